import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/**
 * Runs at most `limit` tasks at once, the rest in arrival order. Password hashes run on the
 * worker threads that file reads and writes also need, so a flood of logins may not take
 * them all.
 */
export function taskGate(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      // A waiting task takes over this one's place, so `running` stays as it is.
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

export interface PasswordHasher {
  /** A scrypt hash of the password with a fresh salt, both as hex. */
  hash(password: string): Promise<{ hash: string; salt: string }>;
  verify(
    password: string,
    stored: { password_hash: string | null; password_salt: string | null } | undefined,
  ): Promise<boolean>;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A scrypt hash of the password with a fresh salt, both as hex. */
export async function hashPassword(
  password: string,
  run = derive,
): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await run(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

// Stands in for a missing account so an unknown e-mail costs as long as a wrong password.
const DUMMY_SALT = randomBytes(16);

/** Hashing and checking of passwords with at most `concurrency` hashes under way at once. */
export function passwordHasher(concurrency: number): PasswordHasher {
  const gate = taskGate(concurrency);
  const gated = (password: string, salt: Buffer) => gate(() => derive(password, salt));
  return {
    hash: (password) => hashPassword(password, gated),
    async verify(password, stored) {
      if (!stored?.password_hash || !stored.password_salt) {
        await gated(password, DUMMY_SALT);
        return false;
      }
      const expected = Buffer.from(stored.password_hash, 'hex');
      const key = await gated(password, Buffer.from(stored.password_salt, 'hex'));
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
