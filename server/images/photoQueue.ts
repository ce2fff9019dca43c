import { HttpError } from '../errors';

export const PHOTOS_BUSY =
  'The service is busy with other photos right now: please try again in a minute';
const RETRY_AFTER_SECONDS = '30';

export interface PhotoQueueLimits {
  /** Photos encoded at once: encoding runs on the worker threads that file serving needs too. */
  concurrency: number;
  /** Photos waiting their turn, of all accounts together. */
  maxWaiting: number;
  /** Photos of one account waiting or being encoded. */
  maxPerOwner: number;
}

export const PHOTO_QUEUE_LIMITS: PhotoQueueLimits = {
  concurrency: 2,
  maxWaiting: 30,
  maxPerOwner: 10,
};

export interface PhotoQueue {
  /** A 503 when the queue is full, before a byte of an upload is read. */
  check(owner: string): void;
  /**
   * Runs the tasks (one per photo) with the others', taking turns between owners, so one
   * account's photos never hold another's up for longer than one photo each; all of them are
   * let in, or a 503 and none.
   */
  run<T>(owner: string, tasks: (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]>;
}

const busy = () => new HttpError(503, PHOTOS_BUSY, { 'Retry-After': RETRY_AFTER_SECONDS });

export function photoQueue({ concurrency, maxWaiting, maxPerOwner }: PhotoQueueLimits): PhotoQueue {
  let running = 0;
  let waitingCount = 0;
  // Waiting tasks by owner, the owners in the order their turns come.
  const waiting = new Map<string, (() => void)[]>();
  const perOwner = new Map<string, number>();

  // Photos of each owner being encoded.
  const runningOf = new Map<string, number>();

  const next = () => {
    while (running < concurrency && waiting.size > 0) {
      // The owner with the fewest photos being encoded goes first; of equals, the one that has
      // waited longest since its last turn.
      let owner = '';
      let fewest = Infinity;
      for (const candidate of waiting.keys()) {
        const count = runningOf.get(candidate) ?? 0;
        if (count < fewest) [owner, fewest] = [candidate, count];
      }
      const queue = waiting.get(owner)!;
      const start = queue.shift()!;
      // The owner goes to the back of the line, behind everyone else waiting.
      waiting.delete(owner);
      if (queue.length > 0) waiting.set(owner, queue);
      waitingCount -= 1;
      running += 1;
      runningOf.set(owner, fewest + 1);
      start();
    }
  };

  const enter = (owner: string) =>
    new Promise<void>((resolve) => {
      const queue = waiting.get(owner);
      if (queue) queue.push(resolve);
      else waiting.set(owner, [resolve]);
      waitingCount += 1;
    });

  const refusal = (owner: string, count: number) =>
    (perOwner.get(owner) ?? 0) + count > maxPerOwner ||
    waitingCount + Math.max(0, running + count - concurrency) > maxWaiting;

  return {
    check(owner) {
      if (refusal(owner, 1)) throw busy();
    },
    // Refuses at once (it throws rather than rejects), before anything waits.
    run(owner, tasks) {
      if (refusal(owner, tasks.length)) throw busy();
      perOwner.set(owner, (perOwner.get(owner) ?? 0) + tasks.length);
      const turns = tasks.map(() => enter(owner));
      next();
      return Promise.allSettled(
        tasks.map(async (task, i) => {
          await turns[i];
          try {
            return await task();
          } finally {
            running -= 1;
            const stillRunning = runningOf.get(owner)! - 1;
            if (stillRunning > 0) runningOf.set(owner, stillRunning);
            else runningOf.delete(owner);
            const left = perOwner.get(owner)! - 1;
            if (left > 0) perOwner.set(owner, left);
            else perOwner.delete(owner);
            next();
          }
        }),
      );
    },
  };
}
