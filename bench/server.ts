// Load benchmark of the reference web service, run by `npm run bench:server`.
// The service runs in a child process on loopback, next to a bare Fastify route with a constant
// JSON body; several load-generator processes (autocannon) drive it, so the client is not what
// limits the bare route. Every figure is set beside the bare route, measured just before it;
// each kept read also beside the bare route sending a constant body of its answer's size,
// measured just after, which tells the service's own cost per request from its bytes'.
// Then: bytes on the wire of an idle chat poll, with and without its ETag, the same cases on
// PostgreSQL with one and with two instances behind the load generators, and how the provider
// list and search grow from 40 to 10 000 providers (answers built afresh for each request).
//
// Settings: BENCH_SECONDS (seconds per case, default 5), BENCH_LOADERS (the numbers of load
// generators the hot-path cases run with, one after the other, default "2,4"),
// BENCH_GROWTH_SECONDS (seconds per growth case, default 3), BENCH_DATABASE_URL
// (a PostgreSQL server for its cases; each run makes and drops a database of its own there),
// BENCH_GROWTH_ONLY=1 (only the growth cases), BENCH_SCALE_ONLY=1 (only the scale cases: the
// reads of providers, conversations, chats and quotes on PostgreSQL with two instances, at 1 and
// at 100 times the base data of bench/scale.ts, with the tables each case scanned),
// BENCH_SWEEP_ONLY=1 (only the jobs' clock under a burst of due work, bench/jobSweep.ts, which
// also runs after the other cases), BENCH_HOT_ONLY=1 (only the hot-path cases: the kept answers
// beside the bare route, on SQLite and, with BENCH_DATABASE_URL, on PostgreSQL).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import type { FastifyRequest } from 'fastify';

import pg from 'pg';

import { sessions as sessionsOf } from '../server/auth/sessions';
import { AnswerCache } from '../server/cache/answerCache';
import { DEMO_PROVIDER_EMAIL, seedDemo } from '../server/demo/seed';
import { startServer, type ServerOptions } from '../server/index';
import { DEFAULT_LIMITS } from '../server/settings';
import { openStore, type Store } from '../server/store';
import { nowText } from '../server/store/schema';
import { SEARCH_WORD, TOWNS, seedScale, sequentialScans } from './scale';
import { instance, sweepCases } from './jobSweep';
import { printTable } from './table';

const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/** Load generators: the hot-path cases run once with each count (the others with the last). */
const LOADER_COUNTS: number[] = String(process.env.BENCH_LOADERS ?? '2,4')
  .split(',')
  .map(Number)
  .filter((count) => count > 0);
const SCALE_CONNECTIONS = 50;
/** What phones and browsers send: the service answers a kept read from its compressed copy. */
const APP_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };
const ROOMY = { max: 1_000_000_000, windowMs: 60_000 };
// Every load generator is one address (127.0.0.1): the per-address caps are set above the
// load, so their counting runs on every request as it would for many clients, but refuses none.
// So is each sender's cap on chat messages (30 a minute): at the default the write case would
// measure mostly refusals once each client had sent its thirty.
const ADDRESS_LIMITS = { connectionsPerAddress: 100_000, apiRequests: ROOMY, messages: ROOMY };
const SCALE_FACTORS = [1, 100];
const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS) || 3;
const GROWTH_CONNECTIONS = 50;
const PROVIDERS = 100;
const MESSAGES_PER_CONVERSATION = 30;
const GROWTH_SIZES = [40, 1000, 10_000];

interface Poller {
  token: string;
  conversationId: number;
}

type Engine = 'sqlite' | 'postgres';

/** The server of the PostgreSQL cases; each run gets a database of its own there. */
const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

interface Ready {
  /** The service's address; one per instance. */
  api: string[];
  bare?: string;
  pollers: Poller[];
  providerId: number;
  demoProviderId: number;
  /** Microseconds of one session check of a poll, measured apart from the load. */
  sessionCheckUs?: number;
}

interface Request {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One case for every load generator: connection i sends `requests[i % length]`, repeated. */
interface Job {
  url: string;
  /** Instances of the service behind one address: generator i drives `urls[i % length]`. */
  urls?: string[];
  connections: number;
  seconds: number;
  requests?: Request[];
  /** Headers of every request of a job given by its URL. */
  headers?: Record<string, string>;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, 304 and 429, and connection errors. */
  failures: number;
  /** Answers 429: a limit of the service refused the request. */
  refused: number;
}

// Only the parts of autocannon used here.
interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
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
  headers?: Record<string, string>;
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
async function addPollers(store: Store): Promise<Poller[]> {
  const sessions = sessionsOf(store.sessions, DEFAULT_LIMITS, new AnswerCache(store.changes));
  const provider = await store.sql.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
    DEMO_PROVIDER_EMAIL,
  ]);
  const providerId = provider!.id;
  const clients = await store.sql.transaction(async (tx) => {
    const made: { clientId: number; conversationId: number }[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const now = nowText();
      const client = await tx.get<{ id: number }>(
        "INSERT INTO users (role, name, email, created_at) VALUES ('client', ?, ?, ?) RETURNING id",
        [`Poller ${i}`, `poller${i}@bench.test`, now],
      );
      const conversation = await tx.get<{ id: number }>(
        `INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)
         RETURNING id`,
        [client!.id, providerId, now],
      );
      let last = 0;
      for (let n = 0; n < MESSAGES_PER_CONVERSATION; n++) {
        const fromClient = n % 2 === 0;
        const message = await tx.get<{ id: number }>(
          `INSERT INTO messages (conversation_id, sender_id, sender_type, message, is_read,
                                 created_at)
           VALUES (?, ?, ?, ?, 1, ?) RETURNING id`,
          [
            conversation!.id,
            fromClient ? client!.id : providerId,
            fromClient ? 'client' : 'provider',
            `Message ${n} of a chat that polls every five seconds`,
            now,
          ],
        );
        last = message!.id;
      }
      await tx.run('UPDATE conversations SET last_message_id = ? WHERE id = ?', [
        last,
        conversation!.id,
      ]);
      made.push({ clientId: client!.id, conversationId: conversation!.id });
    }
    return made;
  });
  return Promise.all(
    clients.map(async ({ clientId, conversationId }) => ({
      token: await sessions.create(clientId),
      conversationId,
    })),
  );
}

/**
 * Grows the demo's providers to `size`: copies of them in the same towns with the same
 * services, each business name numbered, so a town or a service matches the same share of
 * providers at every size and the demo provider's business name matches one.
 */
async function growProviders(store: Store, size: number) {
  const base = (
    await store.sql.all<{ id: number }>(
      "SELECT id FROM users WHERE role = 'provider' AND email != ? ORDER BY id",
      [DEMO_PROVIDER_EMAIL],
    )
  ).map((row) => row.id);
  await store.sql.transaction(async (tx) => {
    const count = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM providers'))!.n;
    for (let n = count; n < size; n++) {
      const from = base[n % base.length];
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (role, name, email, phone, location, profile_image, created_at)
         SELECT role, name, ?, phone, location, profile_image, created_at FROM users WHERE id = ?
         RETURNING id`,
        [`grown${n}@bench.test`, from],
      );
      // Ratings, review counts and badges of their own, so that the copies of one provider
      // are spread over the list's order as different businesses would be.
      await tx.run(
        `INSERT INTO providers (user_id, business_name, about_me, whatsapp, hourly_rate_min,
           hourly_rate_max, callout_fee, response_time_hours, is_verified, is_available,
           rating_avg, total_reviews)
         SELECT @id, business_name || ' ' || @n, about_me, whatsapp, hourly_rate_min,
           hourly_rate_max, callout_fee, response_time_hours, CASE WHEN @n % 5 = 0 THEN 1 ELSE 0 END,
           is_available, CASE WHEN @n % 6 = 5 THEN NULL ELSE 3 + (@n * 37 % 201) / 100.0 END,
           @n * 13 % 40
         FROM providers WHERE user_id = @from`,
        { id: user!.id, n, from },
      );
      await tx.run(
        `INSERT INTO provider_services (provider_id, service_key)
         SELECT ?, service_key FROM provider_services WHERE provider_id = ?`,
        [user!.id, from],
      );
    }
  });
}

/** The session check of a poll, as the service runs it, on a connection of its own. */
async function sessionCheckCost(dataDir: string, poller: Poller): Promise<number> {
  const store = await openStore({ dataDir });
  try {
    const check = sessionsOf(store.sessions, DEFAULT_LIMITS, new AnswerCache(store.changes));
    const request = {
      headers: { authorization: `Bearer ${poller.token}` },
    } as unknown as FastifyRequest;
    const rounds = 100_000;
    for (let i = 0; i < 10_000; i++) await check.require(request);
    const started = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) await check.require(request);
    return Number(process.hrtime.bigint() - started) / rounds / 1000;
  } finally {
    await store.close();
  }
}

/** A fresh PostgreSQL database for one run of the cases, on the server of BENCH_DATABASE_URL. */
async function createBenchDatabase(): Promise<string> {
  const name = `trellago_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(BENCH_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropBenchDatabase(url: string) {
  const admin = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
  await admin.end();
}

/**
 * Child: the service (answers kept, or built afresh for the growth cases) and the bare route.
 * On PostgreSQL with `instances` > 1, the further instances run in processes of their own on
 * the same database and uploads folder.
 */
async function serve(engine: Engine, instances: number, growthSize?: number) {
  const dataDir = tempDataDir();
  const databaseUrl = engine === 'postgres' ? await createBenchDatabase() : undefined;
  const store = await openStore({ dataDir, databaseUrl });
  await seedDemo(store.sql, path.join(dataDir, 'uploads'), {
    password: 'bench-password',
    providerCount: growthSize ? 40 : PROVIDERS,
  });
  const pollers = growthSize ? [] : await addPollers(store);
  if (growthSize) await growProviders(store, growthSize);
  const provider = await store.sql.get<{ id: number }>(
    "SELECT id FROM users WHERE role = 'provider' ORDER BY id LIMIT 1 OFFSET 5",
  );
  const demoProvider = await store.sql.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
    DEMO_PROVIDER_EMAIL,
  ]);
  await store.close();

  const options = {
    dataDir,
    databaseUrl,
    port: 0,
    keepAnswers: !growthSize,
    limits: ADDRESS_LIMITS,
  };
  const service = await startServer(options);
  const others = await Promise.all(
    Array.from({ length: instances - 1 }, () =>
      start<{ url: string }>(['--instance', JSON.stringify(options)]),
    ),
  );
  const bare = Fastify();
  bare.get('/bare', async () => ({ success: true, data: { ok: true } }));
  // A constant JSON body of as many bytes as a case's answer: what the bytes alone cost.
  const sized = new Map<number, Buffer>();
  bare.get('/bare/:bytes', (request, reply) => {
    const bytes = Number((request.params as { bytes: string }).bytes);
    let body = sized.get(bytes);
    if (!body) {
      const frame = '{"success":true,"data":""}';
      body = Buffer.from(frame.replace('""', `"${'x'.repeat(Math.max(0, bytes - frame.length))}"`));
      sized.set(bytes, body);
    }
    reply.type('application/json; charset=utf-8').send(body);
  });
  const bareUrl = growthSize ? undefined : await bare.listen({ host: '127.0.0.1', port: 0 });

  const ready: Ready = {
    api: [service.url, ...others.map((other) => other.first.url)],
    bare: bareUrl,
    pollers,
    providerId: provider!.id,
    demoProviderId: demoProvider!.id,
    sessionCheckUs:
      growthSize || engine === 'postgres' ? undefined : await sessionCheckCost(dataDir, pollers[0]),
  };
  process.send!(ready);
  process.once('message', async () => {
    for (const other of others) other.child.send('stop');
    await Promise.all(others.map((other) => new Promise((done) => other.child.once('exit', done))));
    await bare.close();
    await service.close();
    if (databaseUrl) await dropBenchDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** What a scale service tells the driver: its instances, its database and its readers. */
interface ScaleReady {
  api: string[];
  databaseUrl: string;
  sizes: string;
  readers: { token: string; conversationId: number }[];
  broadcaster: string;
}

/**
 * Child: two instances of the service on a PostgreSQL database filled at `factor` times the
 * base of bench/scale.ts, nothing kept (each answer built afresh, so the figures are the
 * queries'), with a session for each reader.
 */
async function serveScale(factor: number) {
  const dataDir = tempDataDir();
  const databaseUrl = await createBenchDatabase();
  const store = await openStore({ dataDir, databaseUrl });
  let readers: ScaleReady['readers'];
  let broadcaster: string;
  let data;
  try {
    data = await seedScale(databaseUrl, factor);
    const sessions = sessionsOf(store.sessions, DEFAULT_LIMITS, new AnswerCache(store.changes));
    const step = Math.floor(data.clients / SCALE_CONNECTIONS);
    readers = await Promise.all(
      Array.from({ length: SCALE_CONNECTIONS }, async (_, i) => ({
        token: await sessions.create(data!.firstClientId + i * step),
        conversationId: data!.conversationsOf(i * step)[0],
      })),
    );
    broadcaster = await sessions.create(data.firstClientId + data.clients - 1);
  } finally {
    await store.close();
  }
  // No provider is ever full of the broadcaster's open requests: at 1x the service's few
  // providers would be after a few requests to all, which then make fewer copies, and the
  // sizes would compare the copies made rather than the finding.
  const options: ServerOptions = {
    dataDir,
    databaseUrl,
    port: 0,
    keepAnswers: false,
    limits: {
      ...ADDRESS_LIMITS,
      broadcasts: ROOMY,
      quoteRequests: ROOMY,
      openQuotesPerProvider: ROOMY.max,
    },
  };
  const service = await startServer(options);
  const other = await start<{ url: string }>(['--instance', JSON.stringify(options)]);
  const ready: ScaleReady = {
    api: [service.url, other.first.url],
    databaseUrl,
    sizes:
      `${data.providers} providers, ${data.clients} clients, ${data.messages} messages, ` +
      `${data.quotes} quotes`,
    readers,
    broadcaster,
  };
  process.send!(ready);
  process.once('message', async () => {
    other.child.send('stop');
    await new Promise((done) => other.child.once('exit', done));
    await service.close();
    await dropBenchDatabase(databaseUrl);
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
      headers: job.headers,
      setupClient: job.requests
        ? (client) => client.setRequests([job.requests![next++ % job.requests!.length]])
        : undefined,
    });
    const refused = result.statusCodeStats['429']?.count ?? 0;
    const failures = Object.entries(result.statusCodeStats)
      .filter(([code]) => !code.startsWith('2') && code !== '304' && code !== '429')
      .reduce((sum, [, { count }]) => sum + count, result.errors);
    const answer: LoadResult = {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures,
      refused,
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
          const url = job.urls?.[i % job.urls.length] ?? job.url;
          child.send({ ...job, url, connections: share, requests });
        });
      }),
    );
    return {
      rps: results.reduce((sum, r) => sum + r.rps, 0),
      // The slowest generator's latencies stand for the whole run.
      p50: Math.max(...results.map((r) => r.p50)),
      p99: Math.max(...results.map((r) => r.p99)),
      failures: results.reduce((sum, r) => sum + r.failures, 0),
      refused: results.reduce((sum, r) => sum + r.refused, 0),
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
  /** A kept read's body: its bytes, and the bare route with a body of as many, measured after. */
  body?: { bytes: number; bare: LoadResult };
}

function printLoad(rows: Row[]) {
  printTable(
    [
      'case',
      'req/s',
      'p99 ms',
      'bare req/s',
      'bare p99',
      'req/s vs bare',
      'p99 vs bare',
      'body bytes',
      'bare of its size vs bare',
      'req/s vs bare of its size',
      'failed',
      'refused (429)',
    ],
    rows.map(({ name, result, bare, body }) => [
      name,
      Math.round(result.rps).toString(),
      result.p99.toString(),
      Math.round(bare.rps).toString(),
      bare.p99.toString(),
      (result.rps / bare.rps).toFixed(2),
      (result.p99 / Math.max(1, bare.p99)).toFixed(1) + 'x',
      body ? body.bytes.toString() : '',
      body ? (body.bare.rps / bare.rps).toFixed(2) : '',
      body ? (result.rps / body.bare.rps).toFixed(2) : '',
      (result.failures + bare.failures + (body?.bare.failures ?? 0)).toString(),
      (result.refused + bare.refused).toString(),
    ]),
  );
  console.log();
}

interface Setup {
  engine: Engine;
  instances: number;
}

const setupName = ({ engine, instances }: Setup) =>
  engine === 'sqlite' ? 'SQLite' : `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`;

/** The load cases on one setup; on SQLite also the session check and the idle poll's bytes. */
async function loadCases(loaders: Loaders, setup: Setup): Promise<Row[]> {
  const { child, first: ready } = await start<Ready>([
    '--serve',
    setup.engine,
    String(setup.instances),
  ]);
  try {
    const [first] = ready.api;
    const poll = (poller: Poller) =>
      `/api/mobile/messages?conversation_id=${poller.conversationId}&limit=100`;
    const auth = (poller: Poller) => ({ authorization: `Bearer ${poller.token}` });
    const etags = await Promise.all(
      ready.pollers.map(async (poller) => {
        const answer = await wireBytes(first, poll(poller), auth(poller));
        return answer.etag!;
      }),
    );
    // The bare route is measured again right before each case, so that a change in the load
    // that others put on the machine falls on both figures of a ratio alike.
    // A read is measured once more against the bare route sending a body of its answer's size,
    // so that what the service adds to a request is told apart from what its bytes cost.
    const measure = async (
      name: string,
      job: Omit<Job, 'seconds' | 'url'>,
      bodyBytes?: number,
    ): Promise<Row> => {
      const bare = await loaders.measure(
        { url: `${ready.bare}/bare`, connections: CONNECTIONS },
        SECONDS,
      );
      const result = await loaders.measure(
        { ...job, url: first, urls: job.urls ?? ready.api },
        SECONDS,
      );
      const body =
        bodyBytes === undefined
          ? undefined
          : {
              bytes: bodyBytes,
              bare: await loaders.measure(
                { url: `${ready.bare}/bare/${bodyBytes}`, connections: CONNECTIONS },
                SECONDS,
              ),
            };
      return { name: `${setupName(setup)}: ${name}`, bare, result, body };
    };
    /** The bytes of an answer's body, as the load generators get it (not compressed). */
    const bytesOf = async (pathname: string, headers?: Record<string, string>) =>
      (await (await fetch(`${first}${pathname}`, { headers })).arrayBuffer()).byteLength;
    const everywhere = (pathname: string) => ready.api.map((api) => `${api}/api/mobile${pathname}`);
    const rows: Row[] = [];
    rows.push(
      await measure(
        'GET /providers?limit=100',
        { urls: everywhere('/providers?limit=100'), connections: CONNECTIONS },
        await bytesOf('/api/mobile/providers?limit=100'),
      ),
    );
    rows.push(
      await measure(
        "GET /providers/:id (a provider's page)",
        { urls: everywhere(`/providers/${ready.providerId}`), connections: CONNECTIONS },
        await bytesOf(`/api/mobile/providers/${ready.providerId}`),
      ),
    );
    const polls = {
      connections: CONNECTIONS,
      requests: ready.pollers.map((poller) => ({
        method: 'GET',
        path: poll(poller),
        headers: auth(poller),
      })),
    };
    const [poller] = ready.pollers;
    rows.push(
      await measure(
        `GET /messages, ${CONNECTIONS} pollers`,
        polls,
        await bytesOf(poll(poller), auth(poller)),
      ),
    );
    if (setup.engine === 'sqlite') {
      rows.push(
        await measure(`GET /messages, ${CONNECTIONS} pollers with ETag (304)`, {
          connections: CONNECTIONS,
          requests: ready.pollers.map((poller, i) => ({
            method: 'GET',
            path: poll(poller),
            headers: { ...auth(poller), 'if-none-match': etags[i] },
          })),
        }),
      );
    }
    // The app and browsers ask for a compressed answer, and kept answers keep their compressed
    // copies: the same two reads as the app makes them, with fewer bytes to write.
    rows.push(
      await measure(`GET /providers?limit=100, compressed as the app asks`, {
        urls: everywhere('/providers?limit=100'),
        connections: CONNECTIONS,
        headers: APP_ENCODINGS,
      }),
    );
    rows.push(
      await measure(`GET /messages, ${CONNECTIONS} pollers, compressed as the app asks`, {
        ...polls,
        requests: polls.requests.map((request) => ({
          ...request,
          headers: { ...request.headers, ...APP_ENCODINGS },
        })),
      }),
    );
    if (ready.sessionCheckUs !== undefined) {
      const pollRate = rows[2].result.rps;
      console.log(
        `Session check of a poll: ${ready.sessionCheckUs.toFixed(2)} µs; the service's whole ` +
          `poll at ${Math.round(pollRate)} req/s on one thread: ${(1e6 / pollRate).toFixed(1)} µs.\n`,
      );
      await idleBytes(ready);
    }
    // Last: the writes lengthen the conversations that the cases above read.
    rows.push(
      await measure(`POST /messages (writes), ${CONNECTIONS} clients`, {
        connections: CONNECTIONS,
        requests: ready.pollers.map((poller) => ({
          method: 'POST',
          path: '/api/mobile/messages',
          headers: { ...auth(poller), 'content-type': 'application/json' },
          body: JSON.stringify({ receiver_id: ready.demoProviderId, message: 'On my way' }),
        })),
      }),
    );
    return rows;
  } finally {
    child.send('stop');
    await new Promise((done) => child.once('exit', done));
  }
}

/** The PostgreSQL cases: one instance and two, each against the bare route of its run. */
async function postgresCases(loaders: Loaders) {
  if (!BENCH_DATABASE_URL) {
    console.log('PostgreSQL cases skipped: set BENCH_DATABASE_URL to a server to run them.\n');
    return;
  }
  const one = await loadCases(loaders, { engine: 'postgres', instances: 1 });
  const two = await loadCases(loaders, { engine: 'postgres', instances: 2 });
  printLoad([...one, ...two]);
  const writes = (rows: Row[]) => rows[rows.length - 1].result.rps;
  console.log(
    `Writes (POST /messages): two instances ${(writes(two) / writes(one)).toFixed(2)}x ` +
      `the throughput of one.\n`,
  );
}

async function idleBytes(ready: Ready) {
  const [poller] = ready.pollers;
  const [api] = ready.api;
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
    const plain = await wireBytes(api, pathname, { authorization: browser.authorization });
    const compressed = await wireBytes(api, pathname, browser);
    const idle = await wireBytes(api, pathname, {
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

/** How many providers an answer of the list holds. */
async function rowsOf(url: string): Promise<number> {
  const answer = (await (await fetch(url)).json()) as { data: unknown[] };
  return answer.data.length;
}

/** The path with its page size set to `limit`. */
function withLimit(pathname: string, limit: number): string {
  const url = new URL(pathname, 'http://bench');
  url.searchParams.set('limit', String(limit));
  return `${url.pathname}?${url.searchParams}`.replace(/\+/g, '%20');
}

async function growthCases(loaders: Loaders) {
  console.log(
    `Growth: answers built afresh for every request (nothing kept), ${GROWTH_CONNECTIONS} ` +
      `connections, ${GROWTH_SECONDS} s per case. Cost per request against 40 providers; the ` +
      `same query again with a page of as many providers as it finds at 40 ("alike"), so that ` +
      `the answers are alike in size and what is compared is the finding.`,
  );
  const cases = [
    ['default list (limit=20)', '/providers?limit=20'],
    ['search: a business name', `/providers?search=${encodeURIComponent('Trellago Demo')}`],
    ['search: a town (1 in 20)', '/providers?search=Durban'],
    ['search: a service word', '/providers?search=towing'],
    ['search: one letter', '/providers?search=a'],
    ['search: two letters', '/providers?search=an'],
    ['a deep page (offset=200)', '/providers?limit=20&offset=200'],
    ['filter: a service (1 in 17)', '/providers?service=towing'],
    ['filter: a town (3 in 20)', '/providers?location=Johannesburg'],
    ['filter: a service and a town', '/providers?service=it_support&location=Johannesburg'],
    // The same three providers at 40, a page of three at 10 000: the same answer at both.
    [
      'filter: a service and a town, 3 shown',
      '/providers?service=it_support&location=Johannesburg&limit=3',
    ],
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
  const api = services.map(({ first }) => `${first.api[0]}/api/mobile`);
  /** Requests per second at each size, of the path given for that size (by its place). */
  const measureAt = async (pathAt: (place: number) => string) => {
    const rates: number[] = [];
    for (const [i, url] of api.entries()) {
      const { rps } = await loaders.measure(
        { url: `${url}${pathAt(i)}`, connections: GROWTH_CONNECTIONS },
        GROWTH_SECONDS,
      );
      rates.push(rps);
    }
    return rates;
  };
  const rows: string[][] = [];
  try {
    for (const [name, pathname] of cases) {
      const rates = await measureAt(() => pathname);
      const found = await Promise.all(api.map((url) => rowsOf(`${url}${pathname}`)));
      // A page as full at 10 000 as at 40; a query that finds none at 40 (the deep page) is
      // set beside the first page of as many as it shows at 10 000.
      let alike = rates;
      if (found.some((count) => count !== found[0])) {
        const page = found[0] || found[found.length - 1];
        const at40 = found[0] ? pathname : '/providers';
        alike = await measureAt((i) => withLimit(i === 0 ? at40 : pathname, page));
      }
      rows.push([
        name,
        found.join(' / '),
        ...rates.map((rate) => Math.round(rate).toString()),
        ...rates.slice(1).map((rate) => (rates[0] / rate).toFixed(2) + 'x'),
        ...alike.slice(1).map((rate) => (alike[0] / rate).toFixed(2) + 'x'),
      ]);
    }
  } finally {
    for (const { child } of services) child.send('stop');
  }
  printTable(
    [
      'case',
      'providers shown',
      ...GROWTH_SIZES.map((size) => `${size} req/s`),
      ...GROWTH_SIZES.slice(1).map((size) => `cost ${size}`),
      ...GROWTH_SIZES.slice(1).map((size) => `alike ${size}`),
    ],
    rows,
  );
}

/** The tables a case read by a sequential scan (more than 10 000 rows), with how many. */
async function scannedDuring<T>(databaseUrl: string, work: () => Promise<T>) {
  // Each backend reports its counts within a second of going idle.
  const settle = () => new Promise((done) => setTimeout(done, 1500));
  await settle();
  const before = await sequentialScans(databaseUrl);
  const result = await work();
  await settle();
  const after = await sequentialScans(databaseUrl);
  const scanned = [...after]
    .filter(([table, count]) => count > (before.get(table) ?? 0))
    .map(([table, count]) => `${table} ×${count - (before.get(table) ?? 0)}`);
  return { result, scanned: scanned.join(', ') || 'none' };
}

/**
 * The scale cases: each read at 1 and at 100 times the base data, on PostgreSQL with two
 * instances, 50 readers each with a request of their own; then requests to all providers of a
 * service, nearest first, one after another.
 */
async function scaleCases(loaders: Loaders) {
  if (!BENCH_DATABASE_URL) {
    console.log('Scale cases skipped: set BENCH_DATABASE_URL to a server to run them.\n');
    return;
  }
  const services: { child: ChildProcess; first: ScaleReady }[] = [];
  try {
    for (const factor of SCALE_FACTORS) {
      const started = Date.now();
      services.push(await start<ScaleReady>(['--scale', String(factor)]));
      const { sizes } = services[services.length - 1].first;
      console.log(`Scale ${factor}x: ${sizes}, seeded in ${(Date.now() - started) / 1000} s`);
    }
    const cases: [string, (ready: ScaleReady) => Request[]][] = [
      [
        'providers: a search and a town',
        ({ readers }) =>
          readers.map((_, i) => ({
            method: 'GET',
            path: `/api/mobile/providers?search=${SEARCH_WORD}&location=${encodeURIComponent(TOWNS[i])}`,
          })),
      ],
      // A town holds 5 providers at 1x and 500 at 100x: the same query with a page of two,
      // which both fill, compares the finding rather than the answer's size.
      [
        'the same, a page of 2',
        ({ readers }) =>
          readers.map((_, i) => ({
            method: 'GET',
            path: `/api/mobile/providers?search=${SEARCH_WORD}&location=${encodeURIComponent(TOWNS[i])}&limit=2`,
          })),
      ],
      [
        'conversation list',
        ({ readers }) =>
          readers.map((reader) => ({
            method: 'GET',
            path: '/api/mobile/conversations',
            headers: { authorization: `Bearer ${reader.token}` },
          })),
      ],
      [
        "a chat's newest page",
        ({ readers }) =>
          readers.map((reader) => ({
            method: 'GET',
            path: `/api/mobile/messages?conversation_id=${reader.conversationId}&limit=100`,
            headers: { authorization: `Bearer ${reader.token}` },
          })),
      ],
      [
        "a client's quote list",
        ({ readers }) =>
          readers.map((reader) => ({
            method: 'GET',
            path: '/api/mobile/quotes',
            headers: { authorization: `Bearer ${reader.token}` },
          })),
      ],
    ];
    const rows: string[][] = [];
    for (const [name, requestsOf] of cases) {
      const figures = [];
      for (const { first: ready } of services) {
        figures.push(
          await scannedDuring(ready.databaseUrl, () =>
            loaders.measure(
              {
                url: ready.api[0],
                urls: ready.api,
                connections: SCALE_CONNECTIONS,
                requests: requestsOf(ready),
              },
              SECONDS,
            ),
          ),
        );
      }
      rows.push(scaleRow(name, figures));
    }
    const broadcasts = [];
    for (const { first: ready } of services) {
      broadcasts.push(await scannedDuring(ready.databaseUrl, () => requestsToAll(ready)));
    }
    rows.push(scaleRow('request to all: a service, a town', broadcasts));
    console.log(
      `\nScale cases on PostgreSQL, two instances, nothing kept, ${SCALE_CONNECTIONS} readers ` +
        `(requests to all: ${BROADCASTS} one after another)`,
    );
    printTable(
      [
        'case',
        ...SCALE_FACTORS.flatMap((f) => [`${f}x p50 ms`, `${f}x p99 ms`]),
        'p50 growth',
        ...SCALE_FACTORS.map((f) => `${f}x seq scans`),
        'failed',
      ],
      rows,
    );
    console.log();
  } finally {
    for (const { child } of services) child.send('stop');
    await Promise.all(services.map(({ child }) => new Promise((done) => child.once('exit', done))));
  }
}

function scaleRow(name: string, figures: { result: LoadResult; scanned: string }[]): string[] {
  const [small, large] = figures.map((figure) => figure.result);
  return [
    name,
    ...figures.flatMap(({ result }) => [result.p50.toString(), result.p99.toString()]),
    (large.p50 / Math.max(small.p50, 1)).toFixed(2) + 'x',
    ...figures.map((figure) => figure.scanned),
    figures.reduce((sum, { result }) => sum + result.failures, 0).toString(),
  ];
}

const BROADCASTS = 40;

/** Requests to all providers of a service in a town, one at a time: their latencies. */
async function requestsToAll(ready: ScaleReady): Promise<LoadResult> {
  const times: number[] = [];
  let failures = 0;
  for (let i = 0; i < BROADCASTS; i++) {
    const started = performance.now();
    const answer = await fetch(`${ready.api[i % 2]}/api/mobile/quotes/broadcast`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ready.broadcaster}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        subject: 'A tow to the workshop',
        message: 'The car will not start: a tow to the workshop in town, please',
        urgency: 'high',
        service: 'towing',
        location: TOWNS[i % TOWNS.length],
      }),
    });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    if (answer.status !== 201) failures++;
  }
  times.sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(times[Math.min(times.length - 1, Math.floor(times.length * share))]);
  return { rps: 0, p50: at(0.5), p99: at(0.99), failures, refused: 0 };
}

async function main() {
  if (process.env.BENCH_SWEEP_ONLY === '1') return sweepCases();
  const scaleOnly = process.env.BENCH_SCALE_ONLY === '1';
  const growthOnly = process.env.BENCH_GROWTH_ONLY === '1';
  const hotOnly = process.env.BENCH_HOT_ONLY === '1';
  if (!scaleOnly && !growthOnly) {
    // The hot-path cases with each number of load generators: fewer of them leave the
    // service's share of the machine and the client's cost of each answer more weight.
    const ratios: string[] = [];
    for (const count of LOADER_COUNTS) {
      const loaders = Loaders.start(count);
      try {
        console.log(
          `${CONNECTIONS} connections from ${count} load generators, ${SECONDS} s per case, ` +
            `loopback; ${PROVIDERS} providers, ${MESSAGES_PER_CONVERSATION} messages per conversation\n`,
        );
        const rows = await loadCases(loaders, { engine: 'sqlite', instances: 1 });
        printLoad(rows);
        ratios.push(
          `${count} load generators: ` +
            rows
              .filter(({ name }) => !/ETag|writes|page\)/.test(name))
              .map(
                ({ name, result, bare, body }) =>
                  `${name} ${(result.rps / bare.rps).toFixed(2)}` +
                  (body ? ` (${(result.rps / body.bare.rps).toFixed(2)} of its size's)` : ''),
              )
              .join('; '),
        );
        await postgresCases(loaders);
      } finally {
        loaders.stop();
      }
    }
    console.log(`Against the bare route:\n${ratios.join('\n')}\n`);
    if (hotOnly) return;
  }
  const loaders = Loaders.start(LOADER_COUNTS[LOADER_COUNTS.length - 1]);
  try {
    if (!growthOnly) await scaleCases(loaders);
    if (!scaleOnly) await growthCases(loaders);
  } finally {
    loaders.stop();
  }
  if (!scaleOnly && !growthOnly) await sweepCases();
}

const argument = (name: string) => process.argv[process.argv.indexOf(name) + 1];

if (process.argv.includes('--serve')) {
  serve(
    argument('--serve') as Engine,
    Number(process.argv[process.argv.indexOf('--serve') + 2]),
  ).catch(fail);
} else if (process.argv.includes('--instance')) {
  instance(JSON.parse(argument('--instance'))).catch(fail);
} else if (process.argv.includes('--scale')) {
  serveScale(Number(argument('--scale'))).catch(fail);
} else if (process.argv.includes('--grow')) {
  serve('sqlite', 1, Number(argument('--grow'))).catch(fail);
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
