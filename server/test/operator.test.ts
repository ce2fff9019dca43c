/*
 * Drives the operator console's endpoints over HTTP and checks each outcome where it should show:
 * in the answer, in the app's own endpoints, in the database or in the uploaded files. Most tests
 * share one server and one operator session, opened before the first test; those on logging and
 * throttling start servers with settings of their own. Data piles up on the shared server from
 * test to test, so a test that needs exact lists first closes the reports left open, and others
 * sign up fresh accounts. The last group runs the command line tool in a child process against the
 * same data, then tries the accounts it made on the running server.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type Account,
  addOperator,
  imageForm,
  offerServices,
  pngFile,
  runNode,
  signUp,
  startTestServer,
  type TestServer,
} from './harness';

// The operator console's API: its own accounts and sessions, what each action does to the app's
// data, and the audit log of it all.

let server: TestServer;
/**
 * The session token that `ops` sends by default. The default is read at each call, so when the
 * expiry test stores a new token here, later tests pick it up.
 */
let operator: string;

const OPERATOR_EMAIL = 'ops@trellago.test';
const OPERATOR_PASSWORD = 'long operator password';
/**
 * Given to the server as its support address and expected back in the refusal that a suspended
 * account gets at login.
 */
const SUPPORT = 'help@trellago.test';

// `token` null: no session.
const ops = (method: string, pathname: string, body?: unknown, token: string | null = operator) =>
  server.call(method, pathname, { token: token ?? undefined, body, prefix: '/api/operator' });

/**
 * Returns the whole answer rather than the token, so the same helper serves both successful logins
 * and refusals.
 */
const login = (email: string, password: string) =>
  server.call('POST', '/login', { body: { email, password }, prefix: '/api/operator' });

// The order matters: the account needs a running server, and the login needs the account.
beforeAll(async () => {
  server = await startTestServer({ supportEmail: SUPPORT });
  await addOperator(server, OPERATOR_EMAIL, OPERATOR_PASSWORD);
  operator = (await login(OPERATOR_EMAIL, OPERATOR_PASSWORD)).body.token;
});

afterAll(() => server.close());

/**
 * Relies on `signUp` giving its accounts this password. With the password right, a 403 here can be
 * put down to the suspension and not to a failed login.
 */
const appLogin = (account: Account) =>
  server.call('POST', '/auth/login', { body: { email: account.email, password: 'secret-pass' } });

describe('operator sessions', () => {
  test('login answers a token; refusals', async () => {
    const good = await login(OPERATOR_EMAIL, OPERATOR_PASSWORD);
    expect(good.body).toEqual({
      success: true,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      operator: { id: expect.any(Number), email: OPERATOR_EMAIL },
    });
    // The body carries a live token, so no cache may keep a copy of it.
    expect(good.headers.get('cache-control')).toBe('no-store');
    // A wrong password and an unknown address must get the same status and text, so that the
    // answer does not tell which addresses have an operator account. A missing field is a
    // different matter: it is a 400 that names the field.
    const cases: [unknown, number, string][] = [
      [{ email: OPERATOR_EMAIL, password: 'wrong password' }, 401, 'Invalid e-mail or password'],
      [
        { email: 'nobody@trellago.test', password: OPERATOR_PASSWORD },
        401,
        'Invalid e-mail or password',
      ],
      [{ password: OPERATOR_PASSWORD }, 400, 'E-mail is required'],
      [{ email: OPERATOR_EMAIL }, 400, 'Password is required'],
    ];
    for (const [body, status, error] of cases) {
      const answer = await server.call('POST', '/login', { body, prefix: '/api/operator' });
      // The request body sits on both sides of the comparison only to label it: when a case fails,
      // the diff shows which one. The other refusal loops here do the same with a path, a query or
      // an id.
      expect([body, answer.status, answer.body]).toEqual([body, status, { success: false, error }]);
    }
  });

  test('operator tokens and app tokens are kept apart both ways', async () => {
    const client = await signUp(server, 'client');
    const provider = await signUp(server, 'provider');
    // The app's accounts cannot log in to the console, nor an operator to the app.
    expect((await login(client.email, 'secret-pass')).status).toBe(401);
    const asApp = await server.call('POST', '/auth/login', {
      body: { email: OPERATOR_EMAIL, password: OPERATOR_PASSWORD },
    });
    expect(asApp.status).toBe(401);
    // `null` has to be passed explicitly for the case without a session: `undefined` would trigger
    // the default parameter of `ops` and send the operator's token. With three tokens and three
    // paths, this makes nine requests.
    for (const token of [client.token, provider.token, null]) {
      for (const pathname of ['/reports?state=open', '/providers', '/audit']) {
        const answer = await ops('GET', pathname, undefined, token);
        expect([pathname, answer.status, answer.body.error]).toEqual([
          pathname,
          401,
          'Please log in',
        ]);
      }
    }
    // The other direction: without the `/api/operator` prefix these go to the app's routes, which
    // must treat a valid operator token like no session at all.
    for (const pathname of ['/profile', '/conversations', '/blocks']) {
      const answer = await server.call('GET', pathname, { token: operator });
      expect([pathname, answer.status, answer.body.error]).toEqual([
        pathname,
        401,
        'Please log in',
      ]);
    }
  });

  test('a session ends 12 hours after its login; logout ends it at once', async () => {
    const token = (await login(OPERATOR_EMAIL, OPERATOR_PASSWORD)).body.token;
    expect((await ops('GET', '/audit', undefined, token)).status).toBe(200);
    // Ages sessions instead of waiting: those made within the last minute get a creation time 12
    // hours and one minute ago, just past the limit. The times are ISO strings in UTC, whose text
    // order is their time order, so `>` works on them. The filter is by time, not by token, so it
    // can catch the shared operator session too.
    await server.query('UPDATE operator_sessions SET created_at = ? WHERE created_at > ?', [
      new Date(Date.now() - 12 * 3_600_000 - 60_000).toISOString(),
      new Date(Date.now() - 60_000).toISOString(),
    ]);
    // An expired session gets a text of its own, unlike the plain "Please log in" for a token the
    // console does not know.
    const expired = await ops('GET', '/audit', undefined, token);
    expect([expired.status, expired.body.error]).toEqual([
      401,
      'Your session has expired: please log in again',
    ]);
    // Replaces the shared token, which the update above may have aged as well. Without this, later
    // tests could fail with 401.
    operator = (await login(OPERATOR_EMAIL, OPERATOR_PASSWORD)).body.token;
    // A second session of the same operator. Logging out with it must end that one alone, so the
    // last two lines expect 401 for `other` and 200 for the shared token.
    const other = (await login(OPERATOR_EMAIL, OPERATOR_PASSWORD)).body.token;
    expect((await ops('POST', '/logout', undefined, other)).body).toEqual({
      success: true,
      message: 'Logged out',
    });
    expect((await ops('GET', '/audit', undefined, other)).status).toBe(401);
    expect((await ops('GET', '/audit')).status).toBe(200);
  });

  test('operator passwords and tokens never reach the log', async () => {
    const logged: string[] = [];
    // Collects in memory what the server logs. `void` drops the number that `push` returns, so
    // `write` returns nothing.
    const logStream = { write: (line: string) => void logged.push(line) };
    const logging = await startTestServer({ logger: true, logStream });
    try {
      await addOperator(logging, 'logged@trellago.test', OPERATOR_PASSWORD);
      const call = (method: string, pathname: string, options = {}) =>
        logging.call(method, pathname, { prefix: '/api/operator', ...options });
      // From here on, the requests take different paths on which a secret could slip into a log
      // line: a good login, a failed one, a refused query, a body that does not parse, and an
      // operator token sent to an app route.
      const { token } = (
        await call('POST', '/login', {
          body: { email: 'logged@trellago.test', password: OPERATOR_PASSWORD },
        })
      ).body;
      await call('POST', '/login', {
        body: { email: 'logged@trellago.test', password: 'wrong one' },
      });
      await call('GET', '/reports?state=nope', { token });
      // The JSON is cut off on purpose, so that the request fails while its body is parsed, before
      // an action can be read from it.
      await call('POST', '/reports/1/resolve', { token, rawBody: '{"action":' });
      await logging.call('GET', '/profile', { token });
      // Joined into one string, so that a secret spread over two writes would be found too.
      const log = logged.join('');
      expect(log).not.toContain(OPERATOR_PASSWORD);
      expect(log).not.toContain('wrong one');
      expect(log).not.toContain(token);
    } finally {
      await logging.close();
    }
  });

  test('the console has a throttle of its own', async () => {
    // A server of its own, because a limit of three requests a minute would soon refuse the other
    // tests' calls on the shared one.
    const tight = await startTestServer({
      limits: { operatorRequests: { max: 3, windowMs: 60_000 } },
    });
    try {
      const call = () => tight.call('GET', '/audit', { prefix: '/api/operator' });
      // The calls carry no token, so 401 means that the throttle let them through to the session
      // check. They count all the same: the fourth call gets 429 instead.
      for (let i = 0; i < 3; i++) expect((await call()).status).toBe(401);
      const refused = await call();
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(
        /^Too many requests: try again in \d+ (?:seconds?|minutes?)$/,
      );
      // The app's routes still answer the same caller while the console refuses it, so the two do
      // not share a count.
      expect((await tight.call('GET', '/providers')).status).toBe(200);
    } finally {
      await tight.close();
    }
  });
});

/** A provider with a reviewed page, a chat of 12 messages and a portfolio photo, all reported. */
async function reportedScene() {
  const [client, provider, reporter] = [
    await signUp(server, 'client', 'Sipho'),
    await signUp(server, 'provider', 'Anele'),
    await signUp(server, 'client', 'Reporter'),
  ];
  const sent = [];
  for (let i = 1; i <= 12; i++) {
    // Odd numbers go from client to provider, even ones back. Message 12, the one reported below,
    // is therefore the provider's, which makes the provider the subject of that report.
    const from = i % 2 ? client : provider;
    const to = i % 2 ? provider : client;
    sent.push(
      (
        await server.call('POST', '/messages', {
          token: from.token,
          body: { receiver_id: to.id, message: `message ${i}` },
        })
      ).body.data,
    );
  }
  // The two ratings, 1 and 5, average 3. Once the first review is removed, the average must be 5
  // from a single review, which shows that it was worked out again.
  const review = (
    await server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: provider.id, rating: 1, comment: 'Awful' },
    })
  ).body.data;
  await server.call('POST', '/reviews', {
    token: reporter.token,
    body: { provider_id: provider.id, rating: 5, comment: 'Great' },
  });
  const photo = (
    await server.call('POST', '/upload/portfolio', {
      token: provider.token,
      form: imageForm('images', [{ data: pngFile(), name: 'p.png', type: 'image/png' }]),
    })
  ).body.data[0];
  const file = (report: Account, kind: string, target: number, reason = 'harassment', note = '') =>
    server.call('POST', '/reports', {
      token: report.token,
      body: { kind, target_id: target, reason, note },
    });
  // The tests pick reports by their place in this order: `ids[0]` the review, `ids[1]` the
  // message, `ids[2]` the photo, `ids[3]` the provider, and `ids[4]` the second report of the same
  // review. Moving a line here changes what they resolve.
  await file(reporter, 'review', review.id, 'fake', 'Never hired them');
  await file(client, 'message', sent[11].id);
  await file(client, 'photo', photo.id, 'inappropriate');
  await file(reporter, 'provider', provider.id, 'spam');
  await file(provider, 'review', review.id, 'harassment');
  // `subject_id` is the person a report is about: the client for the review, the provider for the
  // rest. Both accounts are new in each scene, so this finds its five reports and none from
  // earlier tests. `Number` gives the same list if a database driver returns ids as strings.
  const ids = await server.query<{ id: number; kind: string; reporter_id: number }>(
    'SELECT id, kind, reporter_id FROM reports WHERE subject_id IN (?, ?) ORDER BY id',
    [client.id, provider.id],
  );
  return { client, provider, reporter, sent, review, photo, ids: ids.map((row) => Number(row.id)) };
}

const openReports = async () => (await ops('GET', '/reports?state=open')).body.data;

describe('reports in the console', () => {
  test('open reports, oldest first, with the reporter, the content inline and other reports counted', async () => {
    // Closes what earlier tests left open, straight in the database, so that the list below holds
    // this scene alone.
    await server.query('UPDATE reports SET resolved_at = ? WHERE resolved_at IS NULL', [
      new Date().toISOString(),
    ]);
    const { client, provider, reporter, sent, review, photo, ids } = await reportedScene();
    // The review's report is the oldest: 30 hours.
    await server.query('UPDATE reports SET created_at = ? WHERE id = ?', [
      new Date(Date.now() - 30 * 3_600_000 - 60_000).toISOString(),
      ids[0],
    ]);
    const open = await openReports();
    // The review's two reports share one card, led by the oldest.
    expect(open.map((row: { id: number }) => row.id)).toEqual(ids.slice(0, 4));
    const [ofReview, ofMessage, ofPhoto, ofProvider] = open;
    expect(ofReview.report_count).toBe(2);
    expect(
      ofReview.reports.map((row: { id: number; reason: string }) => [row.id, row.reason]),
    ).toEqual([
      [ids[0], 'fake'],
      [ids[4], 'harassment'],
    ]);
    // The report was dated 30 hours and one minute back, so `age_hours` comes out as the whole
    // number 30. The subject is the client who wrote the review, not the provider whose page it
    // stands on.
    expect(ofReview).toMatchObject({
      kind: 'review',
      reason: 'fake',
      reason_label: 'Fake or misleading',
      note: 'Never hired them',
      age_hours: 30,
      state: 'open',
      reporter: { id: reporter.id, name: 'Reporter', email: reporter.email, user_type: 'client' },
      subject: { id: client.id, name: 'Sipho', user_type: 'client', suspended: 0 },
      // The second report of the same review names the same person.
      other_open_reports: 1,
      content: {
        kind: 'review',
        review: { id: review.id, provider_id: provider.id, rating: 1, comment: 'Awful' },
      },
    });
    expect(ofMessage.content.message).toMatchObject({
      id: sent[11].id,
      sender_id: provider.id,
      sender_name: 'Anele',
      message: 'message 12',
    });
    // The reported message comes with the ten before it, oldest first: `slice(1, 11)` is messages
    // 2 to 11. Message 1 is left out, which is why the scene needs twelve.
    expect(ofMessage.content.before.map((m: { message: string }) => m.message)).toEqual(
      sent.slice(1, 11).map((m: { message: string }) => m.message),
    );
    expect(ofPhoto.content).toEqual({
      kind: 'photo',
      photo: {
        id: photo.id,
        provider_id: provider.id,
        image_url: photo.image_path,
        created_at: expect.any(String),
      },
    });
    // Reports of the provider's message, photo and page: two others each.
    expect([ofMessage, ofPhoto, ofProvider].map((row) => row.other_open_reports)).toEqual([
      2, 2, 2,
    ]);
    expect(ofProvider.content).toMatchObject({
      kind: 'provider',
      profile: { id: provider.id, business_name: 'Anele Services', is_verified: 0 },
    });
    expect((await ops('GET', '/reports?state=closed')).body.error).toBe(
      'state must be open, resolved or all',
    );
  });

  test('a flood of reports buries no real one: cards, trust, filters, sorting and pages', async () => {
    await server.query('UPDATE reports SET resolved_at = ? WHERE resolved_at IS NULL', [
      new Date().toISOString(),
    ]);
    // Three days back, well past the one day an account needs to earn trust.
    const old = new Date(Date.now() - 3 * 24 * 3_600_000).toISOString();
    const [genuine, dismissedOnce, providers] = [
      await signUp(server, 'client'),
      await signUp(server, 'client'),
      [
        await signUp(server, 'provider'),
        await signUp(server, 'provider'),
        await signUp(server, 'provider'),
      ],
    ];
    const flooders = [await signUp(server, 'client'), await signUp(server, 'client')];
    // Accounts older than a day earn trust, unless every report they made was dismissed.
    await server.query('UPDATE users SET created_at = ? WHERE id IN (?, ?)', [
      old,
      genuine.id,
      dismissedOnce.id,
    ]);
    const file = (from: Account, target: Account, reason: string) =>
      server.call('POST', '/reports', {
        token: from.token,
        body: { kind: 'provider', target_id: target.id, reason },
      });
    // The only report this account has made so far, dismissed just below. That leaves it untrusted
    // in spite of its age. The dismissal also takes the report off the open list, so
    // `providers[2]` later counts one report, not two.
    await file(dismissedOnce, providers[2], 'spam');
    const [earlier] = await server.query<{ id: number }>(
      'SELECT id FROM reports WHERE reporter_id = ?',
      [dismissedOnce.id],
    );
    await ops('POST', `/reports/${earlier.id}/resolve`, { action: 'dismiss' });
    // The flood, first: two new accounts on two providers; then the real reports.
    for (const from of flooders) {
      // `providers[1]` is reported before `providers[0]`, which decides their order when sorted by
      // oldest. The later report from `dismissedOnce` brings `providers[0]` to three, which
      // decides it the other way when sorted by most.
      for (const target of [providers[1], providers[0]]) await file(from, target, 'spam');
    }
    await file(dismissedOnce, providers[0], 'harassment');
    await file(genuine, providers[2], 'harassment');
    const cards = async (query = '') =>
      (await ops('GET', `/reports?state=open${query}`)).body as {
        data: { target_id: number; report_count: number; low_trust: number }[];
        total: number;
        has_more: boolean;
      };
    // Cuts each card down to target, number of reports and low-trust flag, so that one comparison
    // checks order, grouping and trust together.
    const shown = (answer: Awaited<ReturnType<typeof cards>>) =>
      answer.data.map((card) => [card.target_id, card.report_count, card.low_trust]);
    // The genuine report leads although it came last; the flood's cards follow.
    expect(shown(await cards())).toEqual([
      [providers[2].id, 1, 0],
      [providers[1].id, 2, 1],
      [providers[0].id, 3, 1],
    ]);
    // Trust ranks above the chosen sort: the single trusted report stays ahead of a card with
    // three. The sort then orders the low-trust cards among themselves, 3 before 2.
    expect(shown(await cards('&sort=most'))).toEqual([
      [providers[2].id, 1, 0],
      [providers[0].id, 3, 1],
      [providers[1].id, 2, 1],
    ]);
    // The filter applies before reports are counted: `providers[0]` shows 1, its one harassment
    // report, instead of 3.
    expect(shown(await cards('&reason=harassment'))).toEqual([
      [providers[2].id, 1, 0],
      [providers[0].id, 1, 1],
    ]);
    expect(shown(await cards('&kind=review'))).toEqual([]);
    // `total` and `limit` count cards, not reports: six reports are open here, on three cards.
    const first = await cards('&limit=2');
    expect([first.data.length, first.total, first.has_more]).toEqual([2, 3, true]);
    const last = await cards('&limit=2&offset=2');
    expect([shown(last), last.has_more]).toEqual([[[providers[0].id, 3, 1]], false]);

    // One action resolves the whole card.
    const flooded = (await cards('&sort=most')).data[1] as unknown as { id: number };
    // `data[1]` is the card of `providers[0]`, second when sorted by most. Its id alone is sent,
    // yet all three of its reports must close, or the card would still be listed below.
    await ops('POST', `/reports/${flooded.id}/resolve`, { action: 'dismiss' });
    expect(shown(await cards())).toEqual([
      [providers[2].id, 1, 0],
      [providers[1].id, 2, 1],
    ]);
    for (const [query, error] of [
      [
        'kind=user',
        'kind must be one of provider, client, review, message, photo, job, private_photo',
      ],
      ['reason=rude', 'reason must be one of spam, harassment, fake, inappropriate, other'],
      ['sort=new', 'sort must be one of oldest, most'],
      ['limit=0', 'limit must be a whole number of at least 1'],
    ]) {
      const refused = await ops('GET', `/reports?${query}`);
      expect([query, refused.status, refused.body.error]).toEqual([query, 400, error]);
    }
  });

  test('each action does what it says, closes the target’s other reports, and is audited', async () => {
    const { client, provider, sent, photo, ids } = await reportedScene();
    const [reviewReport, messageReport, photoReport, providerReport, secondReviewReport] = ids;
    const resolve = (id: number, action: string, note?: string) =>
      ops('POST', `/reports/${id}/resolve`, { action, note });

    // Taken before the removal, as the starting point for the check that follows it.
    expect((await server.call('GET', `/providers/${provider.id}`)).body.data.rating_avg).toBe(3);
    const removed = await resolve(reviewReport, 'remove', 'Not a customer');
    expect(removed.body).toMatchObject({
      success: true,
      message: 'Report resolved',
      data: { id: reviewReport, state: 'resolved', resolution: 'remove', content: null },
    });
    const page = (await server.call('GET', `/providers/${provider.id}`)).body.data;
    expect([page.rating_avg, page.total_reviews]).toEqual([5, 1]);
    // Only the first report of the review was resolved by id; the second must have closed with it
    // and carry the same resolution. `state=all` is needed, as the open list would no longer show
    // it.
    const second = (await ops('GET', '/reports?state=all')).body.data.find(
      (row: { id: number }) => row.id === secondReviewReport,
    );
    expect([second.state, second.resolution]).toEqual(['resolved', 'remove']);

    await resolve(messageReport, 'remove');
    const chat = await server.call(
      'GET',
      `/messages?conversation_id=${sent[0].conversation_id}&limit=100`,
      { token: client.token },
    );
    // A removed message keeps its place in the chat and has its text replaced by this notice.
    // Message 11 just before it must be untouched.
    expect(chat.body.data.at(-1).message).toBe('This message was removed by Trellago');
    expect(chat.body.data.at(-2).message).toBe('message 11');

    // Checked before the removal as well. Otherwise a wrong path would make the later `false` pass
    // without any file having been deleted.
    const file = path.join(server.dataDir, photo.image_path);
    expect(existsSync(file)).toBe(true);
    await resolve(photoReport, 'remove');
    expect(existsSync(file)).toBe(false);
    expect((await server.call('GET', `/providers/${provider.id}`)).body.data.portfolio).toEqual([]);

    // Dismissing must leave the account alone, hence the login that still works.
    await resolve(providerReport, 'dismiss', 'Looks fine');
    expect((await appLogin(provider)).status).toBe(200);

    // The provider's report is already resolved by now, yet a bad action or a note of 501
    // characters on it answers 400 and not 409: the body is checked before the report's state.
    const refusals: [number | string, unknown, number, string][] = [
      [reviewReport, { action: 'dismiss' }, 409, 'This report is already resolved'],
      [999_999, { action: 'dismiss' }, 404, 'Report not found'],
      [providerReport, { action: 'ban' }, 400, 'action must be remove, suspend or dismiss'],
      [
        providerReport,
        { action: 'dismiss', note: 'x'.repeat(501) },
        400,
        'Note must be at most 500 characters',
      ],
      ['x', { action: 'dismiss' }, 400, 'Report id must be an id'],
    ];
    for (const [id, body, status, error] of refusals) {
      const answer = await ops('POST', `/reports/${id}/resolve`, body);
      expect([id, answer.status, answer.body]).toEqual([id, status, { success: false, error }]);
    }

    // Newest first, so the four actions appear in reverse. The refused calls above came after
    // them, so if a refusal wrote an entry, it would push one of these out of the four.
    const audit = (await ops('GET', '/audit?limit=4')).body.data;
    expect(
      audit.map((row: { action: string; target_kind: string; target_id: number; note: string }) => [
        row.action,
        row.target_kind,
        row.target_id,
        row.note,
      ]),
    ).toEqual([
      ['resolve_dismiss', 'report', providerReport, 'Looks fine'],
      ['resolve_remove', 'report', photoReport, ''],
      ['resolve_remove', 'report', messageReport, ''],
      ['resolve_remove', 'report', reviewReport, 'Not a customer'],
    ]);
    expect(audit[0]).toMatchObject({
      operator_email: OPERATOR_EMAIL,
      created_at: expect.any(String),
    });
    // Each names whom and what it acted on: the removed review's page outlives the review.
    const business = page.business_name;
    // `page_name` is filled for content that stands on a provider's page, a photo or a review, and
    // is null for a message or for the provider itself.
    expect(
      audit.map((row: Record<string, unknown>) => [
        row.report_kind,
        row.subject_name,
        row.page_name,
      ]),
    ).toEqual([
      ['provider', business, null],
      ['photo', business, business],
      ['message', business, null],
      ['review', expect.any(String), business],
    ]);
  });

  test.each([
    ['suspend', 'review'],
    ['remove', 'provider'],
  ])('"%s" on a report of a %s suspends the person it is about', async (action, kind) => {
    // The person suspended depends on the kind: the author for a review, the provider for a
    // provider's page. Removing a provider therefore works as a suspension.
    const { client, provider, ids } = await reportedScene();
    const id = kind === 'review' ? ids[0] : ids[3];
    const author = kind === 'review' ? client : provider;
    await ops('POST', `/reports/${id}/resolve`, { action });
    const refused = await appLogin(author);
    expect([refused.status, refused.body.error]).toEqual([
      403,
      `This account has been suspended. Contact ${SUPPORT}`,
    ]);
  });
});

describe('suspension and verification', () => {
  test('a suspended provider is signed out, leaves the lists and its page; lifting restores it', async () => {
    const provider = await signUp(server, 'provider', 'Suspended Roofing');
    // Another provider that a request to all reaches, beside the suspended one.
    await offerServices(server, await signUp(server, 'provider'));
    await offerServices(server, provider);
    const listed = async () =>
      (await server.call('GET', '/providers?search=Suspended%20Roofing')).body.data.length;
    const page = async () => (await server.call('GET', `/providers/${provider.id}`)).status;
    // The starting point: unless the provider is listed and its page opens now, the later 0 and
    // 404 would prove nothing.
    expect([await listed(), await page()]).toEqual([1, 200]);

    expect((await ops('POST', `/users/${provider.id}/suspend`, { note: 'Scam' })).body).toEqual({
      success: true,
      message: 'Suspended',
    });
    // This token was issued before the suspension, so the 401 shows that open sessions end and not
    // just that new logins are refused.
    expect((await server.call('GET', '/profile', { token: provider.token })).status).toBe(401);
    expect([await listed(), await page()]).toEqual([0, 404]);
    expect((await appLogin(provider)).body.error).toBe(
      `This account has been suspended. Contact ${SUPPORT}`,
    );
    const client = await signUp(server, 'client');
    const quote = await server.call('POST', '/quotes', {
      token: client.token,
      body: { providerId: provider.id, subject: 'Roof', message: 'Leaks', urgency: 'low' },
    });
    expect(quote.status).toBe(404);
    await server.call('POST', '/quotes/broadcast', {
      token: client.token,
      body: { subject: 'Gutters', message: 'Blocked', urgency: 'low' },
    });
    // The client is new and its direct quote was refused, so the rows found here come from the
    // broadcast alone.
    const reached = await server.query<{ provider_id: number }>(
      'SELECT provider_id FROM quotes WHERE client_id = ?',
      [client.id],
    );
    // Without this, a broadcast that reached nobody would pass the next check, since an empty list
    // contains no id.
    expect(reached.length).toBeGreaterThan(0);
    expect(reached.map((row) => Number(row.provider_id))).not.toContain(provider.id);
    const suspendedIds = async () =>
      (await ops('GET', '/suspended')).body.data.map((row: { id: number }) => row.id);
    expect(await suspendedIds()).toContain(provider.id);

    expect((await ops('POST', `/users/${provider.id}/unsuspend`)).body).toEqual({
      success: true,
      message: 'Suspension lifted',
    });
    expect((await appLogin(provider)).status).toBe(200);
    expect([await listed(), await page()]).toEqual([1, 200]);
    expect(await suspendedIds()).not.toContain(provider.id);
    expect((await ops('POST', '/users/999999/suspend')).body.error).toBe('User not found');

    const audit = (await ops('GET', '/audit?limit=2')).body.data;
    expect(
      audit.map((row: { action: string; target_id: number; note: string }) => [
        row.action,
        row.target_id,
        row.note,
      ]),
    ).toEqual([
      ['unsuspend', provider.id, ''],
      ['suspend', provider.id, 'Scam'],
    ]);
    // Read after the suspension is lifted, because the page answers 404 while it lasts.
    const business = (await server.call('GET', `/providers/${provider.id}`)).body.data
      .business_name;
    expect(audit.map((row: { target_name: string }) => row.target_name)).toEqual([
      business,
      business,
    ]);
  });

  test('providers are searched and verified; the app shows the badge', async () => {
    const provider = await signUp(server, 'provider', 'Verifiable Electric');
    // Returns just the ids. The lower-case search for "verifiable" must find "Verifiable Electric
    // Services", so matching ignores case, and the e-mail address is searched as well as the name.
    const search = async (query: string) =>
      (await ops('GET', `/providers?${query}`)).body.data.map((row: { id: number }) => row.id);
    expect(await search('search=verifiable')).toEqual([provider.id]);
    expect(await search(`search=${encodeURIComponent(provider.email)}`)).toEqual([provider.id]);
    expect(await search('search=verifiable&verified=1')).toEqual([]);
    const verified = await ops('POST', `/providers/${provider.id}/verify`, { verified: true });
    expect(verified.body).toMatchObject({
      success: true,
      message: 'Verified',
      data: {
        id: provider.id,
        business_name: 'Verifiable Electric Services',
        email: provider.email,
        is_verified: 1,
        suspended: 0,
        open_reports: 0,
      },
    });
    expect(await search('search=verifiable&verified=1')).toEqual([provider.id]);
    const badge = async () =>
      (await server.call('GET', `/providers/${provider.id}`)).body.data.is_verified;
    expect(await badge()).toBe(1);
    // The flag may be sent as a boolean or as 0, whereas the text "yes" is refused below.
    const removed = await ops('POST', `/providers/${provider.id}/verify`, { verified: 0 });
    expect(removed.body.message).toBe('Verification removed');
    expect(await badge()).toBe(0);

    const refusals: [string, unknown, number, string][] = [
      [
        `/providers/${provider.id}/verify`,
        { verified: 'yes' },
        400,
        'verified must be true or false',
      ],
      ['/providers/999999/verify', { verified: true }, 404, 'Provider not found'],
    ];
    for (const [pathname, body, status, error] of refusals) {
      const answer = await ops('POST', pathname, body);
      expect([pathname, answer.status, answer.body]).toEqual([
        pathname,
        status,
        { success: false, error },
      ]);
    }
    expect((await ops('GET', '/providers?verified=yes')).body.error).toBe(
      'verified must be 1 or 0',
    );
    // The refused calls above came after both actions, so finding these two as the newest entries
    // shows that refusals leave no trace in the audit log.
    const audit = (await ops('GET', '/audit?limit=2')).body.data;
    expect(
      audit.map((row: { action: string; target_kind: string }) => [row.action, row.target_kind]),
    ).toEqual([
      ['unverify', 'provider'],
      ['verify', 'provider'],
    ]);
  });
});

describe('the operator command', () => {
  // Runs the tool as its own process, on the database or data directory the test server uses, so
  // that the server sees its changes. The caller's `env` is spread last and so overrides both the
  // inherited variables and the server's settings.
  const command = async (args: string[], env: Record<string, string> = {}) => {
    const { code, stdout, stderr } = await runNode(
      [path.join(__dirname, '..', 'operatorCommand.ts'), ...args],
      {
        env: {
          ...process.env,
          ...(server.databaseUrl
            ? { DATABASE_URL: server.databaseUrl }
            : { DATA_DIR: server.dataDir }),
          ...env,
        },
      },
    );
    // Both streams are joined, so a check that the password is absent covers error output too.
    return { code, output: stdout + stderr };
  };

  test('adds, lists and removes operators; the password never shows', async () => {
    const password = 'a fresh console password';
    // The address is typed with capitals and must be stored and shown in lower case. Comparing the
    // entire output also proves that the password was not echoed.
    const added = await command(['add', 'New.Ops@Trellago.test'], { OPERATOR_PASSWORD: password });
    expect(added).toEqual({ code: 0, output: 'Operator added: new.ops@trellago.test\n' });
    // The server was already running when the account was added, so it must accept new operators
    // without a restart.
    const token = (await login('new.ops@trellago.test', password)).body.token;
    expect((await ops('GET', '/audit', undefined, token)).status).toBe(200);

    const listed = await command(['list']);
    expect(listed.output).toContain('new.ops@trellago.test');
    expect(listed.output).toContain(OPERATOR_EMAIL);

    // Adding again sets a new password and ends the old sessions.
    const again = await command(['add', 'new.ops@trellago.test'], {
      OPERATOR_PASSWORD: 'another long one',
    });
    expect(again.output).not.toContain('another long one');
    // This token came from the first password's login; setting a new password must have ended it.
    expect((await ops('GET', '/audit', undefined, token)).status).toBe(401);

    expect(await command(['remove', 'new.ops@trellago.test'])).toEqual({
      code: 0,
      output: 'Operator removed: new.ops@trellago.test\n',
    });
    // The password is the latest one that was set, so the refusal comes from the removal.
    expect((await login('new.ops@trellago.test', 'another long one')).status).toBe(401);
  });

  test("on the demo's data, an empty list says how to add one to the demo", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-ops-demo-'));
    try {
      // `DATA_DIR` points at a fresh directory in place of the server's own, so the list is empty
      // whatever operators other tests have added.
      const listed = await command(['list', '--demo'], { DATA_DIR: dataDir, DATABASE_URL: '' });
      expect(listed.output.trim()).toBe(
        'No operators in the demo: npm run operator -- add <email> --demo (each fresh demo starts without them)',
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Each row gives the arguments, extra environment variables and the expected text. The first row
  // needs `OPERATOR_PASSWORD` to be unset where the tests run, because the child process inherits
  // that environment. The malformed address is given without a password too, yet the complaint is
  // about the address, so that is checked first.
  test.each([
    [
      ['add', 'x@trellago.test'],
      {},
      'Set OPERATOR_PASSWORD, or run the command on a terminal to type the password',
    ],
    [
      ['add', 'x@trellago.test'],
      { OPERATOR_PASSWORD: '123456' },
      'This password is one of the most common ones: please choose another',
    ],
    [['add', 'not-an-address'], {}, 'Not an e-mail address: not-an-address'],
    [
      ['remove', 'nobody@trellago.test'],
      {},
      'No operator with the e-mail address nobody@trellago.test',
    ],
    [
      ['delete', 'x@trellago.test'],
      {},
      'Usage: npm run operator -- add <email> | remove <email> | list',
    ],
    [['add'], {}, 'Usage: npm run operator -- add <email> | remove <email> | list'],
  ])('%j answers its refusal', async (args, env, text) => {
    const answer = await command(args, env as Record<string, string>);
    expect(answer.output.trim()).toBe(text);
  });
});
