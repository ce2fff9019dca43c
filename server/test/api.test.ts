/*
 * Drives a running server over HTTP as a client and a provider, through accounts, provider search,
 * reviews, quotes, messages, services, uploads and routing. One server and two accounts serve the
 * tests in order, so what one test stores is there for the next: the unread counts, for instance,
 * rely on no earlier messages between the two. Tests that would spoil these accounts sign up their
 * own, and tests that need other limits or a web folder start a second server and close it in a
 * finally block. Results are checked in the answer and, where it matters, through later requests,
 * the database or the data folder.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { SERVICE_NAMES } from '../../src/config/serviceNames';
import {
  imageForm,
  jpegFile,
  offerServices,
  pngFile,
  signUp,
  startTestServer,
  startWithParties,
  type Account,
  type TestServer,
} from './harness';

let server: TestServer;
let client: Account;
let provider: Account;

// The outer parentheses are needed: a statement that starts with a brace would be read as a block,
// not as an assignment to the three variables above. Later tests compare against these exact
// names, so changing one here means changing the expectations too.
beforeAll(async () => {
  ({ server, client, provider } = await startWithParties({
    client: 'Zodwa Client',
    provider: 'Pieter Plumber',
  }));
});

afterAll(() => server.close());

describe('accounts', () => {
  // The address is registered with capitals and typed in lower case at login. The login must still
  // succeed and the answer must carry the lower-case form, so both spellings lead to one account.
  test('login answers a token, the role and the user without any password field', async () => {
    const email = 'Case.Test@Example.test';
    await server.call('POST', '/auth/register/client', {
      body: { name: 'Case', email, phone: '', password: 'secret-pass' },
    });
    const login = await server.call('POST', '/auth/login', {
      body: { email: 'case.test@example.test', password: 'secret-pass', userType: 'client' },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ success: true, userType: 'client' });
    expect(login.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(login.body.data).toMatchObject({ name: 'Case', email: 'case.test@example.test' });
    // Searching the serialised body also covers nested objects, which a check of single keys would
    // miss. The token cannot trip the pattern by chance, because hexadecimal digits spell none of
    // the three words.
    expect(JSON.stringify(login.body)).not.toMatch(/password|salt|hash/i);
  });

  test('registrations of one e-mail at the same time make one account; the others get 409', async () => {
    const body = { name: 'Twin', email: 'twin@example.test', phone: '', password: 'secret-pass' };
    // All three requests are started before any answer is awaited, so the check for a taken
    // address and the insert can overlap between them. Which one wins is open, hence the sort
    // before comparing: one 201 and two 409 in any order pass.
    const answers = await Promise.all(
      [1, 2, 3].map(() => server.call('POST', '/auth/register/client', { body })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409, 409]);
    expect(answers.find((answer) => answer.status === 409)!.body).toEqual({
      success: false,
      error: 'An account with this e-mail address already exists',
    });
  });

  // The accounts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has run. Reading provider or client directly here would put
  // undefined in the rows.
  test.each([
    ['a provider who chose the client card', () => provider, 'client', 'provider'],
    ['a client who chose the provider card', () => client, 'provider', 'client'],
  ] as const)("%s is logged in with the account's own role", async (_, who, chosen, role) => {
    const answer = await server.call('POST', '/auth/login', {
      body: { email: who().email, password: 'secret-pass', userType: chosen },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, userType: role, data: { id: who().id } });
    // The role is read back through the new token as well. An answer that named the right role but
    // opened a session with the chosen one would pass the check above and fail here.
    const profile = await server.call('GET', '/profile', { token: answer.body.token });
    expect(profile.body.data.user_type).toBe(role);
  });

  test('a provider registration keeps business name and location; a client has neither', async () => {
    const providerProfile = await server.call('GET', '/profile', { token: provider.token });
    expect(providerProfile.body.data).toMatchObject({
      full_name: 'Pieter Plumber',
      business_name: 'Pieter Plumber Services',
      location: 'Durban',
      phone: '082 000 0000',
    });
    const clientProfile = await server.call('GET', '/profile', { token: client.token });
    // toMatchObject ignores extra keys, so it cannot show that a client has no business name. That
    // absence needs the separate check that follows.
    expect(clientProfile.body.data).toMatchObject({ full_name: 'Zodwa Client', location: '' });
    expect(clientProfile.body.data).not.toHaveProperty('business_name');
  });

  test('PUT /profile saves the fields of each role', async () => {
    // A fresh provider takes the changes, because later tests still expect the shared provider's
    // original name, business name and town. The new account stays in the provider list and counts
    // towards the paging tests.
    const someone = await signUp(server, 'provider');
    const saved = await server.call('PUT', '/profile', {
      token: someone.token,
      body: {
        full_name: 'New Name',
        phone: '083 111 2222',
        location: 'Paarl',
        business_name: 'New Biz',
        about_me: 'We fix things.',
      },
    });
    expect(saved.body.success).toBe(true);
    const profile = await server.call('GET', '/profile', { token: someone.token });
    expect(profile.body.data).toMatchObject({
      full_name: 'New Name',
      name: 'New Name',
      phone: '083 111 2222',
      location: 'Paarl',
      business_name: 'New Biz',
      about_me: 'We fix things.',
    });
  });

  test('logout ends the session', async () => {
    // Logging out the shared client would make its token useless for the tests that follow, so a
    // throwaway account is used. The token is then tried once more and must get 401.
    const someone = await signUp(server, 'client');
    expect((await server.call('POST', '/logout', { token: someone.token })).body.success).toBe(
      true,
    );
    const after = await server.call('GET', '/profile', { token: someone.token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ success: false, error: 'Please log in' });
  });

  test('POST /push-token stores the token for the signed-in user', async () => {
    const answer = await server.call('POST', '/push-token', {
      token: client.token,
      body: { push_token: 'ExponentPushToken[abc]' },
    });
    expect(answer.body.success).toBe(true);
    // The row is read straight from the database, so the test proves that the token was stored
    // under this user's id and not merely that the request was accepted.
    const rows = await server.query('SELECT push_token FROM users WHERE id = ?', [client.id]);
    expect(rows).toEqual([{ push_token: 'ExponentPushToken[abc]' }]);
  });
});

describe('providers and reviews', () => {
  let other: Account;

  // This runs after the accounts tests and before the first test of this block. The profile change
  // sends two fields only; the name given at sign-up must survive it, as the list test below
  // expects. The order of the service keys matters too, since the answers are compared in that
  // order.
  beforeAll(async () => {
    other = await signUp(server, 'provider', 'Nomsa Naidoo');
    await server.call('PUT', '/profile', {
      token: other.token,
      body: { location: 'Cape Town', business_name: "O'Brien & Co" },
    });
    await server.call('PUT', '/my-services', {
      token: other.token,
      body: { service_keys: ['towing', 'photography'] },
    });
  });

  test('the list carries the fields a card needs', async () => {
    const answer = await server.call('GET', '/providers');
    // The row is picked by id because providers from earlier tests are in the list as well. The
    // null average and zero reviews hold only until the review test further down, so this test has
    // to stay ahead of it.
    const row = answer.body.data.find((p: { id: number }) => p.id === other.id);
    expect(row).toMatchObject({
      name: 'Nomsa Naidoo',
      business_name: "O'Brien & Co",
      profile_image: null,
      location: 'Cape Town',
      rating_avg: null,
      total_reviews: 0,
      is_verified: 0,
      services: ['towing', 'photography'],
    });
  });

  // Each query must give this provider and no other, so a new provider elsewhere in the file that
  // matches one of these words would break the row. The label row searches for part of "Towing
  // Services", a text that differs from the key "towing". The two-letter row is a quote and a "b",
  // found in the middle of the business name in spite of the different case.
  test.each([
    ['name', 'search=nomsa'],
    ['business name with a quote', `search=${encodeURIComponent("o'brien")}`],
    ['location', 'search=CAPE%20town'],
    ['part of a word', 'search=AIDO'],
    ['two letters', `search=${encodeURIComponent("'b")}`],
    ['service label', 'search=Towing%20Serv'],
    ['service key filter', 'service=photography'],
    ['location filter', 'location=cape'],
  ])('search by %s finds the provider', async (_what, query) => {
    const answer = await server.call('GET', `/providers?${query}`);
    expect(answer.body.data.map((p: { id: number }) => p.id)).toEqual([other.id]);
  });

  // Each text would find the provider if it were used as a LIKE pattern: "%" matches everything,
  // "o_b" matches the start of the business name with the quote in the middle, and "n%a" matches
  // the first name. An empty list shows that they were taken literally.
  test("LIKE's wildcards in a search are plain characters", async () => {
    for (const search of ['%', 'o_b', 'n%a']) {
      const answer = await server.call('GET', `/providers?search=${encodeURIComponent(search)}`);
      expect(answer.body.data).toEqual([]);
    }
  });

  test('pages of a search that many providers match keep the order of the whole list', async () => {
    // At least two providers match "services": the shared one by its business name, the one of
    // this block by the label of its towing service. The pages can therefore be checked across
    // different kinds of match.
    const whole = (await server.call('GET', '/providers?search=services&limit=100')).body.data;
    expect(whole.length).toBeGreaterThanOrEqual(2);
    const pages = [];
    // The loop goes one step past the end on purpose. With two matches it asks for offsets 0, 1
    // and 2, and the last page must add nothing; a repeated, skipped or reordered row makes the
    // joined pages differ from the whole list.
    for (let offset = 0; offset <= whole.length; offset++) {
      const page = await server.call('GET', `/providers?search=services&limit=1&offset=${offset}`);
      pages.push(...page.body.data);
    }
    expect(pages).toEqual(whole);
  });

  test('limit and offset page through the list', async () => {
    const all = (await server.call('GET', '/providers?limit=100')).body.data;
    // Three rows give the page at offset 1 a neighbour on either side, so an offset that is off by
    // one in either direction would be noticed.
    expect(all.length).toBeGreaterThanOrEqual(3);
    const page = (await server.call('GET', '/providers?limit=1&offset=1')).body.data;
    expect(page).toEqual([all[1]]);
  });

  test('one provider carries services as objects and the portfolio', async () => {
    // The list gives services as plain keys, while this route gives objects with label and
    // category. The text about the provider and the WhatsApp number were never filled in and come
    // as null, not as empty text.
    const answer = await server.call('GET', `/providers/${other.id}`);
    expect(answer.body.data).toMatchObject({
      id: other.id,
      about_me: null,
      phone: '082 000 0000',
      whatsapp: null,
      services: [
        { service_key: 'towing', service_label: 'Towing Services', category: 'Automotive' },
        {
          service_key: 'photography',
          service_label: 'Photography',
          category: 'Lifestyle & Events',
        },
      ],
      portfolio: [],
    });
  });

  test('a second review by the same client replaces the first; the figures follow the stored reviews', async () => {
    // Posts a review of this block's provider as the given client. The status tells the two
    // outcomes apart: 201 for a new review, 200 when the client's earlier one was replaced.
    const post = (account: Account, rating: number, comment: string) =>
      server.call('POST', '/reviews', {
        token: account.token,
        body: { provider_id: other.id, rating, comment },
      });
    expect((await post(client, 4, 'Good')).status).toBe(201);
    const second = await post(client, 5, '');
    expect([second.status, second.body.message]).toEqual([200, 'Review updated']);
    const neighbour = await signUp(server, 'client', 'Neighbour Client');
    expect((await post(neighbour, 2, 'Late')).status).toBe(201);

    // The newest review comes first, so the neighbour's stands ahead of the shared client's. The
    // replaced review shows its new rating and its empty comment, which means that an empty
    // comment overwrites the old text.
    const reviews = await server.call('GET', `/reviews?provider_id=${other.id}&limit=20&offset=0`);
    expect(reviews.body.data).toMatchObject([
      // Everyone sees the authors by their first names and initials.
      { rating: 2, comment: 'Late', client_name: 'Neighbour C.' },
      { rating: 5, comment: '', client_name: 'Zodwa C.' },
    ]);
    expect(reviews.body.data).toHaveLength(2);
    const paged = await server.call('GET', `/reviews?provider_id=${other.id}&limit=1&offset=1`);
    expect(paged.body.data).toMatchObject([{ rating: 5 }]);
    const detail = await server.call('GET', `/providers/${other.id}`);
    // The average is (5 + 2) / 2 = 3.5 over two reviews. Had the replaced rating of 4 still
    // counted, it would be 11 / 3 over three.
    expect(detail.body.data).toMatchObject({ rating_avg: 3.5, total_reviews: 2 });
  });
});

describe('quotes', () => {
  test('the quote list pages newest first with limit and offset, at most QUOTE_LIST_MAX a page', async () => {
    // The cap is lowered to 3 on a separate server, so five quotes are enough to overflow a page
    // and the quotes of the other tests stay out of the lists.
    const capped = await startTestServer({ limits: { quoteListMax: 3 } });
    try {
      const [asker, answerer] = [await signUp(capped, 'client'), await signUp(capped, 'provider')];
      // The requests are sent one after another, which settles their order: "Job 5" is the newest
      // and has to head the lists.
      for (let n = 1; n <= 5; n++) {
        await capped.call('POST', '/quotes', {
          token: asker.token,
          body: { providerId: answerer.id, subject: `Job ${n}`, message: 'M', urgency: 'low' },
        });
      }
      // Returns the subjects of one page as the given account sees it. Every call also checks the
      // cache header, so both roles and all the page variants are covered by it.
      const subjects = async (reader: Account, query: string) => {
        const list = await capped.call('GET', `/quotes${query}`, { token: reader.token });
        expect(list.headers.get('cache-control')).toBe('no-store');
        return list.body.data.map((q: { subject: string }) => q.subject);
      };
      for (const reader of [asker, answerer]) {
        expect(await subjects(reader, '')).toEqual(['Job 5', 'Job 4', 'Job 3']);
        expect(await subjects(reader, '?limit=2')).toEqual(['Job 5', 'Job 4']);
        expect(await subjects(reader, '?limit=2&offset=2')).toEqual(['Job 3', 'Job 2']);
        expect(await subjects(reader, '?offset=4')).toEqual(['Job 1']);
        // A limit above the cap is no error: 50 is cut to 3, and with offset 1 the page starts at
        // "Job 4". An offset past the end, as in the next line, gives an empty list and no error
        // either.
        expect(await subjects(reader, '?limit=50&offset=1')).toEqual(['Job 4', 'Job 3', 'Job 2']);
        expect(await subjects(reader, '?offset=9')).toEqual([]);
      }
      for (const [query, error] of [
        ['?limit=0', 'limit must be a whole number of at least 1'],
        ['?limit=ten', 'limit must be a whole number of at least 1'],
        ['?offset=-1', 'offset must be a whole number of at least 0'],
        ['?offset=1.5', 'offset must be a whole number of at least 0'],
      ]) {
        const refused = await capped.call('GET', `/quotes${query}`, { token: asker.token });
        expect([refused.status, refused.body]).toEqual([400, { success: false, error }]);
      }
    } finally {
      await capped.close();
    }
  });

  test('a request reaches its provider, and the response is stored with its price text', async () => {
    const first = await server.call('POST', '/quotes', {
      token: client.token,
      body: {
        providerId: provider.id,
        subject: 'Leaking tap',
        message: 'Kitchen',
        urgency: 'high',
      },
    });
    expect(first.body.success).toBe(true);
    await server.call('POST', '/quotes', {
      token: client.token,
      body: {
        providerId: provider.id,
        subject: 'Geyser',
        message: 'No hot water',
        urgency: 'urgent',
      },
    });

    const sent = await server.call('GET', '/quotes', { token: client.token });
    expect(sent.body.data.map((q: { subject: string }) => q.subject)).toEqual([
      'Geyser',
      'Leaking tap',
    ]);
    // Index 1 is the earlier request, as the list runs from newest to oldest. Before any response
    // the answer fields are null, and so is the service name of a request sent directly to a
    // provider.
    expect(sent.body.data[1]).toMatchObject({
      status: 'pending',
      urgency: 'high',
      message: 'Kitchen',
      provider_id: provider.id,
      provider_name: 'Pieter Plumber',
      business_name: 'Pieter Plumber Services',
      service_name: null,
      provider_response: null,
      response_price: null,
    });

    const received = await server.call('GET', '/quotes', { token: provider.token });
    const leak = received.body.data.find((q: { subject: string }) => q.subject === 'Leaking tap');
    expect(leak).toMatchObject({
      client_id: client.id,
      client_name: 'Zodwa Client',
      client_phone: null,
    });

    // The price is sent as "450.00" and read back below as "450": the text is brought to one form
    // before it is stored, and whole amounts lose their cents.
    const answer = await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: leak.id, response: 'I can come tomorrow', price_quote: '450.00' },
    });
    expect(answer.body.success).toBe(true);
    expect(typeof answer.body.response_time_hours).toBe('number');
    // The request was made moments ago, so the exact figure depends on timing. Only its type and
    // the lower bound can be asserted.
    expect(answer.body.response_time_hours).toBeGreaterThanOrEqual(0);

    const after = await server.call('GET', '/quotes', { token: client.token });
    expect(after.body.data.find((q: { id: number }) => q.id === leak.id)).toMatchObject({
      status: 'responded',
      provider_response: 'I can come tomorrow',
      response_price: '450',
    });

    // The second response is well formed, and an empty price is allowed, as the next test shows.
    // The 409 can therefore only come from the request having been answered already.
    const again = await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: leak.id, response: 'Twice', price_quote: '' },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('This quote request has already been answered');
  });

  test('an empty price is stored as no price', async () => {
    const posted = await server.call('POST', '/quotes', {
      token: client.token,
      body: { providerId: provider.id, subject: 'Quote', message: 'Text', urgency: 'low' },
    });
    const id = posted.body.data.id;
    await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: id, response: 'Call me', price_quote: '' },
    });
    const list = await server.call('GET', '/quotes', { token: provider.token });
    expect(list.body.data.find((q: { id: number }) => q.id === id).response_price).toBeNull();
  });

  test('a broadcast reaches the providers who offer a service and says how many', async () => {
    // A new provider with services makes sure that the broadcast has someone to reach, whatever
    // the earlier tests left behind. Its list of quotes starts empty, so the broadcast is the
    // first entry there.
    const ready = await signUp(server, 'provider');
    await offerServices(server, ready);
    const providers = (await server.call('GET', '/providers?limit=100')).body.data;
    const answer = await server.call('POST', '/quotes/broadcast', {
      token: client.token,
      body: { subject: 'Anyone?', message: 'Help', urgency: 'medium' },
    });
    // The expected count is worked out from the public list, in which providers without services
    // appear too and have to be left out. This holds as long as all providers fit in the one page
    // of 100.
    const offering = providers.filter((p: { services: string[] }) => p.services.length > 0);
    expect(answer.body).toMatchObject({ success: true, sentCount: offering.length });
    const received = await server.call('GET', '/quotes', { token: ready.token });
    expect(received.body.data[0]).toMatchObject({ subject: 'Anyone?', client_id: client.id });
  });
});

describe('messaging', () => {
  test('the first message opens a conversation that both parties see', async () => {
    // The blanks around the text are there to be trimmed: the message is read back below as "Hello
    // there". No conversation id is sent; the service finds or opens the conversation from the two
    // accounts.
    const first = await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: '  Hello there  ' },
    });
    expect(first.body.success).toBe(true);
    const conversationId = first.body.data.conversation_id;
    expect(typeof conversationId).toBe('number');
    const second = await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: provider.id, message: 'Are you free?' },
    });
    expect(second.body.data.conversation_id).toBe(conversationId);

    const providerView = await server.call('GET', '/conversations', { token: provider.token });
    // toEqual on the array demands exactly one conversation, while objectContaining leaves room
    // for further fields. The provider sees the client as the other party, so business_name is
    // null on this side and filled in on the client's side further down.
    expect(providerView.body.data).toEqual([
      expect.objectContaining({
        id: conversationId,
        client_id: client.id,
        provider_id: provider.id,
        business_name: null,
        client_name: 'Zodwa Client',
        last_message: 'Are you free?',
        unread_count: 2,
      }),
    ]);
    expect(providerView.body.data[0].last_message_at).toBe(second.body.data.created_at);

    // Fetching the messages is what marks them as read. The count was 2 before this request and
    // must be 0 in the conversation list afterwards, without any separate call.
    const read = await server.call('GET', `/messages?conversation_id=${conversationId}&limit=100`, {
      token: provider.token,
    });
    expect(read.body.data).toMatchObject([
      { message: 'Hello there', sender_type: 'client' },
      { message: 'Are you free?', sender_type: 'client' },
    ]);
    const afterRead = await server.call('GET', '/conversations', { token: provider.token });
    expect(afterRead.body.data[0].unread_count).toBe(0);

    await server.call('POST', '/messages', {
      token: provider.token,
      body: { receiver_id: client.id, message: 'Yes, tomorrow' },
    });
    const clientView = await server.call('GET', '/conversations', { token: client.token });
    // Only messages from the other side count as unread. The client's own two are left out, so the
    // single reply gives 1.
    expect(clientView.body.data[0]).toMatchObject({
      business_name: 'Pieter Plumber Services',
      last_message: 'Yes, tomorrow',
      unread_count: 1,
    });
    const latest = await server.call('GET', `/messages?conversation_id=${conversationId}&limit=2`, {
      token: client.token,
    });
    // The latest two, oldest first; the client's own messages now read by the provider.
    expect(latest.body.data).toMatchObject([
      { message: 'Are you free?', sender_type: 'client', is_read: 1 },
      { message: 'Yes, tomorrow', sender_type: 'provider', is_read: 1 },
    ]);

    // Scrolled to the top: the messages before the first one shown, a page at a time.
    const older = (before: unknown, limit = 1, token = client.token) =>
      server.call(
        'GET',
        `/messages?conversation_id=${conversationId}&limit=${limit}&before=${before}`,
        {
          token,
        },
      );
    // The bound itself is excluded. The conversation holds three messages, so asking before the
    // second gives the first, asking before the first gives an empty list, and asking before the
    // third with a limit of 5 gives two.
    const page = await older(latest.body.data[0].id);
    expect(page.status).toBe(200);
    expect(page.headers.get('etag')).toBeNull();
    expect(page.body.data.map((m: { message: string }) => m.message)).toEqual(['Hello there']);
    expect((await older(page.body.data[0].id)).body.data).toEqual([]);
    expect((await older(latest.body.data[1].id, 5)).body.data).toHaveLength(2);
    expect((await older('x')).body).toEqual({ success: false, error: 'before must be an id' });
    // This client is signed in but is not a party to the conversation. The answer must be 403 even
    // though the conversation and the message id both exist.
    const stranger = await signUp(server, 'client');
    expect((await older(latest.body.data[0].id, 1, stranger.token)).status).toBe(403);
  });
});

describe('provider services', () => {
  test('the catalogue holds every service key by category; PUT replaces the choice', async () => {
    const catalog = await server.call('GET', '/my-services', { token: provider.token });
    const data = catalog.body.data;
    // The comparison includes the order, so the catalogue must list the services just as the app's
    // own SERVICE_NAMES does. A service added on one side only fails here.
    expect(data.all_services.map((s: { service_key: string }) => s.service_key)).toEqual(
      Object.keys(SERVICE_NAMES),
    );
    expect(Object.keys(data.services_by_category).sort()).toEqual([
      'Automotive',
      'IT & Tech',
      'Lifestyle & Events',
    ]);
    expect(data.services_by_category['IT & Tech'][0]).toEqual({
      service_key: 'computer_repair',
      service_label: 'Computer Repair',
      category: 'IT & Tech',
      description: expect.any(String),
      base_price: expect.any(Number),
    });
    // This relies on no earlier test giving services to the shared provider; the broadcast test
    // uses an account of its own for that reason.
    expect(data.my_service_keys).toEqual([]);

    // One key is sent twice and must be stored once, at its first position: catering, web_dev,
    // catering becomes catering, web_dev.
    await server.call('PUT', '/my-services', {
      token: provider.token,
      body: { service_keys: ['catering', 'web_dev', 'catering'] },
    });
    const after = await server.call('GET', '/my-services', { token: provider.token });
    expect(after.body.data.my_service_keys).toEqual(['catering', 'web_dev']);
  });
});

describe('uploads', () => {
  // Uploaded files lie outside the API prefix and are not JSON, so they are fetched directly and
  // returned as raw bytes.
  const fetchFile = (url: string) =>
    fetch(url).then(async (r) => ({ status: r.status, bytes: Buffer.from(await r.arrayBuffer()) }));

  test('a profile image is stored under a new name and served at its path', async () => {
    const png = pngFile(3, 3);
    const answer = await server.call('POST', '/upload/profile-image', {
      token: provider.token,
      form: imageForm('image', [{ data: png, name: 'profile.png' }]),
    });
    expect(answer.body.success).toBe(true);
    // Stored as the service encoded it: a picture with nothing see-through becomes a JPEG.
    expect(answer.body.image_path).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    // The profile path comes without a leading slash, so one is added here. Portfolio paths
    // already start with a slash and are joined to the address as they are.
    const served = await fetchFile(`${server.url}/${answer.body.image_path}`);
    expect(served.status).toBe(200);
    expect(await sharp(served.bytes).metadata()).toMatchObject({
      format: 'jpeg',
      width: 3,
      height: 3,
    });
    const profile = await server.call('GET', '/profile', { token: provider.token });
    expect(profile.body.data.profile_image).toBe(answer.body.image_path);
  });

  test('portfolio photos are added, listed with a leading "/", and deleted by their owner', async () => {
    // Width and height differ so that swapped sides would show, and the size tells this photo from
    // the PNG sent with it.
    const jpeg = await jpegFile(8, 6);
    const answer = await server.call('POST', '/upload/portfolio', {
      token: provider.token,
      form: imageForm('images', [
        { data: pngFile(), name: 'portfolio_0.png' },
        { data: jpeg, name: 'portfolio_1.jpg', type: 'image/jpeg' },
      ]),
    });
    expect(answer.body).toMatchObject({
      success: true,
      message: '2 images added to your portfolio',
    });
    const listed = (await server.call('GET', '/portfolio', { token: provider.token })).body.data;
    expect(listed).toHaveLength(2);
    expect(listed[1].image_path).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = (await fetchFile(server.url + listed[1].image_path)).bytes;
    expect(await sharp(served).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 6 });
    const detail = await server.call('GET', `/providers/${provider.id}`);
    expect(detail.body.data.portfolio).toEqual(listed);

    const removed = await server.call('DELETE', `/upload/portfolio/${listed[0].id}`, {
      token: provider.token,
    });
    expect(removed.body.success).toBe(true);
    const left = (await server.call('GET', '/portfolio', { token: provider.token })).body.data;
    expect(left).toEqual([listed[1]]);
    // The row, the stored file and the public address must all be gone. path.join keeps the path
    // inside the data folder although the image path starts with a slash; path.resolve would start
    // again from the root.
    expect(existsSync(path.join(server.dataDir, listed[0].image_path))).toBe(false);
    expect((await fetchFile(server.url + listed[0].image_path)).status).toBe(404);
  });
});

describe('routing', () => {
  test('an unknown API route answers 404 in JSON', async () => {
    const answer = await server.call('GET', '/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      success: false,
      error: 'Not found: GET /api/mobile/nothing-here',
    });
  });

  test('with a web export the app is served at "/" with its index page for unknown pages', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startTestServer({ webDir });
    try {
      const get = (p: string) => fetch(web.url + p).then(async (r) => [r.status, await r.text()]);
      expect(await get('/')).toEqual([200, '<html>app</html>']);
      expect(await get('/app.js')).toEqual([200, 'console.log(1)']);
      expect(await get('/Browse/ProviderDetail')).toEqual([200, '<html>app</html>']);
      // The index page answers unknown pages of the app only. API routes must still give a JSON
      // 404, and a missing upload a 404 too, or callers would receive HTML with status 200.
      const [status, body] = await get('/api/mobile/unknown');
      expect([status, JSON.parse(body as string).success]).toEqual([404, false]);
      expect((await get('/uploads/missing.png'))[0]).toBe(404);
      expect((await web.call('GET', '/providers')).body.success).toBe(true);
    } finally {
      // The server is closed before its web folder is deleted, so it never runs on a folder that
      // has gone. Both steps happen even when an expectation above fails.
      await web.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
