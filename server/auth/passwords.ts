import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

/** Whose turn a hash is: the client address's lane, or first (a device the account knows). */
export interface HashTurn {
  lane: string;
  first?: boolean;
}

/**
 * Runs at most `limit` tasks at once. Password hashes run on the worker threads that file reads
 * and writes also need, so a flood of logins may not take them all. Waiting tasks go first when
 * marked so (the owner's known device), then in turns by lane (a client address): each lane in
 * turn gives one task, so one address's flood waits behind itself and everyone else waits for
 * at most one task of each other address.
 */
export function taskGate(limit: number) {
  let running = 0;
  const first: (() => void)[] = [];
  // Lanes in the order of their turns; a served lane with more waiting goes to the back.
  const lanes = new Map<string, (() => void)[]>();
  const next = () => {
    const wake = first.shift();
    if (wake) return wake;
    for (const [lane, waiting] of lanes) {
      lanes.delete(lane);
      const served = waiting.shift()!;
      if (waiting.length > 0) lanes.set(lane, waiting);
      return served;
    }
    return undefined;
  };
  return async function run<T>(task: () => Promise<T>, turn: HashTurn = { lane: '' }): Promise<T> {
    if (running >= limit) {
      await new Promise<void>((resolve) => {
        if (turn.first) return first.push(resolve);
        const waiting = lanes.get(turn.lane);
        if (waiting) waiting.push(resolve);
        else lanes.set(turn.lane, [resolve]);
      });
    } else running += 1;
    try {
      return await task();
    } finally {
      // A waiting task takes over this one's place, so `running` stays as it is.
      const wake = next();
      if (wake) wake();
      else running -= 1;
    }
  };
}

export interface PasswordHasher {
  /** A scrypt hash of the password with a fresh salt, both as hex. */
  hash(password: string, turn?: HashTurn): Promise<{ hash: string; salt: string }>;
  verify(
    password: string,
    stored: { password_hash: string | null; password_salt: string | null } | undefined,
    turn?: HashTurn,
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
 * How long a hash takes on its own, its wait for a turn left out: a moving average of the
 * recent hashes, started from one hash of a random password.
 */
function hashTime(first: Promise<number>) {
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
 * e-mail address with no account (or an account with no password) costs no hash: it waits for
 * its turn like any check, lets the next one go at once, and then waits as long as a hash takes
 * on its own, so the two answers take alike under any load, and a flood of logins for made-up
 * addresses takes no hashing from real ones.
 */
export function passwordHasher(concurrency: number): PasswordHasher {
  const gate = taskGate(concurrency);
  const timedDerive = async (password: string, salt: Buffer) => {
    const started = performance.now();
    const key = await derive(password, salt);
    times.note(performance.now() - started);
    return key;
  };
  const first = (async () => {
    const started = performance.now();
    await gate(() => derive(randomBytes(16).toString('hex'), randomBytes(16)));
    return performance.now() - started;
  })();
  const times = hashTime(first);
  return {
    hash: (password, turn) =>
      hashPassword(password, (text, salt) => gate(() => timedDerive(text, salt), turn)),
    async verify(password, stored, turn) {
      if (!stored?.password_hash || !stored.password_salt) {
        await gate(async () => undefined, turn);
        const wait = await times.current();
        // As spread as real hashes are, so the wait is no constant to recognise.
        await new Promise((resolve) => setTimeout(resolve, wait * (0.9 + Math.random() * 0.2)));
        return false;
      }
      const expected = Buffer.from(stored.password_hash, 'hex');
      const key = await gate(
        () => timedDerive(password, Buffer.from(stored.password_salt!, 'hex')),
        turn,
      );
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
