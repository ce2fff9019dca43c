import type { Mail, OutboxStore } from './outbox';
import { endSessionsOf } from './sessions';
import { lockRow, type Sql } from './sql';

/** A reset code as kept: its digest with a salt of its own, never the code itself. */
export interface StoredCode {
  digest: string;
  salt: string;
  expiresAt: number;
}

/** Live codes of one account at most: a new request never voids one still valid below this. */
export const LIVE_CODES_MAX = 3;

interface ResetRow {
  id: number;
  user_id: number;
  code_digest: string;
  salt: string;
  failures: number;
}

/** Password reset codes: up to three live per account, any of them works, each used once. */
export function passwordResetStore(sql: Sql, outbox: OutboxStore) {
  /** Inside `tx`: the live codes of the account with this e-mail, newest first, its row locked. */
  const liveCodes = async (tx: Sql, email: string, now: number) => {
    const user = await tx.get<{ id: number }>(
      'SELECT id FROM users WHERE email = ? AND deleted_at IS NULL',
      [email],
    );
    if (!user) return [];
    await lockRow(tx, 'users', 'id', user.id);
    await tx.run('DELETE FROM password_resets WHERE user_id = ? AND expires_at <= ?', [
      user.id,
      now,
    ]);
    return tx.all<ResetRow>(
      `SELECT id, user_id, code_digest, salt, failures FROM password_resets
       WHERE user_id = ? ORDER BY id DESC`,
      [user.id],
    );
  };

  return {
    /**
     * Keeps the account's new code beside its live ones (beyond three, the oldest goes) and
     * e-mails it, in one transaction.
     */
    async newCode(userId: number, code: StoredCode, mail: Mail): Promise<void> {
      await sql.transaction(async (tx) => {
        await lockRow(tx, 'users', 'id', userId);
        await tx.run('DELETE FROM password_resets WHERE user_id = ? AND expires_at <= ?', [
          userId,
          Date.now(),
        ]);
        await tx.run(
          `INSERT INTO password_resets (user_id, code_digest, salt, expires_at, failures)
           VALUES (?, ?, ?, ?, 0)`,
          [userId, code.digest, code.salt, code.expiresAt],
        );
        await tx.run(
          `DELETE FROM password_resets WHERE user_id = @id AND id NOT IN (
             SELECT id FROM password_resets WHERE user_id = @id ORDER BY id DESC LIMIT @keep)`,
          { id: userId, keep: LIVE_CODES_MAX },
        );
        await outbox.enqueueMail(tx, userId, mail);
      });
      outbox.written();
    },

    /**
     * Tests a code against the account's live ones: the digest of the one it matches, or
     * undefined. A wrong code counts against every live code (so three codes give a guesser no
     * more tries), and the `maxFailures`-th ends a code.
     */
    check: (
      email: string,
      matches: (stored: { digest: string; salt: string }) => boolean,
      maxFailures: number,
      now = Date.now(),
    ) =>
      sql.transaction(async (tx): Promise<string | undefined> => {
        const rows = await liveCodes(tx, email, now);
        if (rows.length === 0) return undefined;
        const right = rows.find((row) => matches({ digest: row.code_digest, salt: row.salt }));
        if (right) return right.code_digest;
        const { user_id: userId } = rows[0];
        await tx.run('DELETE FROM password_resets WHERE user_id = ? AND failures + 1 >= ?', [
          userId,
          maxFailures,
        ]);
        await tx.run('UPDATE password_resets SET failures = failures + 1 WHERE user_id = ?', [
          userId,
        ]);
        return undefined;
      }),

    /**
     * Uses the code checked before: the new password, every code of the account gone and every
     * session ended. False when the code went meanwhile (used, pushed out or expired).
     */
    redeem: (
      email: string,
      digest: string,
      password: { hash: string; salt: string },
      now = Date.now(),
    ) =>
      sql.transaction(async (tx) => {
        const row = (await liveCodes(tx, email, now)).find((code) => code.code_digest === digest);
        if (!row) return false;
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
