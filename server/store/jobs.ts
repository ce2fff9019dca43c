import {
  findTransition,
  isLateCancellation,
  moveRefusal,
  MOVE_EVENTS,
  STATE_REFUSALS,
  type CancelReason,
  type JobActor,
  type JobEventBy,
  type JobEventKind,
  type JobMove,
  type QuoteStatus,
  type UserType,
} from 'trellago-protocol';

import { jobMail, jobNotice, jobTexts, type JobFacts, type JobText } from '../jobs/notices';
import type { JobTiming } from '../settings';
import type { OutboxStore } from './outbox';
import { lockRow, type Sql } from './sql';

// A job's moves, each one transaction: the quote's new state, its timeline's event, its timed
// work (due rows in `job_timers`) and the notices to its parties in the outbox. Every move is
// checked against the one table of moves in the protocol package inside that transaction, so
// two moves side by side (on any instance) cannot both pass.

/** The timed work a quote may wait for. */
export type TimerKind = 'expire_request' | 'expire_quote' | 'auto_complete' | 'reminder';

export interface TimerRow {
  id: number;
  kind: TimerKind;
  quote_id: number;
  due_at: number;
}

/** A refused move: the status and the text to answer with. */
export interface Refusal {
  status: 403 | 404 | 409;
  error: string;
}

export const QUOTE_NOT_FOUND = 'Quote not found';
/** A request the other party left by deleting their account. */
export const NO_LONGER_OPEN = 'This request is no longer open';

/** What a move takes besides the quote. */
export interface MoveInput {
  /** An ISO time stamp in UTC: the time proposed. */
  startsAt?: string;
  reason?: CancelReason;
  note?: string;
}

/** Who makes a move: a party (by account), the clock or an operator. */
export type Mover = { role: UserType; userId: number } | { role: 'time' } | { role: 'operator' };

export interface JobOptions {
  timing: JobTiming;
  /** The origin the e-mails link to. */
  origin: () => string;
}

interface JobState {
  id: number;
  status: QuoteStatus;
  client_id: number;
  provider_id: number;
  proposed_by: UserType | null;
  proposed_starts_at: string | null;
  booked_for: string | null;
  subject: string;
  broadcast_id: number | null;
  client_name: string;
  client_email: string;
  client_deleted: string | null;
  provider_name: string;
  provider_email: string;
  provider_deleted: string | null;
}

const STATE_SQL = `
  SELECT q.id, q.status, q.client_id, q.provider_id, q.proposed_by, q.proposed_starts_at,
    q.booked_for, q.subject, q.broadcast_id,
    cu.name AS client_name, cu.email AS client_email, cu.deleted_at AS client_deleted,
    coalesce(nullif(p.business_name, ''), pu.name) AS provider_name,
    pu.email AS provider_email, pu.deleted_at AS provider_deleted
  FROM quotes q
  JOIN users cu ON cu.id = q.client_id
  JOIN users pu ON pu.id = q.provider_id
  LEFT JOIN providers p ON p.user_id = q.provider_id`;

/**
 * A person's jobs as the operators count them (`user` names their id): completed jobs, their
 * cancellations and, of those, the late ones.
 */
export const jobCounts = (user: string) => `
  (SELECT count(*) FROM quotes jq WHERE jq.status = 'completed'
     AND (jq.client_id = ${user} OR jq.provider_id = ${user})) AS completed_jobs,
  (SELECT count(*) FROM quotes jq WHERE jq.status = 'cancelled'
     AND ((jq.cancelled_by = 'client' AND jq.client_id = ${user})
       OR (jq.cancelled_by = 'provider' AND jq.provider_id = ${user}))) AS cancellations,
  (SELECT count(*) FROM quotes jq WHERE jq.status = 'cancelled' AND jq.late_cancellation = 1
     AND ((jq.cancelled_by = 'client' AND jq.client_id = ${user})
       OR (jq.cancelled_by = 'provider' AND jq.provider_id = ${user}))) AS late_cancellations`;

/** Inside `tx`: one more event on the quote's timeline. */
export function addEvent(
  tx: Sql,
  quoteId: number,
  kind: JobEventKind,
  by: JobEventBy,
  at: string,
  startsAt: string | null = null,
): Promise<number> {
  return tx.run(
    `INSERT INTO quote_events (quote_id, kind, by_party, starts_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    [quoteId, kind, by, startsAt, at],
  );
}

/** Inside `tx`: timed work for the quote at `dueAt` (milliseconds since the epoch). */
export function setTimer(tx: Sql, kind: TimerKind, quoteId: number, dueAt: number) {
  return tx.run('INSERT INTO job_timers (kind, quote_id, due_at) VALUES (?, ?, ?)', [
    kind,
    quoteId,
    dueAt,
  ]);
}

/** Inside `tx`: the quote's timed work of these kinds (all kinds when none are given) dropped. */
export function dropTimers(tx: Sql, quoteId: number, kinds: TimerKind[] = []) {
  const only = kinds.length ? ` AND kind IN (${kinds.map((kind) => `'${kind}'`).join(', ')})` : '';
  return tx.run(`DELETE FROM job_timers WHERE quote_id = ?${only}`, [quoteId]);
}

const factsOf = (job: JobState): JobFacts => ({
  quoteId: Number(job.id),
  subject: job.subject,
  providerName: job.provider_name,
  clientName: job.client_name,
});

export function jobStore(sql: Sql, outbox: OutboxStore, options: JobOptions) {
  const { timing } = options;

  /** Inside `tx`: the notice (and its e-mail) to one party of the job, unless they left. */
  const tell = async (
    tx: Sql,
    job: JobState,
    party: UserType,
    text: JobText,
    { actorId = 0, push = true }: { actorId?: number; push?: boolean } = {},
  ): Promise<number> => {
    const deleted = party === 'client' ? job.client_deleted : job.provider_deleted;
    if (deleted) return 0;
    const userId = party === 'client' ? job.client_id : job.provider_id;
    const email = party === 'client' ? job.client_email : job.provider_email;
    const facts = factsOf(job);
    let told = push ? await outbox.enqueue(tx, userId, actorId, jobNotice(facts, text)) : 0;
    told += await outbox.enqueueMail(tx, userId, jobMail(email, options.origin(), facts, text));
    return told;
  };

  const scheduleReminders = async (tx: Sql, quoteId: number, bookedFor: string, now: number) => {
    const at = Date.parse(bookedFor);
    for (const lead of timing.reminderLeadsMs) {
      if (at - lead > now) await setTimer(tx, 'reminder', quoteId, at - lead);
    }
  };

  /**
   * Inside `tx`: the move on the quote, or why it is refused. Answers the rows written to the
   * outbox. A party's move on a quote that is not theirs is refused as if there were no quote.
   */
  const applyIn = async (
    tx: Sql,
    quoteId: number,
    move: JobMove,
    mover: Mover,
    input: MoveInput,
    now: number,
  ): Promise<Refusal | number> => {
    await lockRow(tx, 'quotes', 'id', quoteId);
    const job = await tx.get<JobState>(`${STATE_SQL} WHERE q.id = ?`, [quoteId]);
    const party = mover.role === 'client' || mover.role === 'provider' ? mover : null;
    if (!job) return { status: 404, error: QUOTE_NOT_FOUND };
    if (party) {
      const own = party.role === 'client' ? job.client_id : job.provider_id;
      if (Number(own) !== party.userId) return { status: 404, error: QUOTE_NOT_FOUND };
      if (job.client_deleted || job.provider_deleted) return { status: 409, error: NO_LONGER_OPEN };
      const refusal = moveRefusal(job, move, party.role);
      if (refusal) return refusal;
    } else if (!findTransition(job, move, mover.role as JobActor)) {
      return { status: 409, error: STATE_REFUSALS[job.status] };
    }
    const at = new Date(now).toISOString();
    const by: JobEventBy = mover.role;
    const other: UserType | null = party ? (party.role === 'client' ? 'provider' : 'client') : null;
    const actorId = party?.userId ?? 0;
    const partyName = party?.role === 'client' ? job.client_name : job.provider_name;
    const facts = factsOf(job);
    let told = 0;
    let startsAt: string | null = null;

    switch (move) {
      case 'propose_time': {
        startsAt = input.startsAt!;
        await tx.run('UPDATE quotes SET proposed_starts_at = ?, proposed_by = ? WHERE id = ?', [
          startsAt,
          party!.role,
          quoteId,
        ]);
        told += await tell(tx, job, other!, jobTexts.proposed(facts, partyName, startsAt), {
          actorId,
        });
        break;
      }
      case 'confirm_time': {
        startsAt = job.proposed_starts_at!;
        await tx.run(
          `UPDATE quotes SET status = 'booked', booked_for = ?, proposed_starts_at = NULL,
             proposed_by = NULL WHERE id = ?`,
          [startsAt, quoteId],
        );
        await dropTimers(tx, quoteId, ['reminder']);
        await scheduleReminders(tx, quoteId, startsAt, now);
        const text = jobTexts.booked(facts, startsAt);
        told += await tell(tx, job, other!, text, { actorId });
        // The one who confirmed keeps the booking by e-mail.
        told += await tell(tx, job, party!.role, text, { push: false });
        break;
      }
      case 'mark_done': {
        await tx.run(
          `UPDATE quotes SET status = 'done', proposed_starts_at = NULL, proposed_by = NULL
           WHERE id = ?`,
          [quoteId],
        );
        await dropTimers(tx, quoteId, ['reminder']);
        await setTimer(tx, 'auto_complete', quoteId, now + timing.confirmMs);
        told += await tell(tx, job, 'client', jobTexts.markedDone(facts), { actorId });
        break;
      }
      case 'confirm_done':
      case 'auto_complete':
      case 'operator_complete': {
        await tx.run(`UPDATE quotes SET status = 'completed' WHERE id = ?`, [quoteId]);
        await dropTimers(tx, quoteId);
        const toProvider =
          move === 'confirm_done'
            ? jobTexts.completed(facts)
            : move === 'auto_complete'
              ? jobTexts.autoCompleted(facts)
              : jobTexts.completedByOperator(facts);
        told += await tell(tx, job, 'provider', toProvider, { actorId });
        if (move === 'operator_complete') {
          told += await tell(tx, job, 'client', jobTexts.completedByOperator(facts));
        }
        // Asked once, as the job completes.
        told += await tell(tx, job, 'client', jobTexts.reviewPrompt(facts));
        break;
      }
      case 'report_problem': {
        // The state stays; the touch tells both parties' screens of the new event.
        await tx.run('UPDATE quotes SET status = status WHERE id = ?', [quoteId]);
        await tx.run(
          `INSERT INTO reports (reporter_id, kind, target_id, subject_id, reason, note, created_at)
           VALUES (?, 'job', ?, ?, 'other', ?, ?)
           ON CONFLICT (reporter_id, kind, target_id) WHERE resolved_at IS NULL
           DO UPDATE SET note = excluded.note`,
          [job.client_id, quoteId, job.provider_id, input.note ?? '', at],
        );
        break;
      }
      case 'cancel':
      case 'operator_cancel': {
        const late =
          move === 'cancel' && job.status === 'booked' && isLateCancellation(job.booked_for, now);
        await tx.run(
          `UPDATE quotes SET status = 'cancelled', cancel_reason = ?, cancel_note = ?,
             cancelled_by = ?, late_cancellation = ?, proposed_starts_at = NULL,
             proposed_by = NULL WHERE id = ?`,
          [input.reason ?? 'other', input.note ?? null, mover.role, late ? 1 : 0, quoteId],
        );
        await dropTimers(tx, quoteId);
        if (move === 'cancel') {
          const text = jobTexts.cancelled(facts, partyName, input.reason ?? 'other', late);
          told += await tell(tx, job, other!, text, { actorId });
        } else {
          for (const each of ['client', 'provider'] as const) {
            told += await tell(tx, job, each, jobTexts.cancelledByOperator(facts));
          }
        }
        break;
      }
      case 'expire': {
        await tx.run(`UPDATE quotes SET status = 'expired' WHERE id = ?`, [quoteId]);
        await dropTimers(tx, quoteId);
        told += await tell(
          tx,
          job,
          'client',
          job.status === 'pending'
            ? jobTexts.requestExpired(facts, false)
            : jobTexts.quoteExpired(facts),
        );
        break;
      }
      default:
        // Answers and decisions have writes of their own (the quote store's).
        throw new Error(`The move ${move} is not made here`);
    }
    await addEvent(tx, quoteId, MOVE_EVENTS[move], by, at, startsAt);
    return told;
  };

  /** Runs `work` as a transaction, then wakes the sender when it enqueued anything. */
  const telling = async <T>(work: (tx: Sql) => Promise<[T, number]>): Promise<T> => {
    const [result, told] = await sql.transaction(work);
    if (told > 0) outbox.written();
    return result;
  };

  /** Expires the still pending copies of a request (to one, or to all as a group) at once. */
  const expireRequest = async (tx: Sql, groupId: number, now: number): Promise<number> => {
    const at = new Date(now).toISOString();
    const copies = await tx.all<{ id: number }>(
      `UPDATE quotes SET status = 'expired'
       WHERE (id = @id OR broadcast_id = @id) AND status = 'pending'
       RETURNING id`,
      { id: groupId },
    );
    if (copies.length === 0) return 0;
    for (const copy of copies) await addEvent(tx, Number(copy.id), 'expired', 'time', at);
    const first = Math.min(...copies.map((copy) => Number(copy.id)));
    const job = (await tx.get<JobState>(`${STATE_SQL} WHERE q.id = ?`, [first]))!;
    const toAll = job.broadcast_id !== null;
    return tell(tx, job, 'client', jobTexts.requestExpired(factsOf(job), toAll));
  };

  /** Inside `tx`: one due row's work and its removal; null when the row was gone already. */
  const fireIn = async (tx: Sql, timer: TimerRow, now: number): Promise<number | null> => {
    const gone = await tx.run('DELETE FROM job_timers WHERE id = ?', [timer.id]);
    if (gone === 0) return null;
    const quoteId = Number(timer.quote_id);
    switch (timer.kind) {
      case 'expire_request':
        return expireRequest(tx, quoteId, now);
      case 'expire_quote':
      case 'auto_complete': {
        const move = timer.kind === 'expire_quote' ? 'expire' : 'auto_complete';
        const outcome = await applyIn(tx, quoteId, move, { role: 'time' }, {}, now);
        return typeof outcome === 'number' ? outcome : 0;
      }
      case 'reminder': {
        const job = await tx.get<JobState>(`${STATE_SQL} WHERE q.id = ?`, [quoteId]);
        // A reminder after the booked time (all instances were down) says nothing new.
        if (!job || job.status !== 'booked' || !job.booked_for) return 0;
        if (Date.parse(job.booked_for) <= now) return 0;
        const text = jobTexts.reminder(factsOf(job), job.booked_for);
        return (await tell(tx, job, 'client', text)) + (await tell(tx, job, 'provider', text));
      }
    }
  };

  return {
    /** The address of a page of the app, as e-mails link to it. */
    link: (path: string) => `${options.origin()}${path}`,

    /** What a booked job's calendar file names; undefined when there is no such quote. */
    calendarFacts: (quoteId: number) =>
      sql.get<{
        status: QuoteStatus;
        client_id: number;
        provider_id: number;
        subject: string;
        booked_for: string | null;
        provider_name: string;
        town: string | null;
      }>(
        `SELECT q.status, q.client_id, q.provider_id, q.subject, q.booked_for,
           coalesce(nullif(p.business_name, ''), pu.name) AS provider_name, cu.location AS town
         FROM quotes q JOIN users cu ON cu.id = q.client_id JOIN users pu ON pu.id = q.provider_id
         LEFT JOIN providers p ON p.user_id = q.provider_id WHERE q.id = ?`,
        [quoteId],
      ),

    /**
     * A party's, an operator's or the clock's move on a quote, in one transaction: a refusal,
     * or null once it is made.
     */
    move: (
      quoteId: number,
      move: JobMove,
      mover: Mover,
      input: MoveInput = {},
      now = Date.now(),
    ): Promise<Refusal | null> =>
      telling(async (tx) => {
        const outcome = await applyIn(tx, quoteId, move, mover, input, now);
        return typeof outcome === 'number' ? [null, outcome] : [outcome, 0];
      }),

    /** Inside an operator's transaction: the operator's move, or its refusal. */
    moveIn: (tx: Sql, quoteId: number, move: JobMove, now = Date.now()) =>
      applyIn(tx, quoteId, move, { role: 'operator' }, {}, now),

    /**
     * Claims up to `limit` due rows for `claimMs`, the earliest first; on PostgreSQL rows another
     * instance is claiming are skipped, not waited for.
     */
    claimDue: async (now: number, limit: number, claimMs: number): Promise<TimerRow[]> => {
      const due = await sql.get(
        'SELECT 1 AS found FROM job_timers WHERE due_at <= @now AND claimed_until <= @now LIMIT 1',
        { now },
      );
      if (!due) return [];
      const skipLocked = sql.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
      return sql.transaction((tx) =>
        tx.all<TimerRow>(
          `UPDATE job_timers SET claimed_until = @until
           WHERE id IN (
             SELECT id FROM job_timers WHERE due_at <= @now AND claimed_until <= @now
             ORDER BY due_at, id LIMIT @limit ${skipLocked})
           RETURNING id, kind, quote_id, due_at`,
          { now, limit, until: now + claimMs },
        ),
      );
    },

    /**
     * Does the claimed rows' work, once, in one transaction: each row goes with what it does, so
     * a row another instance did meanwhile does nothing here. Rows of one quote are taken in
     * the quotes' order, so two such transactions never wait on each other in a ring. Answers
     * how many rows were still there.
     */
    fire: (timers: readonly TimerRow[], now = Date.now()): Promise<number> =>
      telling(async (tx): Promise<[number, number]> => {
        let done = 0;
        let told = 0;
        const ordered = [...timers].sort((a, b) => Number(a.quote_id) - Number(b.quote_id));
        for (const timer of ordered) {
          const outcome = await fireIn(tx, timer, now);
          if (outcome === null) continue;
          done += 1;
          told += outcome;
        }
        return [done, told];
      }),
    /** When the next row falls due (claims included), if any. */
    nextDue: async (): Promise<number | undefined> =>
      (
        await sql.get<{ due: number | null }>(
          `SELECT min(CASE WHEN claimed_until > due_at THEN claimed_until ELSE due_at END) AS due
           FROM job_timers`,
        )
      )?.due ?? undefined,

    /** Hands back claims of rows not done (the instance is stopping). */
    release: (ids: readonly number[]) =>
      ids.length === 0
        ? Promise.resolve(0)
        : sql.transaction((tx) =>
            tx.run(
              `UPDATE job_timers SET claimed_until = 0 WHERE id IN (${ids.map(() => '?').join(', ')})`,
              [...ids],
            ),
          ),
  };
}

export type JobStore = ReturnType<typeof jobStore>;
