// Runs the browser journeys: builds the web export (unless E2E_SKIP_BUILD=1 and a build is
// there), starts the reference service with a fresh database on a free loopback port, serving
// the export from the same origin, runs the spec files with node's test runner in headless
// Chromium, and stops everything at the end. Exits non-zero when a journey fails.
//
//   npm run test:e2e                      every e2e/*.spec.ts
//   npm run test:e2e -- e2e/x.spec.ts     only the files named
//
// Settings: CHROMIUM_PATH (else chromium on PATH), E2E_SKIP_BUILD=1, E2E_WEB_DIR (default dist).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/webExport';
import { startServer } from '../server/index';
import { DEFAULT_PUSH_SETTINGS } from '../server/push/settings';
import { startStandInPushService } from '../server/push/standIn';
import { precompressWebExport } from '../server/web/precompress';
import { findChromium } from './support/chromium';
import { ARTIFACTS_DIR } from './support/paths';

const ROOT = path.resolve(__dirname, '..');

function specFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  return readdirSync(__dirname)
    .filter((file) => file.endsWith('.spec.ts'))
    .sort()
    .map((file) => path.join(__dirname, file));
}

function buildWebExport(webDir: string): void {
  const env = { ...process.env };
  // The journeys need the bundle to call its own page origin, where the service runs.
  delete env.EXPO_PUBLIC_MARKETPLACE_ORIGIN;
  console.log(`Building the web export into ${path.relative(ROOT, webDir) || webDir} ...`);
  exportWeb(webDir, env);
  precompressWebExport(webDir);
}

function runTests(
  files: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; done: Promise<number> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  const done = new Promise<number>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error);
      resolve(1);
    });
  });
  return { child, done };
}

async function main(): Promise<number> {
  const files = specFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No journeys found (e2e/*.spec.ts)');
  const chromiumPath = findChromium();
  const webDir = path.resolve(ROOT, process.env.E2E_WEB_DIR?.trim() || 'dist');

  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${webDir} holds no web export (index.html)`);
    }
  } else {
    buildWebExport(webDir);
  }

  // Screenshots of this run only.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-e2e-'));
  // The journeys sign up and log in many accounts from one address, often with a wrong
  // password on purpose: the throttles are set roomy, everything else runs as deployed.
  const roomy = { max: 10_000, windowMs: 60 * 60_000 };
  // Notifications go to a stand-in push service on this machine, never to the real one.
  const pushService = await startStandInPushService();
  const server = await startServer({
    push: { ...DEFAULT_PUSH_SETTINGS, url: pushService.url },
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir,
    limits: {
      failedLogins: roomy,
      registrations: roomy,
      broadcasts: roomy,
      // The journeys' browsers and seeding share one address: its request and connection
      // limits are tested with the service, not here.
      apiRequests: { max: 1_000_000, windowMs: 60_000 },
      connectionsPerAddress: 100_000,
    },
  });
  console.log(`Reference service with the web export at ${server.url}`);

  const { child, done } = runTests(files, {
    ...process.env,
    E2E_BASE_URL: server.url,
    E2E_WEB_DIR: webDir,
    // Without SMTP_URL the service writes its e-mails into DATA_DIR/mail, where journeys read them.
    // Operator accounts are made with their command, on the service's own data.
    E2E_DATA_DIR: dataDir,
    CHROMIUM_PATH: chromiumPath,
  });
  const stop = () => child.kill('SIGTERM');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    return await done;
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    await server.close();
    await pushService.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
