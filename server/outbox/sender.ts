import type { FastifyBaseLogger } from 'fastify';

import { retryDelay, type RetryPolicy } from '../push/retry';
import type { Channel, Outcome, OutboxRow, OutboxStore } from '../store/outbox';

/** How rows of one channel of the outbox are sent. */
export interface ChannelSender {
  channel: Channel;
  retry: RetryPolicy;
  /** Rows sent at once. */
  sendChunk: number;
  /** Sends the claimed rows; answers an outcome for each. */
  send(rows: OutboxRow[], putOff: PutOff): Promise<Outcome[]>;
  /** Rows whose receipts are asked for at once, for a channel that has receipts. */
  receiptChunk?: number;
  /** Asks what became of rows sent earlier; answers an outcome for each. */
  receipts?(rows: OutboxRow[], putOff: PutOff): Promise<Outcome[]>;
}

/** The row sent (or its receipt asked for) again later, or given up once it is too old. */
export type PutOff = (row: OutboxRow, now: number, state: 'waiting' | 'sent') => Outcome;

export interface OutboxSender {
  /** Looks at the outbox now. */
  wake(): void;
  /** Resolves once everything due when it was called has been sent or put off. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

interface SenderOptions {
  outbox: OutboxStore;
  channels: ChannelSender[];
  /** How long a sender holds the rows it claimed before another may take them. */
  claimMs: number;
  /** How often the outbox is looked at for rows written by another instance. */
  pollMs: number;
  log: FastifyBaseLogger;
}

/**
 * Sends the outbox's waiting rows of each channel in chunks, and later asks for receipts where
 * the channel has them. One cycle runs at a time; a write wakes it at once, and otherwise it
 * looks again when the next row falls due or after `pollMs`, for rows that another instance
 * wrote. Logs carry kinds and counts only: never a recipient or a text.
 */
export function startOutboxSender({
  outbox,
  channels,
  claimMs,
  pollMs,
  log,
}: SenderOptions): OutboxSender {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let waiters: (() => void)[] = [];
  const names = channels.map((sender) => sender.channel);

  const putOffFor =
    (sender: ChannelSender): PutOff =>
    (row, now, state) => {
      const attempts = row.attempts + 1;
      const dueAt = now + retryDelay(attempts, sender.retry);
      if (dueAt - row.created_at > sender.retry.giveUpMs) {
        log.warn(
          { channel: sender.channel, attempts, stage: state === 'waiting' ? 'send' : 'receipt' },
          'Outbox row given up',
        );
        return { id: row.id, state: state === 'waiting' ? 'failed' : 'done' };
      }
      return { id: row.id, state, attempts, dueAt };
    };

  async function cycle(): Promise<void> {
    for (const sender of channels) {
      const putOff = putOffFor(sender);
      for (;;) {
        const rows = await outbox.claim(
          sender.channel,
          'waiting',
          Date.now(),
          sender.sendChunk,
          claimMs,
        );
        if (rows.length === 0) break;
        await outbox.settle(await sender.send(rows, putOff));
      }
      if (!sender.receipts) continue;
      for (;;) {
        const rows = await outbox.claim(
          sender.channel,
          'sent',
          Date.now(),
          sender.receiptChunk ?? sender.sendChunk,
          claimMs,
        );
        if (rows.length === 0) break;
        await outbox.settle(await sender.receipts(rows, putOff));
      }
    }
  }

  async function schedule(): Promise<void> {
    clearTimeout(timer);
    if (stopped) return;
    const next = await outbox.nextDue(names).catch(() => undefined);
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
      .catch((error: unknown) => log.error({ error: (error as Error).name }, 'Outbox sender error'))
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

  outbox.listen(wake);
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
      outbox.listen(null);
      await running;
      for (const resolve of waiters) resolve();
    },
  };
}
