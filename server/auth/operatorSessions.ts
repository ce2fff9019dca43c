import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../errors';
import type { OperatorStore } from '../store/operators';
import { bearerToken, tokenDigest } from './sessions';

export interface OperatorUser {
  id: number;
  email: string;
}

/**
 * Sessions of the operator console: a table of their own, so an app token is unknown here and
 * an operator token unknown to the app. Each lasts `lifetimeMs` from its login, however used.
 */
export function operatorSessions(store: OperatorStore, lifetimeMs: number) {
  return {
    async create(operatorId: number): Promise<string> {
      const now = Date.now();
      const token = randomBytes(32).toString('hex');
      await store.createSession(
        tokenDigest(token),
        operatorId,
        new Date(now).toISOString(),
        new Date(now - lifetimeMs).toISOString(),
      );
      return token;
    },

    async require(request: FastifyRequest): Promise<OperatorUser> {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, 'Please log in');
      const hash = tokenDigest(token);
      const row = await store.session(hash);
      if (!row) throw new HttpError(401, 'Please log in');
      if (Date.now() - Date.parse(row.created_at) > lifetimeMs) {
        await store.endSession(hash);
        throw new HttpError(401, 'Your session has expired: please log in again');
      }
      return { id: row.id, email: row.email };
    },

    async end(request: FastifyRequest): Promise<void> {
      const token = bearerToken(request);
      if (token) await store.endSession(tokenDigest(token));
    },
  };
}

export type OperatorSessions = ReturnType<typeof operatorSessions>;
