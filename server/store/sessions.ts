import type { SessionUser } from '../auth/sessions';
import type { Sql } from './sql';

export interface SessionRow extends SessionUser {
  created_at: string;
  last_used_at: string | null;
}

/** Stored sessions (by the digest of their token) and the push tokens registered through them. */
export function sessionStore(sql: Sql) {
  // Forgets the session's push token as the user's, then the session.
  const endByDigest = async (tx: Sql, hash: string) => {
    await tx.run(
      `UPDATE users SET push_token = NULL
       WHERE push_token = (SELECT push_token FROM sessions WHERE token_hash = @hash)
         AND id = (SELECT user_id FROM sessions WHERE token_hash = @hash)`,
      { hash },
    );
    await tx.run('DELETE FROM sessions WHERE token_hash = @hash', { hash });
  };

  return {
    lookup: (hash: string) =>
      sql.get<SessionRow>(
        `SELECT u.id, u.role, u.name, u.email, s.created_at, s.last_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND u.suspended_at IS NULL`,
        [hash],
      ),

    /** Stores the session and ends the user's sessions past the newest `keep` and expired ones. */
    create: (
      hash: string,
      userId: number,
      now: string,
      rules: { keep: number; bornAfter: string; usedAfter: string },
    ) =>
      sql.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
           VALUES (?, ?, ?, ?)`,
          [hash, userId, now, now],
        );
        const ended = await tx.all<{ token_hash: string }>(
          `SELECT token_hash FROM sessions WHERE user_id = @user AND (
             token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = @user
                                ORDER BY created_at DESC, rowid DESC LIMIT @keep)
             OR created_at < @born OR coalesce(last_used_at, created_at) < @used)`,
          { user: userId, keep: rules.keep, born: rules.bornAfter, used: rules.usedAfter },
        );
        for (const { token_hash } of ended) await endByDigest(tx, token_hash);
      }),

    /** The last-used time; written outside a transaction, as it changes no answer. */
    touch: (hash: string, now: string) =>
      sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, hash]),

    end: (hash: string) => sql.transaction((tx) => endByDigest(tx, hash)),

    savePushToken: (hash: string, userId: number, pushToken: string) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE sessions SET push_token = ? WHERE token_hash = ?', [pushToken, hash]);
        await tx.run('UPDATE users SET push_token = ? WHERE id = ?', [pushToken, userId]);
      }),
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
