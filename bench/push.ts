// Notifications end to end, run by `npm run bench:push`: the service runs as its own process
// (as deployed, with PUSH_SERVICE_URL pointing at a stand-in push service in this process),
// and for each kind of event this measures the time from the write's answer to its push's
// arrival, and how many send requests the pushes took. Then the service is killed with
// SIGKILL in the middle of a run and started again on the same data: every acknowledged write
// must still be pushed, and only pushes in flight at the kill may arrive twice.
//   BENCH_EVENTS (default 1000) events of each kind; BENCH_PROVIDERS (default 5) providers;
//   BENCH_DATABASE_URL (a PostgreSQL server: the same runs there, each on a database of its own).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { SEND_PATH } from '../server/push/protocol';
import { startStandInPushService, type StandInPushService } from '../server/push/standIn';
import { printTable } from './table';

const EVENTS = Number(process.env.BENCH_EVENTS) || 1000;
const PROVIDERS = Number(process.env.BENCH_PROVIDERS) || 5;
const IN_FLIGHT = 10;
const ROOT = path.resolve(__dirname, '..');
const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

/** Where one run keeps its data: a temporary folder, and a PostgreSQL database when given. */
interface Where {
  dataDir: string;
  databaseUrl?: string;
}

async function admin(work: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

async function freshWhere(engine: 'sqlite' | 'postgres'): Promise<Where> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-push-'));
  if (engine === 'sqlite') return { dataDir };
  const name = `trellago_bench_push_${process.pid}_${Date.now()}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(BENCH_DATABASE_URL!);
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.toString() };
}

async function dropWhere(where: Where) {
  rmSync(where.dataDir, { recursive: true, force: true });
  if (!where.databaseUrl) return;
  const name = new URL(where.databaseUrl).pathname.slice(1);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

interface Service {
  child: ChildProcess;
  api: string;
}

function startService(where: Where, pushUrl: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: where.dataDir,
      ...(where.databaseUrl && { DATABASE_URL: where.databaseUrl }),
      PUSH_SERVICE_URL: pushUrl,
      // Claims of a killed service run out quickly, so its rows are sent again within the run.
      PUSH_CLAIM_SECONDS: '2',
      REGISTRATIONS_MAX: '100000',
      BROADCASTS_MAX: '100000',
      LOGIN_FAILURES_MAX: '100000',
      QUOTE_REQUESTS_MAX: '100000',
      OPEN_QUOTES_PER_PROVIDER: '100000',
      MESSAGES_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /web service at (\S+)/.exec(out);
      if (match) resolve({ child, api: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`The service ended (${code}) before it started`)));
  });
}

async function call(service: Service, path: string, body: object, token?: string, method = 'POST') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(service.api + path, {
    method,
    headers,
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, any>;
  if (!answer.success) throw new Error(`${path}: ${answer.error}`);
  return answer;
}

let accounts = 0;
/** An account of the role, logged in, with one device registered. */
async function account(service: Service, role: 'client' | 'provider') {
  const n = ++accounts;
  const email = `bench-${role}-${n}@example.test`;
  const name = `Bench ${role} ${n}`;
  const password = 'bench-password-1';
  await call(service, `/auth/register/${role}`, {
    name,
    email,
    password,
    phone: '',
    ...(role === 'provider' && { business_name: `${name} Ltd`, location: 'Durban' }),
  });
  const login = await call(service, '/auth/login', { email, password, userType: role });
  // Requests to all reach only providers who offer a service.
  if (role === 'provider') {
    await call(service, '/my-services', { service_keys: ['towing'] }, login.token, 'PUT');
  }
  const device = `ExponentPushToken[bench-${n}]`;
  await call(service, '/push-token', { push_token: device }, login.token);
  return { id: login.data.id as number, token: login.token as string, device };
}

/** Runs `count` steps, `IN_FLIGHT` at a time. */
async function runAll(count: number, step: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) await step(next++);
    }),
  );
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(standIn: StandInPushService, where: Where) {
  const service = await startService(where, standIn.url);
  try {
    const client = await account(service, 'client');
    const providers = [];
    for (let i = 0; i < PROVIDERS; i++) providers.push(await account(service, 'provider'));
    const provider = providers[0];
    // Pending requests for the responses, made (and pushed) before the clock starts.
    const pending: number[] = [];
    await runAll(EVENTS, async (i) => {
      const answer = await call(
        service,
        '/quotes',
        { providerId: provider.id, subject: `r-${i}`, message: 'x', urgency: 'low' },
        client.token,
      );
      pending[i] = answer.data.id;
    });
    await standIn.waitForPushes(EVENTS);

    const kinds: [string, number, (i: number) => Promise<void>][] = [
      [
        'quote request',
        1,
        async (i) =>
          void (await call(
            service,
            '/quotes',
            { providerId: provider.id, subject: `q-${i}`, message: 'x', urgency: 'low' },
            client.token,
          )),
      ],
      [
        'request to all',
        PROVIDERS,
        async (i) =>
          void (await call(
            service,
            '/quotes/broadcast',
            { subject: `b-${i}`, message: 'x', urgency: 'low' },
            client.token,
          )),
      ],
      [
        'response',
        1,
        async (i) =>
          void (await call(
            service,
            '/quotes/respond',
            { quote_id: pending[i], response: 'ok', price_quote: '100' },
            provider.token,
          )),
      ],
      [
        'message',
        1,
        async (i) =>
          void (await call(
            service,
            '/messages',
            { receiver_id: provider.id, message: `m-${i}` },
            client.token,
          )),
      ],
    ];
    const rows: string[][] = [];
    for (const [kind, perEvent, step] of kinds) {
      const answeredAt = new Map<number, number>();
      const firstPush = standIn.received.length;
      const firstRequest = standIn.requests.get(SEND_PATH) ?? 0;
      await runAll(EVENTS, async (i) => {
        await step(i);
        answeredAt.set(i, Date.now());
      });
      const expected = firstPush + EVENTS * perEvent;
      await standIn.waitForPushes(expected);
      const latencies = standIn.received.slice(firstPush, expected).map((push) => {
        const i = Number(/\d+/.exec(push.body)![0]);
        return Math.max(0, push.arrivedAt - answeredAt.get(i)!);
      });
      latencies.sort((a, b) => a - b);
      const requests = (standIn.requests.get(SEND_PATH) ?? 0) - firstRequest;
      rows.push([
        kind,
        String(EVENTS),
        String(EVENTS * perEvent),
        `${quantile(latencies, 0.5)} ms`,
        `${quantile(latencies, 0.99)} ms`,
        ((requests / (EVENTS * perEvent)) * 100).toFixed(1),
      ]);
    }
    console.log(`Write answered → push arrived (${IN_FLIGHT} writes in flight):\n`);
    printTable(['event', 'events', 'pushes', 'median', 'p99', 'requests / 100 pushes'], rows);
  } finally {
    service.child.kill('SIGKILL');
  }
}

async function killMidRun(standIn: StandInPushService, where: Where) {
  let service = await startService(where, standIn.url);
  const first = standIn.received.length;
  const acknowledged = new Set<string>();
  try {
    const client = await account(service, 'client');
    const provider = await account(service, 'provider');
    let killed = false;
    await runAll(EVENTS, async (i) => {
      if (killed) return;
      if (i === Math.floor(EVENTS / 2)) {
        killed = true;
        service.child.kill('SIGKILL');
        return;
      }
      try {
        await call(
          service,
          '/quotes',
          { providerId: provider.id, subject: `k-${i}`, message: 'x', urgency: 'low' },
          client.token,
        );
        acknowledged.add(`k-${i}`);
      } catch {
        // In flight at the kill: written or not, it was never acknowledged.
      }
    });
    service = await startService(where, standIn.url);
    const arrived = () => new Set(standIn.received.slice(first).map((push) => push.body));
    // Every acknowledged write is pushed once the new service has sent what the old one left.
    while ([...acknowledged].some((subject) => !arrived().has(subject))) {
      await new Promise((done) => standIn.once('push', done));
    }
    // Claims of the killed service run out after 2 s; its in-flight rows come then. A quiet
    // spell of twice that shows nothing more is on its way.
    await new Promise((done) => setTimeout(done, 5000));
    const counts = new Map<string, number>();
    for (const push of standIn.received.slice(first)) {
      counts.set(push.body, (counts.get(push.body) ?? 0) + 1);
    }
    const lost = [...acknowledged].filter((subject) => !counts.has(subject)).length;
    const twice = [...counts.values()].filter((n) => n > 1).length;
    console.log(
      `\nSIGKILL after ${acknowledged.size} acknowledged quote requests, then a restart:\n`,
    );
    printTable(
      ['acknowledged', 'pushed', 'lost', 'sent twice'],
      [[String(acknowledged.size), String(counts.size), String(lost), String(twice)]],
    );
  } finally {
    service.child.kill('SIGKILL');
  }
}

async function main() {
  const engines = BENCH_DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
  if (!BENCH_DATABASE_URL) {
    console.log('PostgreSQL runs skipped: set BENCH_DATABASE_URL to a server to run them.\n');
  }
  for (const engine of engines) {
    console.log(`\n== ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} ==\n`);
    for (const run of [measure, killMidRun]) {
      const standIn = await startStandInPushService();
      const where = await freshWhere(engine);
      try {
        await run(standIn, where);
      } finally {
        await standIn.close();
        await dropWhere(where);
      }
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
