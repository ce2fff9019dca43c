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
  return {
    /** Counts one event; a window that has ended starts again with it. */
    async hit(key: string, windowMs: number, now = Date.now()): Promise<Count> {
      // Ended windows are swept now and then, so the table holds only live keys.
      if (++sinceSweep >= 1000) {
        sinceSweep = 0;
        await sql.run('DELETE FROM throttle_counts WHERE started_at + window_ms <= ?', [now]);
      }
      return (await sql.get<Count>(
        `INSERT INTO throttle_counts (key, hits, started_at, window_ms)
         VALUES (@key, 1, @now, @window)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN throttle_counts.started_at + throttle_counts.window_ms <= @now
                  THEN 1 ELSE throttle_counts.hits + 1 END,
           started_at = CASE WHEN throttle_counts.started_at + throttle_counts.window_ms <= @now
                        THEN @now ELSE throttle_counts.started_at END,
           window_ms = @window
         RETURNING hits, started_at`,
        { key, now, window: windowMs },
      ))!;
    },

    /** Takes one event back from a live window; nothing when the window has ended. */
    async refund(key: string, now = Date.now()): Promise<Count | undefined> {
      return sql.get<Count>(
        `UPDATE throttle_counts SET hits = hits - 1
         WHERE key = ? AND hits > 0 AND started_at + window_ms > ?
         RETURNING hits, started_at`,
        [key, now],
      );
    },
  };
}

export type ThrottleStore = ReturnType<typeof throttleStore>;
