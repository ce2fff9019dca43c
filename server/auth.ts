import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AnswerCache } from './answerCache';
import type { Db } from './db';
import { forbidden, HttpError } from './errors';
import type { Limits } from './settings';

export type Role = 'client' | 'provider';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  email: string;
}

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

/** The database keeps only this digest of a session token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Stores a new session of the user and hands out its token, which is never stored itself. */
export function createSession(db: Db, userId: number, now = new Date().toISOString()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenDigest(token), userId, now, now);
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

export interface Sessions {
  /** Starts a session for the user; the token itself is handed out once and never stored. */
  create(userId: number): string;
  /** The signed-in user, or a 401 when the request carries no live session. */
  require(request: FastifyRequest): SessionUser;
  /** The signed-in user holding the role, else 401 (no session) or 403 with the text. */
  requireRole(request: FastifyRequest, role: Role, refusal: string): SessionUser;
  /** Keeps the device's push token with the request's session (and as the user's). */
  savePushToken(request: FastifyRequest, user: SessionUser, pushToken: string): void;
  /** Ends the request's session, and with it the push token registered through it. */
  end(request: FastifyRequest): void;
}

interface SessionRow extends SessionUser {
  created_at: string;
  last_used_at: string | null;
}

export function sessions(
  db: Db,
  limits: Pick<Limits, 'sessionIdleMs' | 'sessionLifetimeMs' | 'sessionsPerUser'>,
  answers: AnswerCache,
): Sessions {
  const lookup = db.prepare<[string], SessionRow>(
    `SELECT u.id, u.role, u.name, u.email, s.created_at, s.last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  // Sessions of the user past the newest `keep`, and those already expired.
  const surplus = db
    .prepare<{ user: number; keep: number; born: string; used: string }, string>(
      `SELECT token_hash FROM sessions WHERE user_id = @user AND (
         token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = @user
                            ORDER BY created_at DESC, rowid DESC LIMIT @keep)
         OR created_at < @born OR coalesce(last_used_at, created_at) < @used)`,
    )
    .pluck();
  const forgetPushToken = db.prepare(
    `UPDATE users SET push_token = NULL
     WHERE push_token = (SELECT push_token FROM sessions WHERE token_hash = @hash)
       AND id = (SELECT user_id FROM sessions WHERE token_hash = @hash)`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = @hash');
  const endByDigest = db.transaction((hash: string) => {
    forgetPushToken.run({ hash });
    remove.run({ hash });
  });
  const sessionPushToken = db.prepare('UPDATE sessions SET push_token = ? WHERE token_hash = ?');
  const userPushToken = db.prepare('UPDATE users SET push_token = ? WHERE id = ?');
  const savePush = db.transaction((hash: string, userId: number, pushToken: string) => {
    sessionPushToken.run(pushToken, hash);
    userPushToken.run(pushToken, userId);
  });

  // The last-used time is written at most this often, so a poll is a read and not a write.
  const touchEveryMs = Math.min(60_000, limits.sessionIdleMs / 10);

  const require = (request: FastifyRequest): SessionUser => {
    const token = bearerToken(request);
    const hash = token ? tokenDigest(token) : undefined;
    // Kept until the session's row or the account changes (a touch below changes the row, so
    // at most once a minute); unknown tokens are never kept.
    const row = hash
      ? answers.remember(
          `session:${hash}`,
          (found) => [`session:${hash}`, `user:${found.id}`],
          () => lookup.get(hash),
        )
      : undefined;
    if (!hash || !row) throw new HttpError(401, 'Please log in');
    const now = Date.now();
    const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
    if (
      now - Date.parse(row.created_at) > limits.sessionLifetimeMs ||
      now - lastUsed > limits.sessionIdleMs
    ) {
      endByDigest(hash);
      throw new HttpError(401, 'Your session has expired: please log in again');
    }
    if (now - lastUsed >= touchEveryMs) touch.run(new Date(now).toISOString(), hash);
    return { id: row.id, role: row.role, name: row.name, email: row.email };
  };
  return {
    create(userId) {
      const now = Date.now();
      return db.transaction(() => {
        const token = createSession(db, userId, new Date(now).toISOString());
        const ended = surplus.all({
          user: userId,
          keep: limits.sessionsPerUser,
          born: new Date(now - limits.sessionLifetimeMs).toISOString(),
          used: new Date(now - limits.sessionIdleMs).toISOString(),
        });
        for (const hash of ended) endByDigest(hash);
        return token;
      })();
    },
    require,
    requireRole(request, role, refusal) {
      const user = require(request);
      if (user.role !== role) throw forbidden(refusal);
      return user;
    },
    savePushToken(request, user, pushToken) {
      const token = bearerToken(request);
      if (token) savePush(tokenDigest(token), user.id, pushToken);
    },
    end(request) {
      const token = bearerToken(request);
      if (token) endByDigest(tokenDigest(token));
    },
  };
}
