import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  imageForm,
  pngFile,
  rawExchange,
  rawGet,
  signUp,
  startTestServer,
  type TestServer,
  type WireAnswer,
} from './harness';

// A web export's page with its one inline style element.
const INLINE_STYLE = '\n  #root { display: flex; }\n';
const PAGE = `<!DOCTYPE html><html><head><style id="expo-reset">${INLINE_STYLE}</style></head>
<body><div id="root"></div><script src="/app.js" defer></script></body></html>`;

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  writeFileSync(path.join(webDir, 'app.js'), 'document.title = "Trellago";');
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function policy(text: string): Record<string, string> {
  return Object.fromEntries(
    text.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

const SHORT_POLICY = "default-src 'none'; frame-ancestors 'none'";
// Headers that only a document needs; an answer of any other kind goes without them.
const DOCUMENT_ONLY = [
  'x-frame-options',
  'referrer-policy',
  'strict-transport-security',
  'cross-origin-resource-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

test('each kind of answer carries its security headers', async () => {
  const client = await signUp(server, 'client');
  const provider = await signUp(server, 'provider');
  const upload = await server.call('POST', '/upload/profile-image', {
    token: provider.token,
    form: imageForm('image', [{ data: pngFile(), name: 'me.png', type: 'image/png' }]),
  });
  const api = `${server.url}/api/mobile`;
  const list = await rawGet(`${api}/providers`);
  const page = await rawGet(`${server.url}/`);
  const kinds: [string, Promise<WireAnswer>, number, 'short' | 'page' | 'upload'][] = [
    ['a JSON answer', Promise.resolve(list), 200, 'short'],
    [
      'a kept answer not modified',
      rawGet(`${api}/providers`, { 'if-none-match': String(list.headers.etag) }),
      304,
      'short',
    ],
    ['a refusal', rawGet(`${api}/profile`), 401, 'short'],
    [
      'a refusal of a signed-in user',
      rawGet(`${api}/my-services`, bearer(client.token)),
      403,
      'short',
    ],
    ['an unknown address of the API', rawGet(`${api}/nothing-here`), 404, 'short'],
    ["the export's page", Promise.resolve(page), 200, 'page'],
    ['a page the app routes', rawGet(`${server.url}/providers/12`), 200, 'page'],
    [
      'the page not modified',
      rawGet(`${server.url}/`, { 'if-none-match': String(page.headers.etag) }),
      304,
      'page',
    ],
    ['a file of the export', rawGet(`${server.url}/app.js`), 200, 'short'],
    ['an uploaded image', rawGet(`${server.url}/${upload.body.image_path}`), 200, 'upload'],
    ['a missing upload', rawGet(`${server.url}/uploads/missing.jpg`), 404, 'upload'],
  ];
  for (const [kind, answer, status, expected] of kinds) {
    const { status: got, headers } = await answer;
    const seen = { kind, status: got, nosniff: headers['x-content-type-options'] };
    expect(seen).toEqual({ kind, status, nosniff: 'nosniff' });
    if (expected === 'page') {
      const directives = policy(String(headers['content-security-policy']));
      expect({ kind, ...directives }).toMatchObject({
        kind,
        'default-src': "'none'",
        'script-src': "'self'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
      });
      expect({
        kind,
        frame: headers['x-frame-options'],
        referrer: headers['referrer-policy'],
      }).toEqual({ kind, frame: 'DENY', referrer: 'no-referrer' });
    } else {
      expect({ kind, policy: headers['content-security-policy'] }).toEqual({
        kind,
        policy: SHORT_POLICY,
      });
      const documentOnly = DOCUMENT_ONLY.filter((name) => headers[name] !== undefined);
      expect({ kind, documentOnly }).toEqual({
        kind,
        documentOnly: expected === 'upload' ? ['cross-origin-resource-policy'] : [],
      });
      if (expected === 'upload') {
        expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
      }
    }
  }
});

test('an idle poll answered 304 is its cache headers, the short policy and nosniff', async () => {
  const client = await signUp(server, 'client');
  const provider = await signUp(server, 'provider');
  const sent = await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'Are you free on Monday?' },
  });
  const poll = `/api/mobile/messages?conversation_id=${sent.body.data.conversation_id}&limit=100`;
  const first = await rawGet(`${server.url}${poll}`, bearer(client.token));
  const request = [
    `GET ${poll} HTTP/1.1`,
    `Host: ${new URL(server.url).host}`,
    `Authorization: Bearer ${client.token}`,
    'Accept: application/json, text/plain, */*',
    'Accept-Encoding: gzip, deflate, br',
    `If-None-Match: ${String(first.headers.etag)}`,
    'Connection: close',
  ];
  const text = await rawExchange(server.url, [`${request.join('\r\n')}\r\n\r\n`]);
  const [statusLine, ...lines] = text.split('\r\n\r\n')[0].split('\r\n');
  expect(statusLine).toBe('HTTP/1.1 304 Not Modified');
  expect(lines.map((line) => line.split(':')[0].toLowerCase()).sort()).toEqual([
    'cache-control',
    'connection',
    'content-security-policy',
    'date',
    'etag',
    'vary',
    'x-content-type-options',
  ]);
  expect(Buffer.byteLength(text)).toBeLessThanOrEqual(400);
});

test("the page's inline style is allowed by its hash, and nothing else inline", async () => {
  const page = await fetch(`${server.url}/`);
  expect(await page.text()).toBe(PAGE);
  const styles = policy(page.headers.get('content-security-policy') ?? '')['style-src'].split(' ');
  expect(styles).toEqual(expect.arrayContaining(["'self'", hashOf(INLINE_STYLE), hashOf('')]));
  expect(page.headers.get('content-security-policy')).not.toMatch(/unsafe-/);
});

test('answers that carry a token or a profile are never stored by a cache', async () => {
  const account = await signUp(server, 'client');
  const login = await server.call('POST', '/auth/login', {
    body: { email: account.email, password: 'secret-pass' },
  });
  const register = await server.call('POST', '/auth/register/client', {
    body: { name: 'Nia', email: 'nia@example.test', phone: '', password: 'nia-secret' },
  });
  const profile = await server.call('GET', '/profile', { token: account.token });
  const edited = await server.call('PUT', '/profile', {
    token: account.token,
    body: { phone: '1' },
  });
  expect(
    [login, register, profile, edited].map((answer) => answer.headers.get('cache-control')),
  ).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
});

test('uploaded images are served with their stored type, nosniff, to other origins too', async () => {
  const provider = await signUp(server, 'provider');
  const upload = await server.call('POST', '/upload/profile-image', {
    token: provider.token,
    // Named and typed as something else: the stored type follows the content.
    form: imageForm('image', [{ data: pngFile(), name: 'profile.html', type: 'text/html' }]),
  });
  expect(upload.body.image_path).toMatch(/\.jpg$/);
  const image = await fetch(`${server.url}/${upload.body.image_path}`);
  expect(image.headers.get('content-type')).toBe('image/jpeg');
  expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  expect(image.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
});
