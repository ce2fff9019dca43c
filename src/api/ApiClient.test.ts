/*
 * Runs the API client over real HTTP against a local server and checks both ends: the requests the
 * server recorded and what the client's promise settles with. One server and one client serve all
 * the tests, while the store, the recorded requests, the reply and the captured log are reset
 * before each, so a test states only what differs. Tests that need another store, timeout or
 * address build their own client. JSON requests and deletes take separate paths through the
 * client, and much of what is checked is how their headers, 401 handling and failures differ.
 */
import { inspect } from 'node:util';

import { KeyValueStore } from '../platform/KeyValueStore';
import { captureDebugLog } from '../test/debugLog';
import { startTestServer, type TestServer } from '../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../test/secureStore';
import { type ApiClientInstance, createApiClient } from './ApiClient';
import { formErrorText, isUnanswered, UNREACHABLE_TEXT } from './failures';

let server: TestServer;
let client: ApiClientInstance;
let log: ReturnType<typeof captureDebugLog>;
let nowhereURL: string;

beforeAll(async () => {
  server = await startTestServer();
  // A port that nothing listens on (fetch refuses the well-known ones, such as 9, unsent).
  const closed = await startTestServer();
  // Closed before any test runs, so a connection to its port is refused at once instead of waiting
  // for the timeout.
  await closed.close();
  nowhereURL = `${closed.origin}/api/mobile`;
  // The timeout is short so that tests which wait it out stay quick; replies meant to miss it are
  // delayed by 1000 ms.
  client = createApiClient({
    baseURL: `${server.origin}/api/mobile`,
    timeout: 150,
    store: KeyValueStore,
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetSecureStore();
  // Tests count and index the requests from zero, so those of the test before must be gone.
  server.requests.length = 0;
  // The reply for tests that set none; a handler set in one test does not reach the next.
  server.handle(() => ({ body: { success: true } }));
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('headers', () => {
  test('without a stored token: no Authorization through the hooks, an empty one outside', async () => {
    await client.post('/quotes', { subject: 'Geyser' });
    await client.deleteWithAuth('/upload/portfolio/3');

    // Each call was awaited before the next, so the requests stand in the order of the calls.
    const [post, remove] = server.requests;
    expect(post).toMatchObject({ method: 'POST', url: '/api/mobile/quotes' });
    expect(post.headers.authorization).toBeUndefined();
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(post.headers.accept).toMatch(/^application\/json/);
    expect(post.json).toEqual({ subject: 'Geyser' });
    expect(log.lines).toContainEqual(['Interceptor - Token from storage:', 'Not found']);

    expect(remove).toMatchObject({ method: 'DELETE', url: '/api/mobile/upload/portfolio/3' });
    // A delete sends the header even without a token, as an empty string, where the JSON path
    // leaves it out.
    expect(remove.headers.authorization).toBe('');
    expect(remove.headers.accept).toBe('application/json');
  });

  test('with a stored token every kind of request carries it as a bearer token', async () => {
    resetSecureStore({ authToken: 'tok-123' });
    await client.get('/profile');
    await client.put('/profile', { phone: '082' });
    await client.deleteWithAuth('/upload/portfolio/3');

    // Covers both paths, JSON and delete. The client was built before this token was stored, so
    // the match also shows that the token is read for each request.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(
      Array(3).fill('Bearer tok-123'),
    );
    expect(log.lines).toContainEqual(['Interceptor - Token from storage:', 'Found']);
    expect(log.text()).not.toContain('tok-123');
  });

  test('a request without a body names no content type (the service refuses empty JSON)', async () => {
    await client.get('/profile');
    await client.post('/logout');
    for (const request of server.requests) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    }
    // Without this count the loop above would pass when no request had arrived.
    expect(server.requests).toHaveLength(2);
  });

  test('a store that cannot be read sends the request without a token', async () => {
    // The failed read is caught and logged before sending, so an endpoint that needs no login
    // still works with a locked store.
    const broken = createApiClient({
      baseURL: `${server.origin}/api/mobile`,
      timeout: 150,
      store: {
        getItem: async () => {
          throw new Error('locked');
        },
        removeItem: async () => undefined,
      },
    });
    await expect(broken.get('/providers')).resolves.toEqual({ success: true });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(log.labels()).toContain('Error getting token from storage:');
  });
});

describe('answers through the hooks', () => {
  test('a 2xx answer is yielded as it came, also when success is false', async () => {
    // Only the status decides between resolving and rejecting, so callers must look at `success`
    // themselves.
    server.handle(() => ({ body: { success: false, error: 'Quote closed' } }));
    await expect(client.post('/quotes/respond', {})).resolves.toEqual({
      success: false,
      error: 'Quote closed',
    });
  });

  test('the logged answer leaves out its token', async () => {
    server.handle(() => ({ body: { success: true, token: 'secret-token', userType: 'client' } }));
    await client.post('/auth/login', {});
    expect(log.lines).toContainEqual(['API Response:', { success: true, userType: 'client' }]);
    expect(log.text()).not.toContain('secret-token');
  });

  // A body that parses is the failure itself, and text that does not parse is passed on as a
  // string. Only an empty body is replaced, by an object whose message names the status.
  test.each([
    [
      '500 with a JSON body',
      { status: 500, body: { success: false, error: 'Boom' } },
      { success: false, error: 'Boom' },
    ],
    [
      '500 with an empty body',
      { status: 500, raw: '' },
      { error: 'Request failed with status code 500' },
    ],
    [
      // The page is the ApiError: it holds no `error`, so screens show their own fallbacks.
      '502 with a page that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      '<html>Bad gateway</html>',
    ],
    [
      '404 with a JSON body',
      { status: 404, body: { success: false, error: 'Not found' } },
      { success: false, error: 'Not found' },
    ],
  ])('%s fails with the ApiError', async (_case, reply, expected) => {
    server.handle(() => reply);
    await expect(client.get('/providers/9')).rejects.toEqual(expected);
    expect(log.labels()).toContain('Response error:');
  });

  test('no answer within the timeout fails with the transport message', async () => {
    server.handle(() => ({ delayMs: 1000, body: { success: true } }));
    // The reply would come after 1000 ms, so the abort at 150 ms ends the request. JSON calls
    // reject with a plain object, not an Error.
    await expect(client.get('/quotes')).rejects.toEqual({ error: 'timeout of 150ms exceeded' });
  });

  test('no server at all fails with an error text, not a crash', async () => {
    const nowhere = createApiClient({
      baseURL: nowhereURL,
      timeout: 150,
      store: KeyValueStore,
    });
    const failure = await nowhere.get('/quotes').catch((error: unknown) => error);
    // The text is whatever reason the transport gives, so only its type is fixed here.
    expect(failure).toEqual({ error: expect.any(String) });
  });
});

describe('401', () => {
  test('removes authToken and userData, keeps userType, tells the listeners, fails with the body', async () => {
    resetSecureStore({ authToken: 'old', userType: 'provider', userData: '{}' });
    const heard = jest.fn();
    const stop = client.onUnauthorized(heard);
    server.handle(() => ({ status: 401, body: { success: false, error: 'Session expired' } }));

    // The client awaits the clearing and the listeners before it rejects, so the checks below need
    // no further waiting.
    await expect(client.get('/quotes')).rejects.toEqual({
      success: false,
      error: 'Session expired',
    });
    expect(Object.fromEntries(secureStoreItems())).toEqual({ userType: 'provider' });
    expect(heard).toHaveBeenCalledTimes(1);

    // The handler still answers 401, so the second call clears the session again; the count
    // staying at 1 shows that the remover worked.
    stop();
    await expect(client.get('/quotes')).rejects.toBeDefined();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a store that fails to clear is logged and the call still fails with the body', async () => {
    const failing = createApiClient({
      baseURL: `${server.origin}/api/mobile`,
      timeout: 150,
      store: {
        getItem: async () => 'old',
        removeItem: async () => {
          throw new Error('store gone');
        },
      },
    });
    server.handle(() => ({ status: 401, body: { error: 'Unauthorized' } }));
    await expect(failing.get('/profile')).rejects.toEqual({ error: 'Unauthorized' });
    // One line for each of the two keys: a failure to remove the first must not keep the client
    // from trying the second.
    expect(log.labels().filter((label) => label === 'Error clearing storage:')).toHaveLength(2);
  });

  test('uploads and deletes answered 401 leave the store alone', async () => {
    resetSecureStore({ authToken: 'old' });
    server.handle(() => ({ status: 401, body: { error: 'Unauthorized' } }));
    await expect(client.deleteWithAuth('/upload/portfolio/1')).rejects.toEqual({
      error: 'Unauthorized',
    });
    // The delete path rejects with the body but never runs the clearing that a 401 on a JSON
    // request sets off.
    expect(secureStoreItems().get('authToken')).toBe('old');
  });
});

// Uploads go out on XMLHttpRequest: their tests are in ApiClient.web.test.ts, whose browser
// environment has one.
describe('deletes', () => {
  test('a 2xx answer is parsed and yielded', async () => {
    server.handle(() => ({ body: { success: true } }));
    await expect(client.deleteWithAuth('/upload/portfolio/2')).resolves.toEqual({ success: true });
  });

  test('a delete answered 500 with null fails with "Delete failed"', async () => {
    // The text `null` is valid JSON, so parsing succeeds, but it gives nothing to throw and the
    // fallback text takes its place.
    server.handle(() => ({ status: 500, raw: 'null' }));
    await expect(client.deleteWithAuth('/upload/portfolio/2')).rejects.toEqual({
      error: 'Delete failed',
    });
  });

  test('a stalled delete ends at its own timeout, not the shorter one of JSON', async () => {
    const slow = createApiClient({
      baseURL: `${server.origin}/api/mobile`,
      timeout: 50,
      transferTimeout: 400,
      store: KeyValueStore,
    });
    // 150 ms is past the JSON timeout of 50 but within the 400 for deletes, so success shows which
    // of the two applies.
    server.handle(() => ({ delayMs: 150, body: { success: true } }));
    await expect(slow.deleteWithAuth('/upload/portfolio/2')).resolves.toEqual({ success: true });
    server.handle(() => ({ delayMs: 5000, body: { success: true } }));
    const failure = await slow.deleteWithAuth('/upload/portfolio/2').catch((error) => error);
    // A delete that gets no answer rejects with an Error, unlike the plain object of the JSON
    // calls.
    expect((failure as Error).message).toBe('timeout of 400ms exceeded');
    expect(isUnanswered(failure)).toBe(true);
  });

  test('a failure to send carries its message but not the request with its token', async () => {
    resetSecureStore({ authToken: 'plain-Secret-5' });
    const nowhere = createApiClient({ baseURL: nowhereURL, timeout: 150, store: KeyValueStore });
    const failure = await nowhere.deleteWithAuth('/upload/portfolio/2').catch((error) => error);
    expect(failure).toBeInstanceOf(Error);
    // Node's fetch keeps this reason in the error's `cause`, and the client copies only that
    // message into a new Error.
    expect((failure as Error).message).toMatch(/ECONNREFUSED/);
    // Callers log such failures as they are, so nothing in them may hold the token.
    expect(inspect(failure, { depth: 8 })).not.toContain('plain-Secret-5');
  });
});

describe('the text a form shows for a failed call', () => {
  // A function, because `nowhereURL` is set in `beforeAll`, after the table below has been built.
  const nowhere = () =>
    createApiClient({
      baseURL: nowhereURL,
      timeout: 150,
      store: KeyValueStore,
    });
  // Turns the rejection into a value, so that the failure can be handed to `formErrorText`.
  const failureOf = (call: () => Promise<unknown>) => call().catch((error: unknown) => error);

  // Each case is a function that runs inside its test: the server exists by then, and the reply it
  // sets comes after the reset in `beforeEach`.
  test.each<[string, () => Promise<unknown>, string]>([
    ['no server at all', () => nowhere().post('/auth/login', {}), UNREACHABLE_TEXT],
    [
      'a timeout',
      () => {
        server.handle(() => ({ delayMs: 1000, body: { success: true } }));
        return client.post('/reviews', {});
      },
      UNREACHABLE_TEXT,
    ],
    [
      'a dropped connection',
      () => {
        // The connection ends without an answer, which counts as unanswered just like a timeout or
        // a refused connection.
        server.handle(() => ({ hangUp: true }));
        return client.put('/profile', {});
      },
      UNREACHABLE_TEXT,
    ],
    [
      "an answer's error",
      () => {
        server.handle(() => ({ status: 400, body: { success: false, error: 'Name is required' } }));
        return client.put('/profile', {});
      },
      'Name is required',
    ],
    [
      'an error status without a body',
      () => {
        // With no body, the client builds the error text from the status, and the form shows that
        // instead of its fallback.
        server.handle(() => ({ status: 503 }));
        return client.post('/quotes', {});
      },
      'Request failed with status code 503',
    ],
    [
      'an answered delete without an error text',
      () => {
        // The parsed body is thrown as it came, without `error` and with no status text added, so
        // the form's own fallback is shown.
        server.handle(() => ({ status: 404, body: { success: false } }));
        return client.deleteWithAuth('/upload/portfolio/2');
      },
      'Fallback',
    ],
  ])('%s', async (_case, call, expected) => {
    expect(formErrorText(await failureOf(call), 'Fallback')).toBe(expected);
  });
});
