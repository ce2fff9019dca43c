import { EventEmitter } from 'node:events';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import {
  DEVICE_NOT_REGISTERED,
  RECEIPT_CHUNK,
  RECEIPTS_PATH,
  SEND_CHUNK,
  SEND_PATH,
  type PushMessage,
  type PushReceipt,
  type PushTicket,
} from './protocol';

/** A message as the stand-in received it, with its ticket id and when it arrived. */
export interface ReceivedPush extends PushMessage {
  ticketId: string;
  arrivedAt: number;
}

/**
 * A stand-in for the push service on 127.0.0.1, speaking its protocol: the tests, the
 * benchmark and the browser journeys send here. It keeps what it received, and can be told to
 * refuse requests, to answer tokens as unregistered in a ticket or in a receipt.
 * Emits "push" with each `ReceivedPush`, and "request" with each endpoint called.
 */
export class StandInPushService extends EventEmitter {
  readonly received: ReceivedPush[] = [];
  /** Requests per endpoint path. */
  readonly requests = new Map<string, number>();
  /** The Authorization header of the last request. */
  lastAuthorization: string | undefined;
  /** Tokens whose send ticket is a DeviceNotRegistered error. */
  readonly unregistered = new Set<string>();
  /** Tokens whose receipt is a DeviceNotRegistered error. */
  readonly unregisteredInReceipt = new Set<string>();
  private failures: number[] = [];
  private readonly tokenOfTicket = new Map<string, string>();
  private nextTicket = 0;
  private server: http.Server | null = null;
  url = '';

  /** The next `count` requests are answered with `status` and nothing is kept. */
  failNext(count: number, status = 503): void {
    for (let i = 0; i < count; i++) this.failures.push(status);
  }

  /** Resolves once `count` pushes in all have arrived. */
  async waitForPushes(count: number): Promise<ReceivedPush[]> {
    while (this.received.length < count) await new Promise((done) => this.once('push', done));
    return this.received.slice(0, count);
  }

  /** Resolves once the endpoint has been called `count` times in all. */
  async waitForRequests(path: string, count: number): Promise<void> {
    while ((this.requests.get(path) ?? 0) < count) {
      await new Promise((done) => this.once('request', done));
    }
  }

  async start(port = 0): Promise<string> {
    this.server = http.createServer((request, response) => this.answer(request, response));
    await new Promise<void>((done) => this.server!.listen(port, '127.0.0.1', done));
    const address = this.server.address() as { port: number };
    this.url = `http://127.0.0.1:${address.port}`;
    return this.url;
  }

  async close(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise((done) => this.server!.close(done));
    this.server = null;
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse) {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      this.lastAuthorization = request.headers.authorization;
      const reply = (status: number, body: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
        this.requests.set(path, (this.requests.get(path) ?? 0) + 1);
        this.emit('request', path);
      };
      const failure = this.failures.shift();
      if (failure !== undefined) return reply(failure, { errors: [{ code: 'UNAVAILABLE' }] });
      let body: unknown;
      try {
        const raw = Buffer.concat(chunks);
        const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        body = JSON.parse(text.toString('utf8'));
      } catch {
        return reply(400, { errors: [{ code: 'VALIDATION_ERROR' }] });
      }
      if (request.method === 'POST' && path === SEND_PATH) return reply(...this.send(body));
      if (request.method === 'POST' && path === RECEIPTS_PATH) return reply(...this.receipts(body));
      reply(404, { errors: [{ code: 'NOT_FOUND' }] });
    });
  }

  private send(body: unknown): [number, unknown] {
    const messages = Array.isArray(body) ? (body as PushMessage[]) : [body as PushMessage];
    if (messages.length > SEND_CHUNK) return [400, { errors: [{ code: 'PUSH_TOO_MANY' }] }];
    const now = Date.now();
    const tickets: PushTicket[] = messages.map((message) => {
      if (this.unregistered.has(message.to)) {
        return {
          status: 'error',
          message: `"${message.to}" is not a registered push notification recipient`,
          details: { error: DEVICE_NOT_REGISTERED },
        };
      }
      const id = `ticket-${++this.nextTicket}`;
      this.tokenOfTicket.set(id, message.to);
      const push = { ...message, ticketId: id, arrivedAt: now };
      this.received.push(push);
      this.emit('push', push);
      return { status: 'ok', id };
    });
    return [200, { data: tickets }];
  }

  private receipts(body: unknown): [number, unknown] {
    const ids = (body as { ids?: unknown })?.ids;
    if (!Array.isArray(ids) || ids.length > RECEIPT_CHUNK) {
      return [400, { errors: [{ code: 'VALIDATION_ERROR' }] }];
    }
    const data: Record<string, PushReceipt> = {};
    for (const id of ids) {
      const token = this.tokenOfTicket.get(String(id));
      if (token === undefined) continue;
      data[id] = this.unregisteredInReceipt.has(token)
        ? { status: 'error', message: 'not registered', details: { error: DEVICE_NOT_REGISTERED } }
        : { status: 'ok' };
    }
    return [200, { data }];
  }
}

/** Starts a stand-in push service on a free loopback port. */
export async function startStandInPushService(port = 0): Promise<StandInPushService> {
  const service = new StandInPushService();
  service.setMaxListeners(0);
  await service.start(port);
  return service;
}
