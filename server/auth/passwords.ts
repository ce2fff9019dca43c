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

/**
 * How long checking a password takes now, waiting for a turn included: a moving average of the
 * recent checks, started from one hash of a random password.
 */
function checkTime(first: Promise<number>) {
  let average: number | undefined;
  return {
    async current(): Promise<number> {
      return average ?? (await first);
    },
    note(ms: number) {
      average = average === undefined ? ms : average * 0.8 + ms * 0.2;
    },
  };
}

/**
 * Hashing and checking of passwords with at most `concurrency` hashes under way at once. An
 * e-mail address with no account (or an account with no password) costs no hash: its answer
 * waits as long as a wrong password's does now, so the two cannot be told apart by their time,
 * and a flood of logins for made-up addresses takes no turn from real ones.
 */
export function passwordHasher(concurrency: number): PasswordHasher {
  const gate = taskGate(concurrency);
  const gated = (password: string, salt: Buffer) => gate(() => derive(password, salt));
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    times.note(performance.now() - started);
    return result;
  };
  const first = (async () => {
    const started = performance.now();
    await gated(randomBytes(16).toString('hex'), randomBytes(16));
    return performance.now() - started;
  })();
  const times = checkTime(first);
  return {
    hash: (password) => timed(() => hashPassword(password, gated)),
    async verify(password, stored) {
      if (!stored?.password_hash || !stored.password_salt) {
        const wait = await times.current();
        // As spread as real checks are, so the wait is no constant to recognise.
        await new Promise((resolve) => setTimeout(resolve, wait * (0.9 + Math.random() * 0.2)));
        return false;
      }
      const expected = Buffer.from(stored.password_hash, 'hex');
      const key = await timed(() => gated(password, Buffer.from(stored.password_salt!, 'hex')));
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
