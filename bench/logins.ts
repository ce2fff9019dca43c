// Logins under a spread-out flood, run by `npm run bench:logins`: the median of one account's
// correct logins, calm and while twenty client addresses send wrong passwords for made-up
// e-mail addresses. The service runs in a child process; the flood comes from loopback
// addresses of its own (127.0.0.2 and on), so it is spread as a flood from many machines is.
import { fork } from 'node:child_process';
import { request } from 'node:http';

import { signUp, startTestServer } from '../server/test/harness';
import { printTable } from './table';

const LOGINS = Number(process.env.BENCH_LOGINS) || 100;
const FLOOD_ADDRESSES = 20;
const FLOOD_PER_SECOND = Number(process.env.BENCH_FLOOD_RATE) || 91;

interface Ready {
  url: string;
  email: string;
}
const PASSWORD = 'secret-pass';

async function serve() {
  // Limits far above the flood, so what is measured is the hashing, not a throttle's 429.
  const roomy = { max: 1_000_000, windowMs: 60 * 60_000 };
  const server = await startTestServer({
    limits: { failedLogins: roomy, addressFailedLogins: roomy },
  });
  const account = await signUp(server, 'client');
  process.on('message', async () => {
    await server.close();
    process.exit(0);
  });
  process.send!({ url: server.url, email: account.email } satisfies Ready);
}

/** One login over a connection of its own from `localAddress`; answers its status and ms. */
function login(url: string, email: string, password: string, localAddress?: string) {
  const body = JSON.stringify({ email, password });
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    const req = request(`${url}/api/mobile/auth/login`, {
      method: 'POST',
      agent: false,
      localAddress,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The account's correct logins one after another; answers their median in ms. */
async function correctLogins(ready: Ready): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const { status, ms } = await login(ready.url, ready.email, PASSWORD);
    if (status !== 200) throw new Error(`A correct login was answered ${status}`);
    times.push(ms);
  }
  return median(times);
}

/** Wrong passwords for made-up addresses at the flood's rate until `stop` resolves. */
async function flood(ready: Ready, stop: Promise<unknown>) {
  const statuses: Record<number, number> = {};
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  let sent = 0;
  const timer = setInterval(() => {
    const address = `127.0.0.${2 + (sent % FLOOD_ADDRESSES)}`;
    const email = `nobody-${sent++}-${Math.random().toString(36).slice(2)}@example.test`;
    pending.push(
      login(ready.url, email, 'wrong-guess', address).then(({ status, ms }) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
        times.push(ms);
      }),
    );
  }, 1000 / FLOOD_PER_SECOND);
  await stop;
  clearInterval(timer);
  await Promise.all(pending);
  return { statuses, median: median(times) };
}

async function main() {
  const child = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`The service process ended (${code})`)));
  });
  try {
    // A few to warm up, then the calm median.
    for (let i = 0; i < 5; i++) await login(ready.url, ready.email, PASSWORD);
    const calm = await correctLogins(ready);
    // The flood runs a second before the logins are measured, so its queue (if any) has grown.
    let done!: () => void;
    const stop = new Promise<void>((resolve) => (done = resolve));
    const flooding = flood(ready, stop);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busy = await correctLogins(ready);
    done();
    const { statuses, median: floodMedian } = await flooding;
    const answers = Object.entries(statuses)
      .map(([status, count]) => `${count}×${status}`)
      .join(' ');
    printTable(
      ['case', 'correct login, median ms', 'vs calm', 'flood answers', 'flood median ms'],
      [
        [`calm, ${LOGINS} logins`, calm.toFixed(1), '1.0×', '', ''],
        [
          `${FLOOD_PER_SECOND}/s wrong logins from ${FLOOD_ADDRESSES} addresses`,
          busy.toFixed(1),
          `${(busy / calm).toFixed(1)}×`,
          answers,
          floodMedian.toFixed(1),
        ],
      ],
    );
  } finally {
    child.send('exit');
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
