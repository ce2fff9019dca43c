import type { Notice } from '../push/notices';
import type { Sql } from './sql';

// The outbox: one row per message to send, written in the same transaction as the event it
// tells of, so a message is never lost to a crash and never sent for a write that did not
// happen. Two channels share it: `push` (one row per notification and device, `recipient` the
// device's token) and `mail` (one row per e-mail, `recipient` the address). Times are
// milliseconds since the epoch.
//
// A push row is `waiting` until the push service gives it a ticket, then `sent` (the ticket
// kept) until its receipt is read and the row deleted, or `failed` when it was refused or given
// up. A mail row is deleted once the mail server took it, and emptied when it is given up: an
// e-mail may carry a reset code, which is kept no longer than it takes to send.
// A sender claims rows for a while (`claimed_until`) before it sends them, so two senders on
// one database never send the same row; a sender that dies leaves its claims to run out.

/** The outbox table as first made (notifications only), the same text on both engines. */
export const PUSH_OUTBOX_TABLE = `
CREATE TABLE push_outbox (
  id {{ID}},
  push_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sent', 'failed')),
  due_at BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  ticket_id TEXT
);
CREATE INDEX push_outbox_due ON push_outbox (state, due_at) WHERE state IN ('waiting', 'sent');
CREATE INDEX push_outbox_by_token ON push_outbox (push_token) WHERE state = 'waiting';
`;

/**
 * The push outbox as a channel of the one outbox. `user_id` is the account a row is for and
 * `actor_id` the one whose act it tells of: both are dropped with a deleted account.
 */
export const OUTBOX_CHANNELS = `
  ALTER TABLE push_outbox RENAME TO outbox;
  ALTER TABLE outbox RENAME COLUMN push_token TO recipient;
  ALTER TABLE outbox ADD COLUMN channel TEXT NOT NULL DEFAULT 'push';
  ALTER TABLE outbox ADD COLUMN user_id BIGINT;
  ALTER TABLE outbox ADD COLUMN actor_id BIGINT;
  DROP INDEX push_outbox_due;
  DROP INDEX push_outbox_by_token;
  CREATE INDEX outbox_due ON outbox (channel, state, due_at) WHERE state IN ('waiting', 'sent');
  CREATE INDEX outbox_by_recipient ON outbox (recipient) WHERE state = 'waiting';
  CREATE INDEX outbox_by_user ON outbox (user_id);
  CREATE INDEX outbox_by_actor ON outbox (actor_id);
`;

/** The push outbox table as first made, with each engine's key column. */
export function pushOutboxTable(dialect: Sql['dialect']): string {
  return PUSH_OUTBOX_TABLE.replace(
    '{{ID}}',
    dialect === 'sqlite'
      ? 'INTEGER PRIMARY KEY'
      : 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
  );
}

/** The two ways out. */
export type Channel = 'push' | 'mail';

export interface OutboxRow {
  id: number;
  channel: Channel;
  /** A device's push token, or an e-mail address. */
  recipient: string;
  /** A notification's title, or an e-mail's subject. */
  title: string;
  body: string;
  data: string;
  created_at: number;
  state: 'waiting' | 'sent' | 'failed';
  attempts: number;
  ticket_id: string | null;
}

/** An e-mail as the outbox keeps it: plain text to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type Outcome =
  | { id: number; state: 'sent'; ticketId: string; dueAt: number }
  /** Asked again later: a send that failed, or a receipt not ready yet. */
  | { id: number; state: 'waiting' | 'sent'; attempts: number; dueAt: number }
  | { id: number; state: 'failed' }
  | { id: number; state: 'done' };

// The device tokens registered by the recipient's sessions (and the latest one kept with the
// account), less any the actor's own sessions hold: a shared phone is not told of its own act.
// The casts give PostgreSQL the types of values it cannot infer in a select list.
const ENQUEUE = `
  INSERT INTO outbox (channel, recipient, title, body, data, created_at, due_at, user_id, actor_id)
  SELECT 'push', token, CAST(@title AS TEXT), CAST(@body AS TEXT), CAST(@data AS TEXT),
         CAST(@now AS BIGINT), CAST(@now AS BIGINT), CAST(@recipient AS BIGINT),
         CAST(@actor AS BIGINT)
  FROM (
    SELECT push_token AS token FROM sessions WHERE user_id = @recipient AND push_token IS NOT NULL
    UNION
    SELECT push_token FROM users WHERE id = @recipient AND push_token IS NOT NULL) AS devices
  WHERE token NOT IN (
    SELECT push_token FROM sessions WHERE user_id = @actor AND push_token IS NOT NULL)`;

const ROW_COLUMNS =
  'id, channel, recipient, title, body, data, created_at, state, attempts, ticket_id';

/** `channel IN (…)` for a list of known channel names (never outside input). */
const channelIn = (channels: readonly Channel[]) =>
  `channel IN (${channels.map((channel) => `'${channel}'`).join(', ') || 'NULL'})`;

/** Notifications and e-mails waiting to be sent, and the push service's tickets. */
export function outboxStore(sql: Sql) {
  let listener: (() => void) | null = null;

  return {
    /**
     * Inside the event's transaction `tx`: the notice for every device of the recipient.
     * Answers the rows written; the caller calls `written` once the transaction is over.
     */
    enqueue: (tx: Sql, recipientId: number, actorId: number, notice: Notice) =>
      tx.run(ENQUEUE, {
        recipient: recipientId,
        actor: actorId,
        title: notice.title,
        body: notice.body,
        // The receiving account: a phone signed in to another one since opens nothing on a tap.
        data: JSON.stringify({ ...notice.data, userId: recipientId }),
        now: Date.now(),
      }),

    /** Inside the event's transaction `tx`: an e-mail to the account `userId`. */
    enqueueMail: (tx: Sql, userId: number, mail: Mail) => {
      const now = Date.now();
      return tx.run(
        `INSERT INTO outbox (channel, recipient, title, body, data, created_at, due_at, user_id)
         VALUES ('mail', ?, ?, ?, '{}', ?, ?, ?)`,
        [mail.to, mail.subject, mail.text, now, now, userId],
      );
    },

    /** Inside `tx`: every row for or about the account, in whatever state. */
    eraseUser: (tx: Sql, userId: number) =>
      tx.run('DELETE FROM outbox WHERE user_id = @id OR actor_id = @id', { id: userId }),

    /** Wakes this instance's sender: rows were enqueued by a transaction that has committed. */
    written(): void {
      if (listener) setImmediate(listener);
    },

    /** Who is woken by `written`: the sender, while it runs. */
    listen(onWritten: (() => void) | null): void {
      listener = onWritten;
    },

    /**
     * Claims up to `limit` rows of the channel due for sending (`waiting`) or for a receipt
     * (`sent`), oldest first. On PostgreSQL rows another sender is claiming are skipped, not
     * waited for.
     */
    claim: async (
      channel: Channel,
      state: 'waiting' | 'sent',
      now: number,
      limit: number,
      claimMs: number,
    ) => {
      // A read first: a channel with nothing due takes no write lock.
      const due = await sql.get(
        `SELECT 1 AS found FROM outbox WHERE channel = @channel AND state = @state
           AND due_at <= @now AND claimed_until <= @now LIMIT 1`,
        { channel, state, now },
      );
      if (!due) return [];
      const skipLocked = sql.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      const rows = await sql.transaction((tx) =>
        tx.all<OutboxRow>(
          `UPDATE outbox SET claimed_until = @until
           WHERE id IN (
             SELECT id FROM outbox
             WHERE channel = @channel AND state = @state AND due_at <= @now
               AND claimed_until <= @now
             ORDER BY due_at, id LIMIT @limit ${skipLocked})
           RETURNING ${ROW_COLUMNS}`,
          { channel, state, now, limit, until: now + claimMs },
        ),
      );
      return rows.sort((a, b) => a.id - b.id);
    },

    /**
     * Hands back rows this sender claimed and did not settle (it is stopping), so another
     * instance sends them now rather than when the claim runs out. A claim renewed since (by
     * another sender, after this one's ran out) is left alone.
     */
    release: async (claims: readonly { id: number; claimed_until: number }[]) => {
      if (claims.length === 0) return;
      await sql.transaction(async (tx) => {
        for (const { id, claimed_until } of claims) {
          await tx.run('UPDATE outbox SET claimed_until = 0 WHERE id = ? AND claimed_until = ?', [
            id,
            claimed_until,
          ]);
        }
      });
    },

    /** Writes what the push service or the mail server answered, all in one transaction. */
    settle: (outcomes: readonly Outcome[]) =>
      sql.transaction(async (tx) => {
        for (const outcome of outcomes) {
          if (outcome.state === 'done') {
            await tx.run('DELETE FROM outbox WHERE id = ?', [outcome.id]);
          } else if (outcome.state === 'failed') {
            // An e-mail given up keeps no text: it may hold a code.
            await tx.run(
              `UPDATE outbox SET state = 'failed', claimed_until = 0,
                 body = CASE WHEN channel = 'mail' THEN '' ELSE body END WHERE id = ?`,
              [outcome.id],
            );
          } else if ('ticketId' in outcome) {
            await tx.run(
              `UPDATE outbox SET state = 'sent', ticket_id = @ticketId, due_at = @dueAt,
                 attempts = 0, claimed_until = 0 WHERE id = @id`,
              { id: outcome.id, ticketId: outcome.ticketId, dueAt: outcome.dueAt },
            );
          } else {
            await tx.run(
              `UPDATE outbox SET state = @state, due_at = @dueAt, attempts = @attempts,
                 claimed_until = 0 WHERE id = @id`,
              {
                id: outcome.id,
                state: outcome.state,
                dueAt: outcome.dueAt,
                attempts: outcome.attempts,
              },
            );
          }
        }
      }),

    /** Forgets a device token the push service no longer knows, and drops its waiting rows. */
    forgetToken: (token: string) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE sessions SET push_token = NULL WHERE push_token = ?', [token]);
        await tx.run('UPDATE users SET push_token = NULL WHERE push_token = ?', [token]);
        await tx.run(
          `UPDATE outbox SET state = 'failed'
           WHERE channel = 'push' AND recipient = ? AND state = 'waiting'`,
          [token],
        );
      }),

    /** When the next row of these channels falls due, if any. */
    nextDue: async (channels: readonly Channel[]) =>
      (
        await sql.get<{ due: number | null }>(
          `SELECT min(CASE WHEN claimed_until > due_at THEN claimed_until ELSE due_at END) AS due
           FROM outbox WHERE state IN ('waiting', 'sent') AND ${channelIn(channels)}`,
        )
      )?.due ?? undefined,
  };
}

export type OutboxStore = ReturnType<typeof outboxStore>;
