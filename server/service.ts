// Runs one instance of the reference web service from its settings, printing the start-up lines
// and stopping on SIGINT or SIGTERM.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { DataLock } from './dataLock';
import { DEMO_CLIENT_EMAIL, DEMO_PROVIDER_EMAIL } from './demo/seed';
import { API_PREFIX, startServer } from './index';
import { readPushSettings } from './push/settings';
import { shownDemoPassword, type Settings } from './settings';

/** Starts the service; `heldLock` is the data folder's lock when the caller already took it. */
export async function runService(settings: Settings, heldLock?: DataLock): Promise<void> {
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
    shutdownGraceMs: settings.shutdownGraceMs,
    limits: settings.limits,
    jobs: settings.jobs,
    publicUrl: settings.publicUrl,
    push: readPushSettings(process.env),
    mail: settings.mail,
    termsFile: settings.termsFile,
    privacyFile: settings.privacyFile,
    blockedWordsFile: settings.blockedWordsFile,
    supportEmail: settings.supportEmail,
    appLinks: settings.appLinks,
    photoUrlKey: settings.photoUrlKey,
    heldLock,
  });

  const lines = [
    `Trellago web service at ${server.url}${API_PREFIX}`,
    settings.webDir ? `The app: ${server.url}/` : 'No web app served (set WEB_DIR to serve one).',
    `Data: ${server.where}; uploads in ${settings.dataDir}`,
    settings.mail.smtpUrl
      ? 'E-mails go to the mail server in SMTP_URL.'
      : `No SMTP_URL: e-mails are written to ${path.join(settings.dataDir, 'mail')}`,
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

  // The first signal stops cleanly (see RunningServer.close); a second one ends at once.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
