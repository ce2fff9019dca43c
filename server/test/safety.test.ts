/*
 * Drives reports, blocks and word masking through the HTTP API, and looks into the database where
 * an answer alone proves too little. Small helpers wrap the routes, and two scene builders sign up
 * fresh accounts with the requests, jobs, messages and reviews a test needs. One server and its
 * tables serve all the tests, so report counts are compared before and after, and lookups name the
 * client or target concerned. Two of the block tests run once with each side as the blocker,
 * because the expected refusals follow from who acts and not from who blocked.
 */
import {
  imageForm,
  offerServices,
  pngFile,
  requestQuote,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

// Reports and blocks as the app uses them, with what a block changes for both parties.

let server: TestServer;

beforeAll(async () => {
  // A limit of 4 an hour is low enough to reach with a handful of accounts, yet leaves room for
  // the test in which one provider files three different reports.
  server = await startTestServer({ limits: { reports: { max: 4, windowMs: 60 * 60_000 } } });
});

afterAll(() => server.close());

const THANKS = 'Thanks. Our team will look at this within 24 hours.';

const send = (from: Account, to: Account, message = 'Hello') =>
  server.call('POST', '/messages', { token: from.token, body: { receiver_id: to.id, message } });

const report = (from: Account, body: Record<string, unknown>) =>
  server.call('POST', '/reports', { token: from.token, body });

/**
 * Counts the whole table, which other tests add to as well, so callers compare it with a count
 * taken beforehand. Number covers a driver that returns the count as text.
 */
const storedReports = async () =>
  Number((await server.query<{ n: number }>('SELECT count(*) AS n FROM reports'))[0].n);

/**
 * Holds five request ids between one client and one provider, spread over four stages, so that a
 * move tried after the block has a request at the fitting stage.
 */
interface BlockScene {
  client: Account;
  provider: Account;
  /** A request the provider has not answered. */
  pending: number;
  /** Two requests the provider has answered. */
  answered: number[];
  /** An accepted job with the provider's proposed time, and a booked one. */
  accepted: number;
  booked: number;
}

/**
 * Moves a pending request to 'responded', the stage from which the tests then accept or decline
 * it.
 */
const respond = (provider: Account, quoteId: number) =>
  server.call('POST', '/quotes/respond', {
    token: provider.token,
    body: { quote_id: quoteId, response: 'Tomorrow at 9', price_quote: '450' },
  });

const decide = (client: Account, decision: 'accept' | 'decline', quoteId: number) =>
  server.call('POST', `/quotes/${decision}`, { token: client.token, body: { quote_id: quoteId } });

/**
 * Worked out at each call, so a proposed time lies 48 hours ahead however long the suite has been
 * running.
 */
const inTwoDays = () => new Date(Date.now() + 48 * 3_600_000).toISOString();

/**
 * Covers the moves that differ just in route and body: propose-time, confirm-time, mark-done and
 * cancel. Each takes quote_id in the body.
 */
const jobMove = (who: Account, move: string, body: Record<string, unknown>) =>
  server.call('POST', `/quotes/${move}`, { token: who.token, body });

/** A client and a provider with an open request, two answered ones and a conversation. */
async function blockScene(): Promise<BlockScene> {
  // The requests are made one after another, so their ids rise in the order pending, answered,
  // accepted, booked. The matrix test lists statuses by id and depends on it.
  const [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
  const pending = await requestQuote(server, client, provider);
  const answered = [
    await requestQuote(server, client, provider),
    await requestQuote(server, client, provider),
  ];
  const [accepted, booked] = [
    await requestQuote(server, client, provider),
    await requestQuote(server, client, provider),
  ];
  for (const id of [...answered, accepted, booked]) await respond(provider, id);
  // Both jobs get a time from the provider, and the client confirms just the booked one below. The
  // accepted one keeps an open proposal, which gives the confirm-time case something to confirm.
  for (const id of [accepted, booked]) {
    await decide(client, 'accept', id);
    await jobMove(provider, 'propose-time', { quote_id: id, starts_at: inTwoDays() });
  }
  await jobMove(client, 'confirm-time', { quote_id: booked });
  await send(client, provider);
  return { client, provider, pending, answered, accepted, booked };
}

/** A client and a provider who have talked, with a review and a portfolio photo. */
async function scene() {
  // The stranger has no dealings with the other two, which is what the refusal cases need.
  const [client, provider, stranger] = [
    await signUp(server, 'client'),
    await signUp(server, 'provider'),
    await signUp(server, 'client'),
  ];
  const message = (await send(client, provider, 'Are you free on Monday?')).body.data;
  const review = (
    await server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: provider.id, rating: 2, comment: 'Came late' },
    })
  ).body.data;
  const photo = (
    await server.call('POST', '/upload/portfolio', {
      token: provider.token,
      form: imageForm('images', [{ data: pngFile(), name: 'wall.png', type: 'image/png' }]),
    })
  ).body.data[0];
  return { client, provider, stranger, message, review, photo };
}

describe('reports', () => {
  test('each kind a reporter can see is stored once while open, with the person it is about', async () => {
    const { client, provider, message, review, photo } = await scene();
    // This client's one link to the provider is a quote request, so the case shows that a request
    // alone lets a provider report a client.
    const quoted = await signUp(server, 'client');
    await requestQuote(server, quoted, provider);
    // Reporter, kind, target id and the user the report must be filed against. For a review or a
    // message that is its author: the provider reporting review.id yields the subject client.id.
    const cases: [Account, string, number, number][] = [
      [client, 'provider', provider.id, provider.id],
      [provider, 'review', review.id, client.id],
      [provider, 'message', message.id, client.id],
      [client, 'photo', photo.id, provider.id],
      [provider, 'client', quoted.id, quoted.id],
    ];
    for (const [from, kind, target, subject] of cases) {
      const before = await storedReports();
      const body = { kind, target_id: target, reason: 'harassment', note: ' Rude ' };
      // The second, identical report gets the same thanks, so the reporter can't tell it apart,
      // while the count below rises by one and not by two.
      for (let i = 0; i < 2; i++) {
        const answer = await report(from, body);
        expect([kind, answer.status, answer.body]).toEqual([
          kind,
          200,
          { success: true, message: THANKS },
        ]);
      }
      expect(await storedReports()).toBe(before + 1);
      const [row] = await server.query<{ subject_id: number; note: string }>(
        'SELECT subject_id, note FROM reports WHERE kind = ? AND target_id = ?',
        [kind, target],
      );
      // The note sent as ' Rude ' is stored trimmed. Number evens out an id that a driver returns
      // as text.
      expect([kind, Number(row.subject_id), row.note]).toEqual([kind, subject, 'Rude']);
    }
  });

  test('refusals', async () => {
    const { client, provider, stranger, message, review } = await scene();
    const good = { kind: 'review', target_id: review.id, reason: 'spam' };
    // Name, reporter, body, status and error text. A target that exists but is out of the
    // reporter's reach gets the same 404 as an unknown id, so the answer doesn't reveal that the
    // message or client is there. Nine cases come from the stranger, more than the limit of 4, and
    // none expects a 429, so refused reports must not use up the allowance.
    const cases: [string, Account | undefined, unknown, number, string][] = [
      ['no session', undefined, good, 401, 'Please log in'],
      [
        'unknown kind',
        stranger,
        { ...good, kind: 'user' },
        400,
        'kind must be one of provider, client, review, message, photo',
      ],
      [
        'unknown reason',
        stranger,
        { ...good, reason: 'rude' },
        400,
        'reason must be one of spam, harassment, fake, inappropriate, other',
      ],
      ['no target', stranger, { ...good, target_id: undefined }, 400, 'target_id is required'],
      ['a text id', stranger, { ...good, target_id: '7' }, 400, 'target_id must be an id'],
      [
        'a long note',
        stranger,
        { ...good, note: 'x'.repeat(501) },
        400,
        'Note must be at most 500 characters',
      ],
      [
        'an unknown review',
        stranger,
        { ...good, target_id: 999_999 },
        404,
        'Nothing to report was found',
      ],
      [
        "someone else's message",
        stranger,
        { ...good, kind: 'message', target_id: message.id },
        404,
        'Nothing to report was found',
      ],
      [
        'a client reported by a client',
        stranger,
        { ...good, kind: 'client', target_id: client.id },
        404,
        'Nothing to report was found',
      ],
      [
        'a client the provider never dealt with',
        provider,
        { ...good, kind: 'client', target_id: stranger.id },
        404,
        'Nothing to report was found',
      ],
      [
        'a client as a provider',
        stranger,
        { ...good, kind: 'provider', target_id: client.id },
        404,
        'Nothing to report was found',
      ],
      ['their own review', client, good, 400, "You can't report yourself"],
      [
        'their own message',
        client,
        { ...good, kind: 'message', target_id: message.id },
        400,
        "You can't report yourself",
      ],
    ];
    const before = await storedReports();
    for (const [name, from, body, status, error] of cases) {
      const answer = await server.call('POST', '/reports', { token: from?.token, body });
      expect([name, answer.status, answer.body]).toEqual([name, status, { success: false, error }]);
    }
    // Checked once for the whole loop: not one of the refusals may leave a row behind.
    expect(await storedReports()).toBe(before);
  });

  test('an account sends a limited number of reports an hour; repeats do not count', async () => {
    const reporter = await signUp(server, 'client');
    const providers = [];
    for (let i = 0; i < 5; i++) providers.push(await signUp(server, 'provider'));
    const of = (provider: Account) =>
      report(reporter, { kind: 'provider', target_id: provider.id, reason: 'fake' });
    // Three reports, then a repeat of the first, then a fourth. Had the repeat counted, the report
    // on the fourth provider would be number five against a limit of 4 and get the 429 that is
    // expected for the fifth provider.
    for (const provider of providers.slice(0, 3)) expect((await of(provider)).status).toBe(200);
    expect((await of(providers[0])).status).toBe(200);
    expect((await of(providers[3])).status).toBe(200);
    const refused = await of(providers[4]);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/^Too many reports: try again in \d+ minutes?$/);
  });
});

describe('blocks', () => {
  test('block, list newest first, unblock; refusals', async () => {
    const [me, provider, client, stranger, other] = [
      await signUp(server, 'provider'),
      await signUp(server, 'provider', 'Thandi'),
      await signUp(server, 'client', 'Pieter van der Merwe'),
      await signUp(server, 'client'),
      await signUp(server, 'client'),
    ];
    // me is a provider, and a provider can't block a client it has had no dealings with. Without
    // this request the block of client would get a 404, like the stranger's below.
    await requestQuote(server, client, me);
    const block = (id: unknown, token = me.token) =>
      server.call('POST', '/blocks', { token, body: { user_id: id } });
    expect((await block(provider.id)).body).toEqual({ success: true, message: 'Blocked' });
    expect((await block(client.id)).body).toEqual({ success: true, message: 'Blocked' });
    // Blocking again changes nothing.
    expect((await block(client.id)).status).toBe(200);
    // Named as the blocker knew them: the business name, the client as reviewers are shown.
    const listed = await server.call('GET', '/blocks', { token: me.token });
    // The client was blocked after the provider and so comes first, and the repeated block has
    // added no second entry.
    expect(
      listed.body.data.map((row: { user_id: number; name: string }) => [row.user_id, row.name]),
    ).toEqual([
      [client.id, 'Pieter M.'],
      [provider.id, 'Thandi Services'],
    ]);
    expect(Date.parse(listed.body.data[0].blocked_at)).not.toBeNaN();

    // Anyone out of the blocker's sight is answered as an unknown id: a client the provider
    // never dealt with, a client blocked by a client.
    const refusals: [unknown, string | undefined, number, string][] = [
      [provider.id, undefined, 401, 'Please log in'],
      [me.id, me.token, 400, "You can't block yourself"],
      [undefined, me.token, 400, 'user_id is required'],
      ['12', me.token, 400, 'user_id must be an id'],
      [999_999, me.token, 404, 'User not found'],
      [stranger.id, me.token, 404, 'User not found'],
      [client.id, other.token, 404, 'User not found'],
    ];
    for (const [id, token, status, error] of refusals) {
      // Calls the route directly instead of through block, whose default parameter would replace
      // the undefined token of the no-session case with me's.
      const answer = await server.call('POST', '/blocks', { token, body: { user_id: id } });
      expect([id, answer.status, answer.body]).toEqual([id, status, { success: false, error }]);
    }
    // A client blocks any provider; a provider a client who reviewed them.
    expect((await block(me.id, other.token)).status).toBe(200);
    // The stranger got a 404 above; having left a review, the same account can now be blocked.
    // That block is lifted again so that the final list holds the provider alone.
    await server.call('POST', '/reviews', {
      token: stranger.token,
      body: { provider_id: me.id, rating: 3, comment: '' },
    });
    expect((await block(stranger.id)).status).toBe(200);
    await server.call('DELETE', `/blocks/${stranger.id}`, { token: me.token });

    const lifted = await server.call('DELETE', `/blocks/${client.id}`, { token: me.token });
    expect(lifted.body).toEqual({ success: true, message: 'Unblocked' });
    const after = await server.call('GET', '/blocks', { token: me.token });
    expect(after.body.data.map((row: { user_id: number }) => row.user_id)).toEqual([provider.id]);
    expect((await server.call('DELETE', '/blocks/abc', { token: me.token })).status).toBe(400);
    expect((await server.call('GET', '/blocks')).status).toBe(401);
  });

  test.each(['client', 'provider'] as const)(
    'a block by the %s works both ways until it is lifted',
    async (blocker) => {
      const [client, provider, other] = [
        await signUp(server, 'client'),
        await signUp(server, 'provider'),
        await signUp(server, 'provider'),
      ];
      // Both providers are within a request to all's reach: they offer a service.
      await Promise.all([provider, other].map((each) => offerServices(server, each)));
      // Gives the provider the dealings with the client that it needs in order to block in the
      // second run.
      await requestQuote(server, client, provider);
      // Kept to check that the same conversation, not a new one, is back once the block is lifted.
      const conversationId = (await send(client, provider)).body.data.conversation_id;
      const [by, of] = blocker === 'client' ? [client, provider] : [provider, client];
      await server.call('POST', '/blocks', { token: by.token, body: { user_id: of.id } });

      // Both directions are refused with the same words, whichever side set the block.
      for (const [from, to] of [
        [client, provider],
        [provider, client],
      ]) {
        const refused = await send(from, to);
        expect([refused.status, refused.body.error]).toEqual([
          403,
          "You can't message this person",
        ]);
      }
      const quote = await server.call('POST', '/quotes', {
        token: client.token,
        body: { providerId: provider.id, subject: 'Tap', message: 'Drips', urgency: 'low' },
      });
      expect([quote.status, quote.body.error]).toEqual([
        403,
        "You can't send requests to this provider",
      ]);
      // A request to all reaches the other provider and not this one.
      await server.call('POST', '/quotes/broadcast', {
        token: client.token,
        body: { subject: 'Roof', message: 'Leaks', urgency: 'high' },
      });
      const reached = await server.query<{ provider_id: number }>(
        "SELECT provider_id FROM quotes WHERE client_id = ? AND subject = 'Roof'",
        [client.id],
      );
      // Membership is checked instead of the full list, since providers from other tests on this
      // server may offer a service too and receive the request.
      expect(reached.map((row) => Number(row.provider_id))).toContain(other.id);
      expect(reached.map((row) => Number(row.provider_id))).not.toContain(provider.id);

      // The blocker no longer lists the conversation; the other party still does.
      const inbox = async (who: Account) =>
        (await server.call('GET', '/conversations', { token: who.token })).body.data.map(
          (row: { id: number }) => row.id,
        );
      expect(await inbox(by)).toEqual([]);
      expect(await inbox(of)).toEqual([conversationId]);

      await server.call('DELETE', `/blocks/${of.id}`, { token: by.token });
      // The block hid the conversation without deleting it: the old id is listed again, and the
      // party that was blocked can write at once.
      expect(await inbox(by)).toEqual([conversationId]);
      expect((await send(of, by)).status).toBe(201);
    },
  );

  /** The routes by which one party reaches the other, with what each answers after a block. */
  const BLOCK_MATRIX: [
    string,
    (s: BlockScene) => Promise<{ status: number; body: any }>,
    number,
    string?,
  ][] = [
    [
      'the client messages',
      (s) => send(s.client, s.provider),
      403,
      "You can't message this person",
    ],
    [
      'the provider messages',
      (s) => send(s.provider, s.client),
      403,
      "You can't message this person",
    ],
    [
      'the client asks for a quote',
      (s) =>
        server.call('POST', '/quotes', {
          token: s.client.token,
          body: { providerId: s.provider.id, subject: 'Tap', message: 'Drips', urgency: 'low' },
        }),
      403,
      "You can't send requests to this provider",
    ],
    [
      'the provider answers the open request',
      (s) => respond(s.provider, s.pending),
      403,
      "You can't message this person",
    ],
    [
      'the client accepts the answer',
      (s) => decide(s.client, 'accept', s.answered[0]),
      403,
      "You can't send requests to this provider",
    ],
    ['the client declines the answer', (s) => decide(s.client, 'decline', s.answered[1]), 200],
    [
      'the client reviews the provider',
      (s) =>
        server.call('POST', '/reviews', {
          token: s.client.token,
          body: { provider_id: s.provider.id, rating: 1, comment: 'Rude' },
        }),
      403,
      "You can't review this provider",
    ],
    [
      'the provider proposes another time',
      (s) => jobMove(s.provider, 'propose-time', { quote_id: s.booked, starts_at: inTwoDays() }),
      403,
      "You can't message this person",
    ],
    [
      'the client proposes a time',
      (s) => jobMove(s.client, 'propose-time', { quote_id: s.accepted, starts_at: inTwoDays() }),
      403,
      "You can't send requests to this provider",
    ],
    [
      "the client confirms the provider's time",
      (s) => jobMove(s.client, 'confirm-time', { quote_id: s.accepted }),
      403,
      "You can't send requests to this provider",
    ],
    [
      'the provider marks the job done',
      (s) => jobMove(s.provider, 'mark-done', { quote_id: s.booked }),
      403,
      "You can't message this person",
    ],
    [
      'the client cancels the accepted job',
      (s) => jobMove(s.client, 'cancel', { quote_id: s.accepted, reason: 'other' }),
      200,
    ],
    [
      'the client reports the provider',
      (s) => report(s.client, { kind: 'provider', target_id: s.provider.id, reason: 'harassment' }),
      200,
    ],
  ];

  // Declining, cancelling and reporting answer 200, since they end or flag a contact, while the
  // moves that would carry it on get a 403. The wording follows the acting role, so one table
  // serves both runs.
  test.each(['client', 'provider'] as const)(
    'a block by the %s ends every way of reaching the other, and leaving stays open',
    async (blocker) => {
      const scene = await blockScene();
      const [by, of] =
        blocker === 'client' ? [scene.client, scene.provider] : [scene.provider, scene.client];
      await server.call('POST', '/blocks', { token: by.token, body: { user_id: of.id } });
      // The rows run in turn against one scene, so their order matters: the accepted job is
      // cancelled after the two refused moves on it, which could otherwise fail for the
      // cancellation and not for the block.
      for (const [name, act, status, error] of BLOCK_MATRIX) {
        const answer = await act(scene);
        // For rows without an error text the && gives undefined, which matches the missing fourth
        // element, so a permitted move is judged by its status alone.
        expect([name, answer.status, error && answer.body.error]).toEqual([name, status, error]);
      }
      const states = await server.query<{ id: number; status: string }>(
        'SELECT id, status FROM quotes WHERE client_id = ? ORDER BY id',
        [scene.client.id],
      );
      // In the order blockScene made them: the refused answer left the first pending, the refused
      // accept left the second responded, the decline and the cancel went through, and the refused
      // new time and mark-done left the last one booked.
      expect(states.map((row) => row.status)).toEqual([
        'pending',
        'responded',
        'declined',
        'cancelled',
        'booked',
      ]);
      // Once lifted, the provider answers again.
      await server.call('DELETE', `/blocks/${of.id}`, { token: by.token });
      expect((await respond(scene.provider, scene.pending)).status).toBe(200);
    },
  );

  test('a client who blocked a provider finds it in no list, and its page says so', async () => {
    const provider = await signUp(server, 'provider', 'Blocked Plumbing');
    const [client, other] = [await signUp(server, 'client'), await signUp(server, 'client')];
    const found = async (token?: string) =>
      (await server.call('GET', '/providers?search=Blocked%20Plumbing', { token })).body.data.map(
        (row: { id: number }) => row.id,
      );
    // Without a token the page still carries blocked, as false, since there is no viewer who could
    // have set a block.
    const page = async (token?: string) =>
      (await server.call('GET', `/providers/${provider.id}`, { token })).body.data.blocked;
    // Kept answers of both first, so a stale one would show.
    expect([await found(client.token), await page(client.token)]).toEqual([[provider.id], false]);
    await server.call('POST', '/blocks', { token: client.token, body: { user_id: provider.id } });
    expect([await found(client.token), await page(client.token)]).toEqual([[], true]);
    // The block belongs to one viewer: another client and a visitor with no session still find the
    // provider, so an answer made for the blocker must not be served to them.
    expect([await found(other.token), await page(other.token)]).toEqual([[provider.id], false]);
    expect([await found(), await page()]).toEqual([[provider.id], false]);
    await server.call('DELETE', `/blocks/${provider.id}`, { token: client.token });
    expect([await found(client.token), await page(client.token)]).toEqual([[provider.id], false]);
  });
});

// A masked word becomes as many bullets as it has letters, whatever its case: 'Kak' gives three
// and 'Fokken' six. Scunthorpe must come through whole, so a listed word sitting inside a longer
// one isn't by itself enough to mask it.
test('listed words are masked in every text people write, as it is stored', async () => {
  const register = await server.call('POST', '/auth/register/provider', {
    body: {
      name: 'Kak Naidoo',
      business_name: 'Shit Hot Plumbing',
      email: 'masked@example.test',
      phone: '082 000 0000',
      location: 'Durban',
      password: 'secret-pass',
    },
  });
  expect(register.body.data).toMatchObject({
    name: '••• Naidoo',
    business_name: '•••• Hot Plumbing',
  });
  // The provider was registered by hand to choose both of its names, so its token and id come from
  // this login.
  const provider = (
    await server.call('POST', '/auth/login', {
      body: { email: 'masked@example.test', password: 'secret-pass' },
    })
  ).body;
  const about = await server.call('PUT', '/profile', {
    token: provider.token,
    body: { about_me: 'No bullshit, Scunthorpe trained', full_name: 'Fokken Naidoo' },
  });
  expect(about.body.data).toMatchObject({
    about_me: 'No ••••••••, Scunthorpe trained',
    name: '•••••• Naidoo',
  });
  const client = await signUp(server, 'client');
  const target = { id: provider.data.id, token: provider.token, email: '' };
  expect((await send(client, target, 'You are a bitch')).body.data.message).toBe('You are a •••••');
  const review = await server.call('POST', '/reviews', {
    token: client.token,
    body: { provider_id: target.id, rating: 1, comment: 'Total kak' },
  });
  expect(review.body.data.comment).toBe('Total •••');
  const quote = await server.call('POST', '/quotes', {
    token: client.token,
    body: {
      providerId: target.id,
      subject: 'Shit pipe',
      message: 'The fucking pipe',
      urgency: 'low',
    },
  });
  expect(quote.body.data).toMatchObject({ subject: '•••• pipe', message: 'The ••••••• pipe' });
});
