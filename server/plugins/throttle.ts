import { HttpError } from '../errors';
import type { Throttle } from '../settings';
import { slidingHits, slidingWait, type ThrottleStore } from '../store/throttles';

/** "3 minutes", "1 minute", "40 seconds": how long until a window ends. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface Counter {
  /** Counts one event for each key; a 429, counting nothing, when one is over its limit. */
  hit(keys: string[]): Promise<void>;
  /** Takes back events counted for the keys (a login that turned out good). */
  refund(keys: string[]): Promise<void>;
}

/**
 * Counts events per key in a sliding window, in the throttles' table, so every instance
 * counts the same events. `name` keeps this counter's keys apart from the others' in the one
 * table; `what` names the events in the refusal: "Too many failed logins: try again in 12
 * minutes", unless `refusal` gives the whole text. Keys that name a person are keyed digests
 * (throttleKeys.ts).
 */
export function counter(
  throttles: ThrottleStore,
  throttle: Throttle,
  name: string,
  what: string,
  refusal?: string,
): Counter {
  const { max, windowMs } = throttle;
  const stored = (key: string) => `${name}:${key}`;
  return {
    async hit(forKeys) {
      for (const [index, key] of forKeys.entries()) {
        const now = Date.now();
        const count = await throttles.hit(stored(key), windowMs, now);
        if (Math.ceil(slidingHits(count, windowMs, now) - 1e-9) > max) {
          // A refused request is not counted against any of its keys.
          for (const counted of forKeys.slice(0, index + 1)) {
            await throttles.refund(stored(counted));
          }
          // The wait until one more event fits, this one not counted.
          const ms = slidingWait({ ...count, hits: count.hits - 1 }, max - 1, windowMs, now);
          throw new HttpError(429, refusal ?? `${what}: try again in ${waitText(ms)}`, {
            'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))),
          });
        }
      }
    },
    async refund(forKeys) {
      for (const key of forKeys) await throttles.refund(stored(key));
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
