// Load benchmark of the reference web service, run by `npm run bench:server`.
// The service runs in a child process on loopback, next to a bare Fastify route with a constant
// JSON body; several load-generator processes (autocannon) drive it, so the client is not what
// limits the bare route. Every figure is set beside the bare route, measured just before it.
// Then: bytes on the wire of an idle chat poll, with and without its ETag, and how the provider
// list and search grow from 40 to 10 000 providers (answers built afresh for each request).
//
// Settings: BENCH_SECONDS (seconds per case, default 5), BENCH_LOADERS (load generators,
// default 4), BENCH_GROWTH_SECONDS (seconds per growth case, default 3), BENCH_GROWTH_ONLY=1
// (only the growth cases).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import type { FastifyRequest } from 'fastify';

import { AnswerCache } from '../server/answerCache';
import { createSession, sessions } from '../server/auth';
import { nowText, openDatabase, type Db } from '../server/db';
import { DEMO_PROVIDER_EMAIL, seedDemo } from '../server/demo/seed';
import { startServer } from '../server/index';
import { DEFAULT_LIMITS } from '../server/settings';
import { printTable } from './table';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const LOADERS = Number(process.env.BENCH_LOADERS) || 4;
const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS) || 3;
const GROWTH_CONNECTIONS = 50;
const PROVIDERS = 100;
const MESSAGES_PER_CONVERSATION = 30;
const GROWTH_SIZES = [40, 1000, 10_000];

interface Poller {
  token: string;
  conversationId: number;
}

interface Ready {
  api: string;
  bare?: string;
  pollers: Poller[];
  providerId: number;
  /** Microseconds of one session check of a poll, measured apart from the load. */
  sessionCheckUs?: number;
}

interface Request {
  method: string;
  path: string;
  headers?: Record<string, string>;
}

/** One case for every load generator: connection i sends `requests[i % length]`, repeated. */
interface Job {
  url: string;
  connections: number;
  seconds: number;
  requests?: Request[];
}

interface LoadResult {
  rps: number;
  p99: number;
  /** Answers other than 2xx and 304, and connection errors. */
  failures: number;
}

// Only the parts of autocannon used here.
interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}
interface Client {
  setRequests(requests: Request[]): void;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  setupClient?: (client: Client) => void;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

// ---------------------------------------------------------------- the measured processes

function tempDataDir() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-'));
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  return dataDir;
}

/** Adds signed-in clients, each with a conversation of its own with the demo provider. */
function addPollers(db: Db): Poller[] {
  const { id: providerId } = db
    .prepare('SELECT id FROM users WHERE email = ?')
    .get(DEMO_PROVIDER_EMAIL) as { id: number };
  const addUser = db.prepare(
    "INSERT INTO users (role, name, email, created_at) VALUES ('client', ?, ?, ?)",
  );
  const addConversation = db.prepare(
    'INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, sender_type, message, is_read, created_at)
     VALUES (?, ?, ?, ?, 1, ?)`,
  );
  const setLast = db.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?');
  return db.transaction(() =>
    Array.from({ length: CONNECTIONS }, (_, i) => {
      const now = nowText();
      const clientId = Number(
        addUser.run(`Poller ${i}`, `poller${i}@bench.test`, now).lastInsertRowid,
      );
      const conversationId = Number(addConversation.run(clientId, providerId, now).lastInsertRowid);
      let last = 0;
      for (let n = 0; n < MESSAGES_PER_CONVERSATION; n++) {
        const fromClient = n % 2 === 0;
        last = Number(
          addMessage.run(
            conversationId,
            fromClient ? clientId : providerId,
            fromClient ? 'client' : 'provider',
            `Message ${n} of a chat that polls every five seconds`,
            now,
          ).lastInsertRowid,
        );
      }
      setLast.run(last, conversationId);
      return { token: createSession(db, clientId), conversationId };
    }),
  )();
}

/**
 * Grows the demo's providers to `size`: copies of them in the same towns with the same
 * services, each business name numbered, so a town or a service matches the same share of
 * providers at every size and the demo provider's business name matches one.
 */
function growProviders(db: Db, size: number) {
  const base = db
    .prepare("SELECT id FROM users WHERE role = 'provider' AND email != ? ORDER BY id")
    .pluck()
    .all(DEMO_PROVIDER_EMAIL) as number[];
  const copyUser = db.prepare(
    `INSERT INTO users (role, name, email, phone, location, profile_image, created_at)
     SELECT role, name, ?, phone, location, profile_image, created_at FROM users WHERE id = ?`,
  );
  // Ratings, review counts and badges of their own, so that the copies of one provider are
  // spread over the list's order as different businesses would be.
  const copyProvider = db.prepare(
    `INSERT INTO providers (user_id, business_name, about_me, whatsapp, hourly_rate_min,
       hourly_rate_max, callout_fee, response_time_hours, is_verified, is_available, rating_avg,
       total_reviews)
     SELECT @id, business_name || ' ' || @n, about_me, whatsapp, hourly_rate_min, hourly_rate_max,
       callout_fee, response_time_hours, @n % 5 = 0, is_available,
       CASE WHEN @n % 6 = 5 THEN NULL ELSE 3 + (@n * 37 % 201) / 100.0 END, @n * 13 % 40
     FROM providers WHERE user_id = @from`,
  );
  const copyServices = db.prepare(
    `INSERT INTO provider_services (provider_id, service_key)
     SELECT ?, service_key FROM provider_services WHERE provider_id = ?`,
  );
  const count = db.prepare('SELECT count(*) FROM providers').pluck();
  db.transaction(() => {
    for (let n = count.get() as number; n < size; n++) {
      const from = base[n % base.length];
      const id = Number(copyUser.run(`grown${n}@bench.test`, from).lastInsertRowid);
      copyProvider.run({ id, n, from });
      copyServices.run(id, from);
    }
  })();
}

/** The session check of a poll, as the service runs it, on a connection of its own. */
function sessionCheckCost(dataDir: string, poller: Poller): number {
  const db = openDatabase(path.join(dataDir, 'trellago.db'));
  try {
    const check = sessions(db, DEFAULT_LIMITS, new AnswerCache(db));
    const request = {
      headers: { authorization: `Bearer ${poller.token}` },
    } as unknown as FastifyRequest;
    const rounds = 100_000;
    for (let i = 0; i < 10_000; i++) check.require(request);
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) check.require(request);
    return Number(process.hrtime.bigint() - started) / rounds / 1000;
  } finally {
    db.close();
  }
}

/** Child: the service (answers kept, or built afresh for the growth cases) and the bare route. */
async function serve(growthSize?: number) {
  const dataDir = tempDataDir();
  const db = openDatabase(path.join(dataDir, 'trellago.db'));
  await seedDemo(db, path.join(dataDir, 'uploads'), {
    password: 'bench-password',
    providerCount: growthSize ? 40 : PROVIDERS,
  });
  const pollers = growthSize ? [] : addPollers(db);
  if (growthSize) growProviders(db, growthSize);
  const providerId = db
    .prepare("SELECT id FROM users WHERE role = 'provider' ORDER BY id LIMIT 1 OFFSET 5")
    .pluck()
    .get() as number;
  db.close();

  const service = await startServer({ dataDir, port: 0, keepAnswers: !growthSize });
  const bare = Fastify();
  bare.get('/bare', async () => ({ success: true, data: { ok: true } }));
  const bareUrl = growthSize ? undefined : await bare.listen({ host: '127.0.0.1', port: 0 });

  const ready: Ready = {
    api: service.url,
    bare: bareUrl,
    pollers,
    providerId,
    sessionCheckUs: growthSize ? undefined : sessionCheckCost(dataDir, pollers[0]),
  };
  process.send!(ready);
  process.once('message', async () => {
    await bare.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Child: a load generator that runs each job it is sent with autocannon. */
function load() {
  process.on('message', async (job: Job) => {
    let next = 0;
    const result = await autocannon({
      url: job.url,
      connections: job.connections,
      duration: job.seconds,
      setupClient: job.requests
        ? (client) => client.setRequests([job.requests![next++ % job.requests!.length]])
        : undefined,
    });
    const failures = Object.entries(result.statusCodeStats)
      .filter(([code]) => !code.startsWith('2') && code !== '304')
      .reduce((sum, [, { count }]) => sum + count, result.errors);
    const answer: LoadResult = {
      rps: result.requests.average,
      p99: result.latency.p99,
      failures,
    };
    process.send!(answer);
  });
}

// ---------------------------------------------------------------- the driver

function start<T>(args: string[]): Promise<{ child: ChildProcess; first: T }> {
  const child = fork(__filename, args, { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, first: message as T }));
    child.once('exit', (code) => reject(new Error(`A benchmark process ended (${code})`)));
  });
}

class Loaders {
  private constructor(private readonly children: ChildProcess[]) {}

  static start(count: number): Loaders {
    return new Loaders(
      Array.from({ length: count }, () => fork(__filename, ['--load'], { stdio: 'inherit' })),
    );
  }

  /** Runs the job on every generator at once, each with its share of the connections. */
  async run(job: Job): Promise<LoadResult> {
    const share = Math.ceil(job.connections / this.children.length);
    const results = await Promise.all(
      this.children.map((child, i) => {
        const requests = job.requests?.filter(
          (_, n) => n % this.children.length === i || job.requests!.length < this.children.length,
        );
        return new Promise<LoadResult>((resolve) => {
          child.once('message', (message) => resolve(message as LoadResult));
          child.send({ ...job, connections: share, requests });
        });
      }),
    );
    return {
      rps: results.reduce((sum, r) => sum + r.rps, 0),
      // The slowest generator's p99 stands for the whole run.
      p99: Math.max(...results.map((r) => r.p99)),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
    };
  }

  /** A short warm-up first, so the JIT and the kept answers are settled. */
  async measure(job: Omit<Job, 'seconds'>, seconds: number): Promise<LoadResult> {
    await this.run({ ...job, seconds: 1 });
    return this.run({ ...job, seconds });
  }

  stop() {
    for (const child of this.children) child.kill();
  }
}

/** Bytes on the wire of one GET, request headers as a browser's, answer headers included. */
function wireBytes(url: string, pathname: string, headers: Record<string, string>) {
  const { hostname, port } = new URL(url);
  return new Promise<{ bytes: number; status: number; etag?: string }>((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const answer = Buffer.concat(chunks);
      const head = answer.toString('latin1', 0, answer.indexOf('\r\n\r\n'));
      resolve({
        bytes: answer.length,
        status: Number(head.split(' ')[1]),
        etag: /^etag: (.*)$/im.exec(head)?.[1],
      });
    });
    const lines = Object.entries({ Host: `${hostname}:${port}`, ...headers, Connection: 'close' });
    socket.end(
      `GET ${pathname} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`,
    );
  });
}

interface Row {
  name: string;
  result: LoadResult;
  /** The bare route, measured just before. */
  bare: LoadResult;
}

function printLoad(rows: Row[]) {
  printTable(
    ['case', 'req/s', 'p99 ms', 'bare req/s', 'bare p99', 'req/s vs bare', 'p99 vs bare', 'failed'],
    rows.map(({ name, result, bare }) => [
      name,
      Math.round(result.rps).toString(),
      result.p99.toString(),
      Math.round(bare.rps).toString(),
      bare.p99.toString(),
      (result.rps / bare.rps).toFixed(2),
      (result.p99 / Math.max(1, bare.p99)).toFixed(1) + 'x',
      (result.failures + bare.failures).toString(),
    ]),
  );
  console.log();
}

async function loadCases(loaders: Loaders) {
  const { child, first: ready } = await start<Ready>(['--serve']);
  try {
    console.log(
      `${CONNECTIONS} connections from ${LOADERS} load generators, ${SECONDS} s per case, ` +
        `loopback; ${PROVIDERS} providers, ${MESSAGES_PER_CONVERSATION} messages per conversation\n`,
    );
    const api = `${ready.api}/api/mobile`;
    const poll = (poller: Poller) =>
      `/api/mobile/messages?conversation_id=${poller.conversationId}&limit=100`;
    const auth = (poller: Poller) => ({ authorization: `Bearer ${poller.token}` });
    const etags = await Promise.all(
      ready.pollers.map(async (poller) => {
        const answer = await wireBytes(ready.api, poll(poller), auth(poller));
        return answer.etag!;
      }),
    );
    // The bare route is measured again right before each case, so that a change in the load
    // that others put on the machine falls on both figures of a ratio alike.
    const measure = async (name: string, job: Omit<Job, 'seconds'>): Promise<Row> => {
      const bare = await loaders.measure(
        { url: `${ready.bare}/bare`, connections: CONNECTIONS },
        SECONDS,
      );
      return { name, bare, result: await loaders.measure(job, SECONDS) };
    };
    const rows: Row[] = [];
    rows.push(
      await measure('GET /providers?limit=100', {
        url: `${api}/providers?limit=100`,
        connections: CONNECTIONS,
      }),
    );
    rows.push(
      await measure("GET /providers/:id (a provider's page)", {
        url: `${api}/providers/${ready.providerId}`,
        connections: CONNECTIONS,
      }),
    );
    rows.push(
      await measure(`GET /messages, ${CONNECTIONS} pollers`, {
        url: ready.api,
        connections: CONNECTIONS,
        requests: ready.pollers.map((poller) => ({
          method: 'GET',
          path: poll(poller),
          headers: auth(poller),
        })),
      }),
    );
    rows.push(
      await measure(`GET /messages, ${CONNECTIONS} pollers with ETag (304)`, {
        url: ready.api,
        connections: CONNECTIONS,
        requests: ready.pollers.map((poller, i) => ({
          method: 'GET',
          path: poll(poller),
          headers: { ...auth(poller), 'if-none-match': etags[i] },
        })),
      }),
    );
    printLoad(rows);
    const polls = rows[2].result.rps;
    console.log(
      `Session check of a poll: ${ready.sessionCheckUs!.toFixed(2)} µs; the service's whole ` +
        `poll at ${Math.round(polls)} req/s on one thread: ${(1e6 / polls).toFixed(1)} µs.\n`,
    );
    await idleBytes(ready);
  } finally {
    child.send('stop');
  }
}

async function idleBytes(ready: Ready) {
  const [poller] = ready.pollers;
  const browser = {
    authorization: `Bearer ${poller.token}`,
    'accept-encoding': 'gzip, deflate, br',
    accept: 'application/json, text/plain, */*',
  };
  const rows: string[][] = [];
  for (const pathname of [
    `/api/mobile/messages?conversation_id=${poller.conversationId}&limit=100`,
    '/api/mobile/conversations',
  ]) {
    const plain = await wireBytes(ready.api, pathname, { authorization: browser.authorization });
    const compressed = await wireBytes(ready.api, pathname, browser);
    const idle = await wireBytes(ready.api, pathname, {
      ...browser,
      'if-none-match': compressed.etag!,
    });
    rows.push([
      pathname.replace('/api/mobile', '').split('?')[0],
      plain.bytes.toString(),
      compressed.bytes.toString(),
      `${idle.bytes} (${idle.status})`,
    ]);
  }
  console.log('Bytes per idle poll (answer headers and body, one conversation of 30 messages):');
  printTable(
    ['poll', 'before: whole answer', 'whole answer, compressed', 'after: with its ETag'],
    rows,
  );
  console.log();
}

async function growthCases(loaders: Loaders) {
  console.log(
    `Growth: answers built afresh for every request (nothing kept), ${GROWTH_CONNECTIONS} ` +
      `connections, ${GROWTH_SECONDS} s per case. Cost per request against 40 providers.`,
  );
  const cases = [
    ['default list (limit=20)', '/providers?limit=20'],
    ['search: a business name', `/providers?search=${encodeURIComponent('Trellago Demo')}`],
    ['search: a town (1 in 20)', '/providers?search=Durban'],
    ['search: a service word', '/providers?search=towing'],
    ['filter: a service (1 in 17)', '/providers?service=towing'],
    ['filter: a town (3 in 20)', '/providers?location=Johannesburg'],
    ['filter: a service and a town', '/providers?service=it_support&location=Johannesburg'],
    ['filter: a service and a town, none', '/providers?service=towing&location=Johannesburg'],
    [
      'search, service and town',
      `/providers?search=${encodeURIComponent('Tow')}&service=towing&location=Johannesburg`,
    ],
  ];
  // All three sizes run at once and each case is measured on them back to back, so that a
  // change in the machine's load falls on the sizes alike.
  const services = await Promise.all(
    GROWTH_SIZES.map((size) => start<Ready>(['--grow', String(size)])),
  );
  const bySize: number[][] = GROWTH_SIZES.map(() => []);
  try {
    for (const [, pathname] of cases) {
      for (const [i, { first: ready }] of services.entries()) {
        const { rps } = await loaders.measure(
          { url: `${ready.api}/api/mobile${pathname}`, connections: GROWTH_CONNECTIONS },
          GROWTH_SECONDS,
        );
        bySize[i].push(rps);
      }
    }
  } finally {
    for (const { child } of services) child.send('stop');
  }
  printTable(
    [
      'case',
      ...GROWTH_SIZES.map((size) => `${size} req/s`),
      ...GROWTH_SIZES.slice(1).map((size) => `cost ${size}`),
    ],
    cases.map(([name], c) => [
      name,
      ...bySize.map((rates) => Math.round(rates[c]).toString()),
      ...bySize.slice(1).map((rates) => (bySize[0][c] / rates[c]).toFixed(2) + 'x'),
    ]),
  );
}

async function main() {
  const loaders = Loaders.start(LOADERS);
  try {
    if (process.env.BENCH_GROWTH_ONLY !== '1') await loadCases(loaders);
    await growthCases(loaders);
  } finally {
    loaders.stop();
  }
}

if (process.argv.includes('--serve')) {
  serve().catch(fail);
} else if (process.argv.includes('--grow')) {
  serve(Number(process.argv[process.argv.indexOf('--grow') + 1])).catch(fail);
} else if (process.argv.includes('--load')) {
  load();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

function fail(error: unknown) {
  console.error(error);
  process.exit(1);
}
