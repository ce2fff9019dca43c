import { jobCounts } from './jobs';
import { nowText } from './schema';
import { isUniqueViolation, type Sql } from './sql';

export interface OperatorRow {
  id: number;
  email: string;
  created_at: string;
}

export interface OperatorSessionRow {
  id: number;
  email: string;
  created_at: string;
}

export interface AuditRow {
  id: number;
  operator_email: string;
  created_at: string;
  action: string;
  target_kind: string;
  target_id: number;
  note: string;
}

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

const PROVIDER_SQL = `
  SELECT u.id, u.name, p.business_name, u.email, u.location, p.is_verified, p.suspended,
         p.rating_avg, p.total_reviews, u.created_at,
         (SELECT count(*) FROM reports r WHERE r.subject_id = u.id AND r.resolved_at IS NULL)
           AS open_reports, ${jobCounts('u.id')}
  FROM providers p JOIN users u ON u.id = p.user_id`;

/** Operator accounts, their sessions (by token digest), the providers they look after and the audit log. */
export function operatorStore(sql: Sql) {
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
        if (!isUniqueViolation(error)) throw error;
      }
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

    credentials: (email: string) =>
      sql.get<{ id: number; email: string; password_hash: string; password_salt: string }>(
        'SELECT id, email, password_hash, password_salt FROM operators WHERE email = ?',
        [email],
      ),

    /** Stores the session and ends the operator's sessions born before `bornAfter`. */
    createSession: (hash: string, operatorId: number, now: string, bornAfter: string) =>
      sql.transaction(async (tx) => {
        await tx.run('DELETE FROM operator_sessions WHERE operator_id = ? AND created_at < ?', [
          operatorId,
          bornAfter,
        ]);
        await tx.run(
          'INSERT INTO operator_sessions (token_hash, operator_id, created_at) VALUES (?, ?, ?)',
          [hash, operatorId, now],
        );
      }),

    session: (hash: string) =>
      sql.get<OperatorSessionRow>(
        `SELECT o.id, o.email, s.created_at
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ?`,
        [hash],
      ),

    endSession: (hash: string) =>
      sql.transaction((tx) => tx.run('DELETE FROM operator_sessions WHERE token_hash = ?', [hash])),

    providers: (search: string, verified: number | null) => {
      const filters = ['1 = 1'];
      if (verified !== null) filters.push('p.is_verified = @verified');
      if (search) {
        filters.push(`(lower(u.name) LIKE @pattern ESCAPE '\\'
          OR lower(coalesce(p.business_name, '')) LIKE @pattern ESCAPE '\\'
          OR lower(u.email) LIKE @pattern ESCAPE '\\')`);
      }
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

    provider: (id: number) => sql.get<OperatorProviderRow>(`${PROVIDER_SQL} WHERE u.id = ?`, [id]),

    /** Sets the badge and writes the audit entry; false when there is no such provider. */
    setVerified: (id: number, verified: boolean, email: string, note: string) =>
      sql.transaction(async (tx) => {
        const changed = await tx.run('UPDATE providers SET is_verified = ? WHERE user_id = ?', [
          verified ? 1 : 0,
          id,
        ]);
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

    auditLog: (limit: number, offset: number) =>
      sql.all<AuditRow>(
        `SELECT id, operator_email, created_at, action, target_kind, target_id, note
         FROM audit_log ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
  };
}

export type OperatorStore = ReturnType<typeof operatorStore>;
