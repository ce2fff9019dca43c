import path from 'node:path';

/** The demo accounts' password when the setting DEMO_PASSWORD is not given. */
export const DEFAULT_DEMO_PASSWORD = 'trellago-demo';

export interface Settings {
  host: string;
  port: number;
  /** Where the database and uploads live; the demo uses its own folder inside DATA_DIR. */
  dataDir: string;
  webDir?: string;
  demoPassword: string;
  /** Start from a fresh demo database. */
  demo: boolean;
}

/** Settings from the environment (HOST, PORT, DATA_DIR, DEMO_PASSWORD, WEB_DIR) and `--demo`. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): Settings {
  const unknown = argv.filter((arg) => arg !== '--demo');
  if (unknown.length > 0) throw new Error(`Unknown argument: ${unknown.join(' ')}`);
  const demo = argv.includes('--demo');
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number, not "${portText}"`);
  }
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: demo ? path.join(dataDir, 'demo') : dataDir,
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demo,
  };
}

/** The demo password as the start-up lines show it; one set in DEMO_PASSWORD is not echoed. */
export function shownDemoPassword(settings: Pick<Settings, 'demoPassword'>): string {
  return settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? DEFAULT_DEMO_PASSWORD
    : 'the password set in DEMO_PASSWORD';
}
