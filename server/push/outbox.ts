import type Database from 'better-sqlite3';

import type { Notice } from './notices';

// The push outbox: one row per notification and device, written in the same transaction as
// the event it tells of, so a push is never lost to a crash and never sent for a write that
// did not happen. Times are milliseconds since the epoch.
//
// A row is `waiting` until the push service gives it a ticket, then `sent` until its receipt is
// read (and the row deleted), or `failed` when it was refused or given up. A sender claims rows
// for a while (`claimed_until`) before it talks to the push service, so two senders on one
// database never send the same row; a sender that dies leaves its claims to run out.
export const OUTBOX_SCHEMA = `
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  push_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sent', 'failed')),
  due_at INTEGER NOT NULL,
  claimed_until INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  ticket_id TEXT
);
CREATE INDEX push_outbox_due ON push_outbox (due_at) WHERE state IN ('waiting', 'sent');
CREATE INDEX push_outbox_by_token ON push_outbox (push_token) WHERE state = 'waiting';
`;

export interface OutboxRow {
  id: number;
  push_token: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
  state: 'waiting' | 'sent' | 'failed';
  attempts: number;
  ticket_id: string | null;
}

// The device tokens registered by the recipient's sessions (and the latest one kept with the
// account), less any the actor's own sessions hold: a shared phone is not told of its own act.
const ENQUEUE = `
  INSERT INTO push_outbox (push_token, title, body, data, created_at, due_at)
  SELECT token, @title, @body, @data, @now, @now FROM (
    SELECT push_token AS token FROM sessions WHERE user_id = @recipient AND push_token IS NOT NULL
    UNION
    SELECT push_token FROM users WHERE id = @recipient AND push_token IS NOT NULL)
  WHERE token NOT IN (
    SELECT push_token FROM sessions WHERE user_id = @actor AND push_token IS NOT NULL)`;

export interface PushOutbox {
  /**
   * Inside the event's transaction: the notice for every device of the recipient. Answers the
   * rows written; the sender is woken once the transaction is over.
   */
  enqueue(recipientId: number, actorId: number, notice: Notice): number;
  /** Claims up to `limit` rows due for sending (`waiting`) or for a receipt (`sent`). */
  claim(state: 'waiting' | 'sent', now: number, limit: number, claimMs: number): OutboxRow[];
  /** Writes what the push service answered, all in one transaction. */
  settle(outcomes: readonly Outcome[]): void;
  /** Forgets a device token the push service no longer knows, and drops its waiting rows. */
  forgetToken(token: string): void;
  /** When the next row falls due, if any. */
  nextDue(): number | undefined;
  /** Called (once the writing transaction is over) whenever rows were enqueued. */
  onEnqueue: (() => void) | null;
}

export type Outcome =
  | { id: number; state: 'sent'; ticketId: string; dueAt: number }
  /** Asked again later: a send that failed, or a receipt not ready yet. */
  | { id: number; state: 'waiting' | 'sent'; attempts: number; dueAt: number }
  | { id: number; state: 'failed' }
  | { id: number; state: 'done' };

export function pushOutbox(db: Database.Database): PushOutbox {
  const insert = db.prepare(ENQUEUE);
  const due = db.prepare<{ state: string; now: number; limit: number }, OutboxRow>(
    `SELECT id, push_token, title, body, data, created_at, state, attempts, ticket_id
     FROM push_outbox WHERE state = @state AND due_at <= @now AND claimed_until <= @now
     ORDER BY due_at, id LIMIT @limit`,
  );
  const claimOne = db.prepare('UPDATE push_outbox SET claimed_until = ? WHERE id = ?');
  const ticketed = db.prepare(
    `UPDATE push_outbox SET state = 'sent', ticket_id = @ticketId, due_at = @dueAt,
       claimed_until = 0 WHERE id = @id`,
  );
  const later = db.prepare(
    `UPDATE push_outbox SET state = @state, due_at = @dueAt, attempts = @attempts,
       claimed_until = 0 WHERE id = @id`,
  );
  const failed = db.prepare(
    "UPDATE push_outbox SET state = 'failed', claimed_until = 0 WHERE id = ?",
  );
  const remove = db.prepare('DELETE FROM push_outbox WHERE id = ?');
  const forgetInSessions = db.prepare('UPDATE sessions SET push_token = NULL WHERE push_token = ?');
  const forgetInUsers = db.prepare('UPDATE users SET push_token = NULL WHERE push_token = ?');
  const dropWaiting = db.prepare(
    "UPDATE push_outbox SET state = 'failed' WHERE push_token = ? AND state = 'waiting'",
  );
  const next = db
    .prepare<[], number | null>(
      `SELECT min(max(due_at, claimed_until)) FROM push_outbox WHERE state IN ('waiting', 'sent')`,
    )
    .pluck();

  const outbox: PushOutbox = {
    onEnqueue: null,
    enqueue(recipientId, actorId, notice) {
      const written = insert.run({
        recipient: recipientId,
        actor: actorId,
        title: notice.title,
        body: notice.body,
        data: JSON.stringify(notice.data),
        now: Date.now(),
      }).changes;
      // A synchronous transaction is over before anything queued here runs.
      if (written > 0 && outbox.onEnqueue) setImmediate(outbox.onEnqueue);
      return written;
    },
    claim: (state, now, limit, claimMs) =>
      db
        .transaction(() => {
          const rows = due.all({ state, now, limit });
          for (const row of rows) claimOne.run(now + claimMs, row.id);
          return rows;
        })
        .immediate(),
    settle: db.transaction((outcomes: readonly Outcome[]) => {
      for (const outcome of outcomes) {
        if (outcome.state === 'done') remove.run(outcome.id);
        else if (outcome.state === 'failed') failed.run(outcome.id);
        else if ('ticketId' in outcome) ticketed.run(outcome);
        else later.run(outcome);
      }
    }),
    forgetToken: db.transaction((token: string) => {
      forgetInSessions.run(token);
      forgetInUsers.run(token);
      dropWaiting.run(token);
    }),
    nextDue: () => next.get() ?? undefined,
  };
  return outbox;
}
