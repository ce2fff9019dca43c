/*
 * Fetches the terms and privacy pages from running services and checks their text, their colours
 * and the content security policy sent with them, then checks the Markdown converter on its own.
 * The first group shares one server and one web folder, created before its cases and removed after
 * them. The replacement test starts its own server from two temporary files, reads both pages,
 * then stops it and tries a restart with a missing file. The closing table calls the converter
 * directly, without a server.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { markdownToHtml } from '../pages/markdown';
import { rawGet, startTestServer, type TestServer } from './harness';

// The terms of use and the privacy policy at the origin, beside the web app: HTML pages that
// draw under their own policy, with our texts or an operator's.

const DAY = 24 * 60 * 60_000;

/**
 * Builds the source a policy must list to allow this inline style: the SHA-256 of the exact text
 * between the tags, in base64. Whitespace counts, so the text is hashed as captured. Without a
 * style element the match is null and the test fails here.
 */
const styleHash = (html: string) => {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  return `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
};

describe('our own texts, beside a web export', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
    // The privacy case below expects "after 7 days without use" and "60 days after the login", so
    // these limits and those phrases must change together.
    server = await startTestServer({
      webDir,
      limits: { sessionIdleMs: 7 * DAY, sessionLifetimeMs: 60 * DAY },
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each([
    ['/terms', 'Terms of Use', ['delete your account', 'Abuse is not tolerated', '/privacy']],
    [
      '/privacy',
      'Privacy Policy',
      [
        'after 7 days without use',
        '60 days after the login',
        'only to the providers that client asked for a quote',
        'Download My Data',
        'Deleted user',
      ],
    ],
  ])('%s is its own page, whose style its policy allows', async (url, title, phrases) => {
    const answer = await rawGet(`${server.url}${url}`);
    const html = answer.body.toString('utf8');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('#121212');
    expect(html).toContain('#D4AF37');
    for (const phrase of phrases) expect(html).toContain(phrase);
    const csp = String(answer.headers['content-security-policy']);
    // The hash is taken from the page as received: a style one byte off from what the policy names
    // fails here, as a browser would refuse to apply it.
    expect(csp).toContain(`style-src ${styleHash(html)}`);
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("default-src 'none'");
  });
});

test('TERMS_FILE and PRIVACY_FILE replace the texts, as Markdown that cannot run', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-terms-'));
  const termsFile = path.join(dir, 'terms.md');
  const privacyFile = path.join(dir, 'privacy.md');
  writeFileSync(termsFile, '# Our Rules\n\nBe **kind**. <script>alert(1)</script>\n');
  writeFileSync(privacyFile, '# What We Keep\n\n- Nothing [else](https://example.test/more)\n');
  const server = await startTestServer({ termsFile, privacyFile });
  try {
    const terms = (await rawGet(`${server.url}/terms`)).body.toString('utf8');
    // The title is taken from the operator's own heading, "# Our Rules".
    expect(terms).toContain('<title>Our Rules · Trellago</title>');
    expect(terms).toContain('Be <strong>kind</strong>. &lt;script&gt;alert(1)&lt;/script&gt;');
    const privacy = (await rawGet(`${server.url}/privacy`)).body.toString('utf8');
    expect(privacy).toContain('<li>Nothing <a href="https://example.test/more">else</a></li>');
    await server.stop();
    // An unreadable file must fail the start itself, with the setting and the error code in the
    // message.
    await expect(server.restart({ termsFile: path.join(dir, 'missing.md') })).rejects.toThrow(
      /^TERMS_FILE .*missing\.md cannot be read \(ENOENT\)$/,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// A javascript: target stays plain text while /terms becomes a link, and a single line break
// inside a paragraph or list item turns into a space.
test.each([
  ['# A\n## B\n### C', '<h1>A</h1>\n<h2>B</h2>\n<h3>C</h3>'],
  ['one\nparagraph\n\nanother', '<p>one paragraph</p>\n<p>another</p>'],
  ['- a\n  wrapped\n* b\n\nafter', '<ul><li>a wrapped</li><li>b</li></ul>\n<p>after</p>'],
  [
    '[x](javascript:alert(1)) [y](/terms)',
    '<p>[x](javascript:alert(1)) <a href="/terms">y</a></p>',
  ],
  [
    '<b onclick="x">"q"</b> & \'s\'',
    '<p>&lt;b onclick=&quot;x&quot;&gt;&quot;q&quot;&lt;/b&gt; &amp; &#39;s&#39;</p>',
  ],
])('Markdown %p', (source, html) => {
  expect(markdownToHtml(source)).toBe(html);
});
