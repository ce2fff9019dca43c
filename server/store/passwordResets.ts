import type { Mail, OutboxStore } from './outbox';
import { endSessionsOf } from './sessions';
import { lockRow, type Sql } from './sql';

/** A reset code as kept: its digest with a salt of its own, never the code itself. */
export interface StoredCode {
  digest: string;
  salt: string;
  expiresAt: number;
}

interface ResetRow {
  user_id: number;
  code_digest: string;
  salt: string;
  expires_at: number;
  failures: number;
}

/** Password reset codes: one per account, replaced by a new request, used once. */
export function passwordResetStore(sql: Sql, outbox: OutboxStore) {
  /** Inside `tx`: the live code of the account with this e-mail, its row locked. */
  const liveCode = async (tx: Sql, email: string, now: number) => {
    const user = await tx.get<{ id: number }>(
      'SELECT id FROM users WHERE email = ? AND deleted_at IS NULL',
      [email],
    );
    if (!user) return undefined;
    await lockRow(tx, 'users', 'id', user.id);
    const row = await tx.get<ResetRow>('SELECT * FROM password_resets WHERE user_id = ?', [
      user.id,
    ]);
    if (row && Number(row.expires_at) <= now) {
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [user.id]);
      return undefined;
    }
    return row;
  };

  return {
    /** Keeps the account's new code (the old one void) and e-mails it, in one transaction. */
    async newCode(userId: number, code: StoredCode, mail: Mail): Promise<void> {
      await sql.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO password_resets (user_id, code_digest, salt, expires_at, failures)
           VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (user_id) DO UPDATE SET code_digest = excluded.code_digest,
             salt = excluded.salt, expires_at = excluded.expires_at, failures = 0`,
          [userId, code.digest, code.salt, code.expiresAt],
        );
        await outbox.enqueueMail(tx, userId, mail);
      });
      outbox.written();
    },

    /**
     * Tests a code against the account's: true when it holds. A wrong one counts, and the
     * `maxFailures`-th ends the code.
     */
    check: (
      email: string,
      matches: (stored: { digest: string; salt: string }) => boolean,
      maxFailures: number,
      now = Date.now(),
    ) =>
      sql.transaction(async (tx) => {
        const row = await liveCode(tx, email, now);
        if (!row) return false;
        if (matches({ digest: row.code_digest, salt: row.salt })) return true;
        if (row.failures + 1 >= maxFailures) {
          await tx.run('DELETE FROM password_resets WHERE user_id = ?', [row.user_id]);
        } else {
          await tx.run('UPDATE password_resets SET failures = failures + 1 WHERE user_id = ?', [
            row.user_id,
          ]);
        }
        return false;
      }),

    /**
     * Uses the code checked before: the new password, the code gone and every session of the
     * account ended. False when the code went meanwhile (used, replaced or expired).
     */
    redeem: (
      email: string,
      digest: string,
      password: { hash: string; salt: string },
      now = Date.now(),
    ) =>
      sql.transaction(async (tx) => {
        const row = await liveCode(tx, email, now);
        if (!row || row.code_digest !== digest) return false;
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [row.user_id]);
        await tx.run('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?', [
          password.hash,
          password.salt,
          row.user_id,
        ]);
        await endSessionsOf(tx, row.user_id, null, 'password_changed');
        return true;
      }),
  };
}

export type PasswordResetStore = ReturnType<typeof passwordResetStore>;
