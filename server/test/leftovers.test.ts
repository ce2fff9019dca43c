import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { LOCK_FILE, processState } from '../dataLock';
import { startServer } from '../index';
import {
  fingerprint,
  imageForm,
  jpegFile,
  pngFile,
  runNode,
  signUp,
  startCommand,
  startTestServer,
  type TestServer,
} from './harness';

// Nothing is left behind: not by uploads cut off at any moment, not by a service killed
// mid-upload, and a second service cannot touch a running one's data.

const uploadsOf = (server: TestServer) => readdirSync(path.join(server.dataDir, 'uploads'));
const leftOver = (server: TestServer) => uploadsOf(server).filter((n) => n.startsWith('.'));

/** Waits until `condition` holds, checking again as the service works; fails after 10 s. */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10_000) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const BOUNDARY = 'cut-off-boundary';

/** Sends `pieces` of a multipart upload and then drops the connection without its end. */
function cutOffUpload(server: TestServer, token: string, pieces: Buffer[]): Promise<void> {
  return new Promise((resolve) => {
    const call = request(`${server.url}/api/mobile/upload/portfolio`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Transfer-Encoding': 'chunked',
      },
    });
    call.on('error', () => resolve());
    call.on('close', () => resolve());
    let sent = 0;
    const next = () => {
      if (sent === pieces.length) return call.destroy();
      call.write(pieces[sent++], next);
    };
    next();
  });
}

test('many uploads cut off at once, each at another point, leave no temporary file', async () => {
  const server = await startTestServer();
  try {
    const provider = await signUp(server, 'provider');
    const photo = await jpegFile(64, 48);
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="images"; filename="portfolio_0.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    // Cut in the part's headers, right after them, part-way through the file, and at its end.
    const chunks = [head.subarray(0, 20), head.subarray(20), ...splitInto(photo, 6)];
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        cutOffUpload(server, provider.token, chunks.slice(0, 1 + (i % chunks.length))),
      ),
    );
    // The service still works, and once it has dealt with every cut-off body nothing is left.
    const good = await server.call('POST', '/upload/portfolio', {
      token: provider.token,
      form: imageForm('images', [{ data: photo, name: 'portfolio_0.jpg', type: 'image/jpeg' }]),
    });
    expect(good.body.success).toBe(true);
    await until(() => leftOver(server).length === 0);
    // One photo, at each of its sizes.
    expect(uploadsOf(server)).toHaveLength(3);
  } finally {
    await server.close();
  }
});

function splitInto(data: Buffer, count: number): Buffer[] {
  const size = Math.ceil(data.length / count);
  return Array.from({ length: count }, (_, i) => data.subarray(i * size, (i + 1) * size));
}

test('a start removes unfinished uploads and images no record names, keeps the rest, and says so', async () => {
  const lines: string[] = [];
  const server = await startTestServer({
    logger: true,
    logStream: { write: (line) => lines.push(line) },
  });
  try {
    const provider = await signUp(server, 'provider');
    const upload = await server.call('POST', '/upload/profile-image', {
      token: provider.token,
      form: imageForm('image', [{ data: pngFile(8, 8), name: 'profile.png' }]),
    });
    const recorded = path.basename(upload.body.image_path);
    await server.stop();
    // What a service killed mid-upload leaves: a file being received, one encoded but never
    // recorded; and a file that is none of the service's own.
    const dir = path.join(server.dataDir, 'uploads');
    writeFileSync(path.join(dir, '.incoming-0a1b2c'), 'half a photo');
    writeFileSync(path.join(dir, '.incoming-0a1b2c-encoded'), '');
    writeFileSync(path.join(dir, `${'f'.repeat(32)}.jpg`), 'never recorded');
    writeFileSync(path.join(dir, 'README.txt'), 'not an image of ours');
    lines.length = 0;
    await server.restart();
    const thumb = recorded.replace(/\.(\w+)$/, '.400.$1');
    expect(uploadsOf(server).sort()).toEqual(['README.txt', recorded, thumb].sort());
    expect(lines.map((line) => JSON.parse(line).msg)).toContain(
      'Removed 2 unfinished uploads and 1 stored image that no record names',
    );
  } finally {
    await server.close();
  }
});

describe('the data folder lock', () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'trellago-lock-'));
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  /** Runs the service's command line; answers its exit status and what it wrote to stderr. */
  const runMain = async (args: string[], env: Record<string, string>) => {
    const { code, stderr } = await runNode(['main.ts', ...args], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, ...env },
    });
    return { status: code, stderr };
  };

  test('a second demo on a running one’s folder exits at once with status 1, touching nothing', async () => {
    const dataDir = path.join(parent, 'demo');
    const running = await startServer({ dataDir, port: 0, seedDemo: true });
    try {
      await running.photoSizes;
      const view = { dataDir, call: undefined } as unknown as TestServer;
      const before = await fingerprint(view);
      const files = readdirSync(path.join(dataDir, 'uploads')).sort();
      const second = await runMain(['--demo'], { DATA_DIR: parent, PORT: '0' });
      expect(second).toEqual({
        status: 1,
        stderr: `Another Trellago service is using ${dataDir} (pid ${process.pid}, port ${running.port})\n`,
      });
      expect(await fingerprint(view)).toBe(before);
      expect(readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(files);
      // The same in one process; a plain start shares the folder (instances side by side).
      await expect(startServer({ dataDir, port: 0, freshData: true })).rejects.toThrow(
        `Another Trellago service is using ${dataDir}`,
      );
      const beside = await startServer({ dataDir, port: 0 });
      await beside.close();
      expect(readdirSync(dataDir)).toContain(LOCK_FILE);
    } finally {
      await running.close();
    }
    // Given up on close.
    expect(readdirSync(dataDir)).not.toContain(LOCK_FILE);
    // It seeds the demo and starts a second process.
  }, 60_000);

  test('a lock whose process is gone is taken over', async () => {
    const gone = await new Promise<number>((resolve) => {
      const child = startCommand(process.execPath, ['-e', '']);
      child.on('close', () => resolve(child.pid!));
    });
    writeFileSync(path.join(parent, LOCK_FILE), JSON.stringify({ pid: gone, port: 8080 }));
    const running = await startServer({ dataDir: parent, port: 0 });
    try {
      expect(JSON.parse(readFileSync(path.join(parent, LOCK_FILE), 'utf8'))).toEqual({
        pid: process.pid,
        port: running.port,
      });
    } finally {
      await running.close();
    }
  });

  const procTest = existsSync('/proc/self/stat') ? test : test.skip;

  procTest(
    'a lock whose process is a zombie (killed, not yet collected) is taken over, and the start sweeps',
    async () => {
      // `sleep 0` ends at once; the shell, replaced by `sleep 60`, never collects it.
      const sleeper = startCommand('sh', ['-c', 'sleep 0 & echo $!; exec sleep 60'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      try {
        const zombie = Number(
          await new Promise<string>((resolve) =>
            sleeper.stdout!.once('data', (d) => resolve(`${d}`)),
          ),
        );
        const state = () => processState(readFileSync(`/proc/${zombie}/stat`, 'utf8'));
        await until(() => state() === 'Z');
        writeFileSync(path.join(parent, LOCK_FILE), JSON.stringify({ pid: zombie, port: 8080 }));
        mkdirSync(path.join(parent, 'uploads'));
        writeFileSync(path.join(parent, 'uploads', '.incoming-0a1b2c'), 'half a photo');
        const running = await startServer({ dataDir: parent, port: 0 });
        try {
          expect(JSON.parse(readFileSync(path.join(parent, LOCK_FILE), 'utf8')).pid).toBe(
            process.pid,
          );
          expect(readdirSync(path.join(parent, 'uploads'))).toEqual([]);
        } finally {
          await running.close();
        }
      } finally {
        sleeper.kill();
      }
    },
  );

  test.each([
    ['1234 (node) S 1 1234', 'S'],
    ['77 (a (b) c) Z 1 77', 'Z'],
    ['5 (sh) X 1', 'X'],
    ['not a stat line', null],
  ])('the state of "%s" is %s', (stat, state) => {
    expect(processState(stat)).toBe(state);
  });
});
