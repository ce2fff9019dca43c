import type { FastifyBaseLogger } from 'fastify';

import type { JobStore } from '../store/jobs';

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
  log: FastifyBaseLogger;
}

export function startJobClock({ jobs, claimMs, pollMs, chunk = 100, log }: ClockOptions): JobClock {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let waiters: (() => void)[] = [];
  let held: number[] = [];

  async function cycle(): Promise<void> {
    while (!stopped) {
      const rows = await jobs.claimDue(Date.now(), chunk, claimMs);
      if (rows.length === 0) return;
      held = rows.map((row) => Number(row.id));
      for (const row of rows) {
        if (stopped) break;
        try {
          await jobs.fire(row);
        } catch (error) {
          // Left claimed: tried again once the claim runs out, here or elsewhere.
          log.error({ error: (error as Error).name, kind: row.kind }, 'Timed job work failed');
        }
        held = held.filter((id) => id !== Number(row.id));
      }
    }
  }

  async function schedule(): Promise<void> {
    clearTimeout(timer);
    if (stopped) return;
    const next = await jobs.nextDue().catch(() => undefined);
    if (stopped) return;
    const wait = next === undefined ? pollMs : next - Date.now();
    timer = setTimeout(wake, Math.max(0, Math.min(pollMs, wait)));
    timer.unref();
  }

  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    const finished = waiters;
    waiters = [];
    running = cycle()
      .catch((error: unknown) => log.error({ error: (error as Error).name }, 'Job clock error'))
      .finally(() => {
        running = null;
        for (const resolve of finished) resolve();
        if (again) {
          again = false;
          wake();
        } else {
          void schedule();
        }
      });
  }

  wake();
  return {
    wake,
    settled() {
      const done = new Promise<void>((resolve) => waiters.push(resolve));
      if (running) again = true;
      else wake();
      return done;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      // Rows claimed and not done go back at once, for another instance.
      await jobs
        .release(held)
        .catch((error: unknown) =>
          log.warn({ error: (error as Error).name }, 'Job claims not handed back'),
        );
      held = [];
      for (const resolve of waiters) resolve();
    },
  };
}
