/*
 * Runs the `authAPI` calls against a loopback server and checks three results of each flow: the
 * request that arrived, what is left in the secure store, and what the debug log received. Before
 * each test the recorded requests, the reply, the store and the log capture start afresh; the
 * logout and account groups then seed a session of their own. Expected store contents are compared
 * whole, so a key left behind fails a test as surely as a missing one.
 */
import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { TestServer } from '../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../test/secureStore';
import type { RegistrationInput } from './authAPI';

/**
 * A type-only import is erased, so naming the module here does not load it.
 */
type AuthModule = typeof import('./authAPI');

let server: TestServer;
let authAPI: AuthModule['authAPI'];
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startAppServer();
  // Loaded only once the server has started; an ordinary import at the top would load the module
  // before any hook had run.
  ({ authAPI } = jest.requireActual<AuthModule>('./authAPI'));
});
afterAll(() => server.close());
// Jest runs this hook before the `beforeEach` of a nested group, so the sessions seeded there are
// not wiped by the reset here.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  resetSecureStore();
  log = captureDebugLog();
});
afterEach(() => log.restore());

const stored = () => Object.fromEntries(secureStoreItems());

describe('login', () => {
  // Each row gives the type the user chose, the extra fields of the answer and the type to be
  // stored. In the last row the answer's empty `userType` does not count as given, so the chosen
  // "client" stays.
  test.each([
    ['a token and no userType', 'provider', { token: 't1' }, 'provider'],
    [
      "the service's userType, which wins",
      'provider',
      { token: 't1', userType: 'client' },
      'client',
    ],
    ['an empty userType', 'client', { token: 't1', userType: '' }, 'client'],
  ])('stores the user type from %s', async (_case, chosen, extra, expected) => {
    server.handle(() => ({ body: { success: true, ...extra } }));
    const answer = await authAPI.login('a@b.co', 'pw', chosen);
    // No user id is expected, because these answers carry no `data` to take one from.
    expect(stored()).toEqual({ authToken: 't1', userType: expected });
    // `login` writes the stored type back into the answer, so the caller and the store agree even
    // when the service named none.
    expect(answer.userType).toBe(expected);
    expect(log.lines).toContainEqual(['User type stored:', expected]);
  });

  test('posts email, password and "client" when no user type is passed', async () => {
    server.handle(() => ({ body: { success: true, token: 't1' } }));
    // The spaces around the password must arrive untouched: trimming them would change the
    // password.
    await authAPI.login('a@b.co', ' pw ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/login' });
    expect(server.requests[0].json).toEqual({
      email: 'a@b.co',
      password: ' pw ',
      userType: 'client',
    });
  });

  // All three calls resolve, yet `login` stores only when `success` is exactly true and a token
  // string came with it. A page that is not JSON resolves here too, whereas `uploadFile` fails on
  // one.
  test.each([
    ['a refusal', { body: { success: false, error: 'Wrong password' } }],
    ['success without a token', { body: { success: true } }],
    ['a page that is not JSON', { raw: '<html>maintenance</html>' }],
  ])('stores nothing after %s and yields the answer', async (_case, reply) => {
    server.handle(() => reply);
    await expect(authAPI.login('a@b.co', 'pw', 'provider')).resolves.toBeDefined();
    expect(stored()).toEqual({});
  });

  test('a failed call stores nothing, logs and fails with the failure', async () => {
    server.handle(() => ({ status: 500, body: { success: false, error: 'Down' } }));
    // The failure is the answer's body itself, rethrown unchanged after it has been logged.
    await expect(authAPI.login('a@b.co', 'pw')).rejects.toEqual({ success: false, error: 'Down' });
    expect(stored()).toEqual({});
    expect(log.labels()).toContain('Auth API login error:');
  });
});

describe('register', () => {
  // The empty phone is deliberate: the tests below expect it to be sent as an empty string, not
  // left out.
  const input: RegistrationInput = {
    userType: 'provider',
    fullName: 'Thandi Nkosi',
    businessName: 'Nkosi Electrical',
    email: 't@n.co',
    phone: '',
    location: 'Soweto',
    password: 'secret-pw',
  };

  test('a provider posts to the provider endpoint with business name and location', async () => {
    await authAPI.register(input);
    expect(server.requests[0].url).toBe('/api/mobile/auth/register/provider');
    // The match is exact, so it also shows that no `accepted_terms` is sent when the input does
    // not say the terms were ticked.
    expect(server.requests[0].json).toEqual({
      name: 'Thandi Nkosi',
      business_name: 'Nkosi Electrical',
      email: 't@n.co',
      phone: '',
      location: 'Soweto',
      password: 'secret-pw',
    });
  });

  // Only the exact value "provider" selects the provider endpoint; any other, even an empty one,
  // falls through to the client's. The input still holds a business name, so its absence from the
  // body shows that it was dropped.
  test.each(['client', 'admin', ''])(
    'user type %j posts to the client endpoint with the location, without business name',
    async (userType) => {
      await authAPI.register({ ...input, userType });
      expect(server.requests[0].url).toBe('/api/mobile/auth/register/client');
      expect(server.requests[0].json).toEqual({
        name: 'Thandi Nkosi',
        email: 't@n.co',
        phone: '',
        location: 'Soweto',
        password: 'secret-pw',
      });
    },
  );

  test.each(['provider', 'client'])(
    'a %s who ticked the terms sends accepted_terms: true',
    async (userType) => {
      await authAPI.register({ ...input, userType, acceptedTerms: true });
      expect(server.requests[0].json).toMatchObject({ accepted_terms: true });
    },
  );

  test('stores nothing and never logs the password', async () => {
    await authAPI.register(input);
    expect(stored()).toEqual({});
    // Finding this line shows that the capture works; without it, the check for the password could
    // pass on an empty log.
    expect(log.lines).toContainEqual(['Endpoint:', '/auth/register/provider']);
    expect(log.text()).not.toContain('secret-pw');
  });
});

describe('logout', () => {
  beforeEach(() => resetSecureStore({ authToken: 'ending', userType: 'provider' }));

  test('posts without a body, with the ending session token, then clears the session', async () => {
    await expect(authAPI.logout()).resolves.toEqual({ success: true });
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/mobile/logout',
      body: '',
    });
    // The post has to go out before the session is cleared, since afterwards there would be no
    // token left to send.
    expect(server.requests[0].headers.authorization).toBe('Bearer ending');
    // An empty store also means that the `pendingLogout` note, written before the post, was
    // removed once the service had answered.
    expect(stored()).toEqual({});
    expect(log.labels()).toContain('Logged out - token and userType cleared');
  });

  // "userData" is the transport's to remove, and only on a 401.
  test.each([
    ['without a connection', { hangUp: true }, { userData: '{}', pendingLogout: 'ending' }],
    ['answered 500', { status: 500, raw: '' }, { userData: '{}', pendingLogout: 'ending' }],
    [
      'answered 401',
      { status: 401, body: { success: false, error: 'Unauthorized' } },
      { pendingLogout: 'ending' },
    ],
  ])(
    '%s still clears the session and succeeds, noting the session to end',
    async (_case, reply, left) => {
      // Replaces the group's seed to add `userData`, a key that `clearSession` does not touch, so
      // what becomes of it tells the 401 apart from the other failures.
      resetSecureStore({ authToken: 'ending', userType: 'provider', userData: '{}' });
      server.handle(() => reply);
      await expect(authAPI.logout()).resolves.toEqual({ success: true });
      // A failed post skips `dropNote`, so the note keeps the token "ending" after the session
      // itself is gone. `sendPendingLogout` needs it to end that session later.
      expect(stored()).toEqual(left);
      expect(log.labels()).toContain('Logout error:');
    },
  );
});

test('getUserData reads the profile', async () => {
  server.handle(() => ({ body: { success: true, data: { full_name: 'Thandi' } } }));
  await expect(authAPI.getUserData()).resolves.toEqual({
    success: true,
    data: { full_name: 'Thandi' },
  });
  expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/mobile/profile' });
});

describe('the account calls', () => {
  // The token and the passwords of this group share the word "Secret", so a single pattern can
  // find any of them in the log.
  beforeEach(() => resetSecureStore({ authToken: 'tok-Secret-1', userType: 'client' }));

  // Each row pairs a call with its URL and the JSON expected, in the service's snake case.
  // `logoutOthers` posts no body, hence `undefined`.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'changePassword',
      () => authAPI.changePassword('old-Secret-2', 'new-Secret-3'),
      '/api/mobile/auth/password',
      { current_password: 'old-Secret-2', new_password: 'new-Secret-3' },
    ],
    ['logoutOthers', () => authAPI.logoutOthers(), '/api/mobile/auth/logout-others', undefined],
    [
      'requestPasswordReset',
      () => authAPI.requestPasswordReset('a@b.co'),
      '/api/mobile/auth/password-reset',
      { email: 'a@b.co' },
    ],
    [
      'confirmPasswordReset',
      () =>
        authAPI.confirmPasswordReset({
          email: 'a@b.co',
          code: '904211',
          newPassword: 'new-Secret-3',
        }),
      '/api/mobile/auth/password-reset/confirm',
      { email: 'a@b.co', code: '904211', new_password: 'new-Secret-3' },
    ],
    [
      'deleteAccount',
      () => authAPI.deleteAccount('old-Secret-2'),
      '/api/mobile/account/delete',
      { password: 'old-Secret-2' },
    ],
  ])(
    '%s posts its body with the token; no secret reaches the log',
    async (_name, call, url, json) => {
      await call();
      expect(server.requests[0]).toMatchObject({ method: 'POST', url });
      expect(server.requests[0].json).toEqual(json);
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-Secret-1');
      // The reset code does not contain the shared word, so the pattern names it separately.
      expect(log.text()).not.toMatch(/Secret|904211/);
    },
  );

  // The first and last replies make the call reject, while the middle one resolves with `success`
  // false. None of them may clear the session, as the account still exists or its fate is unknown.
  test.each([
    ['a refusal', { status: 400, body: { success: false, error: 'Password is incorrect' } }],
    ['success false', { body: { success: false, error: 'No' } }],
    ['no answer', { hangUp: true }],
  ])('a deletion met with %s keeps the stored session', async (_case, reply) => {
    server.handle(() => reply);
    // Swallowing the rejection lets the rejecting and resolving cases share one check of the
    // store.
    await authAPI.deleteAccount('pw').catch(() => undefined);
    expect(stored()).toEqual({ authToken: 'tok-Secret-1', userType: 'client' });
  });

  test('a deletion that succeeds clears the stored session', async () => {
    server.handle(() => ({ body: { success: true, message: 'Your account has been deleted' } }));
    await expect(authAPI.deleteAccount('pw')).resolves.toMatchObject({ success: true });
    expect(stored()).toEqual({});
  });

  test("exportData yields the file's text and keeps its content out of the log", async () => {
    const file = JSON.stringify({ profile: { email: 'private@b.co' } });
    server.handle(() => ({ raw: file }));
    // The text must come back exactly as sent, not parsed into an object, since it is to be saved
    // as a file.
    await expect(authAPI.exportData()).resolves.toBe(file);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/mobile/account/export' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-Secret-1');
    expect(log.text()).not.toContain('private@b.co');
  });

  // `exportData` clears nothing itself: on a 401 the transport removes the token and leaves
  // `userType`, and on a 500 the session stays whole.
  test.each([
    ['a 401, which also clears the token', 401, { userType: 'client' }],
    ['a 500', 500, { authToken: 'tok-Secret-1', userType: 'client' }],
  ])('exportData fails with the envelope of %s', async (_case, status, left) => {
    server.handle(() => ({ status, body: { success: false, error: 'Nope' } }));
    // Although a good answer is handed over as plain text, a refusal still arrives as the parsed
    // envelope, so a form can read its `error`.
    await expect(authAPI.exportData()).rejects.toEqual({ success: false, error: 'Nope' });
    expect(stored()).toEqual(left);
  });
});
