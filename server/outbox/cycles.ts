// One piece of background work of an instance that runs in cycles, one at a time: at once when
// woken, else when its next row falls due, and at least every `pollMs` (for rows that another
// instance wrote). The outbox's sender and the jobs' clock both run this way.

export interface Cycles {
  /** Runs a cycle now, or once more after the one under way. */
  wake(): void;
  /** Resolves once a cycle that started after this call has ended. */
  settled(): Promise<void>;
  /** True once `stop` was called: a cycle stops claiming work. */
  readonly stopped: boolean;
  /** No cycle starts any more; resolves once the one under way, then `last`, has ended. */
  stop(last?: () => Promise<void>): Promise<void>;
}

interface CycleOptions {
  cycle: () => Promise<void>;
  /** When the next work falls due (milliseconds since the epoch), if any. */
  nextDue: () => Promise<number | undefined>;
  pollMs: number;
  /** A cycle failed; the next one runs as usual. */
  onError: (error: unknown) => void;
}

/** The cycles of `cycle`; the first runs at the first `wake`. */
export function cyclesOf({ cycle, nextDue, pollMs, onError }: CycleOptions): Cycles {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let waiters: (() => void)[] = [];

  async function schedule(): Promise<void> {
    clearTimeout(timer);
    if (stopped) return;
    const next = await nextDue().catch(() => undefined);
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
      .catch(onError)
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

  return {
    wake,
    settled() {
      const done = new Promise<void>((resolve) => waiters.push(resolve));
      if (running) again = true;
      else wake();
      return done;
    },
    get stopped() {
      return stopped;
    },
    async stop(last) {
      stopped = true;
      clearTimeout(timer);
      await running;
      await last?.();
      for (const resolve of waiters) resolve();
      waiters = [];
    },
  };
}
