// Memory of the reference service under concurrent large uploads, run by `npm run bench:uploads`.
// The service runs in a child process that samples its own memory; this process streams the
// uploads to it from one reused chunk, so neither side holds a whole body.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

import { pngFile, signUp, startTestServer } from '../server/test/harness';
import { printTable } from './table';

/**
 * Unset, non-numeric and 0 all fall back to 20.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS) || 20;
const MB = 1024 * 1024;
const BOUNDARY = 'bench-upload-boundary';

interface Ready {
  url: string;
  token: string;
}
interface Memory {
  rss: number;
  heapUsed: number;
  arrayBuffers: number;
}
/**
 * What the child sends to the parent. The other direction uses the plain strings 'start', 'stop'
 * and 'exit'.
 */
type Message = { kind: 'ready'; ready: Ready } | { kind: 'memory'; before: Memory; peak: Memory };

/** Child: the service with one provider, sampling memory between "start" and "stop". */
async function serve() {
  const server = await startTestServer();
  const provider = await signUp(server, 'provider');
  const zero: Memory = { rss: 0, heapUsed: 0, arrayBuffers: 0 };
  let before = zero;
  let peak = zero;
  let sampling = false;
  let timer: NodeJS.Timeout | undefined;
  // Each field keeps its own maximum, so the three peaks may come from different moments.
  const sample = () => {
    if (!sampling) return;
    const now = process.memoryUsage();
    peak = {
      rss: Math.max(peak.rss, now.rss),
      heapUsed: Math.max(peak.heapUsed, now.heapUsed),
      arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers),
    };
  };
  process.on('message', async (message) => {
    if (message === 'start') {
      // `gc` exists only because main() forks this process with --expose-gc. Collecting first
      // keeps garbage of an earlier case out of the baseline.
      global.gc?.();
      const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
      before = { rss, heapUsed, arrayBuffers };
      // Starting from a copy of the baseline means the reported growth can't be negative.
      peak = { ...before };
      sampling = true;
      timer = setInterval(sample, 10);
    } else if (message === 'stop') {
      clearInterval(timer);
      // One last sample, taken while `sampling` is still true, since sample() does nothing once it
      // is false.
      sample();
      sampling = false;
      process.send!({ kind: 'memory', before, peak } satisfies Message);
    } else if (message === 'exit') {
      await server.close();
      process.exit(0);
    }
  });
  // Sent after the message handler is in place, so a 'start' that follows at once finds its
  // listener.
  process.send!({
    kind: 'ready',
    ready: { url: server.url, token: provider.token },
  } satisfies Message);
}

/** One upload of a file of `bytes` (a PNG signature, then zeros), streamed in 64 KB chunks. */
function upload(ready: Ready, pathname: string, field: string, bytes: number): Promise<number> {
  const head = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    pngFile(),
  ]);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // One zero-filled buffer is written again and again, so the sender's memory does not grow with
  // the file size.
  const chunk = Buffer.alloc(64 * 1024);
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(`${ready.url}/api/mobile${pathname}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${ready.token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Transfer-Encoding': 'chunked',
      },
    });
    req.on('response', (res) => {
      // Set as soon as the answer's headers arrive, which stops pump() even when the body is only
      // partly sent.
      answered = true;
      // The answer's body has to be consumed, or 'end' would not fire and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
    });
    // Once an answer is in, a broken connection is expected for a body cut short, so only earlier
    // errors reject.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    let sent = 0;
    const pump = () => {
      // Whole chunks only: 4.5 MB is 72 writes of 64 KB and 50 MB is 800. A size between multiples
      // would be rounded up.
      while (!answered && sent < bytes) {
        sent += chunk.length;
        // A false return means the socket's buffer is full. Going on only at 'drain' keeps the
        // unsent body from piling up here.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end(tail);
    };
    req.write(head);
    pump();
  });
}

async function measure(
  child: ChildProcess,
  ready: Ready,
  name: string,
  run: () => Promise<number>,
) {
  // Listens before 'start' goes out and takes the next message as this case's figures, so cases
  // must run one after another on a child.
  const memory = new Promise<Extract<Message, { kind: 'memory' }>>((resolve) =>
    child.once('message', (message) => resolve(message as Extract<Message, { kind: 'memory' }>)),
  );
  child.send('start');
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, run));
  const seconds = (Date.now() - started) / 1000;
  child.send('stop');
  const { before, peak } = await memory;
  // Answers tallied by status: twenty answers of 200 print as "20×200".
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  const mb = (n: number) => (n / MB).toFixed(1);
  return [
    name,
    Object.entries(counts)
      .map(([status, count]) => `${count}×${status}`)
      .join(' '),
    seconds.toFixed(1),
    mb(before.rss),
    mb(peak.rss),
    `+${mb(peak.rss - before.rss)}`,
    `+${mb(peak.arrayBuffers - before.arrayBuffers)}`,
  ];
}

async function main() {
  const child = fork(__filename, ['--serve'], {
    stdio: 'inherit',
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) =>
      resolve((message as Extract<Message, { kind: 'ready' }>).ready),
    );
    // Rejects if the child dies before it is ready; after that the promise is settled and the
    // normal exit changes nothing.
    child.once('exit', (code) => reject(new Error(`The service process ended (${code})`)));
  });
  try {
    const header = [
      'case',
      'answers',
      's',
      'rss MB before',
      'rss MB peak',
      'rss growth',
      'buffers growth',
    ];
    // The awaits run in order, so the second case starts on the same process after the first has
    // ended, and its baseline includes memory the first left resident.
    const rows = [
      await measure(child, ready, `${UPLOADS} × 50 MB profile images (refused at 5 MB)`, () =>
        upload(ready, '/upload/profile-image', 'image', 50 * MB),
      ),
      await measure(child, ready, `${UPLOADS} × 4.5 MB work photos (stored)`, () =>
        upload(ready, '/upload/portfolio', 'images', 4.5 * MB),
      ),
    ];
    printTable(header, rows);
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
