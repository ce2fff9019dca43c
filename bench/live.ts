// The live socket's figures, run by `npm run bench:live`: the time from the answer of
// POST /messages to the frame at the receiver's socket, with BENCH_LIVE_SOCKETS sockets open
// (default 2000) and BENCH_LIVE_WRITERS writers (default 200), on one instance; with
// BENCH_DATABASE_URL also on two instances of PostgreSQL (the writer on one, the receiver on the
// other); and the memory of the idle sockets. Each instance is a process of its own that
// reports its memory after a garbage collection; the sockets and writers run here.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startServer } from '../server/index';
import { openStore } from '../server/store';
import { printTable } from './table';

/**
 * An unset, non-numeric or zero setting falls back to the default. SOCKETS counts the receivers'
 * sockets too: with 2000 sockets and 200 writers, 1800 are idle.
 */
const SOCKETS = Number(process.env.BENCH_LIVE_SOCKETS) || 2000;
const WRITERS = Number(process.env.BENCH_LIVE_WRITERS) || 200;
const MESSAGES_EACH = Number(process.env.BENCH_LIVE_MESSAGES) || 10;
const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}
type FromChild = { kind: 'ready'; url: string } | { kind: 'memory'; memory: Memory };

/** Child: one instance of the service on the data folder or database it is given. */
async function serve() {
  // Port 0 lets the system pick a free port, so two instances can run side by side; the parent
  // learns the address from the ready message. The message limit is raised so that it does not cap
  // the writers.
  const service = await startServer({
    port: 0,
    dataDir: process.env.BENCH_DATA_DIR!,
    databaseUrl: process.env.BENCH_INSTANCE_DATABASE_URL || undefined,
    limits: { messages: { max: 1_000_000, windowMs: 60_000 } },
  });
  const send = (message: FromChild) => process.send!(message);
  process.on('message', (message: string) => {
    if (message === 'memory') {
      // gc exists only because startInstance passes --expose-gc. Without the collection, garbage
      // still waiting would be counted as memory of the sockets.
      global.gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      send({ kind: 'memory', memory: { rss, heapUsed, external } });
    } else if (message === 'stop') {
      // The explicit exit is needed: the message listener keeps the channel to the parent, and
      // with it the process, alive.
      void service.close().then(() => process.exit(0));
    }
  });
  send({ kind: 'ready', url: service.url });
}

interface Instance {
  url: string;
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

function startInstance(dataDir: string, databaseUrl?: string): Promise<Instance> {
  // Runs this same file again with --serve, which the last lines send to serve(). The execArgv
  // given here replaces the parent's own, so the tsx loader has to be named again.
  const child: ChildProcess = fork(__filename, ['--serve'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      BENCH_INSTANCE_DATABASE_URL: databaseUrl ?? '',
    },
  });
  return new Promise((resolve, reject) => {
    // Turns a child that ends before it is ready into a failed start. Once the promise has
    // resolved, this reject does nothing.
    child.once('exit', (code) => reject(new Error(`The instance ended (${code})`)));
    child.once('message', (message: FromChild) => {
      if (message.kind !== 'ready') return;
      resolve({
        url: message.url,
        memory: () =>
          new Promise((done) => {
            // Replies carry no id, so ask for one reading at a time: two overlapping calls would
            // both take the first reply.
            child.once(
              'message',
              (reply: FromChild) => reply.kind === 'memory' && done(reply.memory),
            );
            child.send('memory');
          }),
        stop: () =>
          new Promise((done) => {
            // Resolves only when the process has gone, so the caller may then delete the data
            // folder or drop the database.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      });
    });
  });
}

interface Seeded {
  /** Writer i's token and the id of its receiver. */
  writers: { token: string; receiverId: number }[];
  /** Receiver i's token (one socket each). */
  receivers: string[];
  /** Tokens of the idle sockets' sessions, five sockets each. */
  idle: string[];
}

/** Accounts and sessions written straight into the database: no password hashing to wait for. */
async function seed(dataDir: string, databaseUrl: string | undefined, idleSessions: number) {
  const store = await openStore({ dataDir, databaseUrl });
  const now = new Date().toISOString();
  const seeded: Seeded = { writers: [], receivers: [], idle: [] };
  const session = async (tx: typeof store.sql, userId: number) => {
    const token = randomBytes(32).toString('hex');
    // The table holds only the token's SHA-256 in hex; the token itself is returned, for the
    // sockets and requests to sign in with.
    const digest = createHash('sha256').update(token).digest('hex');
    await tx.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [digest, userId, now, now],
    );
    return token;
  };
  const user = async (tx: typeof store.sql, role: 'client' | 'provider', n: number) => {
    const row = await tx.get<{ id: number }>(
      `INSERT INTO users (role, name, email, created_at) VALUES (?, ?, ?, ?) RETURNING id`,
      [role, `Live ${role} ${n}`, `live-${role}-${n}@bench.test`, now],
    );
    if (role === 'provider') {
      await tx.run('INSERT INTO providers (user_id, business_name) VALUES (?, ?)', [
        row!.id,
        `Live Services ${n}`,
      ]);
    }
    return Number(row!.id);
  };
  // Each pass adds one writer and one receiver, so index i names a pair in both lists; measure()
  // relies on that.
  await store.sql.transaction(async (tx) => {
    for (let n = 0; n < WRITERS; n += 1) {
      const writer = await user(tx, 'client', n);
      const receiver = await user(tx, 'provider', n);
      seeded.writers.push({ token: await session(tx, writer), receiverId: receiver });
      seeded.receivers.push(await session(tx, receiver));
    }
    for (let n = 0; n < idleSessions; n += 1) {
      // Numbering goes on from WRITERS, so the idle clients' e-mails do not repeat the writers':
      // with 200 writers the first is live-client-200.
      seeded.idle.push(await session(tx, await user(tx, 'client', WRITERS + n)));
    }
  });
  await store.close();
  return seeded;
}

interface Socket {
  ws: WebSocket;
  frames: (frame: { type: string; conversation_id?: number }) => void;
}

function openSocket(instance: Instance, token: string): Promise<Socket> {
  const ws = new WebSocket(`${instance.url.replace(/^http/, 'ws')}/api/mobile/live`);
  // Frames are dropped until measure() puts its own handler here; idle sockets keep this one.
  const socket: Socket = { ws, frames: () => undefined };
  return new Promise((resolve, reject) => {
    ws.addEventListener('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    ws.addEventListener('message', (event) => {
      const frame = JSON.parse(String(event.data));
      // Resolves on the service's ready frame, not on open, so a socket counts as opened only once
      // its sign-in has been answered.
      if (frame.type === 'ready') resolve(socket);
      else socket.frames(frame);
    });
    // A close before ready fails the opening. A later one, as when runCase closes its sockets,
    // finds the promise settled and changes nothing.
    ws.addEventListener('close', (event) => reject(new Error(`Closed with ${event.code}`)));
  });
}

/**
 * Opens at most 100 at a time and waits for each batch, keeping results in index order: 250 makes
 * batches of 100, 100 and 50. A count of zero gives an empty list.
 */
async function inBatches<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  for (let start = 0; start < count; start += 100) {
    const batch = Array.from({ length: Math.min(100, count - start) }, (_, i) => make(start + i));
    all.push(...(await Promise.all(batch)));
  }
  return all;
}

/**
 * Expects values sorted ascending. Of 2000 values, p99 takes index 1980; the minimum keeps p = 100
 * on the last value instead of one past it.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Writers send in turn; each waits for its receiver's frame before the next message. */
async function measure(writeTo: Instance, receivers: Socket[], seeded: Seeded) {
  const latencies: number[] = [];
  await Promise.all(
    seeded.writers.map(async ({ token, receiverId }, i) => {
      const receiver = receivers[i];
      for (let n = 0; n < MESSAGES_EACH; n += 1) {
        let framedAt = 0;
        // The handler is in place before the request goes out, because the frame can arrive before
        // the answer does. Each receiver has one writer with one message under way, so the next
        // message frame is the one awaited.
        const framed = new Promise<void>((done) => {
          receiver.frames = (frame) => {
            if (frame.type !== 'message') return;
            framedAt = performance.now();
            done();
          };
        });
        const response = await fetch(`${writeTo.url}/api/mobile/messages`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ receiver_id: receiverId, message: `Bench ${n}` }),
        });
        await response.text();
        // Taken once the whole body is read. Both times come from this process's clock, so they
        // compare directly even when two instances are involved: answered at 103.2 and framed at
        // 105.0 gives 1.8 ms.
        const answeredAt = performance.now();
        // Checked before waiting for the frame, since a refused message might never bring one and
        // the wait would not end.
        if (!response.ok) throw new Error(`POST /messages answered ${response.status}`);
        await framed;
        // A frame may come before the writer has read its answer: no wait at all.
        latencies.push(Math.max(0, framedAt - answeredAt));
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return latencies;
}

async function runCase(label: string, databaseUrl: string | undefined, twoInstances: boolean) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-live-'));
  try {
    // Five idle sockets share a session, rounded up to cover a remainder: 1800 idle sockets need
    // 360 sessions, 1803 need 361.
    const idleSessions = Math.ceil(Math.max(0, SOCKETS - WRITERS) / 5);
    const seeded = await seed(dataDir, databaseUrl, idleSessions);
    const receiving = await startInstance(dataDir, databaseUrl);
    const writing = twoInstances ? await startInstance(dataDir, databaseUrl) : receiving;
    try {
      // The cost of an idle socket: the memory of the second half of the sockets, over the
      // first (what the first socket brings with it, such as compiled code, is left out).
      const receivers = await inBatches(WRITERS, (i) => openSocket(receiving, seeded.receivers[i]));
      const idleCount = SOCKETS - WRITERS;
      // The index counts from the first idle socket, not from the start of the range, so the
      // second half goes on to sessions the first has not used.
      const openIdle = (from: number, to: number) =>
        inBatches(to - from, (i) => openSocket(receiving, seeded.idle[Math.floor((from + i) / 5)]));
      // Rounded down to a multiple of five so that no session is split between the halves: 1803
      // idle sockets give 900 before the first reading and 903 after it.
      const half = Math.floor(idleCount / 2 / 5) * 5;
      const idle = await openIdle(0, half);
      // A pause for work left over from opening the sockets to settle before memory is read.
      await new Promise((done) => setTimeout(done, 1000));
      const before = await receiving.memory();
      idle.push(...(await openIdle(half, idleCount)));
      await new Promise((done) => setTimeout(done, 1000));
      // Read before measure() sends anything, so the messages' own memory stays out of the figure
      // per socket.
      const after = await receiving.memory();
      const measured = idleCount - half;
      const latencies = await measure(writing, receivers, seeded);
      for (const socket of [...receivers, ...idle]) socket.ws.close();
      // Growth between the two readings, shared among the sockets opened between them: 9,216,000
      // bytes over 900 sockets is 10.0 KB each.
      const perSocket = (field: keyof Memory) =>
        `${((after[field] - before[field]) / measured / 1024).toFixed(1)} KB`;
      return [
        label,
        String(SOCKETS),
        String(latencies.length),
        `${percentile(latencies, 50).toFixed(1)} ms`,
        `${percentile(latencies, 99).toFixed(1)} ms`,
        perSocket('rss'),
        perSocket('heapUsed'),
      ];
    } finally {
      await writing.stop();
      // With one instance both names hold the same object, and a second stop would wait for an
      // exit that has already happened.
      if (writing !== receiving) await receiving.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function freshDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await admin.connect();
  const name = `trellago_bench_live_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the database name changes; host, account and parameters stay those of BENCH_DATABASE_URL.
  const url = new URL(BENCH_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(url: string) {
  const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await admin.connect();
  // FORCE ends connections still open to the database, which would otherwise make the drop fail.
  await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  await admin.end();
}

async function main() {
  console.log(
    `Live frames: ${SOCKETS} sockets open on the receiving instance, ${WRITERS} writers sending ` +
      `${MESSAGES_EACH} messages each; from the answer of POST /messages to the receiver's frame.\n`,
  );
  // Cases run one after another, so they do not compete for the machine and skew each other's
  // times.
  const rows = [await runCase('one instance, SQLite', undefined, false)];
  if (BENCH_DATABASE_URL) {
    for (const two of [false, true]) {
      const url = await freshDatabase();
      // Each PostgreSQL case has a database of its own, dropped even when the case fails.
      try {
        rows.push(
          await runCase(two ? 'two instances, PostgreSQL' : 'one instance, PostgreSQL', url, two),
        );
      } finally {
        await dropDatabase(url);
      }
    }
  } else {
    console.log('PostgreSQL cases skipped: set BENCH_DATABASE_URL to a server to run them.\n');
  }
  printTable(['case', 'sockets', 'frames', 'p50', 'p99', 'rss / socket', 'heap / socket'], rows);
}

if (process.argv.includes('--serve')) void serve();
else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
