import type { Sql } from './sql';

export interface Count {
  hits: number;
  /** When the window of the count began (ms since the epoch). */
  started_at: number;
}

/**
 * Counts of events per key within fixed windows, in the database, so every instance counts
 * the same events. Each call is one statement: concurrent hits on any instance all count.
 */
export function throttleStore(sql: Sql) {
  let sinceSweep = 0;
  /** Counts `amount` (bytes, say) at once; a window that has ended starts again with it. */
  async function add(
    key: string,
    amount: number,
    windowMs: number,
    now = Date.now(),
  ): Promise<Count> {
    // Ended windows are swept now and then, so the table holds only live keys.
    if (++sinceSweep >= 1000) {
      sinceSweep = 0;
      await sql.run('DELETE FROM throttle_counts WHERE started_at + window_ms <= ?', [now]);
    }
    return (await sql.get<Count>(
      `INSERT INTO throttle_counts (key, hits, started_at, window_ms)
       VALUES (@key, @amount, @now, @window)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN throttle_counts.started_at + throttle_counts.window_ms <= @now
                THEN @amount ELSE throttle_counts.hits + @amount END,
         started_at = CASE WHEN throttle_counts.started_at + throttle_counts.window_ms <= @now
                      THEN @now ELSE throttle_counts.started_at END,
         window_ms = @window
       RETURNING hits, started_at`,
      { key, amount, now, window: windowMs },
    ))!;
  }

  return {
    /** Counts one event; a window that has ended starts again with it. */
    hit: (key: string, windowMs: number, now = Date.now()) => add(key, 1, windowMs, now),

    add,

    /** The count of a live window, without counting anything. */
    current: (key: string, now = Date.now()) =>
      sql.get<Count>(
        'SELECT hits, started_at FROM throttle_counts WHERE key = ? AND started_at + window_ms > ?',
        [key, now],
      ),

    /** Takes events (one, or `amount`) back from a live window; nothing once it has ended. */
    async refund(key: string, now = Date.now(), amount = 1): Promise<Count | undefined> {
      return sql.get<Count>(
        `UPDATE throttle_counts SET hits = CASE WHEN hits > @amount THEN hits - @amount ELSE 0 END
         WHERE key = @key AND hits > 0 AND started_at + window_ms > @now
         RETURNING hits, started_at`,
        { key, now, amount },
      );
    },
  };
}

export type ThrottleStore = ReturnType<typeof throttleStore>;
