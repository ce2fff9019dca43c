import type { FastifyBaseLogger } from 'fastify';

import { cyclesOf } from '../outbox/cycles';
import type { JobStore, TimerRow } from '../store/jobs';

// The clock of the jobs' timed work: expiries, automatic completion and reminders are rows in
// `job_timers`, claimed like the outbox's rows, so they survive a restart and run on whichever
// instance claims them first. A row's work and its removal commit together: two instances never
// do one row twice, and a moment missed while every instance was down is done at the next start.

export interface JobClock {
  /** Looks for due rows now. */
  wake(): void;
  /** Resolves once everything due when it was called has been done. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

interface ClockOptions {
  jobs: JobStore;
  /** How long a claim holds before another instance may take the row. */
  claimMs: number;
  /** How often the table is looked at for rows another instance wrote. */
  pollMs: number;
  /** Rows claimed at once. */
  chunk?: number;
  /** Rows done in one transaction. */
  batch?: number;
  /** Batches worked on at once. */
  concurrency?: number;
  log: FastifyBaseLogger;
}

export function startJobClock({
  jobs,
  claimMs,
  pollMs,
  chunk = 100,
  batch = 20,
  concurrency = 8,
  log,
}: ClockOptions): JobClock {
  // Rows claimed and not yet done, handed back at a stop.
  const held = new Set<number>();

  async function cycle(): Promise<void> {
    while (!cycles.stopped) {
      const rows = await jobs.claimDue(Date.now(), chunk, claimMs);
      if (rows.length === 0) return;
      for (const row of rows) held.add(Number(row.id));
      // A few batches at once, each one transaction: on PostgreSQL they run side by side on
      // the pool's connections; SQLite's one writer takes them in turn. A batch that fails is
      // done again row by row, so one bad row holds up no other.
      const batches: TimerRow[][] = [];
      for (let i = 0; i < rows.length; i += batch) batches.push(rows.slice(i, i + batch));
      const settle = (done: readonly TimerRow[]) => {
        for (const row of done) held.delete(Number(row.id));
      };
      const worker = async () => {
        for (let next = batches.shift(); next && !cycles.stopped; next = batches.shift()) {
          try {
            await jobs.fire(next);
            settle(next);
            continue;
          } catch {
            // Row by row below.
          }
          for (const row of next) {
            try {
              await jobs.fire([row]);
              settle([row]);
            } catch (error) {
              // Left claimed: tried again once the claim runs out, here or elsewhere.
              log.error({ error: (error as Error).name, kind: row.kind }, 'Timed job work failed');
            }
          }
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
    }
  }

  const cycles = cyclesOf({
    cycle,
    nextDue: () => jobs.nextDue(),
    pollMs,
    onError: (error) => log.error({ error: (error as Error).name }, 'Job clock error'),
  });
  cycles.wake();
  return {
    wake: cycles.wake,
    settled: cycles.settled,
    stop: () =>
      cycles.stop(async () => {
        // Rows claimed and not done go back at once, for another instance.
        await jobs
          .release([...held])
          .catch((error: unknown) =>
            log.warn({ error: (error as Error).name }, 'Job claims not handed back'),
          );
        held.clear();
      }),
  };
}
