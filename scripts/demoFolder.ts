// The demo's web folder: the data folder is locked first, so a second demo on a folder in use is
// refused before anything is built; the web export is built into a fresh folder beside the web
// folder and swapped in only while the lock is held, so no run writes into a folder another serves.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { lockDataDir, type DataLock } from '../server/dataLock';

/** The folders a build (`.next-`) or a swap (`.old-`) of the process `pid` uses beside `webDir`. */
const partners = (webDir: string, pid: number) => ({
  next: `${webDir}.next-${pid}`,
  old: `${webDir}.old-${pid}`,
});

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the build and swap folders that runs which are gone (killed, say) left beside `webDir`. */
function sweepLeftovers(webDir: string): void {
  const prefix = `${path.basename(webDir)}.`;
  for (const name of readdirSync(path.dirname(webDir))) {
    const match = name.startsWith(prefix) && /^(?:next|old)-(\d+)$/.exec(name.slice(prefix.length));
    if (match && !isRunning(Number(match[1]))) {
      rmSync(path.join(path.dirname(webDir), name), { recursive: true, force: true });
    }
  }
}

/**
 * Locks `dataDir` (throws DataDirInUse while another service holds it, before building), builds
 * into a fresh folder with `build` and puts it in the place of `webDir`. Answers the held lock.
 */
export function prepareDemo(
  dataDir: string,
  port: number,
  webDir: string,
  build: (outDir: string) => void,
): DataLock {
  mkdirSync(dataDir, { recursive: true });
  const lock = lockDataDir(dataDir, port, true)!;
  const { next, old } = partners(webDir, process.pid);
  try {
    sweepLeftovers(webDir);
    rmSync(next, { recursive: true, force: true });
    build(next);
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(next, webDir);
    rmSync(old, { recursive: true, force: true });
  } catch (error) {
    rmSync(next, { recursive: true, force: true });
    lock.release();
    throw error;
  }
  return lock;
}
