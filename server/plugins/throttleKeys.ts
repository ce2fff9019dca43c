import { createHmac } from 'node:crypto';

import type { Sql } from '../store/sql';
import { serviceSecret } from '../store/serviceKeys';

/**
 * What throttle keys (and known devices) name people by: keyed digests of their e-mail
 * addresses and client addresses, never the texts themselves, so the throttles' table holds
 * nothing that names a person. The key lives in the database, shared by every instance.
 */
export interface ThrottleKeys {
  /** "email:" and the digest of the e-mail address. */
  email(email: string): string;
  /** "address:" and the digest of the client address. */
  address(ip: string): string;
}

export function throttleKeysOf(secret: Buffer): ThrottleKeys {
  const digest = (kind: string, text: string) =>
    `${kind}:${createHmac('sha256', secret).update(`${kind}\u0000${text}`).digest('hex').slice(0, 32)}`;
  return {
    email: (email) => digest('email', email),
    address: (ip) => digest('address', ip),
  };
}

export async function throttleKeys(sql: Sql): Promise<ThrottleKeys> {
  return throttleKeysOf(await serviceSecret(sql, 'throttle-keys'));
}
