/*
 * Starts the service with two different settings and asks it over HTTP for the two association
 * files. The first group shares one server that has both ids set; its tests only read, so their
 * order does not matter. The last test starts its own server without the ids but with a web export
 * folder, and both addresses must then answer with a JSON 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './harness';

// The files iOS and Android fetch from the marketplace's origin before its addresses may open
// the app: from the settings, and 404 (never the web app's page) until they are given.

const FINGERPRINT = `${'AB:'.repeat(31)}CD`;

describe('with the ids set', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      appLinks: { appleTeamId: 'AB12CD34EF', androidCertFingerprints: [FINGERPRINT] },
    });
  });
  afterAll(() => server.close());

  test("iOS's file names the team's app and the app's paths", async () => {
    const answer = await fetch(`${server.url}/.well-known/apple-app-site-association`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const { applinks } = await answer.json();
    expect(applinks.details).toHaveLength(1);
    // The team id from the settings, a dot and the app's own id make up the one entry.
    expect(applinks.details[0].appIDs).toEqual(['AB12CD34EF.za.co.trellago.app']);
    const paths = applinks.details[0].components.map(
      (component: { '/': string }) => component['/'],
    );
    // Checks that these three are among the paths, in any order, so adding another path does not
    // break the test.
    expect(paths).toEqual(expect.arrayContaining(['/providers/*', '/quotes/*', '/reset-password']));
  });

  test("Android's file names the package and its signing certificate", async () => {
    const answer = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The whole list is compared, so a second statement or another fingerprint would fail here.
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'za.co.trellago.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });
});

test('without the ids, both are 404 even beside a web export', async () => {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-web-'));
  // Gives the service a page it could answer with, which is the case the 404 has to win over.
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
  const server = await startTestServer({ webDir });
  try {
    for (const file of ['apple-app-site-association', 'assetlinks.json']) {
      const answer = await fetch(`${server.url}/.well-known/${file}`);
      expect(answer.status).toBe(404);
      // Parsing as JSON would already fail on the HTML page, so this also shows that the page was
      // not sent.
      expect(await answer.json()).toEqual({
        success: false,
        error: `Not found: GET /.well-known/${file}`,
      });
    }
  } finally {
    // Runs even when an expectation fails, and closes the server before the folder it was given is
    // removed.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
