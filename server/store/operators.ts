/*
 * Holds what the operator console reads and writes: operator accounts, their sessions, the
 * provider list with its verified badge, suspended accounts and the audit log. A login reads the
 * stored hash and salt through credentials, then createSession records a token digest that session
 * later resolves to the operator. Changing a badge writes its audit entry in the same transaction,
 * and other code can do likewise by passing its own transaction to audit. Reading the log joins
 * each entry to the people it concerns and shortens their names.
 */
import { shortName } from 'trellago-protocol';
import { jobCounts } from './jobs';
import { nowText } from './schema';
import { isUniqueViolation, type Sql } from './sql';

export interface OperatorRow {
  id: number;
  email: string;
  created_at: string;
}

/**
 * The id and e-mail are the operator's, while created_at is when the session began, not the
 * account.
 */
export interface OperatorSessionRow {
  id: number;
  email: string;
  created_at: string;
}

/**
 * Which of the nullable fields are filled depends on target_kind: a user or provider fills
 * target_name, a report fills the report and subject fields.
 */
export interface AuditRow {
  id: number;
  operator_email: string;
  created_at: string;
  action: string;
  target_kind: string;
  /**
   * Means nothing without target_kind: a users id for a user or provider, a reports id for a
   * report.
   */
  target_id: number;
  note: string;
  /** The account acted on (a user or provider target), by name. */
  target_name: string | null;
  /** A report target: what was reported, its id, and the person it was about. */
  report_kind: string | null;
  report_target_id: number | null;
  subject_id: number | null;
  subject_name: string | null;
  /** The provider whose page the reported review or photo was on. */
  page_id: number | null;
  page_name: string | null;
}

/** A suspended account, for the console's list of them. */
export interface SuspendedRow {
  id: number;
  role: string;
  name: string;
  business_name: string | null;
  email: string;
  suspended_at: string;
}

// A person as the audit log names them: a business by its name, a person as "Thandi M.".
const personName = (name: string | null, business: string | null): string | null =>
  business || (name === null ? null : shortName(name));

/**
 * The flags are numbers, 0 or 1. The open reports and the job figures are worked out per query,
 * not stored with the provider.
 */
export interface OperatorProviderRow {
  id: number;
  name: string;
  business_name: string | null;
  email: string;
  location: string | null;
  is_verified: number;
  suspended: number;
  rating_avg: number | null;
  total_reviews: number;
  open_reports: number;
  created_at: string;
  completed_jobs: number;
  cancellations: number;
  late_cancellations: number;
}

/**
 * Ends before any WHERE so the list and the single lookup can each add their own. Only reports not
 * yet resolved are counted.
 */
const PROVIDER_SQL = `
  SELECT u.id, u.name, p.business_name, u.email, u.location, p.is_verified, p.suspended,
         p.rating_avg, p.total_reviews, u.created_at,
         (SELECT count(*) FROM reports r WHERE r.subject_id = u.id AND r.resolved_at IS NULL)
           AS open_reports, ${jobCounts('u.id')}
  FROM providers p JOIN users u ON u.id = p.user_id`;

/** Operator accounts, their sessions (by token digest), the providers they look after and the audit log. */
export function operatorStore(sql: Sql) {
  // Takes the caller's transaction, so the entry is kept or rolled back together with the action
  // it records. The operator is written as an e-mail, which lets the log be read without joining
  // operators.
  const audit = (
    tx: Sql,
    entry: { email: string; action: string; kind: string; target: number; note: string },
  ) =>
    tx.run(
      `INSERT INTO audit_log (operator_email, action, target_kind, target_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [entry.email, entry.action, entry.kind, entry.target, entry.note, nowText()],
    );

  return {
    /** Adds the operator, or sets a new password for one of that e-mail; true when added. */
    async save(email: string, hash: string, salt: string): Promise<boolean> {
      // Tries the insert and lets the unique key decide whether the operator exists, so two calls
      // at once cannot both add one. The update gets a transaction of its own because PostgreSQL
      // refuses further statements in one where a statement has failed.
      try {
        await sql.transaction((tx) =>
          tx.run(
            `INSERT INTO operators (email, password_hash, password_salt, created_at)
             VALUES (?, ?, ?, ?)`,
            [email, hash, salt, nowText()],
          ),
        );
        return true;
      } catch (error) {
        // Only a duplicate goes on to the password change; any other failure reaches the caller.
        if (!isUniqueViolation(error)) throw error;
      }
      // Both statements commit together, so the new password is never in force while sessions of
      // the old one remain.
      await sql.transaction(async (tx) => {
        await tx.run('UPDATE operators SET password_hash = ?, password_salt = ? WHERE email = ?', [
          hash,
          salt,
          email,
        ]);
        // A new password ends the sessions of the old one.
        await tx.run(
          'DELETE FROM operator_sessions WHERE operator_id = (SELECT id FROM operators WHERE email = ?)',
          [email],
        );
      });
      return false;
    },

    remove: (email: string) =>
      sql.transaction((tx) => tx.run('DELETE FROM operators WHERE email = ?', [email])),

    list: () => sql.all<OperatorRow>('SELECT id, email, created_at FROM operators ORDER BY email'),

    // Gives the stored hash and salt for the caller to check a password against. The e-mail is
    // compared as given, with no change of case here.
    credentials: (email: string) =>
      sql.get<{ id: number; email: string; password_hash: string; password_salt: string }>(
        'SELECT id, email, password_hash, password_salt FROM operators WHERE email = ?',
        [email],
      ),

    /** Stores the session and ends the operator's sessions born before `bornAfter`. */
    createSession: (hash: string, operatorId: number, now: string, bornAfter: string) =>
      sql.transaction(async (tx) => {
        // Strictly earlier: a session born exactly at bornAfter stays. The operator's newer
        // sessions stay as well, so several can be open at once.
        await tx.run('DELETE FROM operator_sessions WHERE operator_id = ? AND created_at < ?', [
          operatorId,
          bornAfter,
        ]);
        await tx.run(
          'INSERT INTO operator_sessions (token_hash, operator_id, created_at) VALUES (?, ?, ?)',
          [hash, operatorId, now],
        );
      }),

    // Applies no age limit itself; created_at comes back so the caller can judge. The inner join
    // means a session without its operator finds nothing.
    session: (hash: string) =>
      sql.get<OperatorSessionRow>(
        `SELECT o.id, o.email, s.created_at
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ?`,
        [hash],
      ),

    // An unknown digest deletes nothing and is no error, so ending a session twice does no harm.
    endSession: (hash: string) =>
      sql.transaction((tx) => tx.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hash])),

    // A null verified lists both kinds, and an empty search applies no text filter. At most 100
    // providers come back, ordered by the business name, or the person's name where that is
    // missing or empty.
    providers: (search: string, verified: number | null) => {
      // Always true, so the WHERE clause stays valid when no filter is added.
      const filters = ['1 = 1'];
      if (verified !== null) filters.push('p.is_verified = @verified');
      if (search) {
        filters.push(`(lower(u.name) LIKE @pattern ESCAPE '\\'
          OR lower(coalesce(p.business_name, '')) LIKE @pattern ESCAPE '\\'
          OR lower(u.email) LIKE @pattern ESCAPE '\\')`);
      }
      // Values are bound only when their filter is present. The search is lowercased to match
      // lower() in the SQL, and its wildcards are escaped to match literally: "A_b" becomes
      // %a\_b%, which finds "xa_by" but not "acb".
      return sql.all<OperatorProviderRow>(
        `${PROVIDER_SQL} WHERE ${filters.join(' AND ')}
         ORDER BY lower(coalesce(nullif(p.business_name, ''), u.name)), u.id LIMIT 100`,
        {
          ...(verified !== null && { verified }),
          ...(search && {
            pattern: `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
          }),
        },
      );
    },

    // Undefined for a client's id too, because the query starts from providers.
    provider: (id: number) => sql.get<OperatorProviderRow>(`${PROVIDER_SQL} WHERE u.id = ?`, [id]),

    /** Sets the badge and writes the audit entry; false when there is no such provider. */
    setVerified: (id: number, verified: boolean, email: string, note: string) =>
      sql.transaction(async (tx) => {
        // The old value is not compared, so verifying a provider who is already verified counts as
        // a change and is logged again.
        const changed = await tx.run('UPDATE providers SET is_verified = ? WHERE user_id = ?', [
          verified ? 1 : 0,
          id,
        ]);
        // Leaves before the audit call, so an id that matched no provider puts nothing in the log.
        if (changed === 0) return false;
        await audit(tx, {
          email,
          action: verified ? 'verify' : 'unverify',
          kind: 'provider',
          target: id,
          note,
        });
        return true;
      }),

    audit,

    /** The actions, newest first, each with the names of whom and what it acted on. */
    auditLog: async (limit: number, offset: number): Promise<AuditRow[]> => {
      // The joins on target_kind keep ids of different tables apart: report 12 is not shown with
      // the name of user 12. They are left joins, so an entry whose target row is gone is still
      // listed, with null names.
      const rows = await sql.all<
        Omit<AuditRow, 'target_name' | 'subject_name' | 'page_name'> & {
          target_person: string | null;
          target_business: string | null;
          subject_person: string | null;
          subject_business: string | null;
          page_person: string | null;
          page_business: string | null;
        }
      >(
        `SELECT a.id, a.operator_email, a.created_at, a.action, a.target_kind, a.target_id,
           a.note, a.page_id, tu.name AS target_person, tp.business_name AS target_business,
           r.kind AS report_kind, r.target_id AS report_target_id, r.subject_id,
           su.name AS subject_person, sp.business_name AS subject_business,
           pu.name AS page_person, pp.business_name AS page_business
         FROM audit_log a
         LEFT JOIN users tu ON a.target_kind IN ('user', 'provider') AND tu.id = a.target_id
         LEFT JOIN providers tp ON tp.user_id = tu.id
         LEFT JOIN reports r ON a.target_kind = 'report' AND r.id = a.target_id
         LEFT JOIN users su ON su.id = r.subject_id
         LEFT JOIN providers sp ON sp.user_id = su.id
         LEFT JOIN users pu ON pu.id = a.page_id
         LEFT JOIN providers pp ON pp.user_id = pu.id
         ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      );
      // Folds each pair of raw columns into one name and drops the pair from the row. Where both
      // are null, because nothing was joined, the name is null.
      return rows.map(
        ({
          target_person,
          target_business,
          subject_person,
          subject_business,
          page_person,
          page_business,
          ...row
        }) => ({
          ...row,
          target_name: personName(target_person, target_business),
          subject_name: personName(subject_person, subject_business),
          page_name: personName(page_person, page_business),
        }),
      );
    },

    /** Suspended accounts, clients and providers, the latest suspended first; at most 100. */
    suspended: () =>
      sql.all<SuspendedRow>(
        `SELECT u.id, u.role, u.name, p.business_name, u.email, u.suspended_at
         FROM users u LEFT JOIN providers p ON p.user_id = u.id
         WHERE u.suspended_at IS NOT NULL AND u.deleted_at IS NULL
         ORDER BY u.suspended_at DESC, u.id DESC LIMIT 100`,
      ),
  };
}

export type OperatorStore = ReturnType<typeof operatorStore>;
