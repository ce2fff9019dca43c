import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { startOutboxSender } from '../outbox/sender';
import { openStore, type Store } from '../store';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from './harness';

// A sender that stops hands back the rows it claimed and did not settle, so another instance
// sends them at once instead of after the claim has run out.

let dataDir: string;
let databaseUrl: string | undefined;
let store: Store;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-outbox-'));
  databaseUrl = TEST_DATABASE_URL ? await createTestDatabase() : undefined;
  store = await openStore({ dataDir, databaseUrl });
});

afterAll(async () => {
  await store.close();
  if (databaseUrl) await dropTestDatabase(databaseUrl);
  rmSync(dataDir, { recursive: true, force: true });
});

test('rows of a chunk that failed are no longer claimed once the sender has stopped', async () => {
  const user = await store.sql.get<{ id: number }>(
    `INSERT INTO users (role, name, email, created_at) VALUES ('client', 'Ayanda', 'a@example.test', ?)
     RETURNING id`,
    [new Date().toISOString()],
  );
  await store.sql.transaction(async (tx) => {
    for (let n = 0; n < 3; n += 1) {
      await store.outbox.enqueueMail(tx, user!.id, {
        to: 'a@example.test',
        subject: 'Your code',
        text: `Code ${n}`,
      });
    }
  });
  let attempts = 0;
  const sender = startOutboxSender({
    outbox: store.outbox,
    channels: [
      {
        channel: 'mail',
        retry: { firstMs: 1000, maxMs: 1000, giveUpMs: 60_000 },
        sendChunk: 10,
        // A failure that settles nothing: the claimed rows stay claimed until the stop.
        send: async () => {
          attempts += 1;
          throw new Error('The mail server went away');
        },
      },
    ],
    claimMs: 10 * 60_000,
    pollMs: 60_000,
    log: Fastify().log,
  });
  await sender.settled();
  expect(attempts).toBe(1);
  const claimedUntil = () =>
    store.sql.all<{ claimed_until: number }>('SELECT claimed_until FROM outbox ORDER BY id');
  // Held for ten minutes by this sender.
  expect((await claimedUntil()).every((row) => Number(row.claimed_until) > Date.now())).toBe(true);
  await sender.stop();
  expect((await claimedUntil()).map((row) => Number(row.claimed_until))).toEqual([0, 0, 0]);
});
