import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { startServer } from '../index';
import { trustedProxies } from '../plugins/addressLimits';

import { slidingHits, slidingWait } from '../store/throttles';
import {
  callFrom,
  imageForm,
  pngFile,
  offerServices,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

const WINDOW = { windowMs: 10 * 60_000 };
// The window slides: failures at once fade out over the window after theirs, so one more fits
// a third of the way into it for an account (3 failures), a fifth for an address (5).
const TOO_MANY_LOGINS = /^Too many failed logins: try again in 1[24] minutes$/;

let server: TestServer;

beforeAll(async () => {
  // The per-address limit is higher than the one per account and address, so a case can reach
  // either of them alone.
  server = await startTestServer({
    limits: {
      failedLogins: { max: 3, ...WINDOW },
      addressFailedLogins: { max: 5, ...WINDOW },
      broadcasts: { max: 2, ...WINDOW },
    },
  });
});

afterAll(() => server.close());

/** A login sent from a loopback address of its own, as another client address would be. */
function loginFrom(
  target: TestServer,
  localAddress: string,
  account: Account,
  password: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; retryAfter?: string; error?: string }> {
  const body = JSON.stringify({ email: account.email, password });
  return new Promise((resolve, reject) => {
    // `localAddress` binds the sending side, and the server sees it as the client's address. The
    // machine must accept the whole loopback range as its own: Linux does so by itself, other
    // systems may need the addresses set up.
    const call = request(
      `${target.url}/api/mobile/auth/login`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            retryAfter: answer.headers['retry-after'] as string | undefined,
            error: JSON.parse(text).error,
          }),
        );
      },
    );
    // A connection that fails rejects the promise, so the test ends with an error instead of
    // waiting for an answer.
    call.on('error', reject);
    call.end(body);
  });
}

const RIGHT = 'secret-pass';
const WRONG = 'wrong-pass';
/** From which of the case's two addresses, as which of its accounts, with which password. */
type Step = ['A' | 'B', number, typeof RIGHT | typeof WRONG, number];
/**
 * The fourth entry of a step is the status it must be answered with.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);

// Limits here: 3 failures per account and address, 5 per address across accounts.
const LOGIN_CASES: [string, Step[]][] = [
  [
    'the 4th wrong password for an account from one address is refused, the right one too',
    [...times(3, ['A', 0, WRONG, 401]), ['A', 0, WRONG, 429], ['A', 0, RIGHT, 429]],
  ],
  [
    "the account's owner from another address still logs in",
    [...times(3, ['A', 0, WRONG, 401]), ['A', 0, WRONG, 429], ['B', 0, RIGHT, 200]],
  ],
  [
    'another account from the same address still logs in',
    [...times(3, ['A', 0, WRONG, 401]), ['A', 0, WRONG, 429], ['A', 1, RIGHT, 200]],
  ],
  [
    'one address spraying across accounts is stopped at its own limit, other addresses are not',
    [
      ...[0, 1, 2, 3, 4].map((account): Step => ['A', account, WRONG, 401]),
      ['A', 5, WRONG, 429],
      ['A', 5, RIGHT, 429],
      ['B', 5, RIGHT, 200],
    ],
  ],
  [
    'good logins count nothing',
    [...times(5, ['A', 0, RIGHT, 200]), ...times(3, ['A', 0, WRONG, 401]), ['A', 0, WRONG, 429]],
  ],
];

/**
 * Starts above the numbers the TRUST_PROXY cases use for their senders, so the failures counted
 * there and here never meet.
 */
let addressNumber = 10;
/** Two loopback addresses no other case uses. */
const freshAddresses = () => {
  addressNumber += 1;
  return { A: `127.0.${addressNumber}.1`, B: `127.0.${addressNumber}.2` };
};

describe('failed logins', () => {
  test.each(LOGIN_CASES)('%s', async (_name, steps) => {
    const addresses = freshAddresses();
    const accounts: Account[] = [];
    for (let i = 0; i <= Math.max(...steps.map(([, account]) => account)); i++) {
      accounts.push(await signUp(server, 'client'));
    }
    const statuses = [];
    for (const [from, account, password] of steps) {
      const answer = await loginFrom(server, addresses[from], accounts[account], password);
      statuses.push(answer.status);
      if (answer.status === 429) {
        expect(answer.error).toMatch(TOO_MANY_LOGINS);
        expect(Number(answer.retryAfter)).toBeGreaterThan(590);
      }
    }
    expect(statuses).toEqual(steps.map(([, , , status]) => status));
  });

  test('the counts name nobody: no e-mail or client address in the clear', async () => {
    const { A } = freshAddresses();
    const account = await signUp(server, 'client');
    await loginFrom(server, A, account, WRONG);
    const keys = (await server.query<{ key: string }>('SELECT key FROM throttle_counts')).map(
      (row) => row.key,
    );
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => /@|127\.0\.|::1/.test(key))).toEqual([]);
  });

  test('parallel wrong guesses cannot slip past the limit', async () => {
    const { A } = freshAddresses();
    const account = await signUp(server, 'provider');
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => loginFrom(server, A, account, WRONG)),
    );
    // Exactly 3 of the 8 may have their password checked. If failures were counted only after the
    // check, with nothing holding places for attempts under way, all eight could get through.
    // Sorting makes the order of arrival irrelevant.
    expect(guesses.map((g) => g.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  // The counterpart to the test above: attempts still under way must not be taken for failures.
  // Eleven is more than both the 3 per account and the 5 per address, so refusing on attempts in
  // flight would show here.
  test('eleven correct logins at once from one address all succeed', async () => {
    const { A } = freshAddresses();
    const [one, ...others] = await Promise.all(
      Array.from({ length: 11 }, () => signUp(server, 'client')),
    );
    // Past both limits while in flight: eleven of one account, then eleven accounts at once.
    const same = await Promise.all(
      Array.from({ length: 11 }, () => loginFrom(server, A, one, RIGHT)),
    );
    const many = await Promise.all([one, ...others].map((a) => loginFrom(server, A, a, RIGHT)));
    expect([...same, ...many].map((a) => a.status)).toEqual(Array(22).fill(200));
  });
});

describe('TRUST_PROXY', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // With a single failure allowed, the second attempt already tells whether two requests were
    // counted under the same client address.
    proxied = await startTestServer({
      trustProxy: ['127.0.0.1'],
      limits: { failedLogins: { max: 1, ...WINDOW } },
    });
  });
  afterAll(() => proxied.close());

  const forwardedFor = (address: string) => ({ 'X-Forwarded-For': address });

  // In the first case the trusted sender names two clients, so the second one logs in although the
  // first is blocked. In the second case the sender is not trusted, both requests count for the
  // sender itself, and the right password gets 429. The third uses the shared server: three
  // failures under three different names still add up to its limit of 3.
  test.each([
    // [who sends, to the service trusting 127.0.0.1 or to none, client addresses it names]
    [
      'a trusted proxy names the client: each named client counts apart',
      'proxied',
      '127.0.0.1',
      [
        ['10.0.0.1', WRONG, 401],
        ['10.0.0.1', WRONG, 429],
        ['10.0.0.2', RIGHT, 200],
      ],
    ],
    [
      'an untrusted sender cannot pick its address: the header is ignored',
      'proxied',
      '127.0.0.3',
      [
        ['10.0.0.1', WRONG, 401],
        ['10.0.0.2', RIGHT, 429],
      ],
    ],
    [
      'without TRUST_PROXY the header is ignored',
      'plain',
      '127.0.9.1',
      [...[1, 2, 3].map((n) => [`10.0.0.${n}`, WRONG, 401] as const), ['10.0.0.4', RIGHT, 429]],
    ],
  ] as const)('%s', async (_name, which, sender, steps) => {
    const target = which === 'proxied' ? proxied : server;
    // A new account for each case, so its failure count starts at zero.
    const account = await signUp(target, 'client');
    const statuses = [];
    for (const [client, password] of steps) {
      statuses.push(
        (await loginFrom(target, sender, account, password, forwardedFor(client))).status,
      );
    }
    expect(statuses).toEqual(steps.map(([, , status]) => status));
  });
});

// No other test may send such requests to the shared server: they all come from the same address,
// whose share of 2 this test needs in full.
test('quote requests to all providers are limited per account and per address', async () => {
  const [first, second] = [await signUp(server, 'client'), await signUp(server, 'client')];
  const broadcast = (account: Account) =>
    server.call('POST', '/quotes/broadcast', {
      token: account.token,
      body: { subject: 'Paint', message: 'Two rooms', urgency: 'low' },
    });
  expect((await broadcast(first)).status).toBe(201);
  expect((await broadcast(first)).status).toBe(201);
  const refused = await broadcast(first);
  expect(refused.status).toBe(429);
  expect(refused.body.error).toMatch(/^Too many quote requests to all providers: try again in/);
  // The address has used up its share as well.
  expect((await broadcast(second)).status).toBe(429);
});

test('registrations are limited per address; refused forms do not count', async () => {
  // The other tests sign up from this address as they please: this one counts on its own server.
  const fresh = await startTestServer({ limits: { registrations: { max: 2, ...WINDOW } } });
  try {
    const register = (email: string, password = 'long-enough') =>
      fresh.call('POST', '/auth/register/client', {
        body: { name: 'Sam', email, phone: '', password },
      });
    expect((await register('not-an-address')).status).toBe(400);
    expect((await register('one@example.test', 'password')).status).toBe(400);
    expect((await register('one@example.test')).status).toBe(201);
    expect((await register('one@example.test')).status).toBe(409);
    const refused = await register('two@example.test');
    expect([refused.status, refused.body]).toEqual([
      429,
      { success: false, error: 'Too many registrations: try again in 15 minutes' },
    ]);
  } finally {
    await fresh.close();
  }
});

test('a flood of wrong passwords leaves worker threads for serving files', async () => {
  const flooded = await startTestServer();
  try {
    const provider = await signUp(flooded, 'provider');
    const upload = await flooded.call('POST', '/upload/profile-image', {
      token: provider.token,
      form: imageForm('image', [{ data: pngFile(40, 40), name: 'profile.png' }]),
    });
    const imageUrl = `${flooded.url}/${upload.body.image_path}`;
    let answered = 0;
    // The calls start here without being awaited, so the logins are under way while the image is
    // fetched. `answered` goes up with any answer, whatever its status.
    const flood = Array.from({ length: 40 }, () =>
      flooded
        .call('POST', '/auth/login', { body: { email: provider.email, password: 'guess-pass' } })
        .then(() => (answered += 1)),
    );
    // The file is read while the hashes are under way; with every worker thread hashing it
    // would wait for nearly all of them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Node reads files and runs its asynchronous password hashing on one small pool of worker
    // threads, so hashing that takes every thread holds up the files too.
    for (let i = 0; i < 3; i++) expect((await fetch(imageUrl)).status).toBe(200);
    // Taken before the flood is awaited; afterwards it would be 40 in any case. Below 20 means the
    // three reads finished before half of the logins did.
    const answeredWhenServed = answered;
    await Promise.all(flood);
    expect(answeredWhenServed).toBeLessThan(20);
  } finally {
    await flooded.close();
  }
});

describe('floods', () => {
  let flood: TestServer;
  beforeAll(async () => {
    // The limit on open requests is half of the hourly one, so a test can meet the first and still
    // have requests left to reach the second.
    flood = await startTestServer({
      limits: {
        openQuotesPerProvider: 3,
        quoteRequests: { max: 6, windowMs: 60 * 60_000 },
        messages: { max: 3, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => flood.close());

  const ask = (client: Account, provider: Account) =>
    flood.call('POST', '/quotes', {
      token: client.token,
      body: { providerId: provider.id, subject: 'Tap', message: 'Drips', urgency: 'low' },
    });
  const askAll = (client: Account) =>
    flood.call('POST', '/quotes/broadcast', {
      token: client.token,
      body: { subject: 'Paint', message: 'Two rooms', urgency: 'low' },
    });
  // Answering closes a request: it no longer counts among the open ones, but it stays in the
  // hourly count.
  const respond = (provider: Account, quoteId: number) =>
    flood.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: quoteId, response: 'Tomorrow', price_quote: '' },
    });

  const OPEN = 'You already have 3 open requests with this provider';

  test('quote requests: 3 open ones per provider, 6 per client an hour; refusals count nothing', async () => {
    const [client, other] = [await signUp(flood, 'client'), await signUp(flood, 'client')];
    const [first, second] = [await signUp(flood, 'provider'), await signUp(flood, 'provider')];
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await ask(client, first));
    expect(opened.map((a) => a.status)).toEqual([201, 201, 201]);
    const fourth = await ask(client, first);
    expect([fourth.status, fourth.body]).toEqual([429, { success: false, error: OPEN }]);
    // Who it must not refuse: another provider, another client, and the first once one is answered.
    expect((await ask(client, second)).status).toBe(201);
    expect((await ask(other, first)).status).toBe(201);
    expect((await respond(first, opened[0].body.data.id)).status).toBe(200);
    expect((await ask(client, first)).status).toBe(201);
    // Five made, one refused (not counted): the sixth is the last of the hour.
    expect((await ask(client, second)).status).toBe(201);
    const hourly = await ask(client, second);
    expect(hourly.status).toBe(429);
    expect(hourly.body.error).toBe('Too many quote requests: try again in 70 minutes');
    expect(Number(hourly.headers.get('retry-after'))).toBeGreaterThan(3500);
    expect((await ask(other, second)).status).toBe(201);
  });

  test('a request to all counts as one and skips providers with 3 open requests', async () => {
    const client = await signUp(flood, 'client');
    const [full, ready] = [await signUp(flood, 'provider'), await signUp(flood, 'provider')];
    for (const who of [full, ready]) await offerServices(flood, who);
    for (let i = 0; i < 3; i++) await ask(client, full);
    const sent = await askAll(client);
    expect([sent.status, sent.body.sentCount]).toEqual([201, 1]);
    // The client learns who was left out, and why, by the provider's name.
    const fullName = (await flood.call('GET', `/providers/${full.id}`)).body.data.business_name;
    expect(sent.body).toMatchObject({ skipped_count: 1, skipped_names: [fullName] });
    const listed = (await flood.call('GET', '/quotes', { token: full.token })).body.data;
    expect(listed.filter((q: { client_id: number }) => q.client_id === client.id)).toHaveLength(3);
    // 3 + 1 of the 6: two more, then the hour is used up.
    const more = [await askAll(client), await askAll(client), await askAll(client)];
    expect(more.map((a) => a.status)).toEqual([201, 201, 429]);
  });

  test('chat: 3 messages per sender a minute, with the time to wait; the other party still writes', async () => {
    const [client, provider] = [await signUp(flood, 'client'), await signUp(flood, 'provider')];
    const send = (from: Account, to: Account) =>
      flood.call('POST', '/messages', {
        token: from.token,
        body: { receiver_id: to.id, message: 'Hello?' },
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(client, provider)).status);
    const refused = await send(client, provider);
    expect([...statuses, refused.status]).toEqual([201, 201, 201, 429]);
    expect(refused.body.error).toMatch(
      /^Too many messages: try again in (\d+ seconds|[12] minutes?)$/,
    );
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await send(provider, client)).status).toBe(201);
  });
});

describe('sliding windows', () => {
  const W = 60_000;
  // [what, the count's current and earlier window, ms into the current window, the count]
  test.each<[string, number, number, number, number]>([
    ['a fresh window', 3, 0, 0, 3],
    ['the window before, all of it at its end', 0, 10, 0, 10],
    ['half of it half way on', 0, 10, W / 2, 5],
    ['a window on, the current one becomes the one before', 10, 0, W + W / 4, 7.5],
    ['two windows on, nothing', 10, 10, 2 * W, 0],
  ])('%s', (_name, hits, previous, into, expected) => {
    const count = { hits, previous_hits: previous, started_at: 0 };
    expect(slidingHits(count, W, into)).toBeCloseTo(expected);
  });

  test('ten at the end of a window and ten at the start of the next do not both pass', () => {
    const count = { hits: 10, previous_hits: 0, started_at: 0 };
    // A millisecond after the edge, the ten still count: no room for another.
    expect(slidingHits(count, W, W + 1)).toBeGreaterThan(9.99);
    // Room for one more comes a tenth of the window on.
    expect(slidingWait(count, 9, W, W - 1)).toBeCloseTo(W / 10 + 1, -3);
  });
});

describe('per client address', () => {
  test.each<[string[], string, boolean]>([
    [[], '127.0.0.1', false],
    [['loopback'], '127.0.0.5', true],
    [['loopback'], '::ffff:127.0.0.1', true],
    [['loopback'], '::1', true],
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['172.28.0.10'], '172.28.0.10', true],
    [['172.28.0.10'], '172.28.0.11', false],
    [['uniquelocal'], '192.168.1.9', true],
  ])('with TRUST_PROXY %p, %s is a trusted proxy: %p', (entries, address, trusted) => {
    expect(trustedProxies(entries)(address)).toBe(trusted);
  });

  test('API requests: over the share 429 with the wait, other addresses go on, and a second instance counts them too', async () => {
    const limited = await startTestServer({
      limits: { apiRequests: { max: 5, windowMs: 60_000 } },
    });
    // A second instance on the same database, as behind a load balancer.
    const other = await startServer({
      port: 0,
      dataDir: limited.dataDir,
      databaseUrl: limited.databaseUrl,
      limits: { apiRequests: { max: 5, windowMs: 60_000 } },
    });
    try {
      const get = (url: string, from: string) => callFrom(url, from, 'GET', '/providers');
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await get(limited.url, '127.0.60.1')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      const refused = await get(limited.url, '127.0.60.1');
      expect(refused.body.error).toMatch(/^Too many requests: try again in \d+ seconds?$/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await get(limited.url, '127.0.60.2')).status).toBe(200);
      // The first instance settles its counts within a second; the second then knows them.
      let answered = 0;
      for (let i = 0; i < 40 && (await get(other.url, '127.0.60.1')).status === 200; i++) {
        answered += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(answered).toBeLessThan(15);
    } finally {
      await other.close();
      await limited.close();
    }
  });

  test('connections: past the cap the next is closed at once; other addresses connect', async () => {
    const capped = await startTestServer({ limits: { connectionsPerAddress: 3 } });
    const { port } = new URL(capped.url);
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress });
        socket.once('connect', () => resolve(socket));
        socket.once('error', reject);
      });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await open('127.0.61.1'));
      const fourth = await open('127.0.61.1');
      held.push(fourth);
      const closedAtOnce = await new Promise<boolean>((resolve) => {
        fourth.once('close', () => resolve(true));
        fourth.write('GET /api/mobile/providers HTTP/1.1\r\nHost: x\r\n\r\n');
        fourth.once('data', () => resolve(false));
      });
      expect(closedAtOnce).toBe(true);
      expect((await callFrom(capped.url, '127.0.61.2', 'GET', '/providers')).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
      await capped.close();
    }
  });
});
