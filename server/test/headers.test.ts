/*
 * Checks the HTTP response headers of one running service: the content security policy and its
 * companions, cache control, and the headers on uploaded images. The tests share a service started
 * once on a temporary web folder with a single page, so accounts made by one test are still there
 * for the next. API requests go through `server.call`, which adds the `/api/mobile` prefix, while
 * pages and images are fetched straight from the service's root.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { imageForm, pngFile, signUp, startTestServer, type TestServer } from './harness';

// A web export's page with its one inline style element.
const INLINE_STYLE = '\n  #root { display: flex; }\n';
/**
 * The style text is inserted with nothing around it, because a policy hash covers every character
 * between the tags; one extra space or newline here would no longer match `hashOf(INLINE_STYLE)`.
 */
const PAGE = `<!DOCTYPE html><html><head><style id="expo-reset">${INLINE_STYLE}</style></head>
<body><div id="root"></div><script src="/app.js" defer></script></body></html>`;

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  server = await startTestServer({ webDir });
});

// `server.close()` removes only the service's data folder, so the web folder is removed here, once
// nothing serves from it.
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The single quotes are part of the policy's syntax for a hash source, so the result compares
 * directly with an entry of `style-src`.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Maps each directive to its sources, so "default-src 'none'; script-src 'self'" gives
 * `default-src` as "'none'" and `script-src` as "'self'". A missing header yields no named
 * directive, which fails the expectations.
 */
function policy(headers: Headers): Record<string, string> {
  const text = headers.get('content-security-policy') ?? '';
  return Object.fromEntries(
    text.split(';').map((directive) => {
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

test('every answer carries the security headers: API answers, refusals, pages', async () => {
  // The second call sends no token, which makes it the refusal; the third lacks the API prefix and
  // so asks for a page.
  const answers = [
    (await server.call('GET', '/providers')).headers,
    (await server.call('GET', '/profile')).headers,
    (await fetch(`${server.url}/providers/12`)).headers,
  ];
  for (const headers of answers) {
    expect(policy(headers)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-frame-options')).toBe('DENY');
  }
});

test("the page's inline style is allowed by its hash, and nothing else inline", async () => {
  const page = await fetch(`${server.url}/`);
  expect(await page.text()).toBe(PAGE);
  const styles = policy(page.headers)['style-src'].split(' ');
  expect(styles).toEqual(expect.arrayContaining(["'self'", hashOf(INLINE_STYLE), hashOf('')]));
  // `arrayContaining` lets further sources through, so this rules out `'unsafe-inline'` and the
  // like in every directive.
  expect(page.headers.get('content-security-policy')).not.toMatch(/unsafe-/);
});

test('answers that carry a token or a profile are never stored by a cache', async () => {
  const account = await signUp(server, 'client');
  // The password is the one `signUp` gives every account.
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
  // `image_path` has no leading slash and is relative to the service's root; the image is read
  // without a token.
  const image = await fetch(`${server.url}/${upload.body.image_path}`);
  expect(image.headers.get('content-type')).toBe('image/jpeg');
  expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  expect(image.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
});
