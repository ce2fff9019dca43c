import { shortName } from 'trellago-protocol';

import { jobCounts } from './jobs';
import { nowText } from './schema';
import { REFRESH_RATING_SQL } from './reviews';
import { noteSessionsEnd } from './sessions';
import type { Sql } from './sql';

/** What people report; a `job` report is made by a client's "Report a Problem" only. */
export const REPORT_KINDS = ['provider', 'client', 'review', 'message', 'photo'] as const;
/**
 * Every kind the operators see: besides those above, a job's problem, and a photo of a request
 * or a chat (`private_photo`: reported as a `photo` named by `photo_id`).
 */
export const ALL_REPORT_KINDS = [...REPORT_KINDS, 'job', 'private_photo'] as const;
export type ReportKind = (typeof ALL_REPORT_KINDS)[number];
export const REPORT_REASONS = ['spam', 'harassment', 'fake', 'inappropriate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** What an operator does with a report of something said or shown... */
export const RESOLUTIONS = ['remove', 'suspend', 'dismiss'] as const;
/** ...and with a problem reported with a job. */
export const JOB_RESOLUTIONS = ['complete', 'cancel', 'dismiss'] as const;
export type Resolution = (typeof RESOLUTIONS)[number] | (typeof JOB_RESOLUTIONS)[number];

/** The text that replaces a removed message. */
export const REMOVED_MESSAGE = 'This message was removed by Trellago';

export interface BlockRow {
  user_id: number;
  name: string;
  blocked_at: string;
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  kind: ReportKind;
  target_id: number;
  subject_id: number | null;
  reason: ReportReason;
  note: string;
  created_at: string;
  resolved_at: string | null;
  resolution: Resolution | null;
}

/** A report as the operators' queue weighs it. */
export interface QueuedReport {
  id: number;
  kind: ReportKind;
  target_id: number;
  created_at: string;
  resolved_at: string | null;
  resolution: Resolution | null;
  reporter_id: number;
  /** When the reporter's account was made; null when it is gone. */
  reporter_since: string | null;
  /** The reporter's other reports that operators have resolved, and those of them dismissed. */
  earlier_judged: number;
  earlier_dismissed: number;
}

export interface PersonRow {
  id: number;
  role: 'client' | 'provider';
  name: string;
  email: string;
  business_name: string | null;
  about_me: string | null;
  location: string | null;
  profile_image: string | null;
  is_verified: number | null;
  suspended_at: string | null;
  created_at: string;
  completed_jobs: number;
  cancellations: number;
  late_cancellations: number;
}

export interface MessageContentRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_name: string;
  message: string;
  created_at: string;
}

const PERSON_SQL = `
  SELECT u.id, u.role, u.name, u.email, p.business_name, p.about_me, u.location,
         u.profile_image, p.is_verified, u.suspended_at, u.created_at, ${jobCounts('u.id')}
  FROM users u LEFT JOIN providers p ON p.user_id = u.id WHERE u.id = ?`;

const MESSAGE_SQL = `
  SELECT m.id, m.conversation_id, m.sender_id, u.name AS sender_name, m.message, m.created_at
  FROM messages m JOIN users u ON u.id = m.sender_id`;

/** Blocks between users, their reports, and suspended accounts. */
export function safetyStore(sql: Sql) {
  const setSuspended = async (tx: Sql, id: number, suspended: boolean) => {
    const changed = await tx.run(
      suspended
        ? 'UPDATE users SET suspended_at = ? WHERE id = ? AND suspended_at IS NULL'
        : 'UPDATE users SET suspended_at = NULL WHERE id = ? AND suspended_at IS NOT NULL',
      suspended ? [nowText(), id] : [id],
    );
    await tx.run('UPDATE providers SET suspended = ? WHERE user_id = ?', [suspended ? 1 : 0, id]);
    // Every session ends; each instance drops its kept copy when the row goes.
    if (suspended) {
      await tx.run('UPDATE users SET push_token = NULL WHERE id = ?', [id]);
      await noteSessionsEnd(tx, id, null, 'suspended');
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [id]);
    }
    return changed > 0;
  };

  /**
   * Whether the client and the provider have dealt with each other: a request or a chat, and
   * with `orReviewed` a review of the provider by the client.
   */
  const haveDealt = async (clientId: number, providerId: number, orReviewed = false) =>
    (await sql.get(
      `SELECT 1 AS found FROM quotes WHERE client_id = @c AND provider_id = @p
       UNION ALL SELECT 1 FROM conversations WHERE client_id = @c AND provider_id = @p
       ${orReviewed ? 'UNION ALL SELECT 1 FROM reviews WHERE client_id = @c AND provider_id = @p' : ''}`,
      { c: clientId, p: providerId },
    )) !== undefined;

  return {
    /** True when either of the two has blocked the other. */
    blockedBetween: async (a: number, b: number) =>
      (await sql.get(
        `SELECT 1 AS found FROM blocks
         WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`,
        { a, b },
      )) !== undefined,

    /** The ids the user has blocked. */
    blockedBy: async (id: number) =>
      (
        await sql.all<{ id: number }>(
          'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ? ORDER BY blocked_id',
          [id],
        )
      ).map((row) => Number(row.id)),

    block: (blocker: number, blocked: number) =>
      sql.transaction((tx) =>
        tx.run(
          `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
          [blocker, blocked, nowText()],
        ),
      ),

    unblock: (blocker: number, blocked: number) =>
      sql.transaction((tx) =>
        tx.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blocker, blocked]),
      ),

    /**
     * The people the user has blocked, the newest block first, named as the blocker knew them:
     * a provider by the business name, anyone else by the short name reviewers are shown by.
     */
    blocks: async (id: number): Promise<BlockRow[]> =>
      (
        await sql.all<BlockRow & { business_name: string | null; deleted_at: string | null }>(
          `SELECT b.blocked_id AS user_id, u.name, p.business_name, u.deleted_at,
                  b.created_at AS blocked_at
           FROM blocks b JOIN users u ON u.id = b.blocked_id
           LEFT JOIN providers p ON p.user_id = b.blocked_id
           WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`,
          [id],
        )
      ).map(({ business_name, deleted_at, ...row }) => ({
        ...row,
        user_id: Number(row.user_id),
        name: business_name || (deleted_at ? row.name : shortName(row.name)),
      })),

    /**
     * Whether the user may block the person: any provider (their pages are public), or a
     * client the provider has dealt with (a request, a conversation, a review on their page).
     * Anyone else is out of the user's sight, and answered as an unknown id is.
     */
    mayBlock: async (blockerId: number, targetId: number) => {
      const role = (
        await sql.get<{ role: string }>('SELECT role FROM users WHERE id = ?', [targetId])
      )?.role;
      if (role === 'provider') return true;
      return role === 'client' && haveDealt(targetId, blockerId, true);
    },

    userExists: async (id: number) =>
      (await sql.get('SELECT id FROM users WHERE id = ?', [id])) !== undefined,

    isSuspended: async (id: number) =>
      (
        await sql.get<{ suspended_at: string | null }>(
          'SELECT suspended_at FROM users WHERE id = ?',
          [id],
        )
      )?.suspended_at != null,

    /** Suspends or restores the account, with the operator's audit entry. */
    setSuspended: (id: number, suspended: boolean, by: { email: string; note: string }) =>
      sql.transaction(async (tx) => {
        await setSuspended(tx, id, suspended);
        await tx.run(
          `INSERT INTO audit_log (operator_email, action, target_kind, target_id, note, created_at)
           VALUES (?, ?, 'user', ?, ?, ?)`,
          [by.email, suspended ? 'suspend' : 'unsuspend', id, by.note, nowText()],
        );
      }),

    // What a report can name, with the person it is about.
    reviewAuthor: (id: number) =>
      sql.get<{ client_id: number }>('SELECT client_id FROM reviews WHERE id = ?', [id]),
    photoOwner: (id: number) =>
      sql.get<{ provider_id: number }>('SELECT provider_id FROM portfolio_images WHERE id = ?', [
        id,
      ]),
    messageParties: (id: number) =>
      sql.get<{ sender_id: number; client_id: number; provider_id: number }>(
        `SELECT m.sender_id, c.client_id, c.provider_id
         FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE m.id = ?`,
        [id],
      ),
    role: async (id: number) =>
      (await sql.get<{ role: 'client' | 'provider' }>('SELECT role FROM users WHERE id = ?', [id]))
        ?.role,
    haveDealt,

    /** Stores the report unless the reporter has one open on the target; true when stored. */
    report: (report: {
      reporterId: number;
      kind: ReportKind;
      targetId: number;
      subjectId: number;
      reason: ReportReason;
      note: string;
    }) =>
      sql.transaction(
        async (tx) =>
          (await tx.run(
            `INSERT INTO reports (reporter_id, kind, target_id, subject_id, reason, note, created_at)
             VALUES (@reporter, @kind, @target, @subject, @reason, @note, @now)
             ON CONFLICT (reporter_id, kind, target_id) WHERE resolved_at IS NULL DO NOTHING`,
            {
              reporter: report.reporterId,
              kind: report.kind,
              target: report.targetId,
              subject: report.subjectId,
              reason: report.reason,
              note: report.note,
              now: nowText(),
            },
          )) > 0,
      ),

    /**
     * The reports in the state (of the kind and for the reason, when given), the oldest first,
     * each with what the queue weighs it by: when its reporter's account was made, and how many
     * of the reporter's other reports were judged and how many of those dismissed.
     */
    reportQueue: async (filter: {
      state: 'open' | 'resolved' | 'all';
      kind?: ReportKind;
      reason?: ReportReason;
    }): Promise<QueuedReport[]> => {
      const where = [
        filter.state === 'open' ? 'r.resolved_at IS NULL' : '',
        filter.state === 'resolved' ? 'r.resolved_at IS NOT NULL' : '',
        filter.kind ? 'r.kind = @kind' : '',
        filter.reason ? 'r.reason = @reason' : '',
      ].filter(Boolean);
      const rows = await sql.all<QueuedReport>(
        `SELECT r.id, r.kind, r.target_id, r.created_at, r.resolved_at, r.resolution,
                r.reporter_id, u.created_at AS reporter_since
         FROM reports r LEFT JOIN users u ON u.id = r.reporter_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY r.created_at, r.id`,
        { kind: filter.kind ?? null, reason: filter.reason ?? null },
      );
      const judged = new Map<number, { judged: number; dismissed: number }>();
      for (const row of await sql.all<{ reporter_id: number; judged: number; dismissed: number }>(
        `SELECT reporter_id, count(*) AS judged,
                sum(CASE WHEN resolution = 'dismiss' THEN 1 ELSE 0 END) AS dismissed
         FROM reports WHERE resolved_at IS NOT NULL GROUP BY reporter_id`,
      )) {
        judged.set(Number(row.reporter_id), {
          judged: Number(row.judged),
          dismissed: Number(row.dismissed),
        });
      }
      return rows.map((row) => {
        const counts = judged.get(Number(row.reporter_id)) ?? { judged: 0, dismissed: 0 };
        // The report's own outcome is not one of the reporter's other reports.
        const own = row.resolved_at ? 1 : 0;
        const ownDismissed = row.resolution === 'dismiss' ? 1 : 0;
        return {
          ...row,
          id: Number(row.id),
          target_id: Number(row.target_id),
          reporter_id: Number(row.reporter_id),
          earlier_judged: counts.judged - own,
          earlier_dismissed: counts.dismissed - ownDismissed,
        };
      });
    },

    reportsById: (ids: readonly number[]) =>
      ids.length === 0
        ? Promise.resolve([])
        : sql.all<ReportRow>(
            `SELECT id, reporter_id, kind, target_id, subject_id, reason, note, created_at,
                    resolved_at, resolution FROM reports
             WHERE id IN (${ids.map(() => '?').join(', ')})`,
            [...ids],
          ),

    reportById: (id: number) =>
      sql.get<ReportRow>(
        `SELECT id, reporter_id, kind, target_id, subject_id, reason, note, created_at,
                resolved_at, resolution FROM reports WHERE id = ?`,
        [id],
      ),

    /** Open reports about the person other than the one given. */
    otherOpenReports: async (subjectId: number, reportId: number) =>
      Number(
        (await sql.get<{ n: number }>(
          `SELECT count(*) AS n FROM reports
           WHERE subject_id = ? AND resolved_at IS NULL AND id != ?`,
          [subjectId, reportId],
        ))!.n,
      ),

    person: (id: number) => sql.get<PersonRow>(PERSON_SQL, [id]),

    review: (id: number) =>
      sql.get<{
        id: number;
        provider_id: number;
        rating: number;
        comment: string;
        created_at: string;
      }>('SELECT id, provider_id, rating, comment, created_at FROM reviews WHERE id = ?', [id]),

    /** The message and up to `before` messages before it in its conversation, oldest first. */
    messageWithContext: async (id: number, before: number) => {
      const message = await sql.get<MessageContentRow>(`${MESSAGE_SQL} WHERE m.id = ?`, [id]);
      if (!message) return undefined;
      const earlier = await sql.all<MessageContentRow>(
        `${MESSAGE_SQL} WHERE m.conversation_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
        [message.conversation_id, id, before],
      );
      return { message, before: earlier.reverse() };
    },

    /** The messages between a client and a provider since `since`, oldest first. */
    messagesBetween: (clientId: number, providerId: number, since: string, limit = 200) =>
      sql.all<MessageContentRow>(
        `SELECT * FROM (
           ${MESSAGE_SQL} JOIN conversations c ON c.id = m.conversation_id
           WHERE c.client_id = ? AND c.provider_id = ? AND m.created_at >= ?
           ORDER BY m.id DESC LIMIT ?) AS latest
         ORDER BY id`,
        [clientId, providerId, since, limit],
      ),

    photo: (id: number) =>
      sql.get<{ id: number; provider_id: number; image_path: string; created_at: string }>(
        'SELECT id, provider_id, image_path, created_at FROM portfolio_images WHERE id = ?',
        [id],
      ),

    /**
     * Carries out an operator's decision on a report in one transaction: what the action
     * changes, the report and the other open reports of the same target closed with it, and
     * the audit entry. Answers the stored image path of a removed portfolio photo and the files of
     * removed private photos (they go after the commit), or undefined when the report was
     * resolved meanwhile.
     */
    resolve: (
      report: ReportRow,
      action: Resolution,
      operatorEmail: string,
      note: string,
      /** What the decision does beyond the report, inside its transaction (a job's move). */
      effect?: (tx: Sql) => Promise<void>,
    ): Promise<{ removedImage: string | null; removedPhotos: string[] } | undefined> =>
      sql.transaction(async (tx) => {
        const now = nowText();
        const closed = await tx.run(
          `UPDATE reports SET resolved_at = @now, resolution = @action, resolved_by = @by
           WHERE resolved_at IS NULL AND (id = @id OR (kind = @kind AND target_id = @target))`,
          {
            now,
            action,
            by: operatorEmail,
            id: report.id,
            kind: report.kind,
            target: report.target_id,
          },
        );
        if (closed === 0) return undefined;
        await effect?.(tx);
        // The page the review or photo is on, kept in the audit log: a removal takes it away.
        const pageId =
          report.kind === 'review'
            ? ((
                await tx.get<{ provider_id: number }>(
                  'SELECT provider_id FROM reviews WHERE id = ?',
                  [report.target_id],
                )
              )?.provider_id ?? null)
            : report.kind === 'photo'
              ? (report.subject_id ?? null)
              : null;
        let removedImage: string | null = null;
        // Files in the private folder of the photos removed with what carried them.
        const removePhotos = async (where: string) =>
          (
            await tx.all<{ file: string }>(
              `DELETE FROM private_photos WHERE ${where} = ? RETURNING file`,
              [report.target_id],
            )
          ).map((row) => row.file);
        let removedPhotos: string[] = [];
        const person = report.kind === 'provider' || report.kind === 'client';
        if (action === 'remove' && report.kind === 'review') {
          const review = await tx.get<{ provider_id: number }>(
            'SELECT provider_id FROM reviews WHERE id = ?',
            [report.target_id],
          );
          if (review) {
            await tx.run('DELETE FROM reviews WHERE id = ?', [report.target_id]);
            await tx.run(REFRESH_RATING_SQL, { id: review.provider_id });
          }
        } else if (action === 'remove' && report.kind === 'message') {
          await tx.run('UPDATE messages SET message = ? WHERE id = ?', [
            REMOVED_MESSAGE,
            report.target_id,
          ]);
          removedPhotos = await removePhotos('message_id');
        } else if (action === 'remove' && report.kind === 'private_photo') {
          removedPhotos = await removePhotos('id');
        } else if (action === 'remove' && report.kind === 'photo') {
          const photo = await tx.get<{ image_path: string }>(
            'SELECT image_path FROM portfolio_images WHERE id = ?',
            [report.target_id],
          );
          if (photo) {
            await tx.run('DELETE FROM portfolio_images WHERE id = ?', [report.target_id]);
            removedImage = photo.image_path;
          }
        }
        if ((action === 'suspend' || (action === 'remove' && person)) && report.subject_id) {
          await setSuspended(tx, report.subject_id, true);
        }
        await tx.run(
          `INSERT INTO audit_log
             (operator_email, action, target_kind, target_id, note, created_at, page_id)
           VALUES (?, ?, 'report', ?, ?, ?, ?)`,
          [operatorEmail, `resolve_${action}`, report.id, note, now, pageId],
        );
        return { removedImage, removedPhotos };
      }),
  };
}

export type SafetyStore = ReturnType<typeof safetyStore>;
