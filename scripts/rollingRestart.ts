// The deployment example's rolling restart, for real and without Docker: nginx with
// deploy/nginx.conf (its upstreams pointed at two instances on loopback ports), two instances of
// the service on one PostgreSQL database sharing one uploads folder, and 32 readers through
// nginx while one instance is stopped with SIGTERM and started again, then the other. Prints
// the requests that failed (the goal is none) and exits 1 if any did, or if an instance did not
// exit 0. The instances run the service as production does: built into server/dist and run by
// node without a TypeScript loader. Run by `.ci/run`.
//
//   ROLLING_DATABASE_URL=postgres://… npm run check:rolling
//
// Settings: ROLLING_DATABASE_URL (a PostgreSQL server; a database of its own is made and dropped
// there), NGINX_PATH (else nginx on PATH or /usr/sbin/nginx), ROLLING_READERS (default 32).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

const ROOT = path.resolve(__dirname, '..');
const READERS = Number(process.env.ROLLING_READERS) || 32;
const DATABASE_URL = process.env.ROLLING_DATABASE_URL?.trim();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function findNginx(): string {
  const given = process.env.NGINX_PATH?.trim();
  if (given) return given;
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  throw new Error('nginx not found: install it (Debian: apt-get install nginx) or set NGINX_PATH');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until GET url answers 200. */
async function waitReady(url: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error(`${url} did not answer 200 within ${ms} ms`);
}

interface Instance {
  name: string;
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

const BUILT_SERVICE = path.join(ROOT, 'server/dist/main.js');

function startInstance(name: string, port: number, env: Record<string, string>): Instance {
  const child = spawn(process.execPath, ['--enable-source-maps', BUILT_SERVICE], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { name, port, child, exited };
}

/** deploy/nginx.conf inside a configuration that runs from a folder of its own. */
function nginxConfig(dir: string, listen: number, upstreams: [number, number]): string {
  const site = readFileSync(path.join(ROOT, 'deploy/nginx.conf'), 'utf8')
    .replace('server service-1:8080', `server 127.0.0.1:${upstreams[0]}`)
    .replace('server service-2:8080', `server 127.0.0.1:${upstreams[1]}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  if (site.includes('service-1') || site.includes('service-2') || !site.includes(`${listen}`)) {
    throw new Error(
      'deploy/nginx.conf no longer has the upstreams and listen line this check rewrites',
    );
  }
  const temp = (kind: string) => `${kind}_temp_path ${path.join(dir, kind)};`;
  return `worker_processes 2;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')};
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}
${site}
}
`;
}

interface Tally {
  total: number;
  failed: number;
  byStatus: Map<string, number>;
}

/** Readers that each ask for the provider list through nginx, one request after another. */
function startReaders(url: string, tally: Tally) {
  let running = true;
  const readers = Array.from({ length: READERS }, async () => {
    while (running) {
      let outcome: string;
      try {
        const response = await fetch(url);
        await response.arrayBuffer();
        outcome = String(response.status);
        if (response.status >= 400) tally.failed += 1;
      } catch (error) {
        outcome = `error: ${(error as Error).cause ?? (error as Error).message}`;
        tally.failed += 1;
      }
      tally.total += 1;
      tally.byStatus.set(outcome, (tally.byStatus.get(outcome) ?? 0) + 1);
    }
  });
  return async () => {
    running = false;
    await Promise.all(readers);
  };
}

async function main() {
  if (!DATABASE_URL) throw new Error('Set ROLLING_DATABASE_URL to a PostgreSQL server');
  const nginx = findNginx();
  const built = spawnSync('npm', ['run', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The service did not build');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trellago-rolling-'));
  // nginx's workers may run as another user (nobody, when it is started as root).
  chmodSync(dir, 0o755);
  const dataDir = path.join(dir, 'data');
  mkdirSync(dataDir);
  const admin = new pg.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  const database = `trellago_rolling_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${database}`);
  const databaseUrl = new URL(DATABASE_URL);
  databaseUrl.pathname = `/${database}`;
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl.toString(),
    TRUST_PROXY: 'loopback',
    // Every reader sends from this machine's one address, flat out.
    API_REQUESTS_PER_MINUTE: '100000000',
    // Nothing here talks to the real push service.
    PUSH_SERVICE_URL: 'http://127.0.0.1:9',
  };

  const [portA, portB, listen] = [await freePort(), await freePort(), await freePort()];
  let nginxProcess: ChildProcess | undefined;
  const instances: Instance[] = [];
  try {
    // One after the other: the first creates the schema.
    instances.push(startInstance('first', portA, env));
    await waitReady(`http://127.0.0.1:${portA}/ready`);
    instances.push(startInstance('second', portB, env));
    await waitReady(`http://127.0.0.1:${portB}/ready`);

    for (const kind of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      mkdirSync(path.join(dir, kind));
      chmodSync(path.join(dir, kind), 0o777);
    }
    const config = path.join(dir, 'nginx.conf');
    writeFileSync(config, nginxConfig(dir, listen, [portA, portB]));
    nginxProcess = spawn(nginx, ['-p', dir, '-c', config], { stdio: 'inherit', detached: true });
    const proxy = `http://127.0.0.1:${listen}`;
    await waitReady(`${proxy}/ready`);

    const tally: Tally = { total: 0, failed: 0, byStatus: new Map() };
    const stopReaders = startReaders(`${proxy}/api/mobile/providers?limit=20`, tally);
    const exitCodes: string[] = [];
    await sleep(2000);
    for (const [index, port] of [portA, portB].entries()) {
      const instance = instances[index];
      const stoppedAt = Date.now();
      instance.child.kill('SIGTERM');
      const code = await instance.exited;
      exitCodes.push(`${instance.name}: exit ${code} after ${Date.now() - stoppedAt} ms`);
      if (code !== 0) process.exitCode = 1;
      instances[index] = startInstance(instance.name, port, env);
      await waitReady(`http://127.0.0.1:${port}/ready`);
      // The other one goes 1.5 s after this one answers again.
      await sleep(1500);
    }
    await sleep(500);
    await stopReaders();

    console.log(
      `Rolling restart through nginx (deploy/nginx.conf), ${READERS} readers, two instances on PostgreSQL:`,
    );
    for (const line of exitCodes) console.log(`  ${line}`);
    for (const [status, count] of [...tally.byStatus].sort()) console.log(`  ${status}: ${count}`);
    console.log(`Requests: ${tally.total}, failed: ${tally.failed}`);
    if (tally.failed > 0) process.exitCode = 1;
  } finally {
    if (nginxProcess?.pid) {
      try {
        process.kill(-nginxProcess.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    for (const instance of instances) {
      instance.child.kill('SIGTERM');
      await instance.exited;
    }
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
