import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type RunningServer, type ServerOptions } from '../index';
import { encodePng } from '../png';
import type { Limits } from '../settings';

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
}

export interface TestServer {
  url: string;
  dataDir: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Stops the service; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts the service again on the same data folder, with these options changed. */
  restart(changes?: Partial<ServerOptions>): Promise<void>;
  /** Resolves once the push sender has sent (or put off) everything due. */
  pushSettled(): Promise<void>;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

// Tests sign up many accounts from one address; those that check a limit set their own.
const ROOMY = { max: 10_000, windowMs: 60 * 60_000 };
const TEST_LIMITS: Partial<Limits> = {
  failedLogins: ROOMY,
  registrations: ROOMY,
  broadcasts: ROOMY,
};

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-test-'));
  const start = (changes: Partial<ServerOptions> = {}) =>
    startServer({
      port: 0,
      ...options,
      ...changes,
      limits: { ...TEST_LIMITS, ...options.limits },
      dataDir,
    });
  let running: RunningServer | null = await start();
  const server: TestServer = {
    dataDir,
    get url() {
      return running!.url;
    },
    async call(method, pathname, { token, body, rawBody, form, headers: extra } = {}) {
      const headers: Record<string, string> = { ...extra };
      if (token) headers.Authorization = `Bearer ${token}`;
      let payload: string | FormData | undefined = form;
      if (rawBody !== undefined || body !== undefined) {
        headers['Content-Type'] = 'application/json';
        payload = rawBody ?? JSON.stringify(body);
      }
      const response = await fetch(`${running!.url}/api/mobile${pathname}`, {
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
    },
    async stop() {
      await running?.close();
      running = null;
    },
    async restart(changes) {
      await server.stop();
      running = await start(changes);
    },
    async pushSettled() {
      if (!running?.push) throw new Error('No push service is set');
      await running.push.settled();
    },
    async close() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface Account {
  id: number;
  token: string;
  email: string;
}

let accountNumber = 0;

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
  server: TestServer,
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

/**
 * A digest of every row of every table and of the stored files, to show that a refused
 * request changed nothing.
 */
export function fingerprint(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'trellago.db'), { readonly: true });
  try {
    const hash = createHash('sha256');
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    for (const { name, sql } of tables) {
      hash.update(name);
      // Marks of changes are bookkeeping that a session's touch moves, like its last-used time.
      if (name === 'change_log') continue;
      // Tables without a rowid are read in their key's order.
      const order = /WITHOUT ROWID/i.test(sql) ? '' : 'ORDER BY rowid';
      const rows = db.prepare(`SELECT * FROM "${name}" ${order}`).all() as object[];
      hash.update(JSON.stringify(rows.map(({ last_used_at: _used, ...row }: any) => row)));
    }
    hash.update(readdirSync(path.join(dataDir, 'uploads')).sort().join('\n'));
    return hash.digest('hex');
  } finally {
    db.close();
  }
}
