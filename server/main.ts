// Runs one instance of the reference web service. Settings: HOST, PORT, DATA_DIR, DATABASE_URL,
// DATABASE_POOL_SIZE, DEMO_PASSWORD, WEB_DIR, TRUST_PROXY, BLOCKED_WORDS_FILE, SUPPORT_EMAIL,
// the limits and the push service's (README).
// `--demo` starts from a fresh demo database in the "demo" folder inside DATA_DIR (on
// PostgreSQL: fills the database with the demo data when it is empty).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEMO_CLIENT_EMAIL, DEMO_PROVIDER_EMAIL } from './demo/seed';
import { API_PREFIX, startServer } from './index';
import { readPushSettings } from './push/settings';
import { readSettings, shownDemoPassword } from './settings';

async function main() {
  const settings = readSettings(process.env, process.argv.slice(2));
  if (settings.webDir && !existsSync(path.join(settings.webDir, 'index.html'))) {
    throw new Error(`WEB_DIR ${settings.webDir} holds no index.html: build the web export first`);
  }
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.poolSize,
    webDir: settings.webDir,
    demoPassword: settings.demoPassword,
    seedDemo: settings.demo,
    // A new demo on SQLite starts from fresh data, once no other service is using the folder.
    freshData: settings.demo && !settings.databaseUrl,
    logger: true,
    trustProxy: settings.trustProxy,
    limits: settings.limits,
    push: readPushSettings(process.env),
    blockedWordsFile: settings.blockedWordsFile,
    supportEmail: settings.supportEmail,
  });

  const lines = [
    `Trellago web service at ${server.url}${API_PREFIX}`,
    settings.webDir ? `The app: ${server.url}/` : 'No web app served (set WEB_DIR to serve one).',
    `Data: ${server.where}; uploads in ${settings.dataDir}`,
  ];
  if (settings.demo) {
    const password = shownDemoPassword(settings);
    lines.push(
      'Demo logins:',
      `  client    ${DEMO_CLIENT_EMAIL} / ${password}`,
      `  provider  ${DEMO_PROVIDER_EMAIL} / ${password}`,
    );
  }
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
