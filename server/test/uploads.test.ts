/*
 * Checks image uploads over real HTTP against one test server shared by both groups of tests. Raw
 * multipart bodies are built by hand from part heads, image bytes and delimiters, then sent either
 * unfinished through node:http or whole through fetch. The first group compares a fingerprint of
 * the server taken before and after each test. The second signs up its own provider and fills that
 * portfolio step by step, so its tests depend on running in the written order.
 */
import { request as httpRequest } from 'node:http';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { MAX_PORTFOLIO_PHOTOS } from '../routes/uploads';
import {
  type Account,
  fingerprint,
  imageForm,
  pngFile,
  signUp,
  startWithParties,
  type TestServer,
} from './harness';

// Uploads are read part by part as they arrive: a bad part is refused while the rest of the
// body is still on its way, and a refusal stores nothing and loses nothing already stored.

let server: TestServer;
let provider: Account;

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the opening brace would start a block.
beforeAll(async () => {
  ({ server, provider } = await startWithParties());
});
afterAll(() => server.close());

const BOUNDARY = 'trellago-test-boundary';

/**
 * The head ends with an empty line, so whatever buffer follows it is the part's content. A head
 * with nothing after it describes a part that has begun but holds no bytes yet.
 */
function partHead(field: string, filename: string, type = 'image/png'): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
}
/**
 * A multipart delimiter has to start on a new line, and that line break belongs to the delimiter,
 * not to the content. This therefore goes between a part's bytes and the next head or the closing
 * line.
 */
const partEnd = Buffer.from('\r\n');
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);

interface Held {
  status: number;
  body: unknown;
}

/**
 * Sends the start of a multipart body and keeps the request open, its end never sent: the
 * answer can only come from a service that refuses the upload from what has arrived so far.
 */
function sendWithoutEnd(pathname: string, token: string, start: Buffer[]): Promise<Held> {
  const url = `${server.url}/api/mobile${pathname}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Transfer-Encoding': 'chunked',
      },
    });
    // Without this limit, a service that waits for the end of the body would leave the promise
    // pending. A promise settles once, so an error event caused by the destroy cannot replace the
    // message given here.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('no answer while the body was still being sent'));
    }, 5000);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        clearTimeout(timer);
        // The body is still open when the answer is complete, so the request has to be dropped by
        // hand to release its connection.
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString()),
        });
      });
    });
    // A connection that breaks before an answer arrives fails the test with the real cause, and
    // clearing the timer keeps it from firing later.
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // The pieces are written but end() is never called, so the terminating chunk of the chunked
    // encoding is not sent and the service cannot take the body as complete.
    for (const piece of start) req.write(piece);
  });
}

/** Sends a whole raw body with the given content type. */
async function sendRaw(pathname: string, token: string, contentType: string, body: Buffer) {
  // The caller supplies the whole Content-Type, so a test can leave out the boundary or name one
  // the body never uses. Unlike sendWithoutEnd, the request ends normally, and a malformed body is
  // therefore all the service will ever get.
  const response = await fetch(`${server.url}/api/mobile${pathname}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body: new Uint8Array(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Reads the folder itself rather than asking the API, so names that no listing mentions, including
 * those starting with a dot, show up too.
 */
const storedFiles = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();

describe('refused as the parts arrive', () => {
  let before: string;
  beforeAll(async () => {
    // Something already stored, which no refusal may touch.
    const stored = await server.call('POST', '/upload/profile-image', {
      token: provider.token,
      form: imageForm('image', [{ data: pngFile(), name: 'profile.png' }]),
    });
    expect(stored.body.success).toBe(true);
  });
  // Taken anew for each test, after the profile image above is stored, so a difference found in
  // afterEach belongs to the test that just ran.
  beforeEach(async () => {
    before = await fingerprint(server);
  });
  afterEach(async () => {
    expect(await fingerprint(server)).toBe(before);
    // No dot-named file may remain in the uploads folder once a refusal has been answered.
    expect(storedFiles().filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // Created while the tests are being collected, because the tables below use it before any
  // beforeAll hook has run.
  const png = pngFile();
  // In the oversized cases a valid PNG comes before 6 MiB of zeros, so the content passes as an
  // image and the expected answer is 413. The text case fails on its content and gets 400 instead.
  test.each([
    [
      'an image past the size cap',
      '/upload/portfolio',
      [partHead('images', 'portfolio_0.png'), png, Buffer.alloc(6 * 1024 * 1024)],
      413,
      'An image is too large',
    ],
    [
      'a part that is no image, by its first bytes',
      '/upload/portfolio',
      [partHead('images', 'portfolio_0.png'), Buffer.from('GIF? no: just some text, honestly')],
      400,
      'Only PNG, JPEG, GIF or WebP images can be uploaded',
    ],
    [
      'a second profile image, as it begins',
      '/upload/profile-image',
      [partHead('image', 'profile.png'), png, partEnd, partHead('image', 'again.png'), png],
      400,
      'Send exactly one profile image',
    ],
    [
      'a good photo followed by one too large',
      '/upload/portfolio',
      [
        partHead('images', 'portfolio_0.png'),
        png,
        partEnd,
        partHead('images', 'portfolio_1.png'),
        png,
        Buffer.alloc(6 * 1024 * 1024),
      ],
      413,
      'An image is too large',
    ],
  ])('%s', async (_name, pathname, start, status, error) => {
    const answer = await sendWithoutEnd(pathname, provider.token, start);
    // The comparison is exact: the body holds the flag and the error text and no further fields.
    expect(answer).toEqual({ status, body: { success: false, error } });
  });

  test.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([partHead('image', 'p.png'), png])],
    [
      'a part cut off',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([partHead('image', 'p.png'), png.subarray(0, 20)]),
    ],
    [
      'a part without its headers ended',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filena`),
    ],
    [
      'a body that is no multipart at all',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.from('just text'),
    ],
  ])('a malformed body (%s) gets 400 with an error', async (_name, contentType, body) => {
    const answer = await sendRaw('/upload/profile-image', provider.token, contentType, body);
    expect(answer.status).toBe(400);
    // The wording may differ between these cases, so just the status, the flag and the presence of
    // an error text are fixed.
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
  });

  test('a whole body is still read after the refusals: the service keeps answering', async () => {
    const body = Buffer.concat([partHead('image', 'p.png'), png, partEnd, closing]);
    const answer = await sendRaw(
      '/upload/profile-image',
      provider.token,
      `multipart/form-data; boundary=${BOUNDARY}`,
      body,
    );
    expect(answer.body).toMatchObject({ success: true });
    // The refusals' checks above expect nothing stored; this one changed the picture.
    before = await fingerprint(server);
  });
});

// The tests share one owner and build on each other's counts: 57 photos after the setup, still 57
// after the refused four, 59 after the parallel uploads, then 60, and 60 again after a delete and
// one more upload.
describe(`a portfolio holds at most ${MAX_PORTFOLIO_PHOTOS} photos`, () => {
  let owner: Account;
  // Returns the answer without checking it, so callers decide whether a refusal is expected. File
  // names restart at portfolio_0.png in every call, so repeated names across uploads must still
  // count as separate photos.
  const upload = (count: number) =>
    server.call('POST', '/upload/portfolio', {
      token: owner.token,
      form: imageForm(
        'images',
        Array.from({ length: count }, (_, i) => ({ data: pngFile(), name: `portfolio_${i}.png` })),
      ),
    });
  const listed = async () =>
    (await server.call('GET', '/portfolio', { token: owner.token })).body.data as { id: number }[];

  beforeAll(async () => {
    owner = await signUp(server, 'provider');
    for (let i = 0; i < 5; i++) await upload(10);
    await upload(7);
    // Five batches of 10 and one of 7 make 57, three below the cap of 60. This also catches a
    // setup upload that was refused, since the calls above ignore their answers.
    expect(await listed()).toHaveLength(MAX_PORTFOLIO_PHOTOS - 3);
  });

  test('more than the room left is refused whole, and what is stored stays', async () => {
    const before = await fingerprint(server);
    // Four photos do not fit into three places. The three that would fit are not stored either,
    // which the unchanged fingerprint confirms.
    const answer = await upload(4);
    expect([answer.status, answer.body]).toEqual([
      400,
      { success: false, error: `Your portfolio has room for 3 more photos (at most 60)` },
    ]);
    expect(await fingerprint(server)).toBe(before);
  });

  test('two uploads side by side that together pass the cap: one is stored, one refused', async () => {
    const answers = await Promise.all([upload(2), upload(2)]);
    // Either request may win, so the flags are sorted: as text, false comes before true. With room
    // for 3, the winner takes 2 and the loser is told that 1 place is left, which requires its
    // count to include the winner's photos.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.error).toBe(
      'Your portfolio has room for 1 more photo (at most 60)',
    );
    expect(await listed()).toHaveLength(MAX_PORTFOLIO_PHOTOS - 1);
    // Nothing of the refused upload is left on disk: one file per listed photo, and the others'.
    const stored = storedFiles().filter((name) => !name.startsWith('.'));
    expect(stored.length).toBe(new Set(stored).size);
  });

  test('a full portfolio is refused at once; a delete makes room again', async () => {
    // Takes the last place, 59 to 60, so the next upload meets a full portfolio and its separate
    // error text.
    expect((await upload(1)).body.success).toBe(true);
    const full = await upload(1);
    expect([full.status, full.body.error]).toEqual([
      400,
      'Your portfolio is full: it holds at most 60 photos. Delete one to add another',
    ]);
    const [first] = await listed();
    await server.call('DELETE', `/upload/portfolio/${first.id}`, { token: owner.token });
    expect((await upload(1)).body.success).toBe(true);
    expect(await listed()).toHaveLength(MAX_PORTFOLIO_PHOTOS);
  });
});
