import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openStore, type Store } from '../store';

// Another instance's commit on the same SQLite file reaches this one's kept answers.

let dataDir: string;
let store: Store;
let other: Database.Database;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-feed-'));
  store = await openStore({ dataDir });
  other = new Database(store.where);
});

afterAll(async () => {
  other.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test("a request handled after another instance's commit sees it, in the same turn of the loop", async () => {
  const heard: string[] = [];
  store.changes.attach({ drop: (tags) => heard.push(...tags), dropAll() {}, setLive() {} });
  const insertUser = other.prepare<[string], { id: number }>(
    `INSERT INTO users (role, name, email, created_at) VALUES ('client', 'Lindiwe', 'l@example.test', ?)
     RETURNING id`,
  );
  // Two callbacks of one turn: the immediates queued before it all run in its check phase, like
  // two requests read from their sockets one after the other.
  const { id, seen } = await new Promise<{ id: number; seen: string[] }>((resolve) => {
    let id = 0;
    setImmediate(() => {
      store.changes.sync();
      id = insertUser.get(new Date().toISOString())!.id;
    });
    setImmediate(() => {
      store.changes.sync();
      resolve({ id, seen: [...heard] });
    });
  });
  expect(seen).toContain(`user:${id}`);
});
