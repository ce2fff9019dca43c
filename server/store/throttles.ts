import type { Sql } from './sql';

export interface Count {
  /** Events of the key's current window... */
  hits: number;
  /** ...and of the window before it. */
  previous_hits: number;
  /** When the current window began (ms since the epoch). */
  started_at: number;
}

/**
 * The sliding count of a key at `now`: the events of its current window and the share of the
 * window before that the sliding window still covers, as if that window's events were spread
 * evenly. A burst at the end of one window is still counted at the start of the next, so no
 * more than about the limit passes within any window's length.
 */
export function slidingHits(count: Count | undefined, windowMs: number, now = Date.now()): number {
  if (!count) return 0;
  let { hits, previous_hits: previous, started_at: start } = count;
  const passed = Math.floor((now - start) / windowMs);
  if (passed >= 2) return 0;
  if (passed === 1) [previous, hits, start] = [hits, 0, start + windowMs];
  return hits + previous * Math.max(0, 1 - (now - start) / windowMs);
}

/** Milliseconds from `now` until the key's sliding count has fallen to `room` or below. */
export function slidingWait(
  count: Count | undefined,
  room: number,
  windowMs: number,
  now = Date.now(),
): number {
  if (slidingHits(count, windowMs, now) <= room) return 0;
  // The count only falls while nothing is added, and is 0 two windows on.
  let [low, high] = [0, 2 * windowMs];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (slidingHits(count, windowMs, now + middle) <= room) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * Counts of events per key in sliding windows, in the database, so every instance counts the
 * same events. Each call is one statement: concurrent hits on any instance all count.
 */
export function throttleStore(sql: Sql) {
  let sinceSweep = 0;
  /**
   * Counts `amount` (bytes, say) at once. A window that has ended passes its count on as the
   * one before; two windows on, both start again.
   */
  async function add(
    key: string,
    amount: number,
    windowMs: number,
    now = Date.now(),
  ): Promise<Count> {
    // Keys quiet for two windows are swept now and then, so the table holds only live keys.
    if (++sinceSweep >= 1000) {
      sinceSweep = 0;
      await sql.run('DELETE FROM throttle_counts WHERE started_at + 2 * window_ms <= ?', [now]);
    }
    const row = (await sql.get<Count>(
      `INSERT INTO throttle_counts (key, hits, previous_hits, started_at, window_ms)
       VALUES (@key, @amount, 0, @now, @window)
       ON CONFLICT (key) DO UPDATE SET
         previous_hits = CASE
           WHEN throttle_counts.started_at + throttle_counts.window_ms > @now
             THEN throttle_counts.previous_hits
           WHEN throttle_counts.started_at + 2 * throttle_counts.window_ms > @now
             THEN throttle_counts.hits
           ELSE 0 END,
         hits = CASE WHEN throttle_counts.started_at + throttle_counts.window_ms > @now
                THEN throttle_counts.hits + @amount ELSE @amount END,
         started_at = CASE
           WHEN throttle_counts.started_at + throttle_counts.window_ms > @now
             THEN throttle_counts.started_at
           WHEN throttle_counts.started_at + 2 * throttle_counts.window_ms > @now
             THEN throttle_counts.started_at + throttle_counts.window_ms
           ELSE @now END,
         window_ms = @window
       RETURNING hits, previous_hits, started_at`,
      { key, amount, now, window: windowMs },
    ))!;
    return numbers(row);
  }

  return {
    /** Counts one event. */
    hit: (key: string, windowMs: number, now = Date.now()) => add(key, 1, windowMs, now),

    add,

    /** The key's count, without counting anything; undefined when it has none. */
    current: async (key: string) => {
      const row = await sql.get<Count>(
        'SELECT hits, previous_hits, started_at FROM throttle_counts WHERE key = ?',
        [key],
      );
      return row && numbers(row);
    },

    /** Takes events (one, or `amount`) back from the key's current window. */
    async refund(key: string, amount = 1): Promise<void> {
      await sql.run(
        `UPDATE throttle_counts SET hits = CASE WHEN hits > @amount THEN hits - @amount ELSE 0 END
         WHERE key = @key AND hits > 0`,
        { key, amount },
      );
    },
  };
}

const numbers = (row: Count): Count => ({
  hits: Number(row.hits),
  previous_hits: Number(row.previous_hits),
  started_at: Number(row.started_at),
});

export type ThrottleStore = ReturnType<typeof throttleStore>;
