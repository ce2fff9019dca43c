import type { FastifyInstance } from 'fastify';

import { SCHEMA_VERSION } from '../store/schema';
import type { Store } from '../store';

/** Whether the instance takes new work; set once it has begun to stop. */
export interface Lifecycle {
  draining: boolean;
}

/** The schema version of the database, read as cheaply as the engine allows. */
async function schemaVersion(store: Store): Promise<number | undefined> {
  if (store.sql.dialect === 'sqlite') {
    const row = await store.sql.get<{ user_version: number }>('PRAGMA user_version');
    return row?.user_version;
  }
  const row = await store.sql.get<{ version: number }>('SELECT version FROM schema_version');
  return row?.version;
}

/**
 * GET "/health": the process answers. GET "/ready": the database answers with the schema this
 * code reads, and the instance is not stopping; 503 otherwise. Both outside the API's limits,
 * for a proxy's or an orchestrator's checks.
 */
export function healthRoutes(app: FastifyInstance, store: Store, lifecycle: Lifecycle) {
  const headers = { 'cache-control': 'no-store' };
  app.get('/health', (_request, reply) =>
    reply.headers(headers).send({ success: true, status: 'ok' }),
  );
  app.get('/ready', async (_request, reply) => {
    reply.headers(headers);
    if (lifecycle.draining) {
      return reply.code(503).send({ success: false, error: 'The service is stopping' });
    }
    let version: number | undefined;
    try {
      version = await schemaVersion(store);
    } catch {
      return reply.code(503).send({ success: false, error: 'The database is not reachable' });
    }
    if (version !== SCHEMA_VERSION) {
      return reply.code(503).send({
        success: false,
        error: `The database has schema version ${version ?? 'none'}; this code reads ${SCHEMA_VERSION}`,
      });
    }
    return { success: true, status: 'ready' };
  });
}
