/*
 * Runs prepareDemo on real temporary folders, lock files and ports, so the tests check the state
 * left on disk. Before each test a new root gets a web folder whose page reads 'served', while the
 * data folder is only named. The build is a mock that writes its own text, so served() tells which
 * version is in place, and listing the root shows whether a build or swap folder was left beside
 * it.
 */
import type { ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { LOCK_FILE } from '../server/dataLock';
import { startCommand } from '../server/test/processes';
import { prepareDemo } from './demoFolder';

const HOST = '127.0.0.1';
let root: string;
let dataDir: string;
let webDir: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'trellago-demo-'));
  dataDir = path.join(root, 'data', 'demo');
  webDir = path.join(root, 'dist');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), 'served');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const served = () => readFileSync(path.join(webDir, 'index.html'), 'utf8');
const building = (text: string) =>
  jest.fn((outDir: string) => {
    // Without `recursive` this throws when the folder exists, so the build also proves that
    // prepareDemo hands over a path not yet made.
    mkdirSync(outDir);
    writeFileSync(path.join(outDir, 'index.html'), text);
  });

describe('a demo while another service holds the data folder', () => {
  let running: ChildProcess;
  beforeEach(() => {
    // A real process gives the lock file a live pid; the refusal has to quote that pid and the
    // 8080 written with it.
    running = startCommand('sleep', ['30']);
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path.join(dataDir, LOCK_FILE), JSON.stringify({ pid: running.pid, port: 8080 }));
  });
  afterEach(() => {
    running.kill();
  });

  test('is refused before anything is built, and the served folder stays as it is', async () => {
    const build = building('new');
    // Port 0 lets the system pick a free port, so this refusal cannot come from a port in use.
    await expect(prepareDemo(dataDir, HOST, 0, webDir, build)).rejects.toThrow(
      `Another Trellago service is using ${dataDir} (pid ${running.pid}, port 8080)`,
    );
    expect(build).not.toHaveBeenCalled();
    expect(served()).toBe('served');
    expect(readdirSync(root).sort()).toEqual(['data', 'dist']);
  });
});

test('a demo builds beside the served folder, swaps it in holding the lock, and sweeps what dead runs left', async () => {
  // A build folder of a process that is gone.
  mkdirSync(path.join(root, 'dist.next-999999999'));
  const build = jest.fn((outDir: string) => {
    expect(outDir).not.toBe(webDir);
    // The lock is held while the build runs.
    expect(JSON.parse(readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).pid).toBe(process.pid);
    expect(served()).toBe('served');
    building('new')(outDir);
  });
  const lock = await prepareDemo(dataDir, HOST, 0, webDir, build);
  try {
    expect(build).toHaveBeenCalledTimes(1);
    expect(served()).toBe('new');
    // The leftover is gone too: sweepLeftovers reads 999999999 out of its name, finds no such
    // process and removes the folder.
    expect(readdirSync(root).sort()).toEqual(['data', 'dist']);
  } finally {
    lock.release();
  }
});

test('a failed build leaves the served folder and gives the lock up', async () => {
  const build = jest.fn((outDir: string) => {
    // The folder is made before the throw, so the root's listing below shows that a half-built one
    // is removed.
    mkdirSync(outDir);
    throw new Error('The web export failed');
  });
  await expect(prepareDemo(dataDir, HOST, 0, webDir, build)).rejects.toThrow(
    'The web export failed',
  );
  expect(served()).toBe('served');
  expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  expect(readdirSync(root).sort()).toEqual(['data', 'dist']);
});

test('a port in use is said in one line before anything is built; the served folder and the lock are left', async () => {
  const taken = createServer();
  // The wait matters: address() can tell the port the system chose only once the server is
  // listening.
  await new Promise<void>((listening) => taken.listen(0, HOST, listening));
  try {
    const { port } = taken.address() as AddressInfo;
    const build = building('new');
    await expect(prepareDemo(dataDir, HOST, port, webDir, build)).rejects.toThrow(
      `Port ${port} is in use: set PORT to another one`,
    );
    expect(build).not.toHaveBeenCalled();
    expect(served()).toBe('served');
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    expect(readdirSync(root).sort()).toEqual(['data', 'dist']);
  } finally {
    await new Promise((closed) => taken.close(closed));
  }
});
