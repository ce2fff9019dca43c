import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/index';
import { DEMO_CLIENT_EMAIL, DEMO_PROVIDER_EMAIL } from '../../server/demo/seed';
import type { Account } from './service';

// A second reference service, filled with the demo data and serving the same web export: the
// journeys' own service starts empty, and some looks (a verified provider, WhatsApp, a
// portfolio, old conversations) appear only with data that its endpoints cannot seed.

const DEMO_PASSWORD = 'e2e-demo-password';

export interface DemoService {
  url: string;
  client: Account;
  provider: Account;
  close(): Promise<void>;
}

function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is not set: run the journeys with "npm run test:e2e"');
  return dir;
}

export async function startDemoService(): Promise<DemoService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-e2e-demo-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: webDir(),
    seedDemo: true,
    demoPassword: DEMO_PASSWORD,
  });
  const account = (role: Account['role'], email: string): Account => ({
    role,
    email,
    password: DEMO_PASSWORD,
    name: '',
    phone: '',
  });
  return {
    url: server.url,
    client: account('client', DEMO_CLIENT_EMAIL),
    provider: account('provider', DEMO_PROVIDER_EMAIL),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
