import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import type { Throttle } from '../settings';
import type { ThrottleStore } from '../store/throttles';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for the rate limiter that keeps its counts in the database (store/throttles.ts), so
 * a limit holds across every instance of the service, and across restarts.
 */
export function databaseRateLimitStore(throttles: ThrottleStore) {
  const answer = (done: Done, windowMs: number) => (count?: { hits: number; started_at: number }) =>
    done(null, {
      current: count?.hits ?? 0,
      ttl: count ? Math.max(0, count.started_at + windowMs - Date.now()) : 0,
    });
  return class DatabaseStore {
    incr(key: string, done: Done, windowMs: number) {
      throttles.hit(key, windowMs).then(answer(done, windowMs), done);
    }
    decr(key: string, done: Done, windowMs: number) {
      throttles.refund(key).then(answer(done, windowMs), done);
    }
    child() {
      return this;
    }
  };
}

/** "3 minutes", "1 minute", "40 seconds": how long until a window ends. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface Counter {
  /** Counts one event for each key; a 429, counting nothing, when one is over its limit. */
  hit(request: FastifyRequest, keys: string[]): Promise<void>;
  /** Takes back events counted for the keys (a login that turned out good). */
  refund(request: FastifyRequest, keys: string[]): Promise<void>;
}

/**
 * Counts events per key within a window, on the framework's rate limiter. `name` keeps this
 * counter's keys apart from the others' in the one store; `what` names the events in the
 * refusal: "Too many failed logins: try again in 12 minutes", unless `refusal` gives the whole
 * text.
 */
export function counter(
  app: FastifyInstance,
  throttle: Throttle,
  name: string,
  what: string,
  refusal?: string,
): Counter {
  // The limiter finds the key through the request; each call sets it just before.
  const keys = new WeakMap<FastifyRequest, string>();
  const limit = app.createRateLimit({
    max: throttle.max,
    timeWindow: throttle.windowMs,
    keyGenerator: (request) => `${name}:${keys.get(request) ?? request.ip}`,
  });
  const run = (request: FastifyRequest, key: string, refund: boolean) => {
    keys.set(request, key);
    return limit(request, refund ? { refund: true } : undefined);
  };
  return {
    async hit(request, forKeys) {
      for (const [index, key] of forKeys.entries()) {
        const result = await run(request, key, false);
        if (!result.isAllowed && result.isExceeded) {
          // A refused request is not counted against any of its keys.
          for (const counted of forKeys.slice(0, index + 1)) await run(request, counted, true);
          throw new HttpError(429, refusal ?? `${what}: try again in ${waitText(result.ttl)}`, {
            'Retry-After': String(result.ttlInSeconds),
          });
        }
      }
    },
    async refund(request, forKeys) {
      for (const key of forKeys) await run(request, key, true);
    },
  };
}

/**
 * Attempts under way in this process, per key, for counts that are taken back when an attempt
 * turns out good (a login). A count that is full while other attempts of its keys are still
 * being checked may be full only for now: the refused attempt waits until one of them ends and
 * tries again, so a correct password is never refused because other logins are in flight.
 */
export function attemptsUnderWay() {
  const underWay = new Map<string, number>();
  let waiting: (() => void)[] = [];
  const add = (keys: string[], change: number) => {
    for (const key of keys) {
      const count = (underWay.get(key) ?? 0) + change;
      if (count > 0) underWay.set(key, count);
      else underWay.delete(key);
    }
  };
  const othersUnderWay = (keys: string[]) => keys.some((key) => underWay.has(key));
  return {
    /** Runs `count` (which throws its refusal) until it lets the attempt in, then `check`. */
    async run<T>(keys: string[], count: () => Promise<void>, check: () => Promise<T>): Promise<T> {
      add(keys, 1);
      let active = true;
      try {
        for (;;) {
          try {
            await count();
            break;
          } catch (refusal) {
            // A waiting attempt is not under way, so two refused ones never wait for each other.
            add(keys, -1);
            active = false;
            if (!othersUnderWay(keys)) throw refusal;
            await new Promise<void>((resolve) => waiting.push(resolve));
            add(keys, 1);
            active = true;
          }
        }
        return await check();
      } finally {
        if (active) add(keys, -1);
        const woken = waiting;
        waiting = [];
        for (const wake of woken) wake();
      }
    },
  };
}
