import { nowText } from './schema';
import type { Sql } from './sql';

/** Devices an account remembers at most; the longest unused go first. */
const DEVICES_PER_USER = 20;

/**
 * The devices (client addresses, as keyed digests) that have logged in to an account with its
 * password. A known device's login is checked ahead of strangers' guesses, and its reset
 * request is not counted against the share strangers can use up.
 */
export function loginDeviceStore(sql: Sql) {
  return {
    isKnown: async (userId: number, device: string) =>
      (await sql.get('SELECT 1 AS found FROM login_devices WHERE user_id = ? AND device_key = ?', [
        userId,
        device,
      ])) !== undefined,

    /** Whether the device has logged in to the account that uses this e-mail address. */
    knownFor: async (email: string, device: string) =>
      (await sql.get(
        `SELECT 1 AS found FROM login_devices d JOIN users u ON u.id = d.user_id
         WHERE u.email = ? AND u.deleted_at IS NULL AND d.device_key = ?`,
        [email, device],
      )) !== undefined,

    remember: (userId: number, device: string) =>
      sql.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO login_devices (user_id, device_key, last_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, device_key) DO UPDATE SET last_at = excluded.last_at`,
          [userId, device, nowText()],
        );
        await tx.run(
          `DELETE FROM login_devices WHERE user_id = @id AND device_key NOT IN (
             SELECT device_key FROM login_devices WHERE user_id = @id
             ORDER BY last_at DESC LIMIT @keep)`,
          { id: userId, keep: DEVICES_PER_USER },
        );
      }),
  };
}

export type LoginDeviceStore = ReturnType<typeof loginDeviceStore>;
