/*
 * Sends images through the HTTP upload routes of a running test server and inspects the files it
 * serves back, mostly with sharp. One server and one provider account are made before the tests
 * and shared by them, except for the last test, which starts a server of its own with a tiny
 * storage limit. Most tests go through `stored`, a round trip that uploads, reads the image path
 * from the answer and fetches it. Uploads pile up on the shared server, so a check on its
 * directory has to compare before and after.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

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

beforeAll(async () => {
  server = await startTestServer();
  provider = await signUp(server, 'provider');
});
afterAll(() => server.close());

/** Uploads one file as a portfolio photo or the profile image; answers the stored bytes. */
async function stored(data: Buffer, where: 'portfolio' | 'profile'): Promise<Buffer> {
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
  // The two routes answer in different shapes. The profile path sits at the top level without a
  // leading slash, so one is added here; the portfolio path is in the first element of `data` and
  // is joined to the server's address as it is.
  const imagePath =
    where === 'profile' ? `/${answer.body.image_path}` : answer.body.data[0].image_path;
  return Buffer.from(await (await fetch(server.url + imagePath)).arrayBuffer());
}

const SECRETS = { serial: 'SN-4417-ABCD', maker: 'PhoneMaker' };
/**
 * The source is 4:3, so both limits give whole numbers: 4000×3000 times 0.4 is 1600×1200, times
 * 0.2 is 800×600.
 */
const withGps = () =>
  jpegFile(4000, 3000, {
    IFD0: { Make: SECRETS.maker, Model: 'P12' },
    IFD2: { BodySerialNumber: SECRETS.serial },
    IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '33/1 55/1 12/1', GPSLongitudeRef: 'E' },
  });

test('a 4000×3000 JPEG with GPS and a serial number is stored 1600×1200, without any metadata', async () => {
  const sent = await withGps();
  // Shows that the sent file really carries EXIF; without it the checks for absence below would
  // prove nothing.
  expect((await sharp(sent).metadata()).exif).toBeDefined();
  const kept = await stored(sent, 'portfolio');
  const info = await sharp(kept).metadata();
  expect(info).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
  expect([info.exif, info.icc, info.xmp, info.iptc]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // Searches the raw bytes as well, because `metadata()` reports only the blocks that sharp
  // recognises.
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
  // sharp gives the size of the pixels as stored, before any orientation tag is applied, so 300 by
  // 400 means the pixels themselves were turned.
  const info = await sharp(await stored(sideways, 'portfolio')).metadata();
  expect(info).toMatchObject({ width: 300, height: 400 });
  // A missing tag counts as 1, which is upright.
  expect(info.orientation ?? 1).toBe(1);
});

test('a PNG that is see-through somewhere stays a PNG with its transparency; a small one is not enlarged', async () => {
  const pixels = Buffer.alloc(20 * 10 * 4, 255);
  // Each pixel takes four bytes with alpha last, so alpha sits at 3, 7, 11 and so on. A step of 8
  // hits 3, 11, 19, which clears 100 of the 200 pixels.
  for (let i = 3; i < pixels.length; i += 8) pixels[i] = 0; // every other pixel clear
  const clear = await sharp(pixels, { raw: { width: 20, height: 10, channels: 4 } })
    .png()
    .toBuffer();
  const kept = await stored(clear, 'portfolio');
  const info = await sharp(kept).metadata();
  expect(info).toMatchObject({ format: 'png', width: 20, height: 10, hasAlpha: true });
  // `hasAlpha` only says that the channel exists; `isOpaque` looks at its values, so a flattened
  // picture with a full alpha channel would fail here.
  expect((await sharp(kept).stats()).isOpaque).toBe(false);
  // An opaque PNG (a screenshot, say) becomes a JPEG.
  expect((await sharp(await stored(pngFile(20, 10), 'portfolio')).metadata()).format).toBe('jpeg');
});

test('a file that starts like a JPEG but cannot be decoded is refused, nothing stored', async () => {
  const before = readdirSync(path.join(server.dataDir, 'uploads')).sort();
  // A readable photo goes first in the same request, so the directory check also shows that one
  // bad file keeps the good one from being stored.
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
  expect(readdirSync(path.join(server.dataDir, 'uploads')).sort()).toEqual(before);
});

test('at the uploads cap an upload gets 507 with a text, and the log says so once', async () => {
  const lines: string[] = [];
  // 2,000 bytes leave room for the 8×8 photo but not for the noisy 200×200 one.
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
    // Three refusals in a row, so that a warning written for each of them would show up as three
    // lines instead of one.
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
    // This also needs the refused uploads to have taken up no room.
    expect((await upload(small)).body.success).toBe(true);
  } finally {
    await capped.close();
  }
});
