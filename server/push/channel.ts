/*
 * Turns outbox rows into push messages and the push service's replies into one outcome per row, in
 * two stages. A row whose ticket is ok leaves `send` as 'sent' with a ticket id and a due time;
 * `receipts` later looks up that id and can end the row as 'done'. Outcomes are returned to the
 * caller, and the one change made to the outbox directly is forgetting a token. Rows to be tried
 * again go through the caller's `putOff`, which is told the stage to repeat: 'waiting' for
 * sending, 'sent' for the receipt.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { ChannelSender } from '../outbox/sender';
import type { Outcome, OutboxRow, OutboxStore } from '../store/outbox';
import { PushRequestFailed, type PushClient } from './client';
import {
  DEVICE_NOT_REGISTERED,
  errorKind,
  RECEIPT_CHUNK,
  SEND_CHUNK,
  type PushMessage,
  type PushTicket,
} from './protocol';
import type { PushSettings } from './settings';

// Refusals of one message that may pass when sent again later.
const RETRYABLE_KINDS = new Set(['MessageRateExceeded']);

function messageOf(row: OutboxRow): PushMessage {
  return {
    to: row.recipient,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, unknown>,
    sound: 'default',
    channelId: 'default',
  };
}

interface PushChannelOptions {
  outbox: OutboxStore;
  client: PushClient;
  settings: PushSettings;
  log: FastifyBaseLogger;
}

/**
 * The outbox's push rows: sent in chunks to the push service, and their receipts asked for
 * later. Logs carry kinds and counts only: never a token, a text of a notification, or the push
 * service's own message.
 */
export function pushChannel({ outbox, client, settings, log }: PushChannelOptions): ChannelSender {
  async function refused(
    row: OutboxRow,
    kind: string,
    stage: 'ticket' | 'receipt',
  ): Promise<Outcome> {
    if (kind === DEVICE_NOT_REGISTERED) {
      await outbox.forgetToken(row.recipient);
      log.info({ stage }, 'Push token forgotten: the device is no longer registered');
    } else {
      log.warn({ kind, stage }, 'Push refused');
    }
    // After a receipt, 'done' means there is nothing left to ask, not that the message was
    // delivered.
    return { id: row.id, state: stage === 'ticket' ? 'failed' : 'done' };
  }

  return {
    channel: 'push',
    retry: settings.retry,
    sendChunk: SEND_CHUNK,
    receiptChunk: RECEIPT_CHUNK,

    async send(rows, putOff) {
      let tickets: PushTicket[];
      try {
        tickets = await client.send(rows.map(messageOf));
      } catch (error) {
        const now = Date.now();
        // One refused request fails the whole chunk; an error of any other type counts as passing
        // and is put off below.
        if (error instanceof PushRequestFailed && !error.retryable) {
          log.error({ status: error.status, count: rows.length }, 'Push send refused');
          return rows.map((row) => ({ id: row.id, state: 'failed' }));
        }
        const status = error instanceof PushRequestFailed ? error.status : undefined;
        log.warn({ status, count: rows.length }, 'Push send failed: trying again later');
        return rows.map((row) => putOff(row, now, 'waiting'));
      }
      // Read after the answer, so the receipt delay starts there: answered at 1000000 with a delay
      // of 60000, the rows fall due at 1060000.
      const now = Date.now();
      const outcomes: Outcome[] = [];
      for (const [index, row] of rows.entries()) {
        // Tickets are matched by position, so the client must return one per row, in the order
        // sent.
        const ticket = tickets[index];
        if (ticket.status === 'ok') {
          outcomes.push({
            id: row.id,
            state: 'sent',
            ticketId: ticket.id,
            dueAt: now + settings.receiptDelayMs,
          });
          continue;
        }
        const kind = errorKind(ticket);
        outcomes.push(
          RETRYABLE_KINDS.has(kind)
            ? putOff(row, now, 'waiting')
            : await refused(row, kind, 'ticket'),
        );
      }
      return outcomes;
    },

    async receipts(rows, putOff) {
      let receipts;
      try {
        receipts = await client.getReceipts(rows.map((row) => row.ticket_id!));
      } catch (error) {
        const status = error instanceof PushRequestFailed ? error.status : undefined;
        log.warn({ status, count: rows.length }, 'Push receipts failed: asking again later');
        const now = Date.now();
        // Put off as 'sent', since 'waiting' would push an already accepted message a second time.
        return rows.map((row) => putOff(row, now, 'sent'));
      }
      const now = Date.now();
      const outcomes: Outcome[] = [];
      for (const row of rows) {
        const receipt = receipts[row.ticket_id!];
        // No receipt under this id yet: only this row is asked for again, and the others settle
        // now.
        if (!receipt) outcomes.push(putOff(row, now, 'sent'));
        else if (receipt.status === 'ok') outcomes.push({ id: row.id, state: 'done' });
        else outcomes.push(await refused(row, errorKind(receipt), 'receipt'));
      }
      return outcomes;
    },
  };
}
