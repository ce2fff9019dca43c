// Memory of the reference service under concurrent large uploads, run by `npm run bench:uploads`.
// The service runs in a child process that samples its own memory; this process streams the
// uploads to it from one reused chunk, so neither side holds a whole body. Then the photos that
// cost the most to decode, alone and four at once, with another account's photo meanwhile.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

import sharp from 'sharp';

import { callService, imageForm, pngFile, signUp, startTestServer } from '../server/test/harness';
import { printTable } from './table';

/**
 * An unset, empty, non-numeric or zero BENCH_UPLOADS falls through to 20, since each of these
 * makes Number give NaN or 0.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS) || 20;
const MB = 1024 * 1024;
/**
 * Separates the parts of the hand-built multipart body, so it must not occur within the file
 * bytes.
 */
const BOUNDARY = 'bench-upload-boundary';

interface Ready {
  url: string;
  /** Providers of their own for each upload at once, so no account's limits are what is met. */
  tokens: string[];
}
/**
 * Byte counts picked from process.memoryUsage(). Buffers live outside the V8 heap, so they show in
 * arrayBuffers and not in heapUsed.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  arrayBuffers: number;
}
/**
 * What the child sends; the parent answers with plain strings. The receivers cast without checking
 * `kind`, so they rely on the order: one "ready" first, then one "memory" for each start/stop
 * pair.
 */
type Message = { kind: 'ready'; ready: Ready } | { kind: 'memory'; before: Memory; peak: Memory };

/** Child: the service with one provider, sampling memory between "start" and "stop". */
async function serve() {
  const server = await startTestServer();
  const tokens: string[] = [];
  // With 20 uploads this makes 22 accounts: measure uses tokens 0 to 19, while decodingCases sets
  // the first two aside and still has 20 uploaders.
  for (let i = 0; i < UPLOADS + 2; i++) tokens.push((await signUp(server, 'provider')).token);
  const zero: Memory = { rss: 0, heapUsed: 0, arrayBuffers: 0 };
  let before = zero;
  let peak = zero;
  let sampling = false;
  let timer: NodeJS.Timeout | undefined;
  const sample = () => {
    if (!sampling) return;
    const now = process.memoryUsage();
    // Each field keeps its own maximum, so the three peaks may come from different moments.
    peak = {
      rss: Math.max(peak.rss, now.rss),
      heapUsed: Math.max(peak.heapUsed, now.heapUsed),
      arrayBuffers: Math.max(peak.arrayBuffers, now.arrayBuffers),
    };
  };
  process.on('message', async (message) => {
    if (message === 'start') {
      // Collecting first keeps garbage from an earlier case out of the baseline. The function
      // exists only under --expose-gc, which main passes to the child.
      global.gc?.();
      const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
      before = { rss, heapUsed, arrayBuffers };
      // Starting the peak at the baseline means growth can't come out negative.
      peak = { ...before };
      sampling = true;
      timer = setInterval(sample, 10);
    } else if (message === 'stop') {
      clearInterval(timer);
      // A last reading covers work that ended between two 10 ms ticks. It must come before
      // `sampling` is cleared, because sample() returns at once when that is false.
      sample();
      sampling = false;
      process.send!({ kind: 'memory', before, peak } satisfies Message);
    } else if (message === 'exit') {
      await server.close();
      process.exit(0);
    }
  });
  process.send!({
    kind: 'ready',
    ready: { url: server.url, tokens },
  } satisfies Message);
}

/** One upload of a file of `bytes` (a PNG signature, then zeros), streamed in 64 KB chunks. */
function upload(
  ready: Ready,
  token: string,
  pathname: string,
  field: string,
  bytes: number,
): Promise<number> {
  // The file part's headers and first bytes go out once, ahead of the counted chunks, so the body
  // is slightly longer than `bytes`.
  const head = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    pngFile(),
  ]);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // The same buffer can be queued many times because nothing writes to it after allocation.
  const chunk = Buffer.alloc(64 * 1024);
  return new Promise((resolve, reject) => {
    // Set by the first response, even if the body is still being sent. It stops pump and turns
    // later socket errors into expected ones.
    let answered = false;
    const req = request(`${ready.url}/api/mobile${pathname}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Transfer-Encoding': 'chunked',
      },
    });
    req.on('response', (res) => {
      answered = true;
      // The body is discarded, but it has to be consumed or 'end' would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => {
        // An early refusal leaves the request unfinished, so its connection is dropped here rather
        // than completed.
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
    });
    req.on('error', (error) => (answered ? undefined : reject(error)));
    let sent = 0;
    const pump = () => {
      while (!answered && sent < bytes) {
        // Counted before the write, because a write that returns false has still queued its chunk.
        // 50 MB takes 800 chunks and 4.5 MB takes 72.
        sent += chunk.length;
        // Waiting for 'drain' keeps unsent data from piling up in this process; pump then resumes
        // from the shared `sent` count.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end(tail);
    };
    req.write(head);
    pump();
  });
}

/** Runs `work` while the service samples its memory; answers its result and the memory. */
async function sampled<T>(child: ChildProcess, work: () => Promise<T>) {
  // The listener is in place before "start" goes out, so the reply can't be missed. Calls must not
  // overlap, as the child holds a single baseline and peak.
  const memory = new Promise<Extract<Message, { kind: 'memory' }>>((resolve) =>
    child.once('message', (message) => resolve(message as Extract<Message, { kind: 'memory' }>)),
  );
  child.send('start');
  const result = await work();
  child.send('stop');
  return { result, ...(await memory) };
}

const mb = (n: number) => (n / MB).toFixed(1);

/**
 * Starts all uploads together and turns them into one table row. The time also spans the child's
 * collection at "start" and its closing memory message.
 */
async function measure(child: ChildProcess, name: string, run: (index: number) => Promise<number>) {
  const started = Date.now();
  const {
    result: statuses,
    before,
    peak,
  } = await sampled(child, () => Promise.all(Array.from({ length: UPLOADS }, (_, i) => run(i))));
  const seconds = (Date.now() - started) / 1000;
  const counts: Record<number, number> = {};
  // Statuses 413, 200, 413 become "1×200 2×413", since integer keys are listed in ascending order.
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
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
  // Runs this same file in its serving role. The parent's own Node flags are passed on so that the
  // child can load the file in the same way.
  const child = fork(__filename, ['--serve'], {
    stdio: 'inherit',
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) =>
      resolve((message as Extract<Message, { kind: 'ready' }>).ready),
    );
    // Fails the wait if the child dies during startup. Once ready has resolved, the normal exit at
    // the end has no effect here.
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
    // The awaits inside the array run the cases one after the other, as the shared sampling state
    // in the child requires.
    const rows = [
      await measure(child, `${UPLOADS} × 50 MB profile images (refused at 5 MB)`, (i) =>
        upload(ready, ready.tokens[i], '/upload/profile-image', 'image', 50 * MB),
      ),
      await measure(child, `${UPLOADS} × 4.5 MB work photos (stored)`, (i) =>
        upload(ready, ready.tokens[i], '/upload/portfolio', 'images', 4.5 * MB),
      ),
    ];
    printTable(header, rows);
    console.log();
    await decodingCases(child, ready);
  } finally {
    // Sent after failures too; otherwise the child's server and the message channel would stay
    // open.
    child.send('exit');
  }
}

interface Photo {
  name: string;
  data: Buffer;
}

/**
 * Noise compresses poorly, so these files carry real weight for their dimensions; a higher sigma
 * makes them larger.
 */
const canvas = (width: number, height: number, channels: 3 | 4, sigma = 6) =>
  sharp({
    create: {
      width,
      height,
      channels,
      background: { r: 90, g: 120, b: 150, alpha: 0.5 },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
    limitInputPixels: false,
  });

/** The photos of each kind with the most pixels the service takes, each under 5 MB. */
async function worstPhotos(): Promise<Photo[]> {
  // A single colour compresses to very little, which lets a huge pixel count fit in a small file:
  // 10000 × 10000 RGBA is 400 MB of raw 8-bit pixels.
  const flat = (width: number, height: number, channels: 3 | 4) =>
    sharp({
      create: { width, height, channels, background: { r: 90, g: 120, b: 150, alpha: 0.5 } },
      limitInputPixels: false,
    });
  return [
    {
      name: 'baseline JPEG 16320 × 12240 (200 MP)',
      data: await flat(16320, 12240, 3).jpeg({ quality: 90 }).toBuffer(),
    },
    {
      name: 'progressive JPEG 6240 × 4160 (26 MP, 4:4:4)',
      data: await canvas(6240, 4160, 3)
        .jpeg({ quality: 60, progressive: true, chromaSubsampling: '4:4:4' })
        .toBuffer(),
    },
    {
      name: 'PNG 10000 × 10000 RGBA (100 MP)',
      data: await flat(10000, 10000, 4).png({ compressionLevel: 9 }).toBuffer(),
    },
    {
      name: 'interlaced 16-bit PNG 5000 × 4000 RGBA (20 MP)',
      data: await flat(5000, 4000, 4)
        .toColourspace('rgb16')
        .png({ progressive: true, compressionLevel: 9 })
        .toBuffer(),
    },
    {
      name: 'WebP 7300 × 5470 RGBA (40 MP)',
      data: await flat(7300, 5470, 4).webp({ quality: 80 }).toBuffer(),
    },
    {
      name: 'GIF 5470 × 3650 (20 MP)',
      data: await flat(5470, 3650, 4).gif().toBuffer(),
    },
  ];
}

/** One portfolio upload of the photo; answers its status and the seconds to its answer. */
async function sendPhoto(ready: Ready, token: string, photo: Buffer) {
  // Every photo is sent under the same JPEG name and type, whatever its real format.
  const started = performance.now();
  const answer = await callService(ready.url, 'POST', '/upload/portfolio', {
    token,
    form: imageForm('images', [{ data: photo, name: 'portfolio_0.jpg', type: 'image/jpeg' }]),
  });
  return { status: answer.status, seconds: (performance.now() - started) / 1000 };
}

async function decodingCases(child: ChildProcess, ready: Ready) {
  const photos = await worstPhotos();
  // Another account's ordinary photo: 4032 × 3024 with a camera's noise, about 3 MB.
  const ordinary = await canvas(4032, 3024, 3, 8).jpeg({ quality: 92 }).toBuffer();
  // The same half-transparent colour in hex: 5a, 78, 96 are 90, 120, 150, and 80 is 128 of 255.
  const huge = await sharp({
    create: { width: 16000, height: 16000, channels: 4, background: '#5a789680' },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  // Skipping two tokens keeps `other`, at index 1, apart from the accounts that send the heavy
  // photos.
  const [, , ...uploaders] = ready.tokens;
  const other = ready.tokens[1];

  const rows: string[][] = [];
  const alone = [];
  for (const photo of photos) {
    const { result, before, peak } = await sampled(child, () =>
      sendPhoto(ready, uploaders[0], photo.data),
    );
    alone.push({ photo, growth: peak.rss - before.rss });
    rows.push([
      `${photo.name}, alone`,
      mb(photo.data.length),
      String(result.status),
      result.seconds.toFixed(2),
      `+${mb(peak.rss - before.rss)}`,
    ]);
  }
  // Picks by resident memory growth, not by file size or time; on a tie the earlier photo stays.
  const worst = alone.reduce((a, b) => (b.growth > a.growth ? b : a)).photo;
  // Four of the worst from four accounts; the other account's photo a moment later.
  const { result, before, peak } = await sampled(child, async () => {
    // Not awaited yet, so all four are under way when the ordinary photo follows 50 ms later.
    const four = Array.from({ length: 4 }, (_, i) => sendPhoto(ready, uploaders[i], worst.data));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const meanwhile = await sendPhoto(ready, other, ordinary);
    return { four: await Promise.all(four), meanwhile };
  });
  rows.push([
    `4 × ${worst.name} at once`,
    mb(worst.data.length),
    result.four.map((answer) => answer.status).join(' '),
    Math.max(...result.four.map((answer) => answer.seconds)).toFixed(2),
    `+${mb(peak.rss - before.rss)}`,
  ]);
  rows.push([
    "another account's 4032 × 3024 photo, meanwhile",
    mb(ordinary.length),
    String(result.meanwhile.status),
    result.meanwhile.seconds.toFixed(2),
    '',
  ]);
  const refused = await sampled(child, () => sendPhoto(ready, other, huge));
  rows.push([
    'PNG 16000 × 16000 RGBA (256 MP)',
    mb(huge.length),
    String(refused.result.status),
    refused.result.seconds.toFixed(3),
    `+${mb(refused.peak.rss - refused.before.rss)}`,
  ]);
  printTable(['decoding case', 'file MB', 'answers', 's', 'rss growth MB'], rows);
}

// One file plays both roles: the forked child gets --serve, a plain run drives the benchmark.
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
