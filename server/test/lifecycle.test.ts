/*
 * Checks what a service reports about itself while it runs and how it ends. The first group starts
 * servers through the harness, then changes or drops the database under them to show that /ready
 * follows the database while /health follows only the process. The second group starts an instance
 * on a shared folder and optional database, sends it SIGTERM with a login and a live socket open,
 * and checks the close code, the answer, the exit status and the port in that order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { SCHEMA_VERSION } from '../store/schema';
import {
  createTestDatabase,
  dropTestDatabase,
  parseRawAnswer,
  postgresTest,
  rawExchange,
  signUp,
  sqliteTest,
  startInstance,
  startTestServer,
  TEST_DATABASE_URL,
} from './harness';

// Health and readiness for a proxy's checks, and a clean stop on SIGTERM.

async function check(url: string, pathname: string) {
  // The body is parsed whatever the status, so a 503 can be compared as a whole too.
  const response = await fetch(`${url}${pathname}`);
  return { status: response.status, body: await response.json() };
}

describe('health and readiness', () => {
  test('both answer, without a session, while the database does', async () => {
    const server = await startTestServer();
    try {
      for (let n = 0; n < 3; n += 1) {
        expect(await check(server.url, '/health')).toEqual({
          status: 200,
          body: { success: true, status: 'ok' },
        });
        expect(await check(server.url, '/ready')).toEqual({
          status: 200,
          body: { success: true, status: 'ready' },
        });
      }
    } finally {
      await server.close();
    }
  });

  sqliteTest('a database of another schema version is not ready', async () => {
    const server = await startTestServer();
    try {
      // The version is changed after the start, so the 503 shows that /ready looks at the database
      // when asked and does not rely on what the start found.
      await server.query(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
      expect(await check(server.url, '/ready')).toEqual({
        status: 503,
        body: {
          success: false,
          error: `The database has schema version ${SCHEMA_VERSION + 1}; this code reads ${SCHEMA_VERSION}`,
        },
      });
      expect((await check(server.url, '/health')).status).toBe(200);
    } finally {
      // The real version is put back before closing, also when an expectation above has failed.
      await server.query(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      await server.close();
    }
  });

  postgresTest('a database that is gone is not ready; the process is still healthy', async () => {
    const server = await startTestServer();
    try {
      // Every connection of the service is ended and the database dropped under it.
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
      // PostgreSQL does not let a session drop the database it is connected to, so this client
      // uses the general test URL and not the server's own.
      await admin.connect();
      // The URL's path "/name" gives "name". It goes into the statement unquoted, since an
      // identifier cannot be a bound parameter, so it must be a plain lower-case name.
      const name = new URL(server.databaseUrl!).pathname.slice(1);
      // Without FORCE the drop would fail while the service still holds connections.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
      expect(await check(server.url, '/ready')).toEqual({
        status: 503,
        body: { success: false, error: 'The database is not reachable' },
      });
      expect((await check(server.url, '/health')).status).toBe(200);
    } finally {
      // Closing may fail because the database is gone; a rejection here would also hide the test's
      // own error.
      await server.close().catch(() => undefined);
    }
  });
});

describe('a clean stop', () => {
  let where: { dataDir: string; databaseUrl?: string };

  beforeAll(async () => {
    where = {
      dataDir: mkdtempSync(path.join(os.tmpdir(), 'trellago-stop-')),
      databaseUrl: TEST_DATABASE_URL ? await createTestDatabase() : undefined,
    };
  });

  afterAll(async () => {
    if (where.databaseUrl) await dropTestDatabase(where.databaseUrl);
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  test('on SIGTERM a request under way is answered, live sockets hear 1012, new connections are refused, and the process exits 0', async () => {
    const instance = await startInstance(where);
    const account = await signUp(instance, 'client');
    const live = new WebSocket(`${instance.url.replace(/^http/, 'ws')}/api/mobile/live`);
    // Listening starts before the signal is sent, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) =>
      live.addEventListener('close', (event) => resolve(event.code)),
    );
    // Waits for the first frame after the auth, so the service has dealt with this socket before
    // the signal comes.
    await new Promise((resolve) => {
      live.addEventListener('open', () =>
        live.send(JSON.stringify({ type: 'auth', token: account.token })),
      );
      live.addEventListener('message', resolve, { once: true });
    });

    // A login whose body is still arriving when the signal comes.
    const body = JSON.stringify({
      email: account.email,
      password: 'wrong-pass',
      userType: 'client',
    });
    // Content-Length counts bytes, and body.length equals that only while the body is plain ASCII.
    const head =
      `POST /api/mobile/auth/login HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const inFlight = rawExchange(instance.url, [head, body], 600);
    // The signal must fall between the head and the end of the body, so this wait has to stay well
    // below the 600 given to the exchange.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Kept as a promise and awaited last, so that the close code and the answer are checked first.
    const exited = instance.kill('SIGTERM');

    expect(await closed).toBe(1012);
    const answer = parseRawAnswer(await inFlight);
    // The 401 for the wrong password shows that the login was processed to its end during the
    // stop, not dropped.
    expect(answer.status).toBe(401);
    expect(await exited).toBe(0);
    const { port } = new URL(instance.url);
    // Tried only after the exit. A connection that succeeds resolves the promise and so fails the
    // test.
    await expect(
      new Promise((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: Number(port) });
        socket.on('connect', () => resolve(socket.destroy()));
        socket.on('error', reject);
      }),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
