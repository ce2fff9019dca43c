/*
 * Uploads real and forged images to a running service, then fetches the stored file and inspects
 * it with sharp, so the checks are on the bytes a visitor would get. Most tests share one service
 * and one provider account; the two about caps start their own, because their tiny limits would
 * block the other uploads. Tests of refusals compare the uploads folder before and after, to show
 * that nothing is left behind. The helpers build images whose headers declare far more pixels than
 * their data holds.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

import { pngChunk } from '../images/png';
import { UPLOADS_FULL } from '../images/uploadSpace';
import {
  imageForm,
  jpegFile,
  pngFile,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

// Every stored photo is what the service encoded: upright, scaled, without metadata.

let server: TestServer;
let provider: Account;

// Photos are decoded and encoded at every size.
jest.setTimeout(60_000);

beforeAll(async () => {
  server = await startTestServer();
  provider = await signUp(server, 'provider');
});
afterAll(() => server.close());

/** Uploads one file as a portfolio photo or the profile image; answers the stored bytes. */
async function stored(data: Buffer, where: 'portfolio' | 'profile'): Promise<Buffer> {
  // The name and type claim a JPEG whatever is sent, PNGs included, so the format of the result
  // comes from the content and not from the claim.
  const answer = await server.call(
    'POST',
    `/upload/${where === 'profile' ? 'profile-image' : where}`,
    {
      token: provider.token,
      form: imageForm(where === 'profile' ? 'image' : 'images', [
        { data, name: where === 'profile' ? 'profile.jpg' : 'portfolio_0.jpg', type: 'image/jpeg' },
      ]),
    },
  );
  expect(answer.body.success).toBe(true);
  // The profile answer gives a path without a leading slash, the portfolio answer one with it.
  const imagePath =
    where === 'profile' ? `/${answer.body.image_path}` : answer.body.data[0].image_path;
  return Buffer.from(await (await fetch(server.url + imagePath)).arrayBuffer());
}

const SECRETS = { serial: 'SN-4417-ABCD', maker: 'PhoneMaker' };
/**
 * In sharp's EXIF blocks IFD0 is the image itself, IFD2 the camera details and IFD3 the GPS
 * position, so all three kinds are present in what is sent.
 */
const withGps = () =>
  jpegFile(4000, 3000, {
    IFD0: { Make: SECRETS.maker, Model: 'P12' },
    IFD2: { BodySerialNumber: SECRETS.serial },
    IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '33/1 55/1 12/1', GPSLongitudeRef: 'E' },
  });

test('a 4000×3000 JPEG with GPS and a serial number is stored 1600×1200, without any metadata', async () => {
  const sent = await withGps();
  // Proves that the upload did carry EXIF; otherwise its absence afterwards would show nothing.
  expect((await sharp(sent).metadata()).exif).toBeDefined();
  const kept = await stored(sent, 'portfolio');
  const info = await sharp(kept).metadata();
  // 4000 is brought to 1600, a factor of 0.4, which takes 3000 to 1200.
  expect(info).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
  expect([info.exif, info.icc, info.xmp, info.iptc]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // Searches the raw bytes too, for remains outside the metadata blocks that sharp reports.
  expect(kept.includes(SECRETS.serial) || kept.includes(SECRETS.maker)).toBe(false);
  expect(kept.length).toBeLessThan(sent.length);
});

test('a profile image is scaled to 800 px on its long side', async () => {
  const info = await sharp(await stored(await withGps(), 'profile')).metadata();
  expect(info).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
});

test('a photo taken sideways (orientation 6) is stored upright, with no tag left to turn it', async () => {
  // 400 wide and 300 high as stored by the camera; shown turned a quarter, 300 by 400.
  const sideways = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#204060' },
  })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  const info = await sharp(await stored(sideways, 'portfolio')).metadata();
  expect(info).toMatchObject({ width: 300, height: 400 });
  // A missing tag means upright, the same as 1. Sharp reports width and height without applying
  // the tag, so 300 by 400 above means that the pixels themselves were turned.
  expect(info.orientation ?? 1).toBe(1);
});

test('a PNG that is see-through somewhere stays a PNG with its transparency; a small one is not enlarged', async () => {
  const pixels = Buffer.alloc(20 * 10 * 4, 255);
  // Alpha is the fourth byte of each pixel, at 3, 7, 11 and so on; steps of 8 clear the pixels at
  // 3, 11, 19.
  for (let i = 3; i < pixels.length; i += 8) pixels[i] = 0; // every other pixel clear
  const clear = await sharp(pixels, { raw: { width: 20, height: 10, channels: 4 } })
    .png()
    .toBuffer();
  const kept = await stored(clear, 'portfolio');
  const info = await sharp(kept).metadata();
  expect(info).toMatchObject({ format: 'png', width: 20, height: 10, hasAlpha: true });
  // `hasAlpha` only says that the channel exists; this looks at the pixels and finds some that are
  // see-through.
  expect((await sharp(kept).stats()).isOpaque).toBe(false);
  // An opaque PNG (a screenshot, say) becomes a JPEG.
  expect((await sharp(await stored(pngFile(20, 10), 'portfolio')).metadata()).format).toBe('jpeg');
});

/** A PNG whose header declares RGBA pixels of this size, with a few rows of them. */
function pngDeclaring(width: number, height: number): Buffer {
  // The three bytes left at zero stand for the standard compression, the standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  // A row is one filter byte plus four bytes a pixel, and just four rows are packed: for a width
  // of 16000 that is 4 × 64,001 = 256,004 bytes before compression, however many rows the header
  // declares.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc((width * 4 + 1) * 4))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The JPEG with its frame header (baseline or progressive) rewritten to declare this size. */
function jpegDeclaring(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  // Starts behind the two-byte start marker. The upper bound leaves room for the two bytes written
  // at `i + 7`.
  for (let i = 2; i < copy.length - 9; i++) {
    if (copy[i] === 0xff && (copy[i + 1] === 0xc0 || copy[i + 1] === 0xc2)) {
      // Behind the marker come two bytes of length and one of precision, so the height is at 5 and
      // the width at 7.
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
  }
  // Returning the JPEG unchanged would let a test run with an ordinary small photo, so a missing
  // header stops it.
  throw new Error('No frame header');
}

/** A 3200 × 2400 PNG whose left half is clear: still see-through once scaled. */
function halfClear(): Promise<Buffer> {
  const pixels = Buffer.alloc(3200 * 2400 * 4, 200);
  for (let y = 0; y < 2400; y++) {
    // The alpha byte of pixel x = 1, y = 1 is at (3200 + 1) × 4 + 3 = 12807. The right half keeps
    // the fill value 200 in all four channels.
    for (let x = 0; x < 1600; x++) pixels[(y * 3200 + x) * 4 + 3] = 0;
  }
  return sharp(pixels, { raw: { width: 3200, height: 2400, channels: 4 } })
    .png()
    .toBuffer();
}

describe('photos by how much decoding they ask for', () => {
  // Has the same two fields as the object the test builds from a refusal, so `toEqual` can compare
  // them directly.
  const tooLarge = (size: string, limit: number) => ({
    status: 400,
    error: `The photo is too large (${size} pixels): send one of at most ${limit} megapixels`,
  });
  // The limit depends on how the format is decoded: 100 megapixels for the PNG, 200 for a baseline
  // JPEG, 26 for a progressive one. So 8000 × 6000, 48 megapixels, is refused, while the 16320 ×
  // 12240 baseline original, 199.8 megapixels, passes. The images are given as functions, so the
  // big ones are built only when their own test runs.
  test.each<[string, () => Promise<Buffer>, object]>([
    [
      'a 16000 × 16000 PNG (one megabyte, 256 megapixels)',
      async () => pngDeclaring(16000, 16000),
      tooLarge('16000 × 16000', 100),
    ],
    [
      'a small JPEG that declares 60000 × 60000 pixels',
      async () => jpegDeclaring(await jpegFile(16, 16), 60000, 60000),
      tooLarge('60000 × 60000', 200),
    ],
    [
      'a progressive JPEG of 8000 × 6000, decoded whole',
      async () =>
        jpegDeclaring(
          await sharp(await jpegFile(16, 16))
            .jpeg({ progressive: true })
            .toBuffer(),
          8000,
          6000,
        ),
      tooLarge('8000 × 6000', 26),
    ],
    [
      "a camera's 200-megapixel original, decoded at an eighth",
      () => jpegFile(16320, 12240),
      { status: 200, format: 'jpeg', width: 1600, height: 1200 },
    ],
    [
      'a 4032 × 3024 phone photo',
      () => jpegFile(4032, 3024),
      { status: 200, format: 'jpeg', width: 1600, height: 1200 },
    ],
    [
      'a 3200 × 2400 PNG with a clear half',
      halfClear,
      { status: 200, format: 'png', width: 1600, height: 1200, hasAlpha: true },
    ],
  ])('%s', async (_name, make, expected) => {
    const before = readdirSync(path.join(server.dataDir, 'uploads')).sort();
    const answer = await server.call('POST', '/upload/portfolio', {
      token: provider.token,
      form: imageForm('images', [{ data: await make(), name: 'portfolio_0.jpg' }]),
    });
    // The answer decides the branch, not the expectation, yet a mismatch still fails: an
    // unexpected refusal lacks the format and size, and an unexpected success lacks the `error`.
    if (answer.status !== 200) {
      expect({ status: answer.status, error: answer.body.error }).toEqual(expected);
      expect(readdirSync(path.join(server.dataDir, 'uploads')).sort()).toEqual(before);
      return;
    }
    const kept = await fetch(server.url + answer.body.data[0].image_path);
    const info = await sharp(Buffer.from(await kept.arrayBuffer())).metadata();
    expect({ status: answer.status, ...info }).toMatchObject(expected);
  });
});

test('a PNG with a web page appended is stored as a clean JPEG, nothing of the page left', async () => {
  const page = '<html><body><script>alert(document.cookie)</script></body></html>';
  // A PNG ends at its last chunk, so decoders still read the picture with other bytes behind it.
  // Copying the upload as it came would keep the page.
  const polyglot = Buffer.concat([pngFile(40, 30), Buffer.from(page)]);
  const kept = await stored(polyglot, 'portfolio');
  expect((await sharp(kept).metadata()).format).toBe('jpeg');
  for (const piece of ['<html', '<script', 'alert', 'cookie']) {
    expect(kept.includes(piece)).toBe(false);
  }
});

test('a file that starts like a JPEG but cannot be decoded is refused, nothing stored', async () => {
  const before = readdirSync(path.join(server.dataDir, 'uploads')).sort();
  // The first four bytes are a JPEG's signature, the rest is filler, so a look at the start
  // accepts the file and only decoding finds it out.
  const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
  const answer = await server.call('POST', '/upload/portfolio', {
    token: provider.token,
    form: imageForm('images', [
      { data: await jpegFile(8, 8), name: 'portfolio_0.jpg', type: 'image/jpeg' },
      { data: broken, name: 'portfolio_1.jpg', type: 'image/jpeg' },
    ]),
  });
  expect([answer.status, answer.body]).toEqual([
    400,
    { success: false, error: 'An image could not be read: send a PNG, JPEG, GIF or WebP photo' },
  ]);
  // The first file of the upload was a good photo. It leaves nothing either: one unreadable image
  // refuses the whole upload.
  expect(readdirSync(path.join(server.dataDir, 'uploads')).sort()).toEqual(before);
});

test('at the uploads cap an upload gets 507 with a text, and the log says so once', async () => {
  const lines: string[] = [];
  const capped = await startTestServer({
    logger: true,
    logStream: { write: (line) => lines.push(line) },
    limits: { uploadsMaxBytes: 2_000 },
  });
  try {
    const owner = await signUp(capped, 'provider');
    const upload = async (data: Buffer) =>
      capped.call('POST', '/upload/portfolio', {
        token: owner.token,
        form: imageForm('images', [{ data, name: 'portfolio_0.jpg', type: 'image/jpeg' }]),
      });
    const small = await jpegFile(8, 8);
    const first = await upload(small);
    expect(first.body.success).toBe(true);
    // Noise does not compress: far more than the room left.
    const noisy = await sharp({
      create: {
        width: 200,
        height: 200,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg()
      .toBuffer();
    const refused = [];
    // Three refusals in a row, so that the single warning expected below shows that the log does
    // not repeat itself.
    for (let i = 0; i < 3; i++) refused.push(await upload(noisy));
    expect(refused.map((a) => [a.status, a.body])).toEqual(
      Array(3).fill([507, { success: false, error: UPLOADS_FULL }]),
    );
    const warnings = lines.filter((line) => line.includes('UPLOADS_MAX_BYTES'));
    expect(warnings).toHaveLength(1);
    // A delete makes room again.
    await capped.call('DELETE', `/upload/portfolio/${first.body.data[0].id}`, {
      token: owner.token,
    });
    // The same small photo fits again, so the cap follows what is stored at present and not the
    // total ever uploaded.
    expect((await upload(small)).body.success).toBe(true);
  } finally {
    await capped.close();
  }
});

test("an account's uploaded bytes are capped per hour: past it 429 with Retry-After, counting nothing", async () => {
  // Every small file counts as one KiB: five of them fill the hour.
  const capped = await startTestServer({
    limits: { uploadBytes: { max: 5 * 1024, windowMs: 3_600_000 } },
  });
  try {
    const [owner, other] = [await signUp(capped, 'provider'), await signUp(capped, 'provider')];
    // Sends all files in one request, so the limit has to judge them together.
    const upload = (who: Account, count: number) =>
      capped.call('POST', '/upload/portfolio', {
        token: who.token,
        form: imageForm(
          'images',
          Array.from({ length: count }, (_, i) => ({
            data: pngFile(),
            name: `portfolio_${i}.png`,
          })),
        ),
      });
    expect((await upload(owner, 4)).status).toBe(200);
    // 4 KiB are used and 2 more would make 6 of 5, so both files are refused although one would
    // fit. For the text's 75 minutes: after 60 the 4 start to fade, and at a quarter of the next
    // hour 3 are left, which makes room for 2.
    const over = await upload(owner, 2);
    expect([over.status, over.body.error]).toEqual([
      429,
      // The window slides: the 4 KB fade out over the next hour, and 2 KB fit a quarter in.
      'You have uploaded 5 KB of photos within the hour: try again in 75 minutes',
    ]);
    // 75 minutes are 4500 seconds; the lower bound leaves slack for rounding and the time the test
    // takes.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(3500);
    // The refused upload counted nothing: one more file still fits, then the hour is full.
    expect((await upload(owner, 1)).status).toBe(200);
    // 4 + 1 filled the 5 KiB, so now a single file is too much.
    expect((await upload(owner, 1)).status).toBe(429);
    // Another account uploads from the same machine at the same moment, so the count belongs to
    // the account and not to the client's address.
    expect((await upload(other, 1)).status).toBe(200);
  } finally {
    await capped.close();
  }
});
