// The processes tests start: services, instances, commands. Each one is stopped when the test
// file that started it ends (an afterAll that every file importing this module gets, however
// its tests went), and a node process also ends by itself as soon as the test process is gone,
// killed or not: it watches the IPC channel it is started with, which closes when its parent dies.
import { spawn, type ChildProcess, type SpawnOptions, type StdioOptions } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const running = new Set<ChildProcess>();

/** How long a process left at the end of a file has to stop on SIGTERM before SIGKILL. */
const STOP_GRACE_MS = 2_000;

const END_WITH_PARENT = pathToFileURL(path.join(__dirname, 'endWithParent.ts')).href;

// The benchmarks load the harness outside jest, where there is no `afterAll`.
if (typeof afterAll === 'function') afterAll(stopStartedProcesses);

/** Stops every process still running that this file started. */
async function stopStartedProcesses(): Promise<void> {
  await Promise.all([...running].map((child) => stopProcess(child)));
}

/** SIGTERM, then SIGKILL if the process has not ended within the grace period. */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The three standard streams as a list, with the IPC channel after them. */
function withChannel(stdio: StdioOptions = 'pipe'): StdioOptions {
  const streams = typeof stdio === 'string' ? [stdio, stdio, stdio] : stdio.slice(0, 3);
  return [...streams, 'ipc'];
}

function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  // A command that could not start (no such file) is an exit too; the test sees the error.
  child.once('error', () => running.delete(child));
  return child;
}

/**
 * Starts `node --import tsx <args>` (a TypeScript entry point, as `npm run server` runs it)
 * as a process that ends with its test file and with the test process.
 */
export function startNode(args: string[], options: SpawnOptions = {}): ChildProcess {
  return track(
    spawn(process.execPath, ['--import', 'tsx', '--import', END_WITH_PARENT, ...args], {
      ...options,
      stdio: withChannel(options.stdio),
    }),
  );
}

/** Starts a command other than node (a shell, `sleep`): stopped when its test file ends. */
export function startCommand(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ChildProcess {
  return track(spawn(command, args, options));
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `node --import tsx <args>` to its end; answers its exit code and what it wrote. */
export function runNode(args: string[], options: SpawnOptions = {}): Promise<Finished> {
  const child = startNode(args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}
