/*
 * Drives a running test server through its API, with direct SQL only for states that the calls
 * here do not set, such as ratings, full providers or an older schema. One server and its database
 * serve the whole run, so providers made by one test stay for the next; each block therefore asks
 * for services of its own. A test mostly registers providers, sends one request to all, then reads
 * the copies back from the client's or the provider's list. Copies are matched by their broadcast
 * id and put in order of creation by their own id.
 */
import { SCHEMA_VERSION } from '../store/schema';
import {
  engine,
  offerServices,
  postgresTest,
  startTestServer,
  withDatabase,
  withoutOffersIndex,
  type Account,
  type TestServer,
} from './harness';

// Requests to all providers: whom they reach, in which order, what each copy shows of the
// client, and how the client compares and decides on the copies of one request.

let server: TestServer;
/**
 * The default sender for `askAll` and the only one `decide` acts for. Its requests pile up over
 * the run, so tests that look at a client's whole list register a fresh one.
 */
let client: Account;
let accountNumber = 0;

/** The client's pending requests a provider takes at most. */
const OPEN_PER_PROVIDER = 3;

beforeAll(async () => {
  // The limit is passed in rather than left to the server's default, so that `openRequests` fills
  // a provider to exactly the number the server enforces.
  server = await startTestServer({ limits: { openQuotesPerProvider: OPEN_PER_PROVIDER } });
  client = await registered('client', { phone: '083 555 0101' });
});

afterAll(() => server.close());

/** An account registered with the fields given, logged in. */
async function registered(
  role: 'client' | 'provider',
  fields: { phone?: string; location?: string } = {},
): Promise<Account> {
  // Counted up before the first await, so that even registrations running side by side get
  // different emails. The number also makes the business names distinct, which the test of skipped
  // names relies on.
  const n = ++accountNumber;
  const email = `${role}.${n}@broadcast.test`;
  const body = {
    name: `${role} ${n}`,
    business_name: `Business ${n}`,
    email,
    phone: fields.phone ?? '',
    location: fields.location ?? '',
    password: 'secret-pass',
  };
  const answer = await server.call('POST', `/auth/register/${role}`, { body });
  // `server.call` hands back a refused registration as an ordinary answer; throwing here shows the
  // server's own error instead of a puzzling failure at the login below.
  if (!answer.body.success) throw new Error(answer.body.error);
  const login = await server.call('POST', '/auth/login', {
    body: { email, password: 'secret-pass', userType: role },
  });
  return { id: login.body.data.id, token: login.body.token, email };
}

/** A provider in the town offering the services. */
async function providerIn(location: string, services: string[]): Promise<Account> {
  const provider = await registered('provider', { location });
  if (services.length > 0) await offerServices(server, provider, services);
  return provider;
}

/**
 * Writes the average straight to the table, without making reviews. The review count is set along
 * with it, so the row looks like that of a provider who has been reviewed.
 */
const rate = (provider: Account, rating: number) =>
  withDatabase(server, (sql) =>
    sql.run('UPDATE providers SET rating_avg = ?, total_reviews = 2 WHERE user_id = ?', [
      rating,
      provider.id,
    ]),
  );

/** As many pending requests from the client to the provider as a provider takes. */
const openRequests = (asker: Account, provider: Account) =>
  withDatabase(server, (sql) =>
    sql.run(
      `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO quotes (client_id, provider_id, subject, message, urgency, created_at)
       SELECT ?, ?, 'Earlier', 'Still open', 'low', ? FROM n`,
      [OPEN_PER_PROVIDER, asker.id, provider.id, new Date().toISOString()],
    ),
  );

/**
 * The fields given are spread last and so replace the defaults. Service and location have no
 * default: leaving them out sends a request without them. `who` is evaluated at each call, by
 * which time the shared client exists.
 */
const askAll = (body: Record<string, unknown>, who = client) =>
  server.call('POST', '/quotes/broadcast', {
    token: who.token,
    body: { subject: 'Help wanted', message: 'Details inside', urgency: 'medium', ...body },
  });

/**
 * Works for clients and providers alike, as the token decides whose list comes back. The high
 * limit keeps a test's copies on one page; the cast is not checked at run time.
 */
const quotesOf = async (who: Account) =>
  (await server.call('GET', '/quotes?limit=100', { token: who.token })).body.data as {
    id: number;
    provider_id: number;
    client_phone: string | null;
    broadcast_id: number | null;
    status: string;
    subject: string;
    service_name: string | null;
    broadcast_sent_count: number | null;
    broadcast_answered_count: number | null;
  }[];

/**
 * If the provider got no copy, the result is undefined despite the type, and the caller fails on
 * reading `id`.
 */
const copyFor = async (provider: Account, broadcastId: number) =>
  (await quotesOf(provider)).find((quote) => quote.broadcast_id === broadcastId)!;

const respond = (provider: Account, quoteId: number, price = '') =>
  server.call('POST', '/quotes/respond', {
    token: provider.token,
    body: { quote_id: quoteId, response: 'I can do it', price_quote: price },
  });

/**
 * Acts for the shared client only. A test with its own asker has to call the endpoint with that
 * asker's token.
 */
const decide = (decision: 'accept' | 'decline', quoteId: number) =>
  server.call('POST', `/quotes/${decision}`, { token: client.token, body: { quote_id: quoteId } });

describe('whom a request to all reaches', () => {
  // Each state: how the provider is set up, and whether a request to all for garden services
  // (with its body of today, and without a service) reaches them.
  const STATES: [string, () => Promise<Account>, boolean, boolean][] = [
    ['offers the service, has a town', () => providerIn('Durban', ['photography']), true, true],
    ['registered just now: no service, no town', () => providerIn('', []), false, false],
    ['offers the service, no town', () => providerIn('', ['photography']), false, false],
    ['has a town, no service', () => providerIn('Durban', []), false, false],
    ['has a town of blanks', () => providerIn('   ', ['photography']), false, false],
    ['offers another service only', () => providerIn('Durban', ['web_dev']), false, true],
    [
      'takes no requests',
      async () => {
        const provider = await providerIn('Durban', ['photography']);
        await withDatabase(server, (sql) =>
          sql.run('UPDATE providers SET is_available = 0 WHERE user_id = ?', [provider.id]),
        );
        return provider;
      },
      false,
      false,
    ],
  ];
  // Keyed by the state's text, so each text must be unique. The table holds functions rather than
  // accounts because `test.each` reads it while the tests are being collected, before any server
  // is running.
  const providers = new Map<string, Account>();
  const reached = { service: new Set<number>(), any: new Set<number>() };
  let counts: { service: number; any: number };

  // All the providers exist before the first request goes out, so both requests choose from the
  // same set.
  beforeAll(async () => {
    for (const [state, make] of STATES) providers.set(state, await make());
    const asker = await registered('client');
    const withService = await askAll({ service: 'photography', location: 'Durban' }, asker);
    const without = await askAll({}, asker);
    for (const quote of await quotesOf(asker)) {
      // The asker is new and has sent just these two requests, so a copy that is not of the first
      // must be of the second.
      const ids =
        quote.broadcast_id === withService.body.broadcast_id ? reached.service : reached.any;
      ids.add(quote.provider_id);
    }
    counts = { service: withService.body.sentCount, any: without.body.sentCount };
  });

  test.each(STATES)('a provider who %s', (state, _make, withService, without) => {
    const { id } = providers.get(state)!;
    expect([reached.service.has(id), reached.any.has(id)]).toEqual([withService, without]);
  });

  test('sentCount counts the copies made', () => {
    // The sets hold each provider once. Had a provider been given two copies of a request, the
    // count would exceed the set's size and the test would fail.
    expect(counts).toEqual({ service: reached.service.size, any: reached.any.size });
  });
});

test('a request for a service goes to the nearest 20 of its providers, those in the town first', async () => {
  // 22 tow trucks: three in and around Paarl, the others in Durban, in the list's order.
  const durban: Account[] = [];
  const paarl: Account[] = [];
  for (let i = 0; i < 22; i++) {
    // True for i = 3, 10 and 17, which gives three providers in Paarl and 19 in Durban. The last
    // one made, i = 21, is `durban[18]`.
    const inPaarl = i % 7 === 3;
    // `paarl.length` is read before the push, so the names are used in turn. They differ in case
    // and in the words around the town, and the request below for "paarl" must match all three.
    const town = inPaarl ? ['PAARL Central', 'North Paarl', 'Paarl'][paarl.length] : 'Durban';
    (inPaarl ? paarl : durban).push(await providerIn(town, ['towing', 'car_wash_detailing']));
  }
  // A rated provider comes first in the list's order, within its part: the one of the third
  // town leads the town's, and the better rated one of Durban follows them all.
  await rate(durban[18], 4.5);
  await rate(paarl[2], 4);
  const asker = await registered('client');
  const sent = await askAll({ service: 'towing', location: 'paarl' }, asker);
  expect(sent.status).toBe(201);
  expect(sent.body).toMatchObject({ success: true, sentCount: 20 });
  const copies = (await quotesOf(asker)).sort((a, b) => a.id - b.id);
  // 3 from the town, the rated one and 16 more make 20, so `durban[16]` and `durban[17]` are left
  // out. The 4.5 of `durban[18]` does not lift it above the unrated providers in the town.
  const expected = [paarl[2], paarl[0], paarl[1], durban[18], ...durban.slice(0, 16)].map(
    (p) => p.id,
  );
  // The copies are made nearest first.
  expect(copies.map((quote) => quote.provider_id)).toEqual(expected);
  expect(new Set(copies.map((quote) => quote.service_name))).toEqual(new Set(['Towing Services']));

  // Without a town, the list's order alone.
  const elsewhere = await registered('client');
  // The same 22 providers also offer this second service, and a new client keeps the copies apart
  // from those above.
  await askAll({ service: 'car_wash_detailing', location: '' }, elsewhere);
  const inOrder = (await quotesOf(elsewhere)).sort((a, b) => a.id - b.id);
  const rated = [durban[18], paarl[2]];
  // Without a town the ratings lead, 4.5 before 4, and the unrated follow in order of
  // registration. Of those 20 only 18 fit, so the last two, made at i = 19 and i = 20, get no
  // copy.
  const all = [...durban, ...paarl].sort((a, b) => a.id - b.id).filter((p) => !rated.includes(p));
  expect(inOrder.map((quote) => quote.provider_id)).toEqual(
    [...rated, ...all.slice(0, 18)].map((p) => p.id),
  );
});

describe('across the town and the rest', () => {
  // Five providers of the service in the list's order 2, 0, 1, 4, 3; 0, 1 and 4 hold the
  // town. Each case: who has the client's open requests (as many as a provider takes), then
  // the order of the copies and of the names skipped.
  test.each<[string, string, number[], number[], number[]]>([
    ['none full: the town first, then the rest', 'network_setup', [], [0, 1, 4, 2, 3], []],
    ['one full each side: skipped, in the same order', 'it_support', [2, 1], [0, 4, 3], [1, 2]],
  ])('%s', async (_name, service, full, copied, skipped) => {
    // The service is part of the town's name, so the providers of one case are not in the town of
    // the other.
    const town = `Upington ${service}`;
    const providers = [
      await providerIn(town, [service]),
      await providerIn(`North ${town}`, [service]),
      await providerIn('Kuruman', [service]),
      await providerIn('Kuruman', [service]),
      await providerIn(town.toUpperCase(), [service]),
    ];
    // Providers 3 and 4 stay unrated. One is in the town and the other is not, so their order
    // relative to each other never affects the result. Provider 2 has the best rating but is
    // outside the town, so it must still come after 0, 1 and 4.
    await rate(providers[0], 4);
    await rate(providers[1], 3);
    await rate(providers[2], 4.8);
    const asker = await registered('client');
    // Must come before the request to all, and from the same asker, since the limit counts one
    // client's pending requests. The SQL counts i from 1 while it is below 3, giving three rows.
    // In the second case 2 is filled before 1, yet the names are expected as 1, 2: nearest first,
    // not in the order of filling.
    for (const provider of full.map((i) => providers[i])) await openRequests(asker, provider);
    const sent = await askAll({ service, location: town }, asker);
    // The asker's list also holds the earlier requests inserted above, so the copies are picked
    // out by broadcast id.
    const copies = (await quotesOf(asker))
      .filter((quote) => quote.broadcast_id === sent.body.broadcast_id)
      .sort((a, b) => a.id - b.id);
    expect(copies.map((quote) => quote.provider_id)).toEqual(copied.map((i) => providers[i].id));
    const names = await Promise.all(
      skipped.map(async (i) => {
        const page = await server.call('GET', `/providers/${providers[i].id}`);
        return page.body.data.business_name;
      }),
    );
    expect(sent.body).toMatchObject({ skipped_count: skipped.length, skipped_names: names });
  });
});

describe('the copies of a request to all', () => {
  let providers: Account[];
  let broadcastId: number;
  let copies: number[];

  beforeAll(async () => {
    providers = [
      await providerIn('Stellenbosch', ['catering']),
      await providerIn('Stellenbosch', ['catering']),
      await providerIn('Stellenbosch', ['catering']),
    ];
    const sent = await askAll({ subject: 'Wedding for 80', service: 'catering' });
    broadcastId = sent.body.broadcast_id;
    // Each provider looks up their own copy, so `copies[i]` belongs to `providers[i]` whatever
    // order the copies were made in.
    copies = await Promise.all(providers.map(async (p) => (await copyFor(p, broadcastId)).id));
  });

  test('share the group id, and the client sees how many were sent and answered', async () => {
    // The answers are awaited one after the other, so provider 1 is the earlier. The prices are
    // typed in two styles, and the comparison below expects them normalised: "R 12,500" as 12500
    // and "9800.5" as 9800.50.
    await respond(providers[1], copies[1], 'R 12,500');
    await respond(providers[0], copies[0], '9800.5');
    const mine = (await quotesOf(client)).filter((quote) => quote.broadcast_id === broadcastId);
    // The default sort compares ids as text, which does no harm here because both sides are sorted
    // the same way.
    expect(mine.map((quote) => quote.id).sort()).toEqual([...copies].sort());
    for (const quote of mine) {
      expect(quote).toMatchObject({ broadcast_sent_count: 3, broadcast_answered_count: 2 });
    }
    // A provider sees the group of their own copy, not the others' figures.
    const theirs = await copyFor(providers[2], broadcastId);
    expect(theirs).toMatchObject({ broadcast_sent_count: null, broadcast_answered_count: null });

    const group = await server.call('GET', `/quotes/broadcasts/${broadcastId}`, {
      token: client.token,
    });
    expect(group.status).toBe(200);
    expect(group.body.data).toMatchObject({
      broadcast_id: broadcastId,
      subject: 'Wedding for 80',
      service_name: 'Catering',
      sent_count: 3,
      answered_count: 2,
      accepted_quote_id: null,
    });
    // Answered first, the earliest answer first; then the ones still waiting.
    expect(
      group.body.data.answers.map((a: Record<string, unknown>) => [
        a.quote_id,
        a.status,
        a.response_price,
        a.business_name,
      ]),
    ).toEqual([
      [copies[1], 'responded', '12500', expect.stringMatching(/^Business/)],
      [copies[0], 'responded', '9800.50', expect.stringMatching(/^Business/)],
      [copies[2], 'pending', null, expect.stringMatching(/^Business/)],
    ]);
    expect(group.body.data.answers[0]).toEqual(
      expect.objectContaining({ rating_avg: null, total_reviews: 0, is_verified: 0 }),
    );
  });

  test("are another client's to see only by 404", async () => {
    const other = await registered('client');
    const group = await server.call('GET', `/quotes/broadcasts/${broadcastId}`, {
      token: other.token,
    });
    // The group exists, but another client is told it was not found rather than that access is
    // refused.
    expect([group.status, group.body]).toEqual([
      404,
      { success: false, error: 'Request not found' },
    ]);
  });

  test('declining one leaves the others open; accepting one declines the rest', async () => {
    // A fourth provider who never answers, so that accepting one copy is also tested against a
    // copy still pending.
    const extra = await providerIn('Stellenbosch', ['catering']);
    const sent = await askAll({ subject: 'Braai for 30', service: 'catering' });
    const group = sent.body.broadcast_id as number;
    const [a, b, c, d] = await Promise.all(
      [...providers, extra].map(async (p) => (await copyFor(p, group)).id),
    );
    for (const [who, id] of [
      [providers[0], a],
      [providers[1], b],
      [providers[2], c],
    ] as const) {
      expect((await respond(who, id)).status).toBe(200);
    }
    // Declined before the acceptance, while the choice is still open; afterwards this copy would
    // already have been closed along with the rest.
    expect((await decide('decline', a)).status).toBe(200);
    expect((await decide('accept', b)).status).toBe(200);
    const statuses = async () =>
      Object.fromEntries(
        (await quotesOf(client))
          .filter((quote) => quote.broadcast_id === group)
          .map((quote) => [quote.id, quote.status]),
      );
    expect(await statuses()).toEqual({
      [a]: 'declined',
      [b]: 'accepted',
      [c]: 'declined',
      [d]: 'declined',
    });
    // The provider who had not answered yet cannot any more, and is told why.
    const late = await respond(extra, d);
    expect([late.status, late.body.error]).toEqual([
      409,
      'The client has chosen another provider for this request',
    ]);
    // This provider did answer, but accepting `b` has closed the copy, so the client cannot switch
    // to it afterwards.
    expect((await decide('accept', c)).body.error).toBe('This quote has already been declined');
    const compared = await server.call('GET', `/quotes/broadcasts/${group}`, {
      token: client.token,
    });
    // Copies `a`, `b` and `c` were answered and still count after being declined or accepted; `d`
    // was closed without an answer and does not.
    expect(compared.body.data).toMatchObject({ accepted_quote_id: b, answered_count: 3 });
  });

  test('of two copies accepted at once, one holds', async () => {
    const sent = await askAll({ subject: 'Lunch for 12', service: 'catering' });
    const group = sent.body.broadcast_id as number;
    const ids = await Promise.all(providers.map(async (p) => (await copyFor(p, group)).id));
    // All three answers are in before any decision is sent, so the acceptances compete only with
    // each other.
    await Promise.all(providers.map((p, i) => respond(p, ids[i])));
    const answers = await Promise.all(ids.map((id) => decide('accept', id)));
    // Sorted because any of the three may win. The two losers must get a conflict, not a success
    // that is later undone.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    // Filtered by these three ids because the fourth caterer from the test before can hold a copy
    // of this request too.
    const states = (await quotesOf(client))
      .filter((quote) => ids.includes(quote.id))
      .map((quote) => quote.status)
      .sort();
    expect(states).toEqual(['accepted', 'declined', 'declined']);
  });
});

describe("the client's phone number", () => {
  // Each case: the kind of request, what happened to it, and whether its provider sees the
  // client's number.
  const CASES: [
    string,
    'one' | 'all',
    'pending' | 'responded' | 'accepted' | 'declined',
    boolean,
  ][] = [
    ['a request to one provider, not yet answered', 'one', 'pending', true],
    ['a request to one provider, declined', 'one', 'declined', true],
    ['a copy of a request to all, not yet answered', 'all', 'pending', false],
    ['a copy of a request to all, answered', 'all', 'responded', false],
    ['a copy of a request to all, declined', 'all', 'declined', false],
    ['a copy of a request to all, accepted', 'all', 'accepted', true],
  ];

  test.each(CASES)('%s', async (_name, kind, state, shown) => {
    // Providers from earlier cases offer the same service in the same town and get copies as well;
    // `copyFor` finds the one belonging to this case's provider.
    const provider = await providerIn('Kimberley', ['hair_styling']);
    const asker = await registered('client', { phone: '083 555 0199' });
    let quoteId: number;
    if (kind === 'one') {
      const sent = await server.call('POST', '/quotes', {
        token: asker.token,
        body: { providerId: provider.id, subject: 'Maths', message: 'Grade 11', urgency: 'low' },
      });
      quoteId = sent.body.data.id;
    } else {
      const sent = await askAll({ service: 'hair_styling', location: 'Kimberley' }, asker);
      quoteId = (await copyFor(provider, sent.body.broadcast_id)).id;
    }
    const phone = shown ? '083 555 0199' : null;
    if (state !== 'pending') {
      const answer = await respond(provider, quoteId);
      // The reply to answering carries the number too. For a copy of a request to all it must be
      // null even in the accepted case, because the client has not decided yet at this point.
      expect(answer.body.data.client_phone).toBe(kind === 'one' ? phone : null);
    }
    if (state === 'accepted' || state === 'declined') {
      const decided = await server.call(
        'POST',
        `/quotes/${state === 'accepted' ? 'accept' : 'decline'}`,
        {
          token: asker.token,
          body: { quote_id: quoteId },
        },
      );
      expect(decided.status).toBe(200);
    }
    // Read afresh from the provider's list after the last step, so that the number is checked
    // against the final status.
    const seen = (await quotesOf(provider)).find((quote) => quote.id === quoteId)!;
    expect([seen.status, seen.client_phone]).toEqual([state, phone]);
  });
});

postgresTest(
  'a database of the version before reaches its providers by town once upgraded',
  async () => {
    const service = 'software_install';
    const before = await providerIn('Knysna', [service]);
    const moving = await providerIn('George', [service]);
    await rate(moving, 4.5);
    // The schema is taken back while the server is down. With the stored version one lower, the
    // restart finds an older database and has to upgrade it, with `before` and `moving` already in
    // it.
    await server.stop();
    for (const statement of withoutOffersIndex(engine)) await server.query(statement);
    await server.query(`UPDATE schema_version SET version = ${SCHEMA_VERSION - 1}`);
    await server.restart();
    // Since the upgrade: one moves to the town, another starts there and is rated.
    await server.query('UPDATE users SET location = ? WHERE id = ?', ['Knysna Heads', moving.id]);
    // Added through the API after the upgrade, whereas `moving` had its town changed directly in
    // the table. The search must find both as well as `before`, which has not been touched since.
    const since = await providerIn('The Heads, Knysna', [service]);
    await rate(since, 4);
    const asker = await registered('client');
    const sent = await askAll({ service, location: 'knysna' }, asker);
    const copies = (await quotesOf(asker)).filter((q) => q.broadcast_id === sent.body.broadcast_id);
    // All three are now in the town, so rating decides: 4.5, then 4, then the unrated one, though
    // that one was registered first.
    expect(copies.sort((a, b) => a.id - b.id).map((quote) => quote.provider_id)).toEqual(
      [moving, since, before].map((p) => p.id),
    );
  },
);
