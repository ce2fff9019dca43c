import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AnswerCache } from '../cache/answerCache';
import { forbidden, HttpError } from '../errors';
import type { Limits } from '../settings';
import type { SessionStore } from '../store/sessions';

export type Role = 'client' | 'provider';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  email: string;
}

/** The database keeps only this digest of a session token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

export interface Sessions {
  /** Starts a session for the user; the token itself is handed out once and never stored. */
  create(userId: number): Promise<string>;
  /** The signed-in user, or a 401 when the request carries no live session. */
  require(request: FastifyRequest): Promise<SessionUser>;
  /** The signed-in user holding the role, else 401 (no session) or 403 with the text. */
  requireRole(request: FastifyRequest, role: Role, refusal: string): Promise<SessionUser>;
  /** Keeps the device's push token with the request's session (and as the user's). */
  savePushToken(request: FastifyRequest, user: SessionUser, pushToken: string): Promise<void>;
  /** Ends the request's session, and with it the push token registered through it. */
  end(request: FastifyRequest): Promise<void>;
}

export function sessions(
  store: SessionStore,
  limits: Pick<Limits, 'sessionIdleMs' | 'sessionLifetimeMs' | 'sessionsPerUser'>,
  answers: AnswerCache,
): Sessions {
  // The last-used time is written at most this often, so a poll is a read and not a write.
  const touchEveryMs = Math.min(60_000, limits.sessionIdleMs / 10);

  const require = async (request: FastifyRequest): Promise<SessionUser> => {
    const token = bearerToken(request);
    const hash = token ? tokenDigest(token) : undefined;
    // Kept until the session's row or the account changes (a touch below changes the row, so
    // at most once a minute); unknown tokens are never kept.
    const row = hash
      ? await answers.remember(
          `session:${hash}`,
          (found) => [`session:${hash}`, `user:${found.id}`],
          () => store.lookup(hash),
        )
      : undefined;
    if (!hash || !row) throw new HttpError(401, 'Please log in');
    const now = Date.now();
    const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
    if (
      now - Date.parse(row.created_at) > limits.sessionLifetimeMs ||
      now - lastUsed > limits.sessionIdleMs
    ) {
      await store.end(hash);
      throw new HttpError(401, 'Your session has expired: please log in again');
    }
    if (now - lastUsed >= touchEveryMs) await store.touch(hash, new Date(now).toISOString());
    return { id: row.id, role: row.role, name: row.name, email: row.email };
  };
  return {
    async create(userId) {
      const now = Date.now();
      const token = randomBytes(32).toString('hex');
      await store.create(tokenDigest(token), userId, new Date(now).toISOString(), {
        keep: limits.sessionsPerUser,
        bornAfter: new Date(now - limits.sessionLifetimeMs).toISOString(),
        usedAfter: new Date(now - limits.sessionIdleMs).toISOString(),
      });
      return token;
    },
    require,
    async requireRole(request, role, refusal) {
      const user = await require(request);
      if (user.role !== role) throw forbidden(refusal);
      return user;
    },
    async savePushToken(request, user, pushToken) {
      const token = bearerToken(request);
      if (token) await store.savePushToken(tokenDigest(token), user.id, pushToken);
    },
    async end(request) {
      const token = bearerToken(request);
      if (token) await store.end(tokenDigest(token));
    },
  };
}
