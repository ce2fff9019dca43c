import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AnswerCache } from './answerCache';
import type { Db } from './db';
import { nowText } from './db';
import { forbidden, HttpError } from './errors';

export type Role = 'client' | 'provider';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  email: string;
}

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A scrypt hash of the password with a fresh salt, both as hex. */
export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

// Stands in for a missing account so an unknown e-mail costs as long as a wrong password.
const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(
  password: string,
  stored: { password_hash: string | null; password_salt: string | null } | undefined,
): Promise<boolean> {
  if (!stored?.password_hash || !stored.password_salt) {
    await derive(password, DUMMY_SALT);
    return false;
  }
  const expected = Buffer.from(stored.password_hash, 'hex');
  const key = await derive(password, Buffer.from(stored.password_salt, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The database keeps only this digest of a session token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the user; the token itself is handed out once and never stored. */
export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    userId,
    nowText(),
  );
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

export interface Sessions {
  /** The signed-in user, or a 401 when the request carries no known token. */
  require(request: FastifyRequest): SessionUser;
  /** The signed-in user holding the role, else 401 (no session) or 403 with the text. */
  requireRole(request: FastifyRequest, role: Role, refusal: string): SessionUser;
  end(request: FastifyRequest): void;
}

export function sessions(db: Db, answers: AnswerCache): Sessions {
  const lookup = db.prepare<[string], SessionUser>(
    `SELECT u.id, u.role, u.name, u.email FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  const require = (request: FastifyRequest): SessionUser => {
    const token = bearerToken(request);
    // Kept until the session ends or the account changes; unknown tokens are never kept.
    const digest = token ? tokenDigest(token) : undefined;
    const user = digest
      ? answers.remember(
          `session:${digest}`,
          (found) => [`session:${digest}`, `user:${found.id}`],
          () => lookup.get(digest),
        )
      : undefined;
    if (!user) throw new HttpError(401, 'Please log in');
    return user;
  };
  return {
    require,
    requireRole(request, role, refusal) {
      const user = require(request);
      if (user.role !== role) throw forbidden(refusal);
      return user;
    },
    end(request) {
      const token = bearerToken(request);
      if (token) remove.run(tokenDigest(token));
    },
  };
}
