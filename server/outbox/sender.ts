import type { FastifyBaseLogger } from 'fastify';

import { retryDelay, type RetryPolicy } from '../push/retry';
import { cyclesOf } from './cycles';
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
  // Rows claimed and not yet settled, with the claim's end, for handing back at a stop.
  const held = new Map<number, number>();
  const claimed = (rows: OutboxRow[], until: number) => {
    for (const row of rows) held.set(row.id, until);
    return rows;
  };
  const settled = async (outcomes: readonly Outcome[]) => {
    await outbox.settle(outcomes);
    for (const outcome of outcomes) held.delete(outcome.id);
  };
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
      // A stop lets the chunk under way finish and claims no more.
      while (!cycles.stopped) {
        const now = Date.now();
        const rows = claimed(
          await outbox.claim(sender.channel, 'waiting', now, sender.sendChunk, claimMs),
          now + claimMs,
        );
        if (rows.length === 0) break;
        await settled(await sender.send(rows, putOff));
      }
      if (!sender.receipts) continue;
      while (!cycles.stopped) {
        const now = Date.now();
        const rows = claimed(
          await outbox.claim(
            sender.channel,
            'sent',
            now,
            sender.receiptChunk ?? sender.sendChunk,
            claimMs,
          ),
          now + claimMs,
        );
        if (rows.length === 0) break;
        await settled(await sender.receipts(rows, putOff));
      }
    }
  }

  const cycles = cyclesOf({
    cycle,
    nextDue: () => outbox.nextDue(names),
    pollMs,
    onError: (error) => log.error({ error: (error as Error).name }, 'Outbox sender error'),
  });
  outbox.listen(cycles.wake);
  cycles.wake();
  return {
    wake: cycles.wake,
    settled: cycles.settled,
    stop: () => {
      outbox.listen(null);
      // What a failed chunk left claimed goes back at once, for another instance to send.
      return cycles.stop(async () => {
        await outbox
          .release([...held].map(([id, claimed_until]) => ({ id, claimed_until })))
          .catch((error: unknown) =>
            log.warn({ error: (error as Error).name }, 'Outbox claims not handed back'),
          );
        held.clear();
      });
    },
  };
}
