import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { TestServer } from '../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../test/secureStore';
import type { RegistrationInput } from './authAPI';

type AuthModule = typeof import('./authAPI');

let server: TestServer;
let authAPI: AuthModule['authAPI'];
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startAppServer();
  ({ authAPI } = jest.requireActual<AuthModule>('./authAPI'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  resetSecureStore();
  log = captureDebugLog();
});
afterEach(() => log.restore());

const stored = () => Object.fromEntries(secureStoreItems());

describe('login', () => {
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
    expect(stored()).toEqual({ authToken: 't1', userType: expected });
    expect(answer.userType).toBe(expected);
    expect(log.lines).toContainEqual(['User type stored:', expected]);
  });

  test('posts email, password and "client" when no user type is passed', async () => {
    server.handle(() => ({ body: { success: true, token: 't1' } }));
    await authAPI.login('a@b.co', ' pw ');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/login' });
    expect(server.requests[0].json).toEqual({
      email: 'a@b.co',
      password: ' pw ',
      userType: 'client',
    });
  });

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
    await expect(authAPI.login('a@b.co', 'pw')).rejects.toEqual({ success: false, error: 'Down' });
    expect(stored()).toEqual({});
    expect(log.labels()).toContain('Auth API login error:');
  });
});

describe('register', () => {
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
    expect(server.requests[0].json).toEqual({
      name: 'Thandi Nkosi',
      business_name: 'Nkosi Electrical',
      email: 't@n.co',
      phone: '',
      location: 'Soweto',
      password: 'secret-pw',
    });
  });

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

  test('stores nothing and never logs the password', async () => {
    await authAPI.register(input);
    expect(stored()).toEqual({});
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
    expect(server.requests[0].headers.authorization).toBe('Bearer ending');
    expect(stored()).toEqual({});
    expect(log.labels()).toContain('Logged out - token and userType cleared');
  });

  // "userData" is the transport's to remove, and only on a 401.
  test.each([
    ['without a connection', { hangUp: true }, { userData: '{}' }],
    ['answered 500', { status: 500, raw: '' }, { userData: '{}' }],
    ['answered 401', { status: 401, body: { success: false, error: 'Unauthorized' } }, {}],
  ])('%s still clears the session and succeeds', async (_case, reply, left) => {
    resetSecureStore({ authToken: 'ending', userType: 'provider', userData: '{}' });
    server.handle(() => reply);
    await expect(authAPI.logout()).resolves.toEqual({ success: true });
    expect(stored()).toEqual(left);
    expect(log.labels()).toContain('Logout error:');
  });
});

test('getUserData reads the profile', async () => {
  server.handle(() => ({ body: { success: true, data: { full_name: 'Thandi' } } }));
  await expect(authAPI.getUserData()).resolves.toEqual({
    success: true,
    data: { full_name: 'Thandi' },
  });
  expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/mobile/profile' });
});
