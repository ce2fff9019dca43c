// The demo's web folder: the data folder is locked and the port taken first, so a second demo on
// a folder or a port in use is refused before anything is built; the web export is built into a
// fresh folder beside the web folder and swapped in only while both are held, so no run writes
// into a folder another serves.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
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

/** The one line a demo says when its port is taken. */
export const portInUseText = (port: number) => `Port ${port} is in use: set PORT to another one`;

/** Binds `host`:`port` to hold it; fails with `portInUseText` when something else has it. */
function holdPort(host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(portInUseText(port)) : error),
    );
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}

/**
 * Locks `dataDir` (throws DataDirInUse while another service holds it) and holds `port` (a port
 * in use is refused in one line), both before building; builds into a fresh folder with `build`
 * and puts it in the place of `webDir`, then lets the port go for the service. Answers the held
 * lock.
 */
export async function prepareDemo(
  dataDir: string,
  host: string,
  port: number,
  webDir: string,
  build: (outDir: string) => void,
): Promise<DataLock> {
  mkdirSync(dataDir, { recursive: true });
  const lock = lockDataDir(dataDir, port, true)!;
  let held: Server;
  try {
    held = await holdPort(host, port);
  } catch (error) {
    lock.release();
    throw error;
  }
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
  } finally {
    await new Promise((done) => held.close(done));
  }
  return lock;
}
