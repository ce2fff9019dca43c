import sharp, { type Metadata } from 'sharp';

import { badRequest, HttpError } from '../errors';

export const JPEG_QUALITY = 80;

// The decoder's cache would keep each photo's decoded pixels after it is stored (no photo is
// read twice): without it, the memory of a photo is given back as soon as it is encoded.
sharp.cache(false);

export const UNREADABLE_IMAGE = 'An image could not be read: send a PNG, JPEG, GIF or WebP photo';

export interface EncodedPhoto {
  extension: 'jpg' | 'png';
  bytes: number;
  width: number;
  height: number;
}

/** What the decoder's cost depends on, read from a photo's header. */
export type PhotoHeader = Pick<
  Metadata,
  'format' | 'width' | 'height' | 'isProgressive' | 'channels' | 'depth'
>;

// Pixels of the photos that are decoded whole before they are scaled, in bytes of samples: a
// progressive JPEG's coefficients (two bytes a sample), an interlaced PNG, a GIF, a WebP.
const WHOLE_DECODE_BYTES = 160e6;

/**
 * The most megapixels a photo of this kind may have. A baseline JPEG is decoded at an eighth of
 * its size where it is scaled down (a camera's 200-megapixel original costs a few megabytes); a
 * plain PNG is decoded a strip at a time, so it costs time, not memory; the others are held
 * whole while they are decoded, so their limit follows the bytes of their samples.
 */
export function megapixelLimit(header: Omit<PhotoHeader, 'width' | 'height'>): number {
  const progressive = header.isProgressive === true;
  if (header.format === 'jpeg' && !progressive) return 200;
  if (header.format === 'png' && !progressive) return 100;
  const sampleBytes = header.format === 'jpeg' || header.depth === 'ushort' ? 2 : 1;
  // A GIF's decoder holds both the frame and the RGBA picture it is drawn on.
  const channels = header.format === 'gif' ? 8 : (header.channels ?? 4);
  return Math.floor(WHOLE_DECODE_BYTES / 1e6 / (channels * sampleBytes));
}

export function photoTooLarge(width: number, height: number, limit: number): string {
  return `The photo is too large (${width} × ${height} pixels): send one of at most ${limit} megapixels`;
}

/** A refusal of a picture the decoder cannot read; file system failures are the service's own. */
function asUnreadable(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return error;
  return badRequest(UNREADABLE_IMAGE);
}

/**
 * Reads only the photo's header and refuses it (400) when it cannot be read or has more pixels
 * than its kind may have; answers the most pixels its decoding may then meet.
 */
export async function checkPhoto(input: string): Promise<number> {
  let header: PhotoHeader;
  try {
    // The header alone is read here, whatever the size it declares.
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw asUnreadable(error);
  }
  const { width, height } = header;
  if (!width || !height) throw badRequest(UNREADABLE_IMAGE);
  const limit = megapixelLimit(header);
  if (width * height > limit * 1e6) throw badRequest(photoTooLarge(width, height, limit));
  return limit * 1e6;
}

/** True when any alpha sample of the 8-bit pixels is below full. */
function seeThrough(pixels: Buffer, channels: number): boolean {
  if (channels !== 2 && channels !== 4) return false;
  for (let i = channels - 1; i < pixels.length; i += channels) if (pixels[i] < 255) return true;
  return false;
}

/** Where each size of a photo goes: its long side and its file. */
export interface PhotoOutput {
  longSide: number;
  path: string;
}

/** Writes the scaled pixels as PNG or JPEG; answers the bytes written. */
async function writeScaled(
  pixels: Buffer,
  raw: { width: number; height: number; channels: 1 | 2 | 3 | 4 },
  png: boolean,
  output: string,
  longSide?: number,
): Promise<number> {
  let scaled = sharp(pixels, { raw });
  if (longSide !== undefined) {
    scaled = scaled.resize({
      width: longSide,
      height: longSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
  }
  const written = await (
    png
      ? scaled.png({ compressionLevel: 9 })
      : scaled.removeAlpha().jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
  ).toFile(output);
  return written.size;
}

/**
 * Re-encodes the received file `input` (passed by `checkPhoto`, with at most `maxPixels`) into
 * each of `outputs`, the largest first: turned upright by its orientation tag, scaled so its
 * long side is at most the output's, with no metadata at all (no Exif, no GPS position, no
 * camera serial number). It is decoded once, scaled to the largest as it is read; the smaller
 * sizes are made from those pixels, and whether they are see-through somewhere decides between
 * PNG and JPEG for all of them. A picture the decoder cannot read is refused with a 400, and
 * the outputs may then hold partial files for the caller to remove. `bytes` counts every size.
 */
export async function encodePhoto(
  input: string,
  outputs: readonly PhotoOutput[],
  maxPixels: number,
): Promise<EncodedPhoto> {
  const [largest, ...smaller] = outputs;
  try {
    // The first frame of an animation; metadata is dropped unless asked for.
    const { data, info } = await sharp(input, { limitInputPixels: maxPixels })
      .rotate()
      .resize({
        width: largest.longSide,
        height: largest.longSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = info;
    const png = seeThrough(data, channels);
    const raw = { width, height, channels };
    let bytes = await writeScaled(data, raw, png, largest.path);
    for (const output of smaller) {
      bytes += await writeScaled(data, raw, png, output.path, output.longSide);
    }
    return { extension: png ? 'png' : 'jpg', bytes, width, height };
  } catch (error) {
    throw asUnreadable(error);
  }
}

/**
 * Makes the smaller sizes of a photo stored before photos had them, from the stored file: in
 * its own format (`extension`), upright, without metadata. Answers the bytes written.
 */
export async function encodeSmallerSizes(
  stored: string,
  outputs: readonly PhotoOutput[],
  extension: string,
): Promise<number> {
  const maxPixels = await checkPhoto(stored);
  let bytes = 0;
  for (const output of outputs) {
    const scaled = sharp(stored, { limitInputPixels: maxPixels }).rotate().resize({
      width: output.longSide,
      height: output.longSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
    // What this service encoded is written as it was; older GIFs and WebPs in their own format.
    const formatted =
      extension === 'jpg'
        ? scaled.jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        : extension === 'png'
          ? scaled.png({ compressionLevel: 9 })
          : scaled.toFormat(extension === 'gif' ? 'gif' : 'webp');
    bytes += (await formatted.toFile(output.path)).size;
  }
  return bytes;
}
