import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import { hashPassword } from '../auth/passwords';
import { encodePng } from '../images/png';
import { startServer, type BackfillResult, type RunningServer, type ServerOptions } from '../index';
import type { Limits } from '../settings';
import { PostgresSql } from '../store/postgres';
import type { Params, Sql } from '../store/sql';
import { openSqliteFile, SqliteSql } from '../store/sqlite';
import { startNode } from './processes';

export { runNode, startCommand, startNode } from './processes';

/**
 * The engine the service's tests run on: PostgreSQL when TEST_DATABASE_URL names a server
 * (each test service gets a database of its own there), else SQLite in a temporary folder.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const engine: Sql['dialect'] = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

// The benchmarks load this file outside jest, where there is no `test`.
const inJest = typeof test === 'function';

/** A test of what only SQLite has (its file, its older schema). */
export const sqliteTest = (inJest && (engine === 'sqlite' ? test : test.skip)) as jest.It;

/** A test of what only PostgreSQL has (its connections, its schema table). */
export const postgresTest = (inJest && (engine === 'postgres' ? test : test.skip)) as jest.It;

/** A fresh, empty PostgreSQL database on the test server; answers its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `trellago_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

export interface Answer {
  status: number;
  contentType: string;
  headers: Headers;
  // Answers are read loosely in tests; the assertions check their shape.
  body: any;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with the JSON content type. */
  rawBody?: string;
  form?: FormData;
  headers?: Record<string, string>;
  /** The API the path is under: the app's unless given. */
  prefix?: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL database of this service, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  /** Runs SQL on the service's database through a connection of its own. */
  query<T>(text: string, params?: Params): Promise<T[]>;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Stops the service; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts the service again on the same data folder, with these options changed. */
  restart(changes?: Partial<ServerOptions>): Promise<void>;
  /** Resolves once the outbox's sender has sent (or put off) everything due. */
  pushSettled(): Promise<void>;
  /** The making of the smaller sizes of older photos that began at the last start. */
  photoSizes(): Promise<BackfillResult | null>;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

// Tests sign up many accounts from one address; those that check a limit set their own.
const ROOMY = { max: 10_000, windowMs: 60 * 60_000 };
const TEST_LIMITS: Partial<Limits> = {
  failedLogins: ROOMY,
  addressFailedLogins: ROOMY,
  registrations: ROOMY,
  resetRequests: ROOMY,
  resetMails: ROOMY,
  broadcasts: ROOMY,
  quoteRequests: ROOMY,
  openQuotesPerProvider: 10_000,
  messages: ROOMY,
  apiRequests: ROOMY,
  connectionsPerAddress: 10_000,
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-test-'));
  const databaseUrl = TEST_DATABASE_URL ? await createTestDatabase() : undefined;
  const start = (changes: Partial<ServerOptions> = {}) =>
    startServer({
      port: 0,
      databaseUrl,
      ...options,
      ...changes,
      limits: { ...TEST_LIMITS, ...options.limits },
      dataDir,
    });
  let running: RunningServer | null = await start();
  const server: TestServer = {
    dataDir,
    databaseUrl,
    query: (text, params) => withDatabase({ dataDir, databaseUrl }, (sql) => sql.all(text, params)),
    get url() {
      return running!.url;
    },
    call: (method, pathname, options) => callService(running!.url, method, pathname, options),
    async stop() {
      await running?.close();
      running = null;
    },
    async restart(changes) {
      await server.stop();
      running = await start(changes);
    },
    async pushSettled() {
      if (!running) throw new Error('The service is not running');
      await running.outbox.settled();
    },
    photoSizes() {
      if (!running) throw new Error('The service is not running');
      return running.photoSizes;
    },
    async close() {
      await server.stop();
      if (databaseUrl) await dropTestDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Adds an operator account straight to the database, as the operator command does. */
export async function addOperator(
  where: { dataDir: string; databaseUrl?: string },
  email: string,
  password: string,
): Promise<void> {
  const { hash, salt } = await hashPassword(password);
  await withDatabase(where, (sql) =>
    sql.run(
      `INSERT INTO operators (email, password_hash, password_salt, created_at)
       VALUES (?, ?, ?, ?)`,
      [email, hash, salt, new Date().toISOString()],
    ),
  );
}

/**
 * Statements that take a database back to the schema before the known devices, the service's
 * keys and the sliding throttles (the reset codes' table is the one before, emptied).
 */
export function withoutAbuseTables(): string[] {
  return [
    'DROP TABLE login_devices',
    'DROP TABLE service_keys',
    'ALTER TABLE throttle_counts DROP COLUMN previous_hits',
  ];
}

/** Statements that take a database back to the schema before PostgreSQL's index of towns. */
export function withoutTownIndex(dialect: Sql['dialect']): string[] {
  if (dialect === 'sqlite') return [];
  return [
    // The triggers first: one of them names the column.
    ...['provider_town_of_user', 'provider_town_moved', 'provider_town_known'].map(
      (name) => `DROP FUNCTION ${name} CASCADE`,
    ),
    'DROP TABLE provider_towns',
    'ALTER TABLE providers DROP COLUMN town',
  ];
}

/** Statements that take a database back to the schema before the jobs' tables and columns. */
export function withoutJobTables(dialect: Sql['dialect']): string[] {
  const cascade = dialect === 'postgres' ? ' CASCADE' : '';
  const quoteColumns = ['booked_for', 'proposed_starts_at', 'proposed_by', 'cancel_reason'];
  quoteColumns.push('cancel_note', 'cancelled_by', 'late_cancellation');
  return [
    // What came after the job tables, the newest first.
    ...withoutTownIndex(dialect),
    'ALTER TABLE audit_log DROP COLUMN page_id',
    'DROP TABLE ended_sessions',
    ...withoutAbuseTables(),
    'DROP INDEX quotes_cancelled_by_client',
    'DROP INDEX quotes_cancelled_by_provider',
    'DROP TABLE quote_events',
    'DROP TABLE job_timers',
    ...quoteColumns.map((column) => `ALTER TABLE quotes DROP COLUMN ${column}${cascade}`),
    ...['quote_id', 'reply', 'reply_at'].map(
      (column) => `ALTER TABLE reviews DROP COLUMN ${column}${cascade}`,
    ),
  ];
}

/**
 * Statements that take a database back to the schema before blocks, reports and operators, and
 * what came after them (the change triggers that name the dropped column are made again at the
 * next start).
 */
export function withoutSafetyTables(dialect: Sql['dialect']): string[] {
  const cascade = dialect === 'postgres' ? ' CASCADE' : '';
  return [
    ...['quote_photos', 'private_photos', 'upkeep_done'].map((table) => `DROP TABLE ${table}`),
    ...withoutJobTables(dialect),
    ...(dialect === 'sqlite' ? ['DROP TRIGGER IF EXISTS users_update_marks'] : []),
    ...['audit_log', 'operator_sessions', 'operators', 'reports', 'blocks'].map(
      (table) => `DROP TABLE ${table}`,
    ),
    `ALTER TABLE users DROP COLUMN suspended_at${cascade}`,
    `ALTER TABLE providers DROP COLUMN suspended${cascade}`,
  ];
}

/** One request to the service at `baseUrl`, its answer read as JSON where it is JSON. */
export async function callService(
  baseUrl: string,
  method: string,
  pathname: string,
  { token, body, rawBody, form, headers: extra, prefix = '/api/mobile' }: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...extra };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | FormData | undefined = form;
  if (rawBody !== undefined || body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = rawBody ?? JSON.stringify(body);
  }
  const response = await fetch(`${baseUrl}${prefix}${pathname}`, {
    method,
    headers,
    body: payload,
  });
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    contentType,
    headers: response.headers,
    body: contentType.includes('json') ? JSON.parse(text) : text,
  };
}

export interface Account {
  id: number;
  token: string;
  email: string;
}

let accountNumber = 0;

/**
 * A JSON request sent from `localAddress` (a loopback address of its own, 127.0.0.2 and on), as
 * another client address would send it.
 */
export function callFrom(
  url: string,
  localAddress: string,
  method: string,
  pathname: string,
  body?: unknown,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = http.request(
      `${url}/api/mobile${pathname}`,
      {
        method,
        localAddress,
        agent: false,
        headers: payload ? { 'Content-Type': 'application/json' } : {},
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            body: text ? JSON.parse(text) : undefined,
            headers: answer.headers,
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

/**
 * Sends `text` as it is over a new connection, in pieces `gapMs` apart when given, and
 * answers what came back before the service closed the connection.
 */
export function rawExchange(url: string, pieces: string[], gapMs = 0): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' || error.code === 'EPIPE' ? resolve(received) : reject(error),
    );
    socket.on('connect', async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return;
        socket.write(piece);
        if (gapMs) await new Promise((done) => setTimeout(done, gapMs));
      }
    });
  });
}

export interface WireAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes of the body as sent, compressed or not. */
  body: Buffer;
}

/** A GET with exactly the headers given (fetch would add and decode an Accept-Encoding). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/** The status and the JSON body of a raw HTTP answer. */
export function parseRawAnswer(text: string): { status: number; body: unknown } {
  const [head, ...rest] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
}

/** Registers an account of the role and logs it in. */
export async function signUp(
  server: Pick<TestServer, 'call'>,
  role: 'client' | 'provider',
  name = `${role} ${++accountNumber}`,
): Promise<Account> {
  const email = `${role}${++accountNumber}@example.test`;
  const password = 'secret-pass';
  const body =
    role === 'provider'
      ? {
          name,
          business_name: `${name} Services`,
          email,
          phone: '082 000 0000',
          location: 'Durban',
          password,
        }
      : { name, email, phone: '', password };
  const registered = await server.call('POST', `/auth/register/${role}`, { body });
  if (!registered.body.success) throw new Error(`Registration failed: ${registered.body.error}`);
  const login = await server.call('POST', '/auth/login', {
    body: { email, password, userType: role },
  });
  return { id: login.body.data.id, token: login.body.token, email };
}

/** The provider offers the services, so requests to all reach them. */
export async function offerServices(
  server: Pick<TestServer, 'call'>,
  provider: Account,
  keys: string[] = ['computer_repair'],
): Promise<void> {
  const saved = await server.call('PUT', '/my-services', {
    token: provider.token,
    body: { service_keys: keys },
  });
  if (!saved.body.success) throw new Error(`Services not saved: ${saved.body.error}`);
}

export interface Parties {
  server: TestServer;
  client: Account;
  provider: Account;
}

/** A fresh service with one client and one provider signed up. */
export async function startWithParties(
  names: { client?: string; provider?: string } = {},
): Promise<Parties> {
  const server = await startTestServer();
  const [client, provider] = await Promise.all([
    signUp(server, 'client', names.client),
    signUp(server, 'provider', names.provider),
  ]);
  return { server, client, provider };
}

/** A pending quote request from the client to the provider; answers its id. */
export async function requestQuote(
  server: TestServer,
  client: Account,
  provider: Account,
): Promise<number> {
  const quote = await server.call('POST', '/quotes', {
    token: client.token,
    body: { providerId: provider.id, subject: 'Fix', message: 'Please', urgency: 'low' },
  });
  return quote.body.data.id;
}

/** A tiny valid PNG. */
export function pngFile(width = 2, height = 2): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
}

/** A grey JPEG photo, with the Exif fields given (IFD0 the camera, IFD2 its serial, IFD3 GPS). */
export function jpegFile(
  width: number,
  height: number,
  exif?: Record<string, Record<string, string>>,
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#7a8b9c' } });
  return (exif ? image.withExif(exif) : image).jpeg({ quality: 95 }).toBuffer();
}

export function imageForm(field: string, files: { data: Buffer; name: string; type?: string }[]) {
  const form = new FormData();
  for (const file of files) {
    form.append(
      field,
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/png' }),
      file.name,
    );
  }
  return form;
}

/** Runs `work` on a connection of its own to the database of a service. */
export async function withDatabase<T>(
  where: { dataDir: string; databaseUrl?: string },
  work: (sql: Sql) => Promise<T>,
): Promise<T> {
  if (where.databaseUrl) {
    const sql = new PostgresSql(where.databaseUrl, 1);
    try {
      return await work(sql);
    } finally {
      await sql.close();
    }
  }
  const db = openSqliteFile(path.join(where.dataDir, 'trellago.db'));
  try {
    return await work(new SqliteSql(db));
  } finally {
    db.close();
  }
}

// Bookkeeping that moves without any record changing: marks of changes, throttle counts.
const BOOKKEEPING = new Set(['change_log', 'throttle_counts']);

/**
 * A digest of every row of every table and of the stored files, to show that a refused
 * request changed nothing.
 */
export async function fingerprint(server: TestServer): Promise<string> {
  return withDatabase(server, async (sql) => {
    const hash = createHash('sha256');
    const tables = await sql.all<{ name: string }>(
      sql.dialect === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
        : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    );
    for (const { name } of tables) {
      if (BOOKKEEPING.has(name)) continue;
      hash.update(name);
      // A session's last-used time moves with its use, like the marks of changes.
      const rows = (await sql.all<object>(`SELECT * FROM "${name}"`)).map(
        ({ last_used_at: _used, ...row }: any) => JSON.stringify(row),
      );
      hash.update(JSON.stringify(rows.sort()));
    }
    hash.update(readdirSync(path.join(server.dataDir, 'uploads')).sort().join('\n'));
    return hash.digest('hex');
  });
}

/** An instance of the service in a process of its own, as `npm run server` starts it. */
export interface Instance {
  url: string;
  pid: number;
  call: TestServer['call'];
  /** Sends the signal; resolves with the exit code once the process has ended. */
  kill(signal: NodeJS.Signals): Promise<number | null>;
}

export const MAIN = path.join(__dirname, '..', 'main.ts');

/**
 * Starts `server/main.ts` on the data folder (and the PostgreSQL database, when given) with
 * these settings; resolves once it listens. It is stopped when the test file ends, if the test
 * has not stopped it, and ends with the test process.
 */
export function startInstance(
  where: { dataDir: string; databaseUrl?: string },
  env: Record<string, string> = {},
): Promise<Instance> {
  const child = startNode([MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: where.dataDir,
      ...(where.databaseUrl && { DATABASE_URL: where.databaseUrl }),
      // Nothing here talks to the real push service: a closed port unless a test sets one.
      PUSH_SERVICE_URL: 'http://127.0.0.1:9',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /web service at (http:\/\/[\d.:]+)\/api\/mobile/.exec(output);
      if (!found) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const url = found[1];
      resolve({
        url,
        pid: child.pid!,
        call: (method, pathname, options) => callService(url, method, pathname, options),
        async kill(signal) {
          child.kill(signal);
          return ended;
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The instance ended (${code}): ${output}`)));
  });
}
