/*
 * Sends requests to a test server and checks both the answers and what stays stored afterwards,
 * for password changes, ended sessions, terms acceptance, the data export and account deletion.
 * The helpers open sessions and register push tokens, and two of them search for given texts: one
 * in the raw bytes of the data folder, one in the rows of the database. The groups up to the
 * export share one server or open their own for a single test, while the deletion group starts a
 * new one per test because its searches cover everything stored. Within a test the order matters:
 * data is created first, then the request under test runs, then the leftovers are examined.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { throttleKeysOf } from '../plugins/throttleKeys';
import {
  imageForm,
  pngFile,
  requestQuote,
  signUp,
  startTestServer,
  type Account,
  withDatabase,
  type TestServer,
} from './harness';

// A person's own account: a new password, other sessions ended, a copy of their data, and the
// account deleted with nothing of them left in the data folder.

const PASSWORD = 'secret-pass';
/**
 * Shared by the whole run and only ever raised, so no two devices get the same push token and a
 * token found in the database points to exactly one session.
 */
let pushNumber = 0;

/**
 * Returns the whole answer instead of just the token, because callers also check for 401 and 429.
 * A successful call opens a further session and leaves the existing ones alone.
 */
async function login(server: TestServer, email: string, password = PASSWORD) {
  return server.call('POST', '/auth/login', { body: { email, password } });
}

/** A further session of the account, with a device push token registered through it. */
async function device(server: TestServer, account: Account) {
  // Only the e-mail of the account is used here, which lets the export test pass an account with
  // id 0 and an empty token. The password must still be PASSWORD, otherwise there is no token to
  // register with.
  const token = (await login(server, account.email)).body.token as string;
  const pushToken = `ExponentPushToken[own-account-${++pushNumber}]`;
  await server.call('POST', '/push-token', { token, body: { push_token: pushToken } });
  return { token, pushToken };
}

/**
 * Used as a probe for a session: 200 means the token still works, 401 means the session has ended.
 */
const profileStatus = async (server: TestServer, token: string) =>
  (await server.call('GET', '/profile', { token })).status;

/** Every file under the folder, as bytes. */
function filesUnder(dir: string): { file: string; bytes: Buffer }[] {
  // A missing folder counts as an empty one, since readdirSync would throw for it.
  if (!existsSync(dir)) return [];
  // The recursive listing gives paths relative to the folder and includes the subfolders
  // themselves. Those are filtered out before reading, because readFileSync fails on a directory.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => ({ file, bytes: readFileSync(file) }));
}

/** The files of the data folder (database, write-ahead log, uploads, e-mails) holding a text. */
function filesHolding(dataDir: string, texts: string[]): string[] {
  // Compares bytes, so no file has to be parsed and leftovers in unused parts of a database file
  // are found as well. Each text is tried as written and in lower case; another mix of letter
  // cases would go unnoticed. A text matching both ways is still listed once per file.
  return filesUnder(dataDir).flatMap(({ file, bytes }) =>
    texts
      .filter(
        (text) =>
          bytes.includes(Buffer.from(text)) || bytes.includes(Buffer.from(text.toLowerCase())),
      )
      .map((text) => `${path.relative(dataDir, file)}: ${text}`),
  );
}

/** Tables of the service's database with a row holding one of the texts (any letter case). */
async function tablesHolding(server: TestServer, texts: string[]): Promise<string[]> {
  return withDatabase(server, async (sql) => {
    // The list of tables is read from the database itself, so a table added later is searched
    // without touching this helper. SQLite and PostgreSQL keep that list in different places,
    // hence the two queries.
    const tables = await sql.all<{ name: string }>(
      sql.dialect === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
        : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    );
    const found: string[] = [];
    for (const { name } of tables) {
      // A table name cannot be a bound parameter, so it is quoted into the statement. Turning all
      // rows into one JSON text searches every column at once, but a text containing a quote or
      // backslash would be escaped there and not match.
      const rows = JSON.stringify(await sql.all(`SELECT * FROM "${name}"`)).toLowerCase();
      for (const text of texts)
        if (rows.includes(text.toLowerCase())) found.push(`${name}: ${text}`);
    }
    return found;
  });
}

describe('refusals', () => {
  let server: TestServer;
  let account: Account;
  // One account serves the whole table of cases. That works because a refused request must leave
  // it unchanged, which every case confirms at its end.
  beforeAll(async () => {
    server = await startTestServer();
    account = await signUp(server, 'client');
  });
  afterAll(() => server.close());

  // In order: title, method, path, body, whether the account's token is sent, expected status,
  // expected error.
  type Case = [
    string,
    string,
    string,
    Record<string, unknown> | undefined,
    boolean,
    number,
    string,
  ];
  // prettier-ignore
  const CASES: Case[] = [
    ['a new password signed out', 'POST', '/auth/password', { current_password: PASSWORD, new_password: 'another-pass' }, false, 401, 'Please log in'],
    ['no current password', 'POST', '/auth/password', { new_password: 'another-pass' }, true, 400, 'Current password is required'],
    ['no new password', 'POST', '/auth/password', { current_password: PASSWORD }, true, 400, 'Password is required'],
    ['a short new password', 'POST', '/auth/password', { current_password: PASSWORD, new_password: 'abc' }, true, 400, 'Password must be at least 6 characters'],
    ['a common new password', 'POST', '/auth/password', { current_password: PASSWORD, new_password: 'password' }, true, 400, 'This password is one of the most common ones: please choose another'],
    ['a wrong current password', 'POST', '/auth/password', { current_password: 'not-it', new_password: 'another-pass' }, true, 400, 'Current password is incorrect'],
    ['signing out elsewhere signed out', 'POST', '/auth/logout-others', undefined, false, 401, 'Please log in'],
    ['deleting signed out', 'POST', '/account/delete', { password: PASSWORD }, false, 401, 'Please log in'],
    ['deleting without the password', 'POST', '/account/delete', {}, true, 400, 'Password is required'],
    ['deleting with a wrong password', 'POST', '/account/delete', { password: 'not-it' }, true, 400, 'Password is incorrect'],
    ['an export signed out', 'GET', '/account/export', undefined, false, 401, 'Please log in'],
  ];
  test.each(CASES)('%s', async (_name, method, pathname, body, signedIn, status, error) => {
    const answer = await server.call(method, pathname, {
      body,
      token: signedIn ? account.token : undefined,
    });
    // The body is compared as a whole, so an extra field in a refusal fails the case too.
    expect([answer.status, answer.body]).toEqual([status, { success: false, error }]);
    // Nothing changed: the account still logs in with its password.
    const check = await login(server, account.email);
    expect(check.status).toBe(200);
    // Ends the session that the check itself opened, so the cases do not pile up sessions on the
    // shared account.
    await server.call('POST', '/logout', { token: check.body.token });
  });

  test('a new password may not be the account e-mail address', async () => {
    // The address is sent in upper case, so the refusal has to hold whatever the letter case.
    const answer = await server.call('POST', '/auth/password', {
      token: account.token,
      body: { current_password: PASSWORD, new_password: account.email.toUpperCase() },
    });
    expect(answer.body.error).toBe(
      'Your password may not be your e-mail address: please choose another',
    );
  });
});

test('wrong passwords when changing it or deleting count as failed logins', async () => {
  const server = await startTestServer({
    limits: { failedLogins: { max: 3, windowMs: 60 * 60_000 } },
  });
  try {
    const account = await signUp(server, 'provider');
    // The elements are awaited one after another, which the counting depends on. With a maximum of
    // 3, the wrong password change, the wrong deletion and the wrong login use up the allowance
    // (400, 400, 401). The next login and deletion then get 429 although their password is right.
    const statuses = [
      await server.call('POST', '/auth/password', {
        token: account.token,
        body: { current_password: 'wrong-1', new_password: 'another-pass' },
      }),
      await server.call('POST', '/account/delete', {
        token: account.token,
        body: { password: 'wrong-2' },
      }),
      await login(server, account.email, 'wrong-3'),
      await login(server, account.email),
      await server.call('POST', '/account/delete', {
        token: account.token,
        body: { password: PASSWORD },
      }),
    ].map((answer) => answer.status);
    expect(statuses).toEqual([400, 400, 401, 429, 429]);
    // The right password was refused too, and deleted nothing.
    expect(await profileStatus(server, account.token)).toBe(200);
  } finally {
    await server.close();
  }
});

describe('sessions that end', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A push token can sit on a session and on the user row. UNION drops duplicates, so a token
  // stored in both places is returned once, and one left behind in either place still shows up.
  const pushTokens = () =>
    server.query<{ push_token: string }>(
      `SELECT push_token FROM sessions WHERE push_token IS NOT NULL
       UNION SELECT push_token FROM users WHERE push_token IS NOT NULL`,
    );

  test('a new password ends every other session and forgets their push tokens', async () => {
    const account = await signUp(server, 'client');
    // Together with the session from signing up, the account now has four: the one asking and
    // three that have to end.
    const [asking, lost, other] = [
      await device(server, account),
      await device(server, account),
      await device(server, account),
    ];
    // A session of a different account, which shows that the ending stays within one user.
    const bystander = await device(server, await signUp(server, 'provider'));
    const answer = await server.call('POST', '/auth/password', {
      token: asking.token,
      body: { current_password: PASSWORD, new_password: 'a-new-secret' },
    });
    expect(answer.body).toEqual({ success: true, message: 'Password changed' });
    expect(await profileStatus(server, asking.token)).toBe(200);
    // The token from signing up is included: it has no push token of its own here, yet must end
    // like the others.
    for (const ended of [lost.token, other.token, account.token]) {
      expect(await profileStatus(server, ended)).toBe(401);
    }
    // Compares the full set of tokens in the database, which holds only while no earlier test in
    // this group has left tokens behind. Both sides are sorted because the query promises no
    // order.
    const kept = (await pushTokens()).map((row) => row.push_token).sort();
    expect(kept).toEqual([asking.pushToken, bystander.pushToken].sort());
    expect((await login(server, account.email)).status).toBe(401);
    expect((await login(server, account.email, 'a-new-secret')).status).toBe(200);
  });

  test('signing out everywhere else keeps only the asking session', async () => {
    const account = await signUp(server, 'provider');
    const [asking, lost] = [await device(server, account), await device(server, account)];
    const answer = await server.call('POST', '/auth/logout-others', { token: asking.token });
    expect(answer.body).toEqual({ success: true, message: 'Signed out everywhere else' });
    expect(await profileStatus(server, asking.token)).toBe(200);
    expect(await profileStatus(server, lost.token)).toBe(401);
    expect(await profileStatus(server, account.token)).toBe(401);
    // The tokens kept by the previous test are still in this shared database, so membership is
    // checked here instead of the exact list.
    const tokens = (await pushTokens()).map((row) => row.push_token);
    expect(tokens).toContain(asking.pushToken);
    expect(tokens).not.toContain(lost.pushToken);
  });
});

describe('registration and the terms', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The extra fields are spread last, so a case can add to the valid registration or override part
  // of it.
  const register = (email: string, extra: Record<string, unknown>) =>
    server.call('POST', '/auth/register/client', {
      body: { name: 'Terms Reader', email, phone: '', password: PASSWORD, ...extra },
    });
  // Expects the user to exist: without a row, reading the first element throws and the test fails
  // there.
  const acceptedAt = async (email: string) =>
    (
      await server.query<{ terms_accepted_at: string | null }>(
        'SELECT terms_accepted_at FROM users WHERE email = ?',
        [email],
      )
    )[0].terms_accepted_at;

  test.each([
    ['accepted', { accepted_terms: true }, true],
    ['not asked (an older app)', {}, false],
    ['sent as false', { accepted_terms: false }, false],
  ])(
    'terms %s: the registration passes, the time is kept only when accepted',
    async (name, extra, kept) => {
      const email = `terms-${name.split(' ')[0]}@example.test`;
      // Taken before the request, so a time the server stores on acceptance cannot be earlier. ISO
      // strings in UTC sort as text in the order of time, which makes the plain string comparison
      // valid.
      const before = new Date().toISOString();
      expect((await register(email, extra)).status).toBe(201);
      const at = await acceptedAt(email);
      if (kept) expect(at! >= before).toBe(true);
      else expect(at).toBeNull();
    },
  );

  // A text such as 'yes' is truthy in JavaScript, so a loose check would record it as consent. The
  // field has to be a real boolean.
  test('accepted_terms of another kind is refused', async () => {
    const answer = await register('terms-text@example.test', { accepted_terms: 'yes' });
    expect([answer.status, answer.body.error]).toEqual([
      400,
      'accepted_terms must be true or false',
    ]);
  });
});

test('the export holds the person data and never a secret', async () => {
  const server = await startTestServer();
  try {
    const email = 'export-me@example.test';
    await server.call('POST', '/auth/register/client', {
      body: {
        name: 'Export Me',
        email,
        phone: '071 000 1111',
        password: PASSWORD,
        accepted_terms: true,
      },
    });
    // The registration answer is not used; device logs in by e-mail alone, so the id and token
    // given to it are placeholders. The real id is read from the profile afterwards.
    const me = { ...(await device(server, { id: 0, token: '', email })), email };
    const provider = await signUp(server, 'provider');
    const meId = (await server.call('GET', '/profile', { token: me.token })).body.data.id;
    const client = { id: meId, token: me.token, email };
    await requestQuote(server, client, provider);
    await server.call('POST', '/reviews', {
      token: me.token,
      body: { provider_id: provider.id, rating: 4, comment: 'Tidy work' },
    });
    await server.call('POST', '/messages', {
      token: me.token,
      body: { receiver_id: provider.id, message: 'Are you free on Monday?' },
    });
    await server.call('POST', '/messages', {
      token: provider.token,
      body: { receiver_id: meId, message: 'Yes, from nine' },
    });
    // The report and the block concern a second provider, apart from the one with the quote,
    // review and messages, so each section of the export has its own expected content.
    const other = await signUp(server, 'provider');
    await server.call('POST', '/reports', {
      token: me.token,
      body: { kind: 'provider', target_id: other.id, reason: 'spam', note: 'Sells lists' },
    });
    await server.call('POST', '/blocks', { token: me.token, body: { user_id: other.id } });

    const answer = await server.call('GET', '/account/export', { token: me.token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="trellago-data.json"',
    );
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { data } = answer.body;
    expect(data.profile).toMatchObject({
      id: meId,
      email,
      full_name: 'Export Me',
      phone: '071 000 1111',
    });
    expect(data.quotes).toEqual([expect.objectContaining({ direction: 'made', subject: 'Fix' })]);
    expect(
      data.messages.map((m: { direction: string; message: string }) => [m.direction, m.message]),
    ).toEqual([
      ['sent', 'Are you free on Monday?'],
      ['received', 'Yes, from nine'],
    ]);
    expect(data.reviews).toEqual([expect.objectContaining({ rating: 4, comment: 'Tidy work' })]);
    expect(data.blocks).toEqual([
      { user_id: other.id, name: expect.any(String), created_at: expect.any(String) },
    ]);
    expect(data.reports).toEqual([
      expect.objectContaining({
        kind: 'provider',
        target_id: other.id,
        reason: 'spam',
        resolved: 0,
      }),
    ]);
    // Sections that do not apply to a client are present as empty lists, not left out.
    expect(data.services).toEqual([]);
    expect(data.portfolio).toEqual([]);
    // A count of the registered push tokens, not the tokens themselves.
    expect(data.push_tokens).toBe(1);
    expect(data.terms_accepted_at).toEqual(expect.any(String));
    // One session only, the login made inside device: registering did not add another.
    expect(data.sessions).toHaveLength(1);
    for (const session of data.sessions) {
      // An exact list of keys, so any field added to an exported session fails here until it is
      // allowed on purpose.
      expect(Object.keys(session).sort()).toEqual(['created_at', 'last_used_at']);
    }
    // No session token, token digest, push token or password digest, in any field.
    const [stored] = await server.query<{ password_hash: string; password_salt: string }>(
      'SELECT password_hash, password_salt FROM users WHERE id = ?',
      [meId],
    );
    const secrets = [
      me.token,
      createHash('sha256').update(me.token).digest('hex'),
      me.pushToken,
      stored.password_hash,
      stored.password_salt,
    ];
    // Searching the serialised answer finds a secret at any depth and under any field name.
    const text = JSON.stringify(answer.body);
    for (const secret of secrets) expect(text).not.toContain(secret);
  } finally {
    await server.close();
  }
});

describe('deleting the account', () => {
  let server: TestServer;
  // A new server for each test, because the searches look through the whole data folder and all
  // tables, and the provider filters expect empty lists.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const remove = (account: Account) =>
    server.call('POST', '/account/delete', { token: account.token, body: { password: PASSWORD } });

  /** Someone whose name, e-mail and phone appear nowhere else in the fixture. */
  async function person(role: 'client' | 'provider', name: string, phone: string) {
    const email = `${name.split(' ')[0].toLowerCase()}.leaves@example.test`;
    const registered = await server.call(`POST`, `/auth/register/${role}`, {
      body: {
        name,
        email,
        phone,
        password: PASSWORD,
        ...(role === 'provider' && { business_name: `${name} Holdings`, location: 'Makhanda' }),
      },
    });
    expect(registered.status).toBe(201);
    const signedIn = await login(server, email);
    return { id: signedIn.body.data.id, token: signedIn.body.token, email, name, phone };
  }

  /** Traces the person leaves before deleting: a failed login, a reset e-mail, a notification. */
  async function leaveTraces(account: Account) {
    await login(server, account.email, 'a-wrong-guess');
    await server.call('POST', '/auth/password-reset', { body: { email: account.email } });
    // Sending happens after the request has been answered, so the test waits for it before looking
    // into the mail folder. The count then proves that an e-mail was written, without which a
    // later clean search would say little.
    await server.pushSettled();
    expect(readdirSync(path.join(server.dataDir, 'mail')).length).toBeGreaterThan(0);
  }

  test('a provider: page, photos and traces gone; the client keeps requests and messages', async () => {
    const leaving = await person('provider', 'Nomvuyiswa Tshabalala', '083 555 0199');
    const client = await signUp(server, 'client');
    await device(server, client);
    await server.call('PUT', '/my-services', {
      token: leaving.token,
      body: { service_keys: ['towing'] },
    });
    const profileImage = await server.call('POST', '/upload/profile-image', {
      token: leaving.token,
      form: imageForm('image', [{ data: pngFile(), name: 'me.png' }]),
    });
    const photos = await server.call('POST', '/upload/portfolio', {
      token: leaving.token,
      form: imageForm('images', [
        { data: pngFile(3, 3), name: 'a.png' },
        { data: pngFile(4, 4), name: 'b.png' },
      ]),
    });
    const files = [
      profileImage.body.image_path,
      ...photos.body.data.map((p: { image_path: string }) => p.image_path),
    ];
    // Guards the later check of the files: with an empty list that loop would pass without testing
    // anything.
    expect(files).toHaveLength(3);
    await server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: leaving.id, rating: 5, comment: 'Great' },
    });
    const quoteId = await requestQuote(server, client, leaving);
    await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: leaving.id, message: 'Hello there' },
    });
    // Told to the client's phone under the provider's business name: a row in the outbox.
    await server.call('POST', '/messages', {
      token: leaving.token,
      body: { receiver_id: client.id, message: 'Hi, how can I help?' },
    });
    await leaveTraces(leaving);

    expect((await remove(leaving)).body).toEqual({
      success: true,
      message: 'Your account has been deleted',
    });

    const traces = [leaving.name, leaving.email, leaving.phone];
    // Runs while the server is still open, so remains in the database file or its log count even
    // where no query would return them.
    expect(filesHolding(server.dataDir, traces)).toEqual([]);
    // Needed beside the file search because PostgreSQL keeps its rows outside the data folder.
    expect(await tablesHolding(server, traces)).toEqual([]);
    for (const file of files) expect(existsSync(path.join(server.dataDir, file))).toBe(false);
    expect((await server.call('GET', `/providers/${leaving.id}`)).status).toBe(404);
    const list = await server.call('GET', '/providers?limit=100');
    expect(list.body.data.map((p: { id: number }) => p.id)).not.toContain(leaving.id);
    // The three filters match the service, the business name and the location of the deleted
    // provider. No other provider exists on this server, so each list must be empty.
    for (const query of ['service=towing', 'search=Nomvuyiswa', 'location=Makhanda']) {
      expect((await server.call('GET', `/providers?${query}`)).body.data).toEqual([]);
    }
    expect(await profileStatus(server, leaving.token)).toBe(401);
    expect((await login(server, leaving.email)).status).toBe(401);

    // The request outlives the provider for the client's sake, but closed and under a neutral
    // name; accepting it then gives 409.
    const [quote] = (await server.call('GET', '/quotes', { token: client.token })).body.data;
    expect(quote).toMatchObject({ id: quoteId, status: 'declined', provider_name: 'Deleted user' });
    const accepted = await server.call('POST', '/quotes/accept', {
      token: client.token,
      body: { quote_id: quoteId },
    });
    expect([accepted.status, accepted.body.error]).toEqual([409, 'This request is no longer open']);
    const [conversation] = (await server.call('GET', '/conversations', { token: client.token }))
      .body.data;
    expect(conversation).toMatchObject({ business_name: 'Deleted user', profile_image: null });
    const chat = await server.call('GET', `/messages?conversation_id=${conversation.id}`, {
      token: client.token,
    });
    // Messages of both sides stay readable, including those the deleted person wrote.
    expect(chat.body.data.map((m: { message: string }) => m.message)).toEqual([
      'Hello there',
      'Hi, how can I help?',
    ]);
    const written = await server.call('POST', '/messages', {
      token: client.token,
      body: { receiver_id: leaving.id, message: 'Still there?' },
    });
    expect([written.status, written.body.error]).toEqual([404, 'This account no longer exists']);
    const asked = await server.call('POST', '/quotes', {
      token: client.token,
      body: { providerId: leaving.id, subject: 'Again', message: 'Please', urgency: 'low' },
    });
    expect(asked.status).toBe(404);

    // The address is free again.
    const again = await server.call('POST', '/auth/register/client', {
      body: { name: 'Someone New', email: leaving.email, phone: '', password: PASSWORD },
    });
    expect(again.status).toBe(201);
  });

  test('a client: reviews gone with the ratings recounted, requests closed for the provider', async () => {
    const leaving = await person('client', 'Bongiwe Radebe-Mthembu', '072 555 0123');
    const provider = await signUp(server, 'provider');
    const staying = await signUp(server, 'client');
    await device(server, provider);
    // Before the deletion the ratings are 5 and 2, an average of 3.5 over two reviews. Afterwards
    // only the 2 may count, so the page must show an average of 2 and a total of 1.
    for (const [account, rating] of [
      [leaving, 5],
      [staying, 2],
    ] as const) {
      await server.call('POST', '/reviews', {
        token: account.token,
        body: { provider_id: provider.id, rating, comment: '' },
      });
    }
    const quoteId = await requestQuote(server, leaving, provider);
    await server.call('POST', '/messages', {
      token: leaving.token,
      body: { receiver_id: provider.id, message: 'Can you come today?' },
    });
    // Asked for a quote, never written to.
    const asked = await signUp(server, 'provider');
    await requestQuote(server, leaving, asked);
    await leaveTraces(leaving);
    // Counts about the address (its reset e-mails, its failed logins) are kept under a keyed
    // digest of it, never the address itself: they go too.
    const [secret] = await server.query<{ value: string }>(
      "SELECT value FROM service_keys WHERE name = 'throttle-keys'",
    );
    // The service's own key is stored as hex and decoded to bytes here, so throttleKeysOf yields
    // the same digest that the counts were stored under.
    const digest = throttleKeysOf(Buffer.from(secret.value, 'hex')).email(leaving.email);
    const counted = async () =>
      (await server.query<{ key: string }>('SELECT key FROM throttle_counts')).map((r) => r.key);
    // Checked before the deletion too, so that the empty result afterwards means the counts were
    // removed and not that there were none. The digest is only part of a key, hence includes.
    expect((await counted()).filter((key) => key.includes(digest)).length).toBeGreaterThan(0);

    expect((await remove(leaving)).status).toBe(200);
    expect((await counted()).filter((key) => key.includes(digest))).toEqual([]);

    const traces = [leaving.name, leaving.email, leaving.phone];
    expect(filesHolding(server.dataDir, traces)).toEqual([]);
    expect(await tablesHolding(server, traces)).toEqual([]);
    const page = await server.call('GET', `/providers/${provider.id}`);
    expect(page.body.data).toMatchObject({ rating_avg: 2, total_reviews: 1 });
    const reviews = await server.call('GET', `/reviews?provider_id=${provider.id}`);
    expect(reviews.body.data.map((r: { rating: number }) => r.rating)).toEqual([2]);
    const [quote] = (await server.call('GET', '/quotes', { token: provider.token })).body.data;
    expect(quote).toMatchObject({
      id: quoteId,
      status: 'declined',
      client_name: 'Deleted user',
      client_phone: null,
    });
    const responded = await server.call('POST', '/quotes/respond', {
      token: provider.token,
      body: { quote_id: quoteId, response: 'I can', price_quote: '' },
    });
    expect([responded.status, responded.body.error]).toEqual([
      409,
      'This request is no longer open',
    ]);
    const [conversation] = (await server.call('GET', '/conversations', { token: provider.token }))
      .body.data;
    expect(conversation).toMatchObject({
      client_name: 'Deleted user',
      last_message: 'Can you come today?',
    });
    // A conversation with the deleted client already exists here, unlike for the provider that was
    // only asked for a quote. Both the reply and the first message must be refused with 404.
    const written = await server.call('POST', '/messages', {
      token: provider.token,
      body: { receiver_id: leaving.id, message: 'On my way' },
    });
    expect([written.status, written.body.error]).toEqual([404, 'This account no longer exists']);
    const first = await server.call('POST', '/messages', {
      token: asked.token,
      body: { receiver_id: leaving.id, message: 'About your request' },
    });
    expect([first.status, first.body.error]).toEqual([404, 'This account no longer exists']);
  });
});
