import { Writable } from 'node:stream';

import { RECEIPTS_PATH, SEND_PATH } from '../push/protocol';
import { DEFAULT_PUSH_SETTINGS, type PushSettings } from '../push/settings';
import { startStandInPushService, type StandInPushService } from '../push/standIn';
import {
  engine,
  startInstance,
  requestQuote,
  offerServices,
  signUp,
  startTestServer,
  withDatabase,
  withoutSafetyTables,
  type Account,
  type TestServer,
} from './harness';

// The service's notifications, end to end: events over HTTP, the outbox, the sender, and a
// stand-in push service on 127.0.0.1 that records what arrives.

function pushSettings(standIn: StandInPushService, changes: Partial<PushSettings> = {}) {
  // The changes are spread last, so a test can override any of these values. Receipts are put off
  // for a minute by default, which keeps them out of tests that don't ask for them; the delivery
  // tests set that delay to 0.
  return {
    ...DEFAULT_PUSH_SETTINGS,
    url: standIn.url,
    // Retries come almost at once, so a test waits on the retry's arrival rather than a clock.
    retry: { firstMs: 5, maxMs: 20, giveUpMs: 60_000 },
    receiptDelayMs: 60_000,
    ...changes,
  };
}

/**
 * The counter is shared by the whole file and never reset, so no two tests get the same token. The
 * first is ExponentPushToken[device-1].
 */
let tokenNumber = 0;
const newPushToken = () => `ExponentPushToken[device-${++tokenNumber}]`;

/** Logs the account in once more (a second device) and registers a push token for it. */
async function addDevice(server: TestServer, account: Account): Promise<string> {
  // The push token is saved under the session of this new login, not under account.token. Calling
  // this twice for one account therefore leaves it with two devices, where registering twice
  // through one session would not show that.
  const login = await server.call('POST', '/auth/login', {
    body: { email: account.email, password: 'secret-pass' },
  });
  const pushToken = newPushToken();
  const saved = await server.call('POST', '/push-token', {
    token: login.body.token,
    body: { push_token: pushToken },
  });
  expect(saved.status).toBe(200);
  return pushToken;
}

async function storedTokens(server: TestServer): Promise<string[]> {
  // A token can be stored with a session or with a user. UNION drops duplicates, so one held in
  // both places is listed once, and an empty result means that neither table has any left.
  const rows = await server.query<{ push_token: string }>(
    `SELECT push_token FROM sessions WHERE push_token IS NOT NULL
     UNION SELECT push_token FROM users WHERE push_token IS NOT NULL`,
  );
  return rows.map((row) => row.push_token).sort();
}

interface Seen {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Runs the step and answers the pushes that arrived for it, in a stable order. */
async function pushesOf(
  server: TestServer,
  standIn: StandInPushService,
  step: () => Promise<unknown>,
): Promise<Seen[]> {
  const before = standIn.received.length;
  await step();
  // The step ends when the HTTP request is answered, which can be before its pushes are sent.
  // Reading the list without this wait could miss them, and an expected empty result would prove
  // nothing.
  await server.pushSettled();
  return standIn.received
    .slice(before)
    .map(({ to, title, body, data }) => ({ to, title, body, data }))
    .sort((a, b) => a.to.localeCompare(b.to));
}

describe('who is told of what', () => {
  let standIn: StandInPushService;
  let server: TestServer;
  let client: Account;
  let provider: Account;
  let other: Account;
  const devices: Record<string, string[]> = {};

  beforeAll(async () => {
    standIn = await startStandInPushService();
    // One server serves every case of this block, so quotes and messages pile up. The cases
    // identify theirs by the id in an answer or by taking the newest.
    server = await startTestServer({ push: pushSettings(standIn) });
    client = await signUp(server, 'client', 'Thandi');
    provider = await signUp(server, 'provider', 'Sipho');
    other = await signUp(server, 'provider', 'Lerato');
    // The client on two phones; each provider on one. Nobody else has a device.
    devices.client = [await addDevice(server, client), await addDevice(server, client)].sort();
    devices.provider = [await addDevice(server, provider)];
    devices.other = [await addDevice(server, other)];
  });
  afterAll(async () => {
    await server.close();
    await standIn.close();
  });

  const pending = () => requestQuote(server, client, provider);
  const responded = async () => {
    // Accept and decline act on a quote that the provider has answered, so this answers one first
    // and passes its id on.
    const quoteId = await pending();
    await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: quoteId, response: 'Can do', price_quote: '' },
    });
    return quoteId;
  };
  // Each notice names the account it was sent to.
  const named = (quoteId: number, to: Account) => ({ type: 'quote', quoteId, userId: to.id });
  // The text is 121 characters long, one more than a notice may hold. The expected body keeps 118
  // times "a" and the "b" and ends in an ellipsis, which makes 120.
  const long = `${'a'.repeat(118)}bcd`;
  // The second entry prepares a quote and gives its id; with null there is nothing to prepare and
  // the id is 0. The third causes the event and answers the pushes expected for it, since ids such
  // as a new quote's are known only afterwards.
  type Case = [string, (() => Promise<number>) | null, (quoteId: number) => Promise<Seen[]>];
  // Each case: what is done first (and not counted), then the event and whom it tells.
  // prettier-ignore
  const CASES: Case[] = [
    [
      'a quote request tells the provider',
      null,
      async () => {
        const quoteId = await pending();
        return devices.provider.map((to) => ({
          to,
          title: 'New quote request',
          body: 'Fix',
          data: named(quoteId, provider),
        }));
      },
    ],
    [
      'a request to all tells each provider of their own quote',
      null,
      async () => {
        // Both providers offer services before the request goes out, so that each of them is among
        // those it reaches.
        for (const who of [provider, other]) await offerServices(server, who);
        await server.call('POST', '/quotes/broadcast', {
          token: client.token,
          body: { subject: 'Leak', message: 'Help', urgency: 'high' },
        });
        // Takes the first row of the account's list, which relies on /quotes putting the newest
        // quote first. Older cases have left quotes in the same list.
        const newest = async (account: Account) =>
          (await server.call('GET', '/quotes', { token: account.token })).body.data[0].id;
        const [mine, theirs] = [await newest(provider), await newest(other)];
        return [
          ...devices.provider.map((to) => ({
            to,
            title: 'New quote request',
            body: 'Leak',
            data: named(mine, provider),
          })),
          ...devices.other.map((to) => ({
            to,
            title: 'New quote request',
            body: 'Leak',
            data: named(theirs, other),
          })),
        ];
      },
    ],
    [
      'a response with a price tells every device of the client',
      pending,
      async (quoteId) => {
        await server.call('POST', '/quotes/respond', {
          token: provider.token,
          body: { quote_id: quoteId, response: 'Can do', price_quote: '450' },
        });
        // The client has two phones, so one answer makes two pushes. The price 450 is added to the
        // subject as R450; with an empty price, as in the next case, the subject stands alone.
        return devices.client.map((to) => ({
          to,
          title: 'Sipho Services answered your request',
          body: 'Fix · R450',
          data: named(quoteId, client),
        }));
      },
    ],
    [
      'a response without a price',
      pending,
      async (quoteId) => {
        await server.call('POST', '/quotes/respond', {
          token: provider.token,
          body: { quote_id: quoteId, response: 'Can do', price_quote: '' },
        });
        return devices.client.map((to) => ({
          to,
          title: 'Sipho Services answered your request',
          body: 'Fix',
          data: named(quoteId, client),
        }));
      },
    ],
    ...(['accept', 'decline'] as const).map((decision): Case => [
      `a client's ${decision} tells the provider`,
      responded,
      async (quoteId) => {
        await server.call('POST', `/quotes/${decision}`, {
          token: client.token,
          body: { quote_id: quoteId },
        });
        const title = decision === 'accept' ? 'Quote accepted' : 'Quote declined';
        return devices.provider.map((to) => ({ to, title, body: 'Fix', data: named(quoteId, provider) }));
      },
    ]),
    [
      'accepting one answer to a request to all tells the other providers theirs was declined',
      async () => {
        for (const who of [provider, other]) await offerServices(server, who);
        await server.call('POST', '/quotes/broadcast', {
          token: client.token,
          body: { subject: 'Gate', message: 'Stuck', urgency: 'low', service: 'computer_repair' },
        });
        // A request to all makes a separate quote for each provider. The id of this provider's own
        // quote is needed to answer it and, later, for the client to accept it.
        const mine = (await server.call('GET', '/quotes', { token: provider.token })).body.data[0];
        await server.call('POST', '/quotes/respond', {
          token: provider.token,
          body: { quote_id: mine.id, response: 'Can do', price_quote: '' },
        });
        return mine.id;
      },
      async (quoteId) => {
        // The other provider's quote has its own id, and the notice of the decline must carry that
        // one, not the id of the accepted quote.
        const theirs = (await server.call('GET', '/quotes', { token: other.token })).body.data[0];
        await server.call('POST', '/quotes/accept', {
          token: client.token,
          body: { quote_id: quoteId },
        });
        return [
          ...devices.provider.map((to) => ({
            to,
            title: 'Quote accepted',
            body: 'Gate',
            data: named(quoteId, provider),
          })),
          ...devices.other.map((to) => ({
            to,
            title: 'Quote declined',
            body: 'Gate',
            data: named(theirs.id, other),
          })),
        ];
      },
    ],
    [
      "a client's message tells the provider, cut to 120 characters",
      null,
      async () => {
        // The blanks around the text must be trimmed before it is cut. If they counted, the notice
        // would start with a blank and hold one letter less.
        const sent = await server.call('POST', '/messages', {
          token: client.token,
          body: { receiver_id: provider.id, message: ` ${long} ` },
        });
        const conversationId = sent.body.data.conversation_id;
        return devices.provider.map((to) => ({
          to,
          title: 'Thandi',
          body: `${'a'.repeat(118)}b…`,
          data: {
            type: 'message',
            conversationId,
            senderId: client.id,
            senderName: 'Thandi',
            userId: provider.id,
          },
        }));
      },
    ],
    [
      "a provider's message tells the client, under the business name",
      null,
      async () => {
        // The sender's name is the business name both in the title and in the data, while userId
        // is the receiver's id, here the client's.
        const sent = await server.call('POST', '/messages', {
          token: provider.token,
          body: { receiver_id: client.id, message: 'On my way' },
        });
        const conversationId = sent.body.data.conversation_id;
        return devices.client.map((to) => ({
          to,
          title: 'Sipho Services',
          body: 'On my way',
          data: {
            type: 'message',
            conversationId,
            senderId: provider.id,
            senderName: 'Sipho Services',
            userId: client.id,
          },
        }));
      },
    ],
  ];

  test.each(CASES)('%s, and nobody else', async (_name, before, act) => {
    const quoteId = before ? await before() : 0;
    // The preparation sends pushes of its own, such as the one for a new quote. They have to
    // arrive before the count starts, or they would be taken for the event's.
    await server.pushSettled();
    let expected: Seen[] = [];
    // The event runs inside the counted step and sets the expected pushes as it ends. That is why
    // expected is a variable outside the callback, read only once pushesOf has returned.
    const seen = await pushesOf(server, standIn, async () => (expected = await act(quoteId)));
    // Both lists are sorted by token, as sends to several devices have no fixed order. Comparing
    // whole lists is what proves the "nobody else": one extra push makes them differ.
    expect(seen).toEqual(expected.sort((a, b) => a.to.localeCompare(b.to)));
  });

  test('a refused write sends nothing', async () => {
    // The subject is blank, so the request is turned down and must leave no notice behind.
    const seen = await pushesOf(server, standIn, () =>
      server.call('POST', '/quotes', {
        token: client.token,
        body: { providerId: provider.id, subject: ' ', message: 'x', urgency: 'low' },
      }),
    );
    expect(seen).toEqual([]);
  });
});

describe('delivery', () => {
  let standIn: StandInPushService;
  let server: TestServer;
  let client: Account;
  let provider: Account;
  const logged: string[] = [];
  // Collects what the server logs in memory, so that a test can search the text.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });

  beforeEach(async () => {
    standIn = await startStandInPushService();
    // A receipt delay of 0 lets receipts be fetched within a test. The access token is a
    // recognisable text because tests look for it in the request header and make sure that it
    // isn't in the log.
    server = await startTestServer({
      push: pushSettings(standIn, { accessToken: 'push-access-secret', receiptDelayMs: 0 }),
      logger: true,
      logStream,
    });
    [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
  });
  afterEach(async () => {
    await server.close();
    await standIn.close();
  });

  test.each([503, 429, 500])(
    'a send answered %i is tried again, and arrives once',
    async (status) => {
      const device = await addDevice(server, provider);
      standIn.failNext(2, status);
      await requestQuote(server, client, provider);
      const [push] = await standIn.waitForPushes(1);
      expect(push.to).toBe(device);
      await server.pushSettled();
      // Two sends fail and the third gets through, so there are three requests but one recorded
      // push. The wait before this gives a duplicate time to turn up.
      expect(standIn.requests.get(SEND_PATH)).toBe(3);
      expect(standIn.received).toHaveLength(1);
    },
  );

  test('chunks of at most 100 messages, sent with the access token', async () => {
    for (let i = 0; i < 3; i++) await addDevice(server, provider);
    // Three devices times 40 requests make 120 messages, more than one chunk of 100 can hold.
    for (let i = 0; i < 40; i++) await requestQuote(server, client, provider);
    await standIn.waitForPushes(120);
    await server.pushSettled();
    expect(standIn.received).toHaveLength(120);
    expect(standIn.lastAuthorization).toBe('Bearer push-access-secret');
  });

  test('DeviceNotRegistered in a ticket forgets that token at once', async () => {
    // Both devices belong to the same provider, so the test also shows that a refusal removes that
    // one token and leaves the user's other device alone.
    const [gone, kept] = [await addDevice(server, provider), await addDevice(server, provider)];
    standIn.unregistered.add(gone);
    await requestQuote(server, client, provider);
    await standIn.waitForPushes(1);
    await server.pushSettled();
    expect(await storedTokens(server)).toEqual([kept]);
    // Later events no longer go to it.
    standIn.unregistered.delete(gone);
    await requestQuote(server, client, provider);
    await standIn.waitForPushes(2);
    expect(standIn.received.map((push) => push.to)).toEqual([kept, kept]);
  });

  test('DeviceNotRegistered in a receipt forgets that token', async () => {
    const [gone, kept] = [await addDevice(server, provider), await addDevice(server, provider)];
    // This send is accepted at first and the refusal comes only with the receipt, so the token can
    // be dropped only after a second request to the service.
    standIn.unregisteredInReceipt.add(gone);
    await requestQuote(server, client, provider);
    // Waits until the receipts have been asked for, then until the sender has settled, because the
    // token is removed only after the answer has been handled.
    await standIn.waitForRequests(RECEIPTS_PATH, 1);
    await server.pushSettled();
    expect(await storedTokens(server)).toEqual([kept]);
  });

  test('the log carries no token, message text or e-mail', async () => {
    // One working device, one refused device and one failed send make the server log its error
    // cases, where details are most likely to slip into a line.
    const device = await addDevice(server, provider);
    const unregistered = await addDevice(server, provider);
    standIn.unregistered.add(unregistered);
    standIn.failNext(1, 503);
    const text = 'Gate code is 4711, call me';
    await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: text },
    });
    await standIn.waitForPushes(1);
    await server.pushSettled();
    const log = logged.join('');
    // These two lines must be present first; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('Push send failed');
    expect(log).toContain('Push token forgotten');
    // The fragment "device-" is part of every push token made here, so a shortened token would be
    // found as well as a whole one.
    for (const secret of [device, unregistered, 'device-', text, client.email, provider.email]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain('push-access-secret');
    expect(log).not.toContain(client.token);
  });
});

test('notifications written while no push service is set are sent after a restart', async () => {
  const standIn = await startStandInPushService();
  const server = await startTestServer();
  try {
    const [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
    const device = await addDevice(server, provider);
    // No push service is set yet, so the notice stays in the outbox and has to outlast the
    // restart.
    const quoteId = await requestQuote(server, client, provider);
    await server.restart({ push: pushSettings(standIn) });
    const [push] = await standIn.waitForPushes(1);
    expect(push).toMatchObject({ to: device, data: { type: 'quote', quoteId } });
    await server.pushSettled();
    expect(standIn.received).toHaveLength(1);
  } finally {
    await server.close();
    await standIn.close();
  }
});

test('an older database gains the outbox in place, and sends from it', async () => {
  const standIn = await startStandInPushService();
  const server = await startTestServer();
  try {
    const [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
    const device = await addDevice(server, provider);
    await server.stop();
    // Back to the schema before the outbox.
    await withDatabase(server, async (sql) => {
      // The statements run in this order, one at a time. The index quotes_by_broadcast goes before
      // broadcast_id, because SQLite refuses to drop a column that an index still uses.
      for (const statement of [
        ...withoutSafetyTables(engine),
        'DROP TABLE outbox',
        'DROP TABLE password_resets',
        'ALTER TABLE users DROP COLUMN terms_accepted_at',
        'ALTER TABLE users DROP COLUMN deleted_at',
        'DROP INDEX quotes_by_broadcast',
        'ALTER TABLE quotes DROP COLUMN broadcast_id',
      ]) {
        await sql.run(statement);
      }
      await sql.run(
        engine === 'sqlite' ? 'PRAGMA user_version = 3' : 'UPDATE schema_version SET version = 3',
      );
    });
    await server.restart({ push: pushSettings(standIn) });
    // The device was registered before the schema was taken back, so its push also shows that the
    // upgrade kept the stored token.
    const quoteId = await requestQuote(server, client, provider);
    const [push] = await standIn.waitForPushes(1);
    expect(push).toMatchObject({ to: device, data: { type: 'quote', quoteId } });
  } finally {
    await server.close();
    await standIn.close();
  }
});

// A second process to start and 120 pushes between two senders: room on a busy machine.
const TWO_INSTANCES_TIMEOUT_MS = 60_000;

test(
  'two instances on one database send each notification once',
  async () => {
    const standIn = await startStandInPushService();
    // This one looks at the outbox all the time, so both senders reach for the same rows.
    const server = await startTestServer({ push: pushSettings(standIn, { pollMs: 10 }) });
    // One client sends 40 quotes to one provider and leaves them open, so the limits are raised
    // far above that to keep requests from being refused.
    const other = await startInstance(server, {
      PUSH_SERVICE_URL: standIn.url,
      OPEN_QUOTES_PER_PROVIDER: '1000',
      QUOTE_REQUESTS_MAX: '1000',
    });
    try {
      const [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
      for (let i = 0; i < 3; i++) await addDevice(server, provider);
      const written = 40;
      // The requests go out together, odd numbers through one instance and even numbers through
      // the other, 20 each, so both write to the outbox at the same time.
      await Promise.all(
        Array.from({ length: written }, (_, i) =>
          (i % 2 ? server : other).call('POST', '/quotes', {
            token: client.token,
            body: {
              providerId: provider.id,
              subject: `Job ${i}`,
              message: 'Please',
              urgency: 'low',
            },
          }),
        ),
      );
      await standIn.waitForPushes(written * 3);
      // Once no row waits, no sender can send one again.
      for (;;) {
        const [{ n }] = await server.query<{ n: number }>(
          "SELECT count(*) AS n FROM outbox WHERE state = 'waiting'",
        );
        // PostgreSQL counts in bigint, which drivers may return as text, so the value is converted
        // before it is compared.
        if (Number(n) === 0) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      // The token and the data, which holds the quote's id, identify a notification: three devices
      // and 40 quotes make 120 different texts.
      const sent = standIn.received.map((push) => `${push.to} ${JSON.stringify(push.data)}`);
      // The set's size shows that none is missing, and the length of the full list that none came
      // twice. Either check alone would let one of these through.
      expect(new Set(sent).size).toBe(written * 3);
      expect(sent).toHaveLength(written * 3);
    } finally {
      await other.kill('SIGTERM');
      await server.close();
      await standIn.close();
    }
  },
  TWO_INSTANCES_TIMEOUT_MS,
);

describe('a device token belongs to one user at a time', () => {
  /** Registers the token through that session. */
  const register = (server: Pick<TestServer, 'call'>, account: Account, pushToken: string) =>
    server.call('POST', '/push-token', { token: account.token, body: { push_token: pushToken } });
  // Needs nothing but the call method, so the request can go through the test server or through a
  // second instance.
  const quoteThrough = (server: Pick<TestServer, 'call'>, client: Account, provider: Account) =>
    server.call('POST', '/quotes', {
      token: client.token,
      body: { providerId: provider.id, subject: 'Fix', message: 'Please', urgency: 'low' },
    });
  const recipients = (seen: Seen[]) => seen.map((push) => push.to);

  test('registered by another user, the token moves; logout forgets it', async () => {
    const standIn = await startStandInPushService();
    const server = await startTestServer({ push: pushSettings(standIn) });
    try {
      const client = await signUp(server, 'client');
      const [first, second] = [await signUp(server, 'provider'), await signUp(server, 'provider')];
      const device = newPushToken();
      expect((await register(server, first, device)).status).toBe(200);
      // The second registration must succeed although another user holds the token: it takes the
      // token over rather than being refused.
      expect((await register(server, second, device)).status).toBe(200);

      // The first provider had only this device, so once the token has moved, a quote for them
      // reaches nobody.
      const toFirst = await pushesOf(server, standIn, () => quoteThrough(server, client, first));
      expect(toFirst).toEqual([]);
      const toSecond = await pushesOf(server, standIn, () => quoteThrough(server, client, second));
      expect(recipients(toSecond)).toEqual([device]);

      await server.call('POST', '/logout', { token: second.token });
      // Neither a session nor a user may still hold the token after logout, or the next quote
      // would reach a signed-out phone.
      expect(await storedTokens(server)).toEqual([]);
      const after = await pushesOf(server, standIn, () => requestQuote(server, client, second));
      expect(after).toEqual([]);
    } finally {
      await server.close();
      await standIn.close();
    }
  });

  test('what waited for the former holder is not sent to the new one', async () => {
    const standIn = await startStandInPushService();
    // No push service at first: the notices wait in the outbox.
    const server = await startTestServer();
    try {
      const client = await signUp(server, 'client');
      const [first, second] = [await signUp(server, 'provider'), await signUp(server, 'provider')];
      const device = newPushToken();
      await register(server, first, device);
      // The order matters: this notice is written while the first provider holds the token, and
      // the token moves before any sender runs. The outbox then holds a notice for a device that
      // belongs to somebody else.
      await requestQuote(server, client, first);
      await register(server, second, device);
      await server.restart({ push: pushSettings(standIn) });
      const quoteId = await requestQuote(server, client, second);
      const [push] = await standIn.waitForPushes(1);
      await server.pushSettled();
      expect(push).toMatchObject({ to: device, data: { type: 'quote', quoteId } });
      // A notice for the former holder would make this two, and the new holder would see a quote
      // that isn't theirs.
      expect(standIn.received).toHaveLength(1);
    } finally {
      await server.close();
      await standIn.close();
    }
  });

  test(
    'moved through one instance, it stops for the former holder on the other at once',
    async () => {
      const standIn = await startStandInPushService();
      const server = await startTestServer({ push: pushSettings(standIn) });
      const other = await startInstance(server, { PUSH_SERVICE_URL: standIn.url });
      try {
        const client = await signUp(server, 'client');
        const first = await signUp(server, 'provider');
        const second = await signUp(other, 'provider');
        const device = newPushToken();
        await register(server, first, device);
        await quoteThrough(other, client, first);
        // The first push has to arrive before the token moves. If it were still waiting, it would
        // be dropped with the move and the counts below would not hold.
        await standIn.waitForPushes(1);

        await register(other, second, device);
        // After the move through the other instance, the former holder gets a quote through each
        // of the two. Neither may rely on what it knew before, so only the third quote, for the
        // new holder, makes a push.
        await quoteThrough(server, client, first);
        await quoteThrough(other, client, first);
        await quoteThrough(other, client, second);
        await standIn.waitForPushes(2);
        await server.pushSettled();
        // Both pushes name the same token, one from before the move and one from after it, so this
        // shows their number but not whom they were for. The row count below adds that no further
        // notice was written for this device.
        expect(recipients(standIn.received)).toEqual([device, device]);
        // Written for the former holder once (before the move) and for the new one once.
        const rows = await server.query<{ n: number }>(
          "SELECT count(*) AS n FROM outbox WHERE channel = 'push' AND recipient = ?",
          [device],
        );
        expect(Number(rows[0].n)).toBe(2);
      } finally {
        await other.kill('SIGTERM');
        await server.close();
        await standIn.close();
      }
    },
    TWO_INSTANCES_TIMEOUT_MS,
  );
});
