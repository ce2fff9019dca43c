// The jobs' clock under a burst, a case of `npm run bench:server`: 100 000 open requests of which
// 10 000 fall due at the same moment. How long one instance, and two on one database, take to
// expire them all (each a transaction with its event and its e-mail in the outbox), and what a
// client's read of its quote list takes meanwhile against its median when nothing is due.
// SQLite unless BENCH_DATABASE_URL names a PostgreSQL server (a database of its own each case).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startServer, type ServerOptions } from '../server/index';
import { openStore } from '../server/store';
import type { Sql } from '../server/store/sql';
import { printTable } from './table';

const QUOTES = 100_000;
const DUE = 10_000;
const PROVIDERS = 100;
const CLIENTS = 1000;
/** Reads to warm up with, and then to take the calm median of: a client's list of its quotes. */
const READS_CALM = 300;

const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

/** Rows 1…n, in a form both engines take. */
const numbers = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** The users, and the requests with their expiries all far ahead. */
async function fill(sql: Sql) {
  const now = new Date().toISOString();
  const tables = ['users', 'providers', 'quotes'];
  await sql.transaction(async (tx) => {
    // On PostgreSQL each row's change would be announced on its own: the fill is not a change
    // anyone follows.
    if (tx.dialect === 'postgres') {
      for (const table of tables) await tx.run(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    }
    await tx.run(
      `${numbers(PROVIDERS + CLIENTS)}
       INSERT INTO users (id, role, name, email, location, created_at)
       SELECT i, CASE WHEN i <= ${PROVIDERS} THEN 'provider' ELSE 'client' END,
         'Person ' || i, 'person' || i || '@bench.test', 'Durban', @now FROM n`,
      { now },
    );
    await tx.run(
      `INSERT INTO providers (user_id, business_name)
       SELECT id, 'Business ' || id FROM users WHERE role = 'provider'`,
    );
    await tx.run(
      `${numbers(QUOTES)}
       INSERT INTO quotes (id, client_id, provider_id, subject, message, urgency, created_at)
       SELECT i, ${PROVIDERS} + 1 + (i % ${CLIENTS}), 1 + (i % ${PROVIDERS}), 'Leaking tap',
         'The kitchen tap drips all night.', 'low', @now FROM n`,
      { now },
    );
    await tx.run(
      `INSERT INTO job_timers (kind, quote_id, due_at)
       SELECT 'expire_request', id, @far FROM quotes`,
      { far: Date.now() + 30 * 86_400_000 },
    );
    if (tx.dialect === 'postgres') {
      for (const table of tables) await tx.run(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
      // The ids were given: the next ones follow them.
      for (const table of ['users', 'quotes']) {
        await tx.get(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
        );
      }
    }
  });
}

/** Child: one instance of the service, until told to stop. */
export async function instance(options: ServerOptions) {
  const service = await startServer(options);
  process.send!({ url: service.url });
  process.once('message', async () => {
    await service.close();
    process.exit(0);
  });
}

function startInstance(options: ServerOptions): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(__filename, ['--sweep-instance', JSON.stringify(options)], {
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, url: (message as { url: string }).url }));
    child.once('exit', (code) => reject(new Error(`An instance ended (${code})`)));
  });
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};
const median = (values: number[]) => percentile(values, 0.5);

async function timedRead(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${url}/api/mobile/quotes?limit=20`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`GET /quotes answered ${answer.status}`);
  return performance.now() - started;
}

async function signedInClient(url: string): Promise<{ token: string; id: number }> {
  const body = { name: 'Reader', email: 'reader@bench.test', phone: '', password: 'bench-pass' };
  const post = (pathname: string, payload: unknown) =>
    fetch(`${url}/api/mobile${pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    }).then((answer) => answer.json() as Promise<{ token?: string; data?: { id: number } }>);
  await post('/auth/register/client', body);
  const login = await post('/auth/login', { ...body, userType: 'client' });
  return { token: login.token!, id: login.data!.id };
}

async function sweepCase(instances: number): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-sweep-'));
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  let databaseUrl: string | undefined;
  if (BENCH_DATABASE_URL) {
    const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
    await admin.connect();
    const name = `trellago_sweep_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(BENCH_DATABASE_URL);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const store = await openStore({ dataDir, databaseUrl });
  const started: { child: ChildProcess; url: string }[] = [];
  try {
    await fill(store.sql);
    const options: ServerOptions = { dataDir, databaseUrl, port: 0 };
    for (let i = 0; i < instances; i++) started.push(await startInstance(options));
    const { token, id } = await signedInClient(started[0].url);
    // The reader's list holds quotes of the burst too.
    await store.sql.transaction((tx) =>
      tx.run('UPDATE quotes SET client_id = ? WHERE id <= 200', [id]),
    );
    const urls = started.map((each) => each.url);
    for (let i = 0; i < READS_CALM; i++) await timedRead(urls[i % urls.length], token);
    const calm: number[] = [];
    for (let i = 0; i < READS_CALM; i++) calm.push(await timedRead(urls[i % urls.length], token));

    // Every tenth request falls due now.
    const dueAt = Date.now();
    await store.sql.transaction((tx) =>
      tx.run('UPDATE job_timers SET due_at = ? WHERE quote_id % 10 = 0', [dueAt]),
    );
    const during: number[] = [];
    let done = false;
    const reading = (async () => {
      for (let i = 0; !done; i++) during.push(await timedRead(urls[i % urls.length], token));
    })();
    let finishedAt = 0;
    while (!finishedAt) {
      const left = await store.sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM job_timers WHERE due_at <= ?',
        [dueAt],
      );
      if (Number(left!.n) === 0) finishedAt = Date.now();
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    done = true;
    await reading;
    const expired = await store.sql.get<{ n: number }>(
      "SELECT count(*) AS n FROM quotes WHERE status = 'expired'",
    );
    if (Number(expired!.n) !== DUE) throw new Error(`${expired!.n} expired, not ${DUE}`);
    const [calmMs, duringMs] = [median(calm), median(during)];
    return [
      String(instances),
      ((finishedAt - dueAt) / 1000).toFixed(1),
      calmMs.toFixed(1),
      duringMs.toFixed(1),
      `${(duringMs / calmMs).toFixed(1)}×`,
      percentile(during, 0.95).toFixed(1),
    ];
  } finally {
    for (const each of started) each.child.send('stop');
    await Promise.all(
      started.map((each) => new Promise((resolve) => each.child.once('exit', resolve))),
    );
    await store.close();
    if (databaseUrl) {
      const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
      await admin.connect();
      await admin.query(
        `DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`,
      );
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The sweep with one instance and with two, as a table. */
export async function sweepCases(): Promise<void> {
  console.log(
    `The jobs' clock: ${QUOTES} open requests, ${DUE} due at once, on ` +
      `${BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; GET /quotes?limit=20 of one client meanwhile\n`,
  );
  const rows = [await sweepCase(1), await sweepCase(2)];
  printTable(
    ['instances', 'sweep s', 'calm median ms', 'median during ms', 'ratio', 'p95 during ms'],
    rows,
  );
  console.log();
}

if (process.argv.includes('--sweep-instance')) {
  instance(JSON.parse(process.argv[process.argv.indexOf('--sweep-instance') + 1])).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  sweepCases().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
