import { BlockList, isIP } from 'node:net';
import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Throttle } from '../settings';
import { type Count, slidingHits, slidingWait, type ThrottleStore } from '../store/throttles';
import { waitText } from './throttle';
import type { ThrottleKeys } from './throttleKeys';

// Limits per client address on what reaches the service before any route: connections, and
// requests to the API.

// The ranges the proxy setting may name besides addresses and address/prefix ranges.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** An IPv4 address as the socket may name it ("::ffff:10.0.0.1") in its plain form. */
export const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.)/, '');

/** Whether a connection's address is one of the trusted proxies (the TRUST_PROXY entries). */
export function trustedProxies(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, prefix, family] of NAMED_RANGES[entry] ?? []) {
      list.addSubnet(network, prefix, family);
    }
    if (NAMED_RANGES[entry]) continue;
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return entries.length > 0 && list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * At most `max` open connections from one client address; the next is closed at once, before a
 * byte of it is read, so one address cannot hold the file handles everyone else needs. A
 * trusted proxy carries many clients' connections and is not capped (its own limits apply).
 */
export function capConnections(server: Server, max: number, trusted: (address: string) => boolean) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (trusted(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

interface AddressCount {
  /** Requests of this instance not yet added to the shared count. */
  unsettled: number;
  /** Every instance's count, as the shared store last answered it. */
  stored?: Count;
  /** When this instance last counted a request of the address. */
  lastAt: number;
}

export const TOO_MANY_REQUESTS = 'Too many requests: try again in {wait}';

/**
 * A general limit of API requests per client address, counted in the throttles' table so it
 * holds across instances, without a query on any request: each instance counts in memory and
 * adds its counts to the table in one batch every `settleMs`, learning every instance's count
 * back. A request over the limit (the shared count as it slides, plus this instance's since) is
 * answered 429 and not counted.
 */
export function limitApiRequests(
  api: FastifyInstance,
  throttles: ThrottleStore,
  keys: ThrottleKeys,
  throttle: Throttle,
  settleMs = 1000,
) {
  const { max, windowMs } = throttle;
  const counts = new Map<string, AddressCount>();
  let settling = false;

  const settle = async () => {
    if (settling) return;
    settling = true;
    try {
      const now = Date.now();
      for (const [address, count] of counts) {
        if (count.unsettled === 0) {
          // Quiet for a window: forgotten here (the table keeps its count for the others).
          if (now - count.lastAt > windowMs) counts.delete(address);
          continue;
        }
        const amount = count.unsettled;
        count.unsettled = 0;
        count.stored = await throttles.add(`api:${keys.address(address)}`, amount, windowMs, now);
      }
    } finally {
      settling = false;
    }
  };
  const timer = setInterval(() => {
    settle().catch((error: unknown) => api.log.warn({ err: error }, 'request counts not settled'));
  }, settleMs);
  timer.unref();
  api.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });

  api.addHook('onRequest', (request, reply, done) => {
    const address = request.ip;
    const now = Date.now();
    let count = counts.get(address);
    if (!count) {
      count = { unsettled: 0, lastAt: now };
      counts.set(address, count);
    }
    if (slidingHits(count.stored, windowMs, now) + count.unsettled >= max) {
      const stored = count.stored && { ...count.stored, hits: count.stored.hits + count.unsettled };
      const ms = Math.max(slidingWait(stored, max - 1, windowMs, now), settleMs);
      reply
        .code(429)
        .header('Retry-After', String(Math.ceil(ms / 1000)))
        .send({ success: false, error: TOO_MANY_REQUESTS.replace('{wait}', waitText(ms)) });
      return;
    }
    count.unsettled += 1;
    count.lastAt = now;
    done();
  });
}
