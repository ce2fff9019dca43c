// Logins under a spread-out flood, run by `npm run bench:logins`: the median of one account's
// correct logins, calm and while twenty client addresses send wrong passwords, for made-up
// e-mail addresses and then for ten real accounts (ten guesses per account and address, within
// every limit). The service runs in a child process with its default limits; the flood comes
// from loopback addresses of its own (127.0.0.2 and on), so it is spread as a flood from many
// machines is.
import { fork } from 'node:child_process';
import { request } from 'node:http';

import { DEFAULT_LIMITS } from '../server/settings';
import { signUp, startTestServer } from '../server/test/harness';
import { printTable } from './table';

const LOGINS = Number(process.env.BENCH_LOGINS) || 100;
const FLOOD_ADDRESSES = 20;
const FLOOD_PER_SECOND = Number(process.env.BENCH_FLOOD_RATE) || 91;
/** The real accounts' flood: 2,000 guesses in 27 s, ten per account and address. */
const FLOODED_ACCOUNTS = 10;
const GUESSES_PER_PAIR = 10;
const REAL_FLOOD_PER_SECOND = 74;
/** First logins from new devices under the flood. */
const NEW_DEVICE_LOGINS = 20;

interface Ready {
  url: string;
  email: string;
  flooded: string[];
}
const PASSWORD = 'secret-pass';

async function serve() {
  // The default limits, but for the registrations of the accounts from one address.
  const server = await startTestServer({
    limits: {
      failedLogins: DEFAULT_LIMITS.failedLogins,
      addressFailedLogins: DEFAULT_LIMITS.addressFailedLogins,
    },
  });
  const account = await signUp(server, 'client');
  const flooded = [];
  for (let i = 0; i < FLOODED_ACCOUNTS; i++) flooded.push((await signUp(server, 'client')).email);
  process.on('message', async () => {
    await server.close();
    process.exit(0);
  });
  process.send!({ url: server.url, email: account.email, flooded } satisfies Ready);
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

/**
 * The account's correct logins one after another, from its known device, or each from a new
 * address (a device it never logged in from); answers their median in ms.
 */
async function correctLogins(ready: Ready, count = LOGINS, newDevices = false): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = newDevices ? `127.0.1.${1 + (newDeviceNumber++ % 250)}` : undefined;
    const { status, ms } = await login(ready.url, ready.email, PASSWORD, from);
    if (status !== 200) throw new Error(`A correct login was answered ${status}`);
    times.push(ms);
  }
  return median(times);
}
let newDeviceNumber = 0;

/** The e-mail address and client address of the flood's `n`-th guess. */
type Guess = (n: number) => { email: string; address: string } | null;

/** Made-up e-mail addresses, spread over the flood's addresses. */
const madeUp: Guess = (n) => ({
  email: `nobody-${n}-${Math.random().toString(36).slice(2)}@example.test`,
  address: `127.0.0.${2 + (n % FLOOD_ADDRESSES)}`,
});

/** Each address guesses each real account in turn, ten times in all; null once done. */
const realAccounts =
  (emails: string[]): Guess =>
  (n) =>
    n >= FLOOD_ADDRESSES * emails.length * GUESSES_PER_PAIR
      ? null
      : {
          email: emails[Math.floor(n / FLOOD_ADDRESSES) % emails.length],
          address: `127.0.0.${2 + (n % FLOOD_ADDRESSES)}`,
        };

/** Wrong passwords at `perSecond` until `stop` resolves (or the guesses run out). */
async function flood(ready: Ready, guess: Guess, perSecond: number, stop: Promise<unknown>) {
  const statuses: Record<number, number> = {};
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  let sent = 0;
  const timer = setInterval(() => {
    const next = guess(sent++);
    if (!next) return clearInterval(timer);
    pending.push(
      login(ready.url, next.email, 'wrong-guess', next.address).then(({ status, ms }) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
        times.push(ms);
      }),
    );
  }, 1000 / perSecond);
  await stop;
  clearInterval(timer);
  await Promise.all(pending);
  const answers = Object.entries(statuses)
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');
  return { answers, median: median(times) };
}

/** Runs `measure` while the flood has run for a second, then stops the flood. */
async function underFlood<T>(
  ready: Ready,
  guess: Guess,
  perSecond: number,
  measure: () => Promise<T>,
) {
  let done!: () => void;
  const stop = new Promise<void>((resolve) => (done = resolve));
  const flooding = flood(ready, guess, perSecond, stop);
  // The flood runs a second before the logins are measured, so its queue (if any) has grown.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const measured = await measure();
  done();
  return { measured, ...(await flooding) };
}

async function main() {
  const child = fork(__filename, ['--serve'], { stdio: 'inherit' });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`The service process ended (${code})`)));
  });
  try {
    // A few to warm up (the account's device is known from then on), then the calm median.
    for (let i = 0; i < 5; i++) await login(ready.url, ready.email, PASSWORD);
    const calm = await correctLogins(ready);
    const made = await underFlood(ready, madeUp, FLOOD_PER_SECOND, () => correctLogins(ready));
    const real = await underFlood(
      ready,
      realAccounts(ready.flooded),
      REAL_FLOOD_PER_SECOND,
      async () => ({
        known: await correctLogins(ready),
        fresh: await correctLogins(ready, NEW_DEVICE_LOGINS, true),
      }),
    );
    const ratio = (ms: number) => `${(ms / calm).toFixed(1)}×`;
    const realFlood = `${REAL_FLOOD_PER_SECOND}/s wrong passwords for ${FLOODED_ACCOUNTS} real accounts from ${FLOOD_ADDRESSES} addresses`;
    printTable(
      ['case', 'correct login, median ms', 'vs calm', 'flood answers', 'flood median ms'],
      [
        [`calm, ${LOGINS} logins`, calm.toFixed(1), '1.0×', '', ''],
        [
          `${FLOOD_PER_SECOND}/s wrong passwords for made-up addresses from ${FLOOD_ADDRESSES} addresses`,
          made.measured.toFixed(1),
          ratio(made.measured),
          made.answers,
          made.median.toFixed(1),
        ],
        [
          realFlood,
          real.measured.known.toFixed(1),
          ratio(real.measured.known),
          real.answers,
          real.median.toFixed(1),
        ],
        [
          `the same, each of ${NEW_DEVICE_LOGINS} logins from a new device`,
          real.measured.fresh.toFixed(1),
          ratio(real.measured.fresh),
          '',
          '',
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
