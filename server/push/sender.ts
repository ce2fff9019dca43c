/*
 * Drains the push outbox in the background: rows are claimed, sent in batches, and each ticket,
 * receipt or failure becomes an outcome that is settled back into the outbox. A single chain of
 * cycles does the work, started by an outbox notification, a timer or a caller waiting for it to
 * settle. The shared `running`, `again` and `waiters` variables keep cycles from overlapping while
 * making sure a wake-up during one leads to another. Stopping lets the current cycle finish.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Outcome, OutboxRow, PushOutboxStore } from '../store/pushOutbox';
import { PushRequestFailed, type PushClient } from './client';
import {
  DEVICE_NOT_REGISTERED,
  errorKind,
  RECEIPT_CHUNK,
  SEND_CHUNK,
  type PushMessage,
  type PushTicket,
} from './protocol';
import { retryDelay } from './retry';
import type { PushSettings } from './settings';

// Refusals of one message that may pass when sent again later.
const RETRYABLE_KINDS = new Set(['MessageRateExceeded']);

export interface PushSender {
  /** Looks at the outbox now. */
  wake(): void;
  /** Resolves once everything due when it was called has been sent or put off. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

interface SenderOptions {
  outbox: PushOutboxStore;
  client: PushClient;
  settings: PushSettings;
  log: FastifyBaseLogger;
}

function messageOf(row: OutboxRow): PushMessage {
  return {
    to: row.push_token,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, unknown>,
    sound: 'default',
    channelId: 'default',
  };
}

/**
 * Sends the outbox's waiting rows in chunks, and later asks for their receipts. One cycle runs
 * at a time; a write wakes it at once, and otherwise it looks again when the next row falls due
 * or after `pollMs`, for rows that another instance wrote. Logs carry kinds and counts only:
 * never a token, a text of a notification, or the push service's own message.
 */
export function startPushSender({ outbox, client, settings, log }: SenderOptions): PushSender {
  const { retry } = settings;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let waiters: (() => void)[] = [];

  /** The row sent again later, or given up once it is too old. */
  function putOff(row: OutboxRow, now: number, state: 'waiting' | 'sent'): Outcome {
    const attempts = row.attempts + 1;
    // The count includes this failure: with `firstMs` 60,000, a row at 0 attempts moves to 1 and
    // waits 30,000 to 60,000 ms.
    const dueAt = now + retryDelay(attempts, retry);
    // Tests the next try, not the present moment: with `giveUpMs` 3,600,000, a row now 3,590,000
    // ms old and drawing a 30,000 ms wait is given up already.
    if (dueAt - row.created_at > retry.giveUpMs) {
      log.warn({ attempts, stage: state === 'waiting' ? 'send' : 'receipt' }, 'Push given up');
      return { id: row.id, state: state === 'waiting' ? 'failed' : 'done' };
    }
    return { id: row.id, state, attempts, dueAt };
  }

  async function refused(
    row: OutboxRow,
    kind: string,
    stage: 'ticket' | 'receipt',
  ): Promise<Outcome> {
    if (kind === DEVICE_NOT_REGISTERED) {
      await outbox.forgetToken(row.push_token);
      log.info({ stage }, 'Push token forgotten: the device is no longer registered');
    } else {
      log.warn({ kind, stage }, 'Push refused');
    }
    // A refused send is kept as `failed`, while a row whose receipt has been read is finished
    // whatever the receipt says.
    return { id: row.id, state: stage === 'ticket' ? 'failed' : 'done' };
  }

  async function sendChunk(rows: OutboxRow[]): Promise<void> {
    let tickets;
    try {
      // `messageOf` runs inside the try, so a row whose `data` does not parse puts off the whole
      // chunk instead of ending the cycle.
      tickets = await client.send(rows.map(messageOf));
    } catch (error) {
      const now = Date.now();
      if (error instanceof PushRequestFailed && !error.retryable) {
        log.error({ status: error.status, count: rows.length }, 'Push send refused');
        await outbox.settle(rows.map((row) => ({ id: row.id, state: 'failed' })));
      } else {
        const status = error instanceof PushRequestFailed ? error.status : undefined;
        log.warn({ status, count: rows.length }, 'Push send failed: trying again later');
        await outbox.settle(rows.map((row) => putOff(row, now, 'waiting')));
      }
      return;
    }
    const now = Date.now();
    const outcomes: Outcome[] = [];
    for (const [index, row] of rows.entries()) {
      // Tickets carry no row id and are matched by position, which relies on the client rejecting
      // an answer of a different length.
      outcomes.push(await ticketOutcome(row, tickets[index], now));
    }
    await outbox.settle(outcomes);
  }

  /** What a ticket says of its row: sent, to be tried again, or refused. */
  async function ticketOutcome(row: OutboxRow, ticket: PushTicket, now: number): Promise<Outcome> {
    if (ticket.status === 'ok') {
      return {
        id: row.id,
        state: 'sent',
        ticketId: ticket.id,
        dueAt: now + settings.receiptDelayMs,
      };
    }
    const kind = errorKind(ticket);
    if (RETRYABLE_KINDS.has(kind)) return putOff(row, now, 'waiting');
    return refused(row, kind, 'ticket');
  }

  async function checkReceipts(rows: OutboxRow[]): Promise<void> {
    let receipts;
    try {
      receipts = await client.getReceipts(rows.map((row) => row.ticket_id!));
    } catch (error) {
      const status = error instanceof PushRequestFailed ? error.status : undefined;
      log.warn({ status, count: rows.length }, 'Push receipts failed: asking again later');
      const now = Date.now();
      // Even a non-retryable error only puts these rows off, because their messages were already
      // accepted and just the receipts are outstanding.
      await outbox.settle(rows.map((row) => putOff(row, now, 'sent')));
      return;
    }
    const now = Date.now();
    const outcomes: Outcome[] = [];
    for (const row of rows) {
      const receipt = receipts[row.ticket_id!];
      if (!receipt) outcomes.push(putOff(row, now, 'sent'));
      else if (receipt.status === 'ok') outcomes.push({ id: row.id, state: 'done' });
      else outcomes.push(await refused(row, errorKind(receipt), 'receipt'));
    }
    await outbox.settle(outcomes);
  }

  async function cycle(): Promise<void> {
    for (;;) {
      // Handled rows leave this state or get a later due time, so repeated claims run dry and the
      // loop ends.
      const rows = await outbox.claim('waiting', Date.now(), SEND_CHUNK, settings.claimMs);
      if (rows.length === 0) break;
      await sendChunk(rows);
    }
    for (;;) {
      const rows = await outbox.claim('sent', Date.now(), RECEIPT_CHUNK, settings.claimMs);
      if (rows.length === 0) break;
      await checkReceipts(rows);
    }
  }

  async function schedule(): Promise<void> {
    clearTimeout(timer);
    if (stopped) return;
    const next = await outbox.nextDue().catch(() => undefined);
    // Checked again because `stop` may have run during the await, after its own `clearTimeout`.
    if (stopped) return;
    const wait = next === undefined ? settings.pollMs : next - Date.now();
    // With `pollMs` 60,000, a row due in 5,000 ms gives 5,000, one due in 900,000 gives 60,000,
    // and an overdue one gives 0.
    timer = setTimeout(wake, Math.max(0, Math.min(settings.pollMs, wait)));
    timer.unref();
  }

  function wake(): void {
    if (stopped) return;
    if (running) {
      // The current cycle may already be past its last `waiting` claim, so a new row needs another
      // cycle.
      again = true;
      return;
    }
    // Taken before the cycle starts: anyone who begins waiting during it is resolved by a later
    // one.
    const finished = waiters;
    waiters = [];
    running = cycle()
      .catch((error: unknown) => log.error({ error: (error as Error).name }, 'Push sender error'))
      .finally(() => {
        // Cleared before `wake` below, which would otherwise only set `again` and start nothing.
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
      // The waiter is already registered here, since a promise's executor runs synchronously, so
      // the cycle that `wake` starts will pick it up.
      if (running) again = true;
      else wake();
      return done;
    },
    async stop() {
      // Set first, so that the ending cycle neither starts another nor sets a timer.
      stopped = true;
      clearTimeout(timer);
      outbox.listen(null);
      await running;
      for (const resolve of waiters) resolve();
    },
  };
}
