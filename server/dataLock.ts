import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The lock file in the data folder: the pid and port of the service using the folder. */
export const LOCK_FILE = 'trellago.lock';

interface Holder {
  pid: number;
  port: number;
}

export interface DataLock {
  /** Notes the port the service listens on, once it is known. */
  setPort(port: number): void;
  /** Gives the folder up (only while the lock file is still this lock's). */
  release(): void;
}

export class DataDirInUse extends Error {
  constructor(dir: string, holder: Holder) {
    super(`Another Trellago service is using ${dir} (pid ${holder.pid}, port ${holder.port})`);
    this.name = 'DataDirInUse';
  }
}

function readHolder(file: string): Holder | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    return Number.isSafeInteger(value.pid) && Number.isSafeInteger(value.port)
      ? { pid: value.pid!, port: value.port! }
      : null;
  } catch {
    return null;
  }
}

/**
 * The state letter of a process from /proc/<pid>/stat (after its name, which may hold blanks
 * and brackets), or null where there is no /proc.
 */
export function processState(stat: string): string | null {
  const end = stat.lastIndexOf(')');
  return end < 0 ? null : (stat.slice(end + 1).trim()[0] ?? null);
}

/**
 * Whether the process of another service is alive. A process killed a moment ago can still be
 * a zombie (Z) until its parent collects it, or dead (X), while it still answers to a signal.
 */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // The process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    // Gone since the signal, or a system without /proc: the signal's answer stands.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync('/proc/self/stat');
  }
  const state = processState(stat);
  return state !== 'Z' && state !== 'X' && state !== 'x';
}

/**
 * Takes the data folder for this process. While another running service holds it, a start that
 * needs the folder to itself (a fresh demo, which empties it) throws DataDirInUse; any other
 * start shares the folder with it, as instances behind one load balancer do, and gets null.
 * A lock whose process is gone (killed, say) is taken over.
 */
export function lockDataDir(dir: string, port: number, exclusive: boolean): DataLock | null {
  const file = path.join(dir, LOCK_FILE);
  const write = (holder: Holder, flag: 'wx' | 'w') =>
    writeFileSync(file, `${JSON.stringify(holder)}\n`, { flag });
  const own: Holder = { pid: process.pid, port };
  for (let attempt = 0; ; attempt++) {
    try {
      write(own, 'wx');
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
    const holder = readHolder(file);
    if (holder && isRunning(holder.pid)) {
      if (exclusive) throw new DataDirInUse(dir, holder);
      return null;
    }
    // Stale: its service is gone (or the file is unreadable). Removed, and the lock taken anew.
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const ours = () => readHolder(file)?.pid === process.pid;
  return {
    setPort(listening) {
      own.port = listening;
      if (ours()) write(own, 'w');
    },
    release() {
      if (ours()) unlinkSync(file);
    },
  };
}
