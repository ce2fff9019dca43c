import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SignOutReason, UserType } from 'trellago-protocol';

import type { AnswerCache } from '../cache/answerCache';
import { forbidden, HttpError } from '../errors';
import { DEFAULT_SUPPORT_EMAIL, type Limits } from '../settings';
import type { SessionStore, SessionUser } from '../store/sessions';

export type Role = UserType;
export type { SessionUser };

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
  /**
   * The same check, answered at once (no promise) when the session is kept and needs no
   * write; a promise otherwise. It may throw its 401 rather than reject.
   */
  current(request: FastifyRequest): SessionUser | Promise<SessionUser>;
  /** The user of a token handed over outside a request (the live socket), else a 401. */
  verify(token: string): Promise<SessionUser>;
  /** Whether the session of a token's digest still lives (fails when that cannot be told). */
  lives(digest: string): Promise<boolean>;
  /** Why the session of a digest that no longer lives ended; null when it was its own logout. */
  endReason(digest: string): Promise<SignOutReason | null>;
  /** The signed-in user holding the role, else 401 (no session) or 403 with the text. */
  requireRole(request: FastifyRequest, role: Role, refusal: string): Promise<SessionUser>;
  /** Keeps the device's push token with the request's session (and as the user's). */
  savePushToken(request: FastifyRequest, user: SessionUser, pushToken: string): Promise<void>;
  /** Ends the request's session, and with it the push token registered through it. */
  end(request: FastifyRequest): Promise<void>;
  /** Ends every other session of the user (on every instance) and forgets their push tokens. */
  endOthers(request: FastifyRequest, user: SessionUser): Promise<void>;
  /** The digest of the request's session token. */
  digestOf(request: FastifyRequest): string | undefined;
}

/** A session row as kept between requests, its times already read. */
interface KeptSession {
  user: SessionUser;
  bornAt: number;
  usedAt: number;
}

/** The digest of a token seen before, and the key its kept session is filed under. */
interface KnownToken {
  hash: string;
  key: string;
}

/** How many Authorization headers of live sessions have their digest remembered at most. */
export const MAX_KNOWN_TOKENS = 10_000;

/** What a device is told when another device or an operator ended its session. */
export function signedOutText(reason: SignOutReason, supportEmail: string): string {
  const texts: Record<SignOutReason, string> = {
    password_changed: 'Your password was changed on another device: please log in again',
    signed_out_elsewhere: 'You were signed out from another device: please log in again',
    suspended: `This account has been suspended. Contact ${supportEmail}`,
    deleted: 'This account has been deleted',
  };
  return texts[reason];
}

export function sessions(
  store: SessionStore,
  limits: Pick<Limits, 'sessionIdleMs' | 'sessionLifetimeMs' | 'sessionsPerUser'>,
  answers: AnswerCache,
  supportEmail = DEFAULT_SUPPORT_EMAIL,
): Sessions {
  // The last-used time is written at most this often, so a poll is a read and not a write.
  const touchEveryMs = Math.min(60_000, limits.sessionIdleMs / 10);
  // Authorization header → its token's digest, for headers that named a live session: a poll
  // then neither parses the header nor hashes the token again. Only a function of the header,
  // so it never decides on its own whether a session lives: the kept session (dropped when its
  // row changes, by any instance) and the expiry checks below still do.
  const known = new Map<string, KnownToken>();

  const remembered = (header: string, hash: string): KnownToken => {
    const entry = { hash, key: `session:${hash}` };
    if (known.size >= MAX_KNOWN_TOKENS) known.delete(known.keys().next().value!);
    known.set(header, entry);
    return entry;
  };

  const loadSession = (hash: string, key: string) =>
    // Kept until the session's row or the account changes (a touch below changes the row, so
    // at most once a minute); unknown tokens are never kept.
    answers.remember<KeptSession>(
      key,
      (found) => [key, `user:${found.user.id}`],
      async () => {
        const row = await store.lookup(hash);
        if (!row) return undefined;
        // Worked out once per kept row rather than on every request.
        const user: SessionUser = Object.freeze({
          id: row.id,
          role: row.role,
          name: row.name,
          email: row.email,
        });
        const bornAt = Date.parse(row.created_at);
        return {
          user,
          bornAt,
          usedAt: row.last_used_at ? Date.parse(row.last_used_at) : bornAt,
        };
      },
    );

  // The expiry rules, on every request; a write only when the session ends or is due a touch.
  const checked = (session: KeptSession, hash: string): SessionUser | Promise<SessionUser> => {
    const now = Date.now();
    if (
      now - session.bornAt > limits.sessionLifetimeMs ||
      now - session.usedAt > limits.sessionIdleMs
    ) {
      return store.end(hash).then(() => {
        throw new HttpError(401, 'Your session has expired: please log in again');
      });
    }
    if (now - session.usedAt >= touchEveryMs) {
      return store.touch(hash, new Date(now).toISOString()).then(() => session.user);
    }
    return session.user;
  };

  // A token of no live session: why it ended, when another device or an operator ended it.
  const noSession = async (hash: string): Promise<HttpError> => {
    const reason = await store.endReason(hash);
    return reason
      ? new HttpError(401, signedOutText(reason, supportEmail), {}, { reason })
      : new HttpError(401, 'Please log in');
  };

  const lookup = async (request: FastifyRequest): Promise<SessionUser> => {
    const header = request.headers.authorization;
    const token = bearerToken(request);
    if (!token || typeof header !== 'string') throw new HttpError(401, 'Please log in');
    const hash = known.get(header)?.hash ?? tokenDigest(token);
    const session = await loadSession(hash, `session:${hash}`);
    if (!session) {
      known.delete(header);
      throw await noSession(hash);
    }
    if (!known.has(header)) remembered(header, hash);
    return checked(session, hash);
  };

  const current = (request: FastifyRequest): SessionUser | Promise<SessionUser> => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? known.get(header) : undefined;
    const session = token && answers.peek<KeptSession>(token.key);
    return session ? checked(session, token.hash) : lookup(request);
  };

  const require = async (request: FastifyRequest): Promise<SessionUser> => current(request);

  const byDigest = async (hash: string): Promise<SessionUser> => {
    const session = await loadSession(hash, `session:${hash}`);
    if (!session) throw await noSession(hash);
    return checked(session, hash);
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
    current,
    verify: (token) => byDigest(tokenDigest(token)),
    lives: (digest) =>
      byDigest(digest).then(
        () => true,
        (error: unknown) => {
          if (error instanceof HttpError && error.statusCode === 401) return false;
          throw error;
        },
      ),
    endReason: (digest) => store.endReason(digest),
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
      const header = request.headers.authorization;
      if (typeof header === 'string') known.delete(header);
      if (token) await store.end(tokenDigest(token));
    },
    async endOthers(request, user) {
      const token = bearerToken(request);
      if (token) await store.endOthers(user.id, tokenDigest(token));
    },
    digestOf(request) {
      const token = bearerToken(request);
      return token ? tokenDigest(token) : undefined;
    },
  };
}
