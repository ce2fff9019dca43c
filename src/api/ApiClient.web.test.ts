/*
 * Drives `uploadFile` through real requests to a loopback server and checks both ends: what the
 * server recorded and how the promise settled. A test sets the shared `token` and the server's
 * handler, builds a client, uploads, then reads `server.requests` or the caught failure. The hooks
 * reset all three before each test, so recorded requests count from that test's start. Failures
 * are told apart by the marks kept in `failures.ts`, not by their wording alone.
 */
import { inspect } from 'node:util';

import { startTestServer, type TestServer } from '../test/httpServer';
import { type ApiClientInstance, createApiClient } from './ApiClient';
import { formErrorText, isCancelled, isUnanswered, UNREACHABLE_TEXT } from './failures';

// Uploads on the browser's XMLHttpRequest (jsdom's, which sends real requests) against a real
// server on 127.0.0.1. Phones send the same code on React Native's XMLHttpRequest. jsdom tells
// no upload progress before the whole form has gone; the browser journeys show it in Chromium.

let server: TestServer;
/**
 * The address of a server that was started and closed again, so nothing listens there and a
 * connection is refused.
 */
let nowhereURL: string;
/**
 * `store` reads this variable at each `getItem` call, so a test can change the token between two
 * uploads.
 */
let token: string | null = null;
const store = { getItem: async () => token, removeItem: async () => undefined };

/**
 * The call timeout of 150 ms is kept far below the idle time on purpose: an upload bound by it
 * would fail the answer that trickles in over 1.2 s.
 */
function client(uploadIdleTimeout = 2000): ApiClientInstance {
  return createApiClient({
    baseURL: `${server.origin}/api/mobile`,
    timeout: 150,
    uploadIdleTimeout,
    store,
  });
}

function uploadForm(): FormData {
  const form = new FormData();
  form.append('note', 'photo');
  return form;
}

beforeAll(async () => {
  server = await startTestServer();
  const closed = await startTestServer();
  await closed.close();
  nowhereURL = `${closed.origin}/api/mobile`;
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  token = null;
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
});

describe('an upload', () => {
  test('carries the form and the bearer token, or an empty one, and no JSON Accept', async () => {
    await client().uploadFile('/upload/portfolio', uploadForm());
    token = 'tok-123';
    await client().uploadFile('/photos', uploadForm());
    const [without, withToken] = server.requests;
    expect(without).toMatchObject({ method: 'POST', url: '/api/mobile/upload/portfolio' });
    // With no token stored the header is still sent, only empty.
    expect(without.headers.authorization).toBe('');
    // The boundary must be in the header, or the server could not split the form into its parts.
    expect(without.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(without.headers.accept ?? '*/*').toBe('*/*');
    expect(without.body).toContain('photo');
    expect(withToken.headers.authorization).toBe('Bearer tok-123');
  });

  // Each row holds a title, the server's reply and the expected outcome, wrapped as `answer` or
  // `failure`.
  test.each<[string, Parameters<TestServer['handle']>[0], unknown]>([
    [
      'a 2xx answer is yielded',
      () => ({ body: { success: true, data: { id: 4 } } }),
      { answer: { success: true, data: { id: 4 } } },
    ],
    [
      'a refusal fails with its body',
      () => ({ status: 413, body: { error: 'Too large' } }),
      { failure: { error: 'Too large' } },
    ],
    [
      '400 with null fails with "Upload failed"',
      () => ({ status: 400, raw: 'null' }),
      { failure: { error: 'Upload failed' } },
    ],
    [
      '400 with "" too',
      () => ({ status: 400, raw: '""' }),
      { failure: { error: 'Upload failed' } },
    ],
    [
      'an answer that is not JSON fails to parse',
      () => ({ raw: '<html>oops</html>' }),
      { failure: expect.any(SyntaxError) },
    ],
  ])('%s', async (_case, handler, outcome) => {
    server.handle(handler);
    // Both arms of `then` wrap their value, so a row that expects a failure cannot pass on an
    // upload that resolved with the same content.
    const result = await client()
      .uploadFile('/photos', uploadForm())
      .then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      );
    expect(result).toEqual(outcome);
  });

  test('is given up once nothing has moved for the idle time, not while the answer still comes', async () => {
    // The answer arrives in parts over 1.2 s, each within the 400 ms allowed: it is kept.
    server.handle(() => ({
      body: { success: true, pad: 'x'.repeat(60) },
      trickle: { parts: 6, everyMs: 200 },
    }));
    await expect(client(400).uploadFile('/photos', uploadForm())).resolves.toMatchObject({
      success: true,
    });
    // No answer at all: given up after 400 ms, as a call that got none.
    server.handle(() => ({ delayMs: 1200, body: { success: true } }));
    const started = Date.now();
    const failure = await client(400)
      .uploadFile('/photos', uploadForm())
      .catch((error: unknown) => error);
    // The bound lies between the 400 ms limit and the 1200 ms answer, so an upload that simply
    // waited for the server would fail here.
    expect(Date.now() - started).toBeLessThan(1100);
    expect((failure as Error).message).toBe('no progress for 400ms');
    expect(formErrorText(failure, 'Fallback')).toBe(UNREACHABLE_TEXT);
  }, 15_000);

  test('cancelled, it fails as cancelled, not as unanswered', async () => {
    server.handle(() => ({ delayMs: 500, body: { success: true } }));
    const cancel = new AbortController();
    const upload = client().uploadFile('/photos', uploadForm(), { signal: cancel.signal });
    // The abort at 50 ms falls well before the answer at 500 ms, so it meets an upload still under
    // way.
    setTimeout(() => cancel.abort(), 50);
    const failure = await upload.catch((error: unknown) => error);
    expect(isCancelled(failure)).toBe(true);
    // The marks live in two separate sets. A cancelled upload that also bore the unanswered mark
    // would make a form blame the connection for the user's own choice.
    expect(isUnanswered(failure)).toBe(false);
    // Cancelled before it began: nothing is sent.
    const before = server.requests.length;
    const early = await client()
      .uploadFile('/photos', uploadForm(), { signal: AbortSignal.abort() })
      .catch((error: unknown) => error);
    expect(isCancelled(early)).toBe(true);
    // Compared with the earlier count rather than zero, since the first upload of this test may
    // already be recorded.
    expect(server.requests.length).toBe(before);
  });

  test('to no server: unanswered, and the failure holds nothing of the request', async () => {
    token = 'plain-Secret-5';
    // jsdom writes the refused connection to the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const nowhere = createApiClient({ baseURL: nowhereURL, timeout: 150, store });
    const failure = await nowhere
      .uploadFile('/upload/portfolio', uploadForm())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(formErrorText(failure, 'Fallback')).toBe(UNREACHABLE_TEXT);
    // `inspect` walks into nested objects, so a token held in a request or header object attached
    // to the error would show up, which a look at the message alone would miss.
    expect(inspect(failure, { depth: 8 })).not.toContain('plain-Secret-5');
  });
});
