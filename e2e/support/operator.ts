import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { uniqueEmail } from './service';

const ROOT = path.resolve(__dirname, '..', '..');

export interface OperatorAccount {
  email: string;
  password: string;
}

/**
 * A new operator, made as on the service's machine: with `npm run operator -- add`, on the data
 * of the journeys' service, the password from OPERATOR_PASSWORD.
 */
export function addOperator(): OperatorAccount {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the journeys with "npm run test:e2e"');
  const account = { email: uniqueEmail('operator'), password: 'operator-pass-1' };
  const made = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', account.email], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, OPERATOR_PASSWORD: account.password },
    encoding: 'utf8',
  });
  if (made.status !== 0) {
    throw new Error(`The operator command failed: ${made.stderr || made.stdout}`);
  }
  return account;
}
