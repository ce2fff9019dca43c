import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isRunning } from '../dataLock';
import { startNode } from './harness';

// A test process that dies mid-run (a jest worker killed, or stopped with Ctrl+C) takes the
// services it started with it: they never outlive it listening.

/** A stand-in for a jest worker: starts an instance through the harness, then waits. */
const WORKER = `
const { startInstance } = require('./harness');
startInstance({ dataDir: process.argv[1] }).then((instance) =>
  console.log(JSON.stringify({ pid: instance.pid, url: instance.url })),
);
`;

async function until(done: () => boolean | Promise<boolean>, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('Still running');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test.each(['SIGKILL', 'SIGINT'] as const)(
  'a service started by a test process ends when that process gets %s',
  async (signal) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-orphan-'));
    try {
      const worker = startNode(['-e', WORKER, dataDir], {
        cwd: __dirname,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const started = await new Promise<{ pid: number; url: string }>((resolve) =>
        worker.stdout!.once('data', (line: Buffer) => resolve(JSON.parse(line.toString()))),
      );
      expect((await fetch(`${started.url}/health`)).status).toBe(200);
      worker.kill(signal);
      await until(() => !isRunning(started.pid));
      await expect(fetch(`${started.url}/health`)).rejects.toThrow();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
