import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pageScriptPreloads } from '../plugins/webDelivery';
import { precompressWebExport } from '../web/precompress';
import { rawGet, startTestServer, type TestServer } from './harness';

// A small web export as the bundler lays it out: the page, a content-hashed bundle and asset.
const BUNDLE = '_expo/static/js/web/index-caf718c9fe4ecf9f07a7b75bad2b0908.js';
const ASSET = 'assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
/**
 * The repeated elements make the page highly compressible, as the repeated words do for the
 * script; the size check below relies on that.
 */
const PAGE = `<!doctype html><html><head><title>Trellago</title></head><body>${'<div></div>'.repeat(200)}<script src="/${BUNDLE}"></script></body></html>`;
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(500))});`;

let webDir: string;
let web: TestServer;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(webDir, path.dirname(ASSET)), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  writeFileSync(path.join(webDir, BUNDLE), SCRIPT);
  writeFileSync(path.join(webDir, ASSET), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
  // Runs after the files are written, since it compresses what it finds in the folder. The PNG
  // gets no twins because its extension is not among the compressible ones.
  precompressWebExport(webDir);
  web = await startTestServer({ webDir });
});

afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await web.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (pathname: string, headers: Record<string, string> = {}) =>
  rawGet(`${web.url}${pathname}`, headers);

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

const IMMUTABLE = 'public, max-age=31536000, immutable';

test.each([
  ['the bundle, brotli', `/${BUNDLE}`, 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
  ['the bundle, gzip only', `/${BUNDLE}`, 'gzip', 'gzip', SCRIPT, IMMUTABLE],
  ['the bundle, no encoding', `/${BUNDLE}`, '', undefined, SCRIPT, IMMUTABLE],
  ['the page', '/', 'br', 'br', PAGE, 'no-cache'],
  ['an app address', '/providers/12', 'br', 'br', PAGE, 'no-cache'],
  ['the operator console', '/operator', 'br', 'br', PAGE, 'no-cache'],
  ['a page of the console', '/operator/reports', '', undefined, PAGE, 'no-cache'],
])(
  '%s is sent precompressed with its cache lifetime',
  async (_, url, accept, encoding, text, cache) => {
    const answer = await get(url, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, answer.body).toString()).toBe(text);
    if (encoding) expect(answer.body.length).toBeLessThan(text.length / 4);
  },
);

test.each(['/', '/providers/12', '/operator'])(
  'the page at %s names its script for preloading, and a script names none',
  async (url) => {
    const page = await get(url, { 'Accept-Encoding': 'br' });
    expect(page.headers.link).toBe(`</${BUNDLE}>; rel=preload; as=script`);
    expect((await get(`/${BUNDLE}`)).headers.link).toBeUndefined();
  },
);

test.each([
  [
    "the export's tags, in their order",
    '<script src="/a.js" defer></script><script defer src="/b.js"></script>',
    '</a.js>; rel=preload; as=script, </b.js>; rel=preload; as=script',
  ],
  ['an inline script only', '<script>1</script><noscript>src="/c.js"</noscript>', undefined],
  ['no script', '<div id="root"></div>', undefined],
])('preloads of a page: %s', (_, page, link) => {
  expect(pageScriptPreloads(page)).toBe(link);
});

test('a hashed picture is kept for a year and sent as it is', async () => {
  const answer = await get(`/${ASSET}`, { 'Accept-Encoding': 'br' });
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.headers['cache-control']).toBe(IMMUTABLE);
});

test('the page is revalidated: an unchanged one costs a 304', async () => {
  const first = await get('/', { 'Accept-Encoding': 'br' });
  // Sends back the ETag of the first answer with the same Accept-Encoding, so both requests
  // concern the same brotli form of the page.
  const again = await get('/', {
    'Accept-Encoding': 'br',
    'If-None-Match': String(first.headers.etag),
  });
  expect(again.status).toBe(304);
  expect(again.body).toHaveLength(0);
});

test('a missing favicon is answered without an error', async () => {
  // The export above has no favicon, so the service answers 204, with no content, instead of 404
  // or the page.
  expect((await get('/favicon.ico')).status).toBe(204);
});

test('the console is served under the page policy, and its API is not a page', async () => {
  const page = await get('/operator/audit');
  expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  expect(page.headers['x-frame-options']).toBe('DENY');
  const api = await get('/api/operator/nothing-here');
  expect(api.status).toBe(404);
  expect(JSON.parse(api.body.toString())).toEqual({
    success: false,
    error: 'Not found: GET /api/operator/nothing-here',
  });
});
