import { type SignOutReason, signOutReason, type UserType } from 'trellago-protocol';

import { lockText, type Sql } from './sql';

/** The signed-in user as a session names them. */
export interface SessionUser {
  id: number;
  role: UserType;
  name: string;
  email: string;
}

export interface SessionRow extends SessionUser {
  created_at: string;
  last_used_at: string | null;
}

/** How long the reason a session ended is kept for the device that held it. */
const ENDED_KEPT_MS = 24 * 60 * 60_000;

/**
 * Inside `tx`: notes why the user's sessions but `keep` end (all when it is null), for the
 * devices that held them, and forgets the reasons older than a day.
 */
export async function noteSessionsEnd(
  tx: Sql,
  userId: number,
  keep: string | null,
  reason: SignOutReason,
) {
  const now = new Date();
  await tx.run('DELETE FROM ended_sessions WHERE ended_at < ?', [
    new Date(now.getTime() - ENDED_KEPT_MS).toISOString(),
  ]);
  await tx.run(
    `INSERT INTO ended_sessions (token_hash, reason, ended_at)
     SELECT token_hash, @reason, @now FROM sessions WHERE user_id = @user AND token_hash != @keep
     ON CONFLICT (token_hash) DO UPDATE SET reason = excluded.reason, ended_at = excluded.ended_at`,
    { user: userId, keep: keep ?? '', reason, now: now.toISOString() },
  );
}

/**
 * Inside `tx`: ends every session of the user but the one with the digest `keep` (every one
 * when it is null), for `reason`, and forgets their push tokens, with the notifications still
 * waiting for them: the account keeps only the push token of the session that stays.
 */
export async function endSessionsOf(
  tx: Sql,
  userId: number,
  keep: string | null,
  reason: SignOutReason,
) {
  await noteSessionsEnd(tx, userId, keep, reason);
  const params = { user: userId, keep: keep ?? '' };
  await tx.run(
    `DELETE FROM outbox WHERE channel = 'push' AND state = 'waiting'
       AND recipient IN (SELECT push_token FROM sessions WHERE user_id = @user
                         AND token_hash != @keep AND push_token IS NOT NULL)
       AND recipient NOT IN (SELECT push_token FROM sessions WHERE token_hash = @keep
                             AND push_token IS NOT NULL)`,
    params,
  );
  await tx.run(
    `UPDATE users SET push_token =
       (SELECT push_token FROM sessions WHERE token_hash = @keep AND user_id = @user)
     WHERE id = @user`,
    params,
  );
  return tx.run('DELETE FROM sessions WHERE user_id = @user AND token_hash != @keep', params);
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

    /** Ends the user's sessions but the one with the digest `keep`; answers how many ended. */
    endOthers: (userId: number, keep: string) =>
      sql.transaction((tx) => endSessionsOf(tx, userId, keep, 'signed_out_elsewhere')),

    /** Why the session of the digest was ended by another device or an operator, if it was. */
    endReason: async (hash: string): Promise<SignOutReason | null> =>
      signOutReason(
        (
          await sql.get<{ reason: string }>(
            'SELECT reason FROM ended_sessions WHERE token_hash = ?',
            [hash],
          )
        )?.reason,
      ),

    /**
     * The device token goes with this session and its user alone: taken from every other
     * session and account that held it, and what waited to go to it for someone else is dropped.
     */
    savePushToken: (hash: string, userId: number, pushToken: string) =>
      sql.transaction(async (tx) => {
        await lockText(tx, pushToken);
        const params = { token: pushToken, hash, user: userId };
        const heldByOthers = await tx.get<{ held: number }>(
          `SELECT 1 AS held FROM sessions WHERE push_token = @token AND user_id <> @user
           UNION SELECT 1 FROM users WHERE push_token = @token AND id <> @user`,
          params,
        );
        await tx.run(
          'UPDATE sessions SET push_token = NULL WHERE push_token = @token AND token_hash <> @hash',
          params,
        );
        await tx.run(
          'UPDATE users SET push_token = NULL WHERE push_token = @token AND id <> @user',
          params,
        );
        if (heldByOthers) {
          await tx.run(
            `UPDATE outbox SET state = 'failed'
             WHERE channel = 'push' AND recipient = @token AND state = 'waiting'`,
            params,
          );
        }
        await tx.run('UPDATE sessions SET push_token = @token WHERE token_hash = @hash', params);
        await tx.run('UPDATE users SET push_token = @token WHERE id = @user', params);
      }),
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
