import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../index';
import { SCHEMA_VERSION } from '../store/schema';
import {
  callService,
  createTestDatabase,
  dropTestDatabase,
  MAIN,
  postgresTest,
  runNode,
  signUp,
  withDatabase,
} from './harness';

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a DATABASE_URL that cannot be reached stops the start with one line naming it', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-unreachable-'));
  const port = await closedPort();
  const { code, stdout, stderr } = await runNode([MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: `postgres://trellago:secret-word@127.0.0.1:${port}/trellago`,
    },
  });
  const output = stdout + stderr;
  rmSync(dataDir, { recursive: true, force: true });
  expect(code).toBe(1);
  expect(output.trim()).toBe(
    `DATABASE_URL: cannot reach the database at 127.0.0.1:${port}/trellago (ECONNREFUSED)`,
  );
});

/** A TCP relay to the database that the test can cut and restore on the same port. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server;
  const listen = (port: number) =>
    new Promise<number>((resolve) => {
      server = net.createServer((socket) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const end of [socket, upstream]) {
          sockets.add(end);
          end.on('close', () => sockets.delete(end));
          end.on('error', () => undefined);
        }
        socket.pipe(upstream).pipe(socket);
      });
      server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
  const port = await listen(0);
  return {
    port,
    async cut() {
      await new Promise((resolve) => {
        server.close(resolve);
        for (const socket of sockets) socket.destroy();
      });
    },
    restore: () => listen(port),
  };
}

postgresTest(
  'a lost database connection answers 503 in the envelope, then the pool reconnects',
  async () => {
    const databaseUrl = await createTestDatabase();
    const target = new URL(databaseUrl);
    const link = await relay(target);
    const relayed = new URL(databaseUrl);
    relayed.port = String(link.port);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-lost-'));
    const server = await startServer({ port: 0, dataDir, databaseUrl: relayed.toString() });
    try {
      const call = (method: string, pathname: string, token?: string) =>
        callService(server.url, method, pathname, { token });
      const client = await signUp(
        { call: (m, p, o) => callService(server.url, m, p, o) },
        'client',
      );
      expect((await call('GET', '/profile', client.token)).status).toBe(200);

      await link.cut();
      const lost = await call('GET', '/quotes', client.token);
      expect(lost.status).toBe(503);
      expect(lost.body).toEqual({
        success: false,
        error: 'The service is briefly unavailable: please try again',
      });

      await link.restore();
      const back = await call('GET', '/quotes', client.token);
      expect(back.status).toBe(200);
      expect(back.body).toEqual({ success: true, data: [] });
    } finally {
      await server.close();
      await link.cut();
      await dropTestDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

postgresTest('a database of a newer schema version is refused at start', async () => {
  const databaseUrl = await createTestDatabase();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-newer-'));
  try {
    const server = await startServer({ port: 0, dataDir, databaseUrl });
    await server.close();
    await withDatabase({ dataDir, databaseUrl }, (sql) =>
      sql.run('UPDATE schema_version SET version = 99'),
    );
    await expect(startServer({ port: 0, dataDir, databaseUrl })).rejects.toThrow(
      new RegExp(`has schema version 99; expected ${SCHEMA_VERSION}$`),
    );
  } finally {
    await dropTestDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
