/*
 * Starts one service with one client and one provider, then checks that answers the service keeps
 * for reuse never lag behind a write. A table of writes runs first: all the provider's reads are
 * taken, one write is made, and the reads are taken again and compared. Later tests cover search,
 * ended sessions, writes made through another database connection, ETag polling and brotli
 * compression. The tests share the accounts and the conversation and change them as they go, so
 * their order matters and a case may rely on what an earlier one left.
 */
import { brotliDecompressSync } from 'node:zlib';

import {
  engine,
  imageForm,
  pngFile,
  rawGet as rawGetUrl,
  requestQuote,
  signUp,
  startWithParties,
  type Account,
  type Answer,
  type TestServer,
} from './harness';

// The service keeps finished answers; every write must still show in the very next read.

let server: TestServer;
let client: Account;
let provider: Account;
/**
 * Filled in beforeAll, so code that runs while the tests are being declared must reach it, like
 * the accounts, through a function.
 */
let conversationId: number;

beforeAll(async () => {
  ({ server, client, provider } = await startWithParties({
    client: 'Thandi Client',
    provider: 'Sipho Builder',
  }));
  // This first message opens the conversation that the later message reads and polls use. It also
  // counts in the read-mark case, which expects exactly two messages.
  const sent = await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'Hello' },
  });
  conversationId = sent.body.data.conversation_id;
});

afterAll(() => server.close());

const get = (pathname: string, token?: string) => server.call('GET', pathname, { token });

/** The reads that show a provider, each as the client sees it. */
function providerReads() {
  return {
    // The list is asked for with a limit of 100 and searched by id, so the provider's place in it
    // doesn't matter. If the provider is absent the value is undefined and the matching assertion
    // fails.
    list: () => get('/providers?limit=100').then((a) => findRow(a, provider.id)),
    page: () => get(`/providers/${provider.id}`).then((a) => a.body.data),
    reviews: () => get(`/reviews?provider_id=${provider.id}`).then((a) => a.body.data),
    inbox: () => get('/conversations', client.token).then((a) => a.body.data[0]),
    providerInbox: () => get('/conversations', provider.token).then((a) => a.body.data[0]),
    messages: () =>
      get(`/messages?conversation_id=${conversationId}&limit=100`, client.token).then(
        (a) => a.body.data,
      ),
  };
}

function findRow(answer: Answer, id: number) {
  return answer.body.data.find((row: { id: number }) => row.id === id);
}

type Reads = ReturnType<typeof providerReads>;
/**
 * Maps each read's name to what its promise resolves to, so a check can name just the reads
 * defined above.
 */
type Seen = { [K in keyof Reads]: Awaited<ReturnType<Reads[K]>> };

/**
 * Runs the reads side by side and gathers the results under their names. The messages read is
 * signed in as the client, so it also marks the provider's messages as read; taking a snapshot is
 * therefore not free of effects.
 */
async function readAll(): Promise<Seen> {
  const reads = providerReads();
  const entries = await Promise.all(
    Object.entries(reads).map(async ([name, read]) => [name, await read()] as const),
  );
  return Object.fromEntries(entries) as Seen;
}

/**
 * Each row holds a label, the write, and a check of the reads taken after it. Rows build on one
 * another: the review row expects "Thandi C." before the client is renamed, and the deletion row
 * needs the photo uploaded just before it. Moving, adding or running a row alone can break others.
 */
const WRITES: [string, () => Promise<unknown>, (seen: Seen) => void][] = [
  [
    'a review',
    () =>
      server.call('POST', '/reviews', {
        token: client.token,
        body: { provider_id: provider.id, rating: 3, comment: 'Fair' },
      }),
    (seen) => {
      expect(seen.list).toMatchObject({ rating_avg: 3, total_reviews: 1 });
      expect(seen.page).toMatchObject({ rating_avg: 3, total_reviews: 1 });
      // Matching against an array also fixes its length, so exactly one review must come back. The
      // reviewer "Thandi Client" is shown there as "Thandi C.".
      expect(seen.reviews).toMatchObject([{ comment: 'Fair', client_name: 'Thandi C.' }]);
    },
  ],
  [
    "a provider's profile save",
    () =>
      server.call('PUT', '/profile', {
        token: provider.token,
        body: { full_name: 'Sipho Mason', business_name: 'Mason Works', about_me: 'Walls' },
      }),
    (seen) => {
      expect(seen.list).toMatchObject({ name: 'Sipho Mason', business_name: 'Mason Works' });
      expect(seen.page).toMatchObject({ business_name: 'Mason Works', about_me: 'Walls' });
      expect(seen.inbox).toMatchObject({ business_name: 'Mason Works' });
    },
  ],
  [
    "a client's profile save",
    () => server.call('PUT', '/profile', { token: client.token, body: { full_name: 'Thandi M' } }),
    (seen) => {
      // One rename has to reach two forms of the name: the review shortens "Thandi M" to "Thandi
      // M.", while the provider's inbox shows it as saved.
      expect(seen.reviews[0]).toMatchObject({ client_name: 'Thandi M.' });
      expect(seen.providerInbox).toMatchObject({ client_name: 'Thandi M' });
    },
  ],
  [
    'a services save',
    () =>
      server.call('PUT', '/my-services', {
        token: provider.token,
        body: { service_keys: ['catering', 'towing'] },
      }),
    (seen) => {
      // The keys were sent as catering, towing and come back as towing, catering, so the order of
      // the answer is not the order of the request.
      expect(seen.list.services).toEqual(['towing', 'catering']);
      expect(seen.page.services.map((s: { service_key: string }) => s.service_key)).toEqual([
        'towing',
        'catering',
      ]);
    },
  ],
  [
    'a profile image upload',
    () =>
      server.call('POST', '/upload/profile-image', {
        token: provider.token,
        form: imageForm('image', [{ data: pngFile(), name: 'profile.png' }]),
      }),
    (seen) => {
      expect(seen.list.profile_image).toMatch(/^uploads\//);
      // Comparing with the list's path, not just the pattern, proves that the page and the
      // client's inbox show the same upload.
      expect(seen.page.profile_image).toBe(seen.list.profile_image);
      expect(seen.inbox.profile_image).toBe(seen.list.profile_image);
    },
  ],
  [
    'a portfolio upload',
    () =>
      server.call('POST', '/upload/portfolio', {
        token: provider.token,
        form: imageForm('images', [{ data: pngFile(), name: 'portfolio_0.png' }]),
      }),
    (seen) => expect(seen.page.portfolio).toHaveLength(1),
  ],
  [
    'a portfolio deletion',
    async () => {
      const photos = await get('/portfolio', provider.token);
      await server.call('DELETE', `/upload/portfolio/${photos.body.data[0].id}`, {
        token: provider.token,
      });
    },
    (seen) => expect(seen.page.portfolio).toEqual([]),
  ],
  [
    'a quote response',
    async () => {
      // The row makes two writes, since a response needs a pending quote. The check looks only at
      // the type of the response time, because its value depends on timing.
      const quoteId = await requestQuote(server, client, provider);
      await server.call('POST', '/quotes/respond', {
        token: provider.token,
        body: { quote_id: quoteId, response: 'Yes', price_quote: '' },
      });
    },
    (seen) => expect(typeof seen.page.response_time_hours).toBe('number'),
  ],
  [
    'a message',
    () =>
      server.call('POST', '/messages', {
        token: provider.token,
        body: { receiver_id: client.id, message: 'On my way' },
      }),
    (seen) => {
      expect(seen.inbox).toMatchObject({ last_message: 'On my way' });
      expect(seen.messages.at(-1)).toMatchObject({ message: 'On my way' });
    },
  ],
  [
    "the provider's reading of the chat",
    () => get(`/messages?conversation_id=${conversationId}&limit=100`, provider.token),
    (seen) => {
      // The write here is a GET: the provider's reading marks the client's "Hello" as read. "On my
      // way" was already marked by the client's own reads, hence two ones. Another message sent in
      // an earlier row would change this list.
      expect(seen.messages.map((m: { is_read: number }) => m.is_read)).toEqual([1, 1]);
      expect(seen.providerInbox.unread_count).toBe(0);
    },
  ],
];

// In order: each write follows reads that the service keeps.
test.each(WRITES)(
  '%s shows in the next read of every answer it changes',
  async (_, write, check) => {
    // These reads give the service answers to keep. Without them the reads after the write could
    // be the first ones, and a stale kept answer would go unnoticed.
    await readAll();
    await write();
    check(await readAll());
  },
);

test('a search finds a provider by the business name of its latest profile save', async () => {
  await server.call('PUT', '/profile', {
    token: provider.token,
    body: { business_name: 'Qwertyuiop Stoneworks' },
  });
  // The term is taken from the middle of "Qwertyuiop", so the search has to match inside a word
  // and not just at its start.
  const found = await get('/providers?search=rtyuio');
  expect(found.body.data.map((p: { id: number }) => p.id)).toEqual([provider.id]);
});

test('a session ended by logout is refused at once, though it was just checked', async () => {
  const other = await signUp(server, 'client');
  // The accepted request comes first so that the refusal below can be put down to the logout and
  // not to a bad token.
  expect((await get('/conversations', other.token)).status).toBe(200);
  await server.call('POST', '/logout', { token: other.token });
  expect((await get('/conversations', other.token)).status).toBe(401);
});

/**
 * Reads until `done`: on SQLite the first read must show another connection's write; on
 * PostgreSQL that write reaches the service as a notice a moment after its commit, so a few
 * reads (a second at most) may come before it.
 */
async function afterForeignWrite<T>(read: () => Promise<T>, done: (value: T) => boolean) {
  let value = await read();
  // On SQLite the loop body never runs. On PostgreSQL the pauses add up to at most 40 × 25 ms = 1
  // second, with the reads' own time on top.
  for (let tries = 0; engine === 'postgres' && !done(value) && tries < 40; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  // The last value is returned even when `done` never held, so callers must still assert on it.
  return value;
}

test('a write through another connection to the same database shows in the next read', async () => {
  // Both answers are read before the writes so that there is something to go stale: a page without
  // the new text and a search made while the provider's location was still Durban.
  await get(`/providers/${provider.id}`);
  await get('/providers?search=Waterfront');
  // A connection of its own, as a maintenance script would have.
  await server.query("UPDATE providers SET about_me = 'From afar' WHERE user_id = ?", [
    provider.id,
  ]);
  await server.query("UPDATE users SET location = 'V&A Waterfront' WHERE id = ?", [provider.id]);
  const page = await afterForeignWrite(
    () => get(`/providers/${provider.id}`),
    (answer) => answer.body.data.about_me === 'From afar',
  );
  expect(page.body.data.about_me).toBe('From afar');
  const found = await get('/providers?search=Waterfront');
  expect(found.body.data.map((p: { id: number }) => p.id)).toEqual([provider.id]);
});

describe('revalidation of polled answers', () => {
  // The paths are functions because this table is built before beforeAll has set the conversation
  // id.
  test.each([
    ['/messages', () => `/messages?conversation_id=${conversationId}&limit=100`],
    ['/conversations', () => '/conversations'],
  ])('%s answers 304 to its ETag until something changes', async (_, pathOf) => {
    const first = await server.call('GET', pathOf(), { token: client.token });
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');

    // The raw GET shows the 304 as sent: no body, but the same ETag for the next poll and the
    // security header still present.
    const idle = await rawGet(pathOf(), { 'If-None-Match': etag });
    expect(idle.status).toBe(304);
    expect(idle.body).toHaveLength(0);
    expect(idle.headers.etag).toBe(etag);
    expect(idle.headers['content-security-policy']).toBeDefined();

    // No ETag sent: the whole answer, as before.
    const plain = await server.call('GET', pathOf(), { token: client.token });
    expect(plain.status).toBe(200);
    expect(plain.body).toEqual(first.body);

    await server.call('POST', '/messages', {
      token: provider.token,
      body: { receiver_id: client.id, message: `News for ${pathOf()}` },
    });
    const changed = await server.call('GET', pathOf(), {
      token: client.token,
      headers: { 'If-None-Match': etag },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // The text sits in different fields of the two answers, so the whole body is searched. Naming
    // the path in the message keeps the second row from passing on the first row's news.
    expect(JSON.stringify(changed.body)).toContain(`News for ${pathOf()}`);
  });

  // The poll of a kept session is answered from one kept entry; its session still decides.
  test.each([
    ['logout', (other: Account) => server.call('POST', '/logout', { token: other.token })],
    [
      'its row deleted through another connection',
      (other: Account) => server.query('DELETE FROM sessions WHERE user_id = ?', [other.id]),
    ],
  ])('a kept poll is refused on the next poll after %s', async (_, endSession) => {
    // A new account for each row, because its session is ended and the shared client is still
    // needed afterwards.
    const other = await signUp(server, 'client');
    const sent = await server.call('POST', '/messages', {
      token: other.token,
      body: { receiver_id: provider.id, message: 'Are you free on Friday?' },
    });
    const pathname = `/messages?conversation_id=${sent.body.data.conversation_id}&limit=100`;
    const etag = (await server.call('GET', pathname, { token: other.token })).headers.get('etag')!;
    expect((await rawGet(pathname, { 'If-None-Match': etag }, other.token)).status).toBe(304);
    await endSession(other);
    // Sends the ETag that has just earned a 304, so a further 304 would mean the ended session was
    // still being honoured.
    const poll = () =>
      server.call('GET', pathname, { token: other.token, headers: { 'If-None-Match': etag } });
    // The wait matters for the row deleted through another connection, which the service may learn
    // of a moment later on PostgreSQL.
    const refused = await afterForeignWrite(poll, (answer) => answer.status !== 304);
    expect([refused.status, refused.body.error]).toEqual([401, 'Please log in']);
  });

  test("a kept poll marks the other party's new messages read for its reader only", async () => {
    const pathname = `/messages?conversation_id=${conversationId}&limit=100`;
    const poll = (account: Account, etag?: string) =>
      server.call('GET', pathname, {
        token: account.token,
        headers: etag ? { 'If-None-Match': etag } : {},
      });
    const etag = (await poll(client)).headers.get('etag')!;
    expect((await poll(client, etag)).status).toBe(304);
    await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: 'Unread until the provider polls' },
    });
    // The sender's own poll marks nothing of theirs.
    const mine = await poll(client, etag);
    expect(mine.status).toBe(200);
    // A 0 here shows that the client's poll left its own message unread. The provider's poll then
    // marks it and already reports 1 in the same answer.
    expect(mine.body.data.at(-1)).toMatchObject({ sender_type: 'client', is_read: 0 });
    const read = await poll(provider);
    expect(read.body.data.at(-1)).toMatchObject({
      message: 'Unread until the provider polls',
      is_read: 1,
    });
    // The mark made by the provider's poll must also replace the answer kept for the client, which
    // last showed 0.
    expect((await poll(client)).body.data.at(-1).is_read).toBe(1);
  });

  test('a refused poll stays refused whatever ETag it sends', async () => {
    const stranger = await signUp(server, 'client');
    const first = await server.call('GET', `/messages?conversation_id=${conversationId}`, {
      token: client.token,
    });
    // The path is the same one the ETag came from, so the tag matches the client's answer; the
    // stranger must get 403 and not 304.
    const answer = await server.call('GET', `/messages?conversation_id=${conversationId}`, {
      token: stranger.token,
      headers: { 'If-None-Match': first.headers.get('etag')! },
    });
    expect(answer.status).toBe(403);
  });
});

test('a large answer is sent compressed to a client that takes brotli, and plain otherwise', async () => {
  // The sentence has 33 characters, so 15 copies give 495: a long, repetitive text that compresses
  // well.
  await server.call('PUT', '/profile', {
    token: provider.token,
    body: { about_me: 'Stone walls, paving and repairs. '.repeat(15) },
  });
  const page = `/providers/${provider.id}`;
  const plain = await rawGet(page, {});
  const br = await rawGet(page, { 'Accept-Encoding': 'gzip, br' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.body.length).toBeLessThan(plain.body.length);
  // Equal bytes after decompression show that both forms carry the same answer, not merely a
  // similar one.
  expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
});

/** A GET of the API with exactly the headers given, signed in as the client unless told. */
function rawGet(pathname: string, headers: Record<string, string>, token = client.token) {
  // Authorization comes after the spread, so the token argument wins over a header of that name
  // passed in.
  return rawGetUrl(`${server.url}/api/mobile${pathname}`, {
    ...headers,
    Authorization: `Bearer ${token}`,
  });
}

test('an answer that is not kept is compressed as it goes', async () => {
  const catalogue = await rawGet('/my-services', { 'Accept-Encoding': 'br' }, provider.token);
  expect(catalogue.headers['content-encoding']).toBe('br');
  // Parsing the decompressed text proves that the compressed body arrived whole, since a cut-off
  // one would fail to decompress or parse.
  expect(JSON.parse(brotliDecompressSync(catalogue.body).toString()).success).toBe(true);
});
