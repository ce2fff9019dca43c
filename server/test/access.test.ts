/*
 * Starts one server, fills it with a quote, a message, a photo and a broadcast, then sends
 * requests as different accounts and checks status, body and stored state. Accounts and ids live
 * in module variables that the setup hook assigns and the tests read. Tests share that server and
 * run in order: rows of the table leave data behind, and the test of the lists relies on what they
 * wrote. The last test signs up accounts of its own, so earlier messages and quotes cannot open a
 * conversation for it.
 */
import {
  fingerprint,
  imageForm,
  offerServices,
  pngFile,
  requestQuote,
  signUp,
  startWithParties,
  type Account,
  type TestServer,
} from './harness';

// Who may read or write what. Columns, in the order they are tried: anonymous, the client
// who owns the data, another client, another provider, the provider who owns the data.
// The owner comes last so that a deleting or answering request succeeds only after every
// refused one has been shown to change nothing.

let server: TestServer;
let owner: Account;
let otherClient: Account;
let otherProvider: Account;
let ownerProvider: Account;
/**
 * Ids of the owner's records, which the table's paths and bodies read when a request is built.
 */
let quoteId: number;
let conversationId: number;
let photoId: number;
let broadcastId: number;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ server, client: owner, provider: ownerProvider } = await startWithParties());
  [otherClient, otherProvider] = await Promise.all([
    signUp(server, 'client'),
    signUp(server, 'provider'),
  ]);
  // Made by the owner for ownerProvider alone: the respond row expects 200 from that provider and
  // 403 from the other one.
  quoteId = await requestQuote(server, owner, ownerProvider);
  const message = await server.call('POST', '/messages', {
    token: owner.token,
    body: { receiver_id: ownerProvider.id, message: 'Hi' },
  });
  conversationId = message.body.data.conversation_id;
  // One photo is enough for the delete row: four actors are refused, and only the last,
  // ownerProvider, removes it.
  const upload = await server.call('POST', '/upload/portfolio', {
    token: ownerProvider.token,
    form: imageForm('images', [{ data: pngFile(), name: 'portfolio_0.png' }]),
  });
  photoId = upload.body.data[0].id;
  // Comes before the broadcast, which names the same service.
  await offerServices(server, ownerProvider, ['towing']);
  const sent = await server.call('POST', '/quotes/broadcast', {
    token: owner.token,
    body: { subject: 'Tow', message: 'N2', urgency: 'high', service: 'towing' },
  });
  broadcastId = sent.body.broadcast_id;
});

afterAll(() => server.close());

/**
 * Path, body and form are functions because the table is built while the file loads, before the
 * setup hook runs: a plain string would hold "undefined" in place of an id. Calling them per
 * request also gives each actor a fresh form.
 */
interface Row {
  method: string;
  path: () => string;
  body?: () => unknown;
  form?: () => FormData;
}

/**
 * Sent as it is for a broadcast; the direct quote row adds the providerId.
 */
const quoteBody = { subject: 'Job', message: 'Details', urgency: 'medium' };

// prettier-ignore
const MATRIX: [string, Row, number[]][] = [
  // endpoint                    request                                                             anon client other-c other-p provider
  ['GET /profile',               { method: 'GET', path: () => '/profile' },                          [401, 200, 200, 200, 200]],
  ['PUT /profile',               { method: 'PUT', path: () => '/profile', body: () => ({ phone: '1' }) }, [401, 200, 200, 200, 200]],
  ['POST /push-token',           { method: 'POST', path: () => '/push-token', body: () => ({ push_token: 'ExponentPushToken[t]' }) }, [401, 200, 200, 200, 200]],
  ['GET /portfolio',             { method: 'GET', path: () => '/portfolio' },                        [401, 403, 403, 200, 200]],
  ['POST /upload/profile-image', { method: 'POST', path: () => '/upload/profile-image', form: () => imageForm('image', [{ data: pngFile(), name: 'profile.png' }]) }, [401, 200, 200, 200, 200]],
  ['POST /upload/portfolio',     { method: 'POST', path: () => '/upload/portfolio', form: () => imageForm('images', [{ data: pngFile(), name: 'portfolio_0.png' }]) }, [401, 403, 403, 200, 200]],
  ['DELETE /upload/portfolio/id', { method: 'DELETE', path: () => `/upload/portfolio/${photoId}` },  [401, 403, 403, 403, 200]],
  ['GET /quotes',                { method: 'GET', path: () => '/quotes' },                           [401, 200, 200, 200, 200]],
  ['POST /quotes',               { method: 'POST', path: () => '/quotes', body: () => ({ ...quoteBody, providerId: ownerProvider.id }) }, [401, 201, 201, 403, 403]],
  ['POST /quotes/broadcast',     { method: 'POST', path: () => '/quotes/broadcast', body: () => quoteBody }, [401, 201, 201, 403, 403]],
  ['GET /quotes/broadcasts/id',  { method: 'GET', path: () => `/quotes/broadcasts/${broadcastId}` }, [401, 200, 404, 403, 403]],
  ['POST /quotes/respond',       { method: 'POST', path: () => '/quotes/respond', body: () => ({ quote_id: quoteId, response: 'OK', price_quote: '' }) }, [401, 403, 403, 403, 200]],
  ['GET /conversations',         { method: 'GET', path: () => '/conversations' },                    [401, 200, 200, 200, 200]],
  ['GET /messages',              { method: 'GET', path: () => `/messages?conversation_id=${conversationId}&limit=100` }, [401, 200, 403, 403, 200]],
  ['POST /messages to provider', { method: 'POST', path: () => '/messages', body: () => ({ receiver_id: ownerProvider.id, message: 'Hello' }) }, [401, 201, 201, 403, 403]],
  ['GET /my-services',           { method: 'GET', path: () => '/my-services' },                      [401, 403, 403, 200, 200]],
  ['PUT /my-services',           { method: 'PUT', path: () => '/my-services', body: () => ({ service_keys: ['towing'] }) }, [401, 403, 403, 200, 200]],
  ['POST /reviews',              { method: 'POST', path: () => '/reviews', body: () => ({ provider_id: ownerProvider.id, rating: 5, comment: '' }) }, [401, 201, 201, 403, 403]],
  ['GET /reviews/mine',          { method: 'GET', path: () => `/reviews/mine?provider_id=${ownerProvider.id}` }, [401, 200, 200, 403, 403]],
  ['POST /logout',               { method: 'POST', path: () => '/logout' },                          [401]],
  ['GET /providers (public)',    { method: 'GET', path: () => '/providers' },                        [200, 200, 200, 200, 200]],
  ['GET /providers/id (public)', { method: 'GET', path: () => `/providers/${ownerProvider.id}` },    [200, 200, 200, 200, 200]],
  ['GET /reviews (public)',      { method: 'GET', path: () => `/reviews?provider_id=${ownerProvider.id}` }, [200, 200, 200, 200, 200]],
];

test.each(MATRIX)('%s', async (_name, row, expected) => {
  // A shorter list of statuses tries fewer actors. Logout lists only 401, so it runs anonymously
  // and the tokens the later rows need are never signed out.
  const actors = [undefined, owner, otherClient, otherProvider, ownerProvider].slice(
    0,
    expected.length,
  );
  const statuses: number[] = [];
  // One request at a time: in parallel, one actor's permitted write could fall between another's
  // two fingerprints.
  for (const actor of actors) {
    // Taken anew for each actor, since an earlier actor's successful request may have changed the
    // data.
    const before = await fingerprint(server);
    const answer = await server.call(row.method, row.path(), {
      token: actor?.token,
      body: row.body?.(),
      form: row.form?.(),
    });
    statuses.push(answer.status);
    expect(answer.contentType).toContain('application/json');
    if (answer.status >= 400) {
      // The whole body is compared, so an extra field beside the error text fails too.
      expect(answer.body).toEqual({ success: false, error: expect.stringMatching(/\w/) });
      expect(await fingerprint(server)).toBe(before);
    } else {
      expect(answer.body.success).toBe(true);
    }
  }
  // Compared after the loop, so a mismatch shows the statuses of the whole row, such as 200 where
  // 403 was expected in the fourth column.
  expect(statuses).toEqual(expected);
});

test("lists hold only the reader's own quotes and conversations", async () => {
  const [clientQuotes, clientConversations, providerQuotes, providerConversations] =
    await Promise.all([
      server.call('GET', '/quotes', { token: otherClient.token }),
      server.call('GET', '/conversations', { token: otherClient.token }),
      server.call('GET', '/quotes', { token: otherProvider.token }),
      server.call('GET', '/conversations', { token: otherProvider.token }),
    ]);
  const clientsOf = (records: { client_id: number }[]) => records.map((r) => r.client_id);
  // The set folds repeated ids into one, and an empty list fails as well. The quotes and messages
  // come from otherClient's 201 answers in the table, so this test does not pass when run alone.
  expect(new Set(clientsOf(clientQuotes.body.data))).toEqual(new Set([otherClient.id]));
  expect(new Set(clientsOf(clientConversations.body.data))).toEqual(new Set([otherClient.id]));
  // The other provider got only the broadcasts, never the owner's direct request.
  expect(providerQuotes.body.data.map((q: { id: number }) => q.id)).not.toContain(quoteId);
  // Empty because this provider's attempt to write in the table was refused with 403 and no client
  // wrote to them.
  expect(providerConversations.body.data).toEqual([]);
});

test('a provider writes first only to a client who asked them for a quote; other tries look alike', async () => {
  const [asker, stranger, provider, otherOne] = await Promise.all([
    signUp(server, 'client'),
    signUp(server, 'client'),
    signUp(server, 'provider'),
    signUp(server, 'provider'),
  ]);
  const send = (from: Account, to: number) =>
    server.call('POST', '/messages', {
      token: from.token,
      body: { receiver_id: to, message: 'Hi' },
    });
  // Opens the way for this pair only: otherOne is still refused when writing to the same client.
  await requestQuote(server, asker, provider);

  // The awaits run in order, before any permitted message is sent. The id 999_999 stands for an
  // account that does not exist.
  const refused = [
    await send(provider, stranger.id),
    await send(provider, 999_999),
    await send(provider, otherOne.id),
    await send(otherOne, asker.id),
    await send(stranger, asker.id),
    await send(stranger, 999_999),
  ];
  // Same status and same text for a real account and a missing one, so the answer does not tell a
  // sender which ids exist.
  for (const answer of refused) {
    expect([answer.status, answer.body]).toEqual([
      403,
      {
        success: false,
        error: 'You can only message a provider, or a client who asked you for a quote',
      },
    ]);
  }
  expect((await send(provider, asker.id)).status).toBe(201);
  // Once the client has written, the provider answers within that conversation.
  expect((await send(stranger, otherOne.id)).status).toBe(201);
  // Must follow the client's message: without a quote between the two, otherOne would be refused
  // just as provider was with stranger above.
  expect((await send(otherOne, stranger.id)).status).toBe(201);
});
