import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildApp, type RunningServer, type ServerOptions } from './app';
import { passwordHasher } from './auth/passwords';
import { sessions } from './auth/sessions';
import { AnswerCache } from './cache/answerCache';
import { seedDemo } from './demo/seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS, type Limits } from './settings';
import { openStore } from './store';

export { API_PREFIX, JSON_BODY_LIMIT, type RunningServer, type ServerOptions } from './app';
export { securityPolicy } from './plugins/security';
export { webCacheControl } from './plugins/webDelivery';

/** Starts the reference web service; port 0 picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
  });
  try {
    if (options.seedDemo) {
      const users = await store.sql.get<{ n: number }>('SELECT count(*) AS n FROM users');
      if (users!.n === 0) {
        await seedDemo(store.sql, uploadsDir, {
          password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        });
      }
    }
    const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
    const answers = new AnswerCache(store.changes, { keep: options.keepAnswers ?? true });
    const app = buildApp(options, {
      store,
      sessions: sessions(store.sessions, limits, answers),
      passwords: passwordHasher(limits.hashConcurrency),
      limits,
      answers,
      uploadsDir,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 8080 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${shownHost}:${port}`,
      port,
      where: store.where,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
