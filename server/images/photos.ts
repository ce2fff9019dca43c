import sharp from 'sharp';

import { taskGate } from '../auth/passwords';
import { badRequest } from '../errors';

/** The long side of a stored portfolio photo, and of a stored profile image. */
export const PHOTO_LONG_SIDE = 1600;
export const PROFILE_LONG_SIDE = 800;
export const JPEG_QUALITY = 80;

/** Photos encoded at once: encoding runs on the worker threads that file serving needs too. */
const ENCODE_CONCURRENCY = 2;

export const UNREADABLE_IMAGE = 'An image could not be read: send a PNG, JPEG, GIF or WebP photo';

export interface EncodedPhoto {
  extension: 'jpg' | 'png';
  bytes: number;
  width: number;
  height: number;
}

const gate = taskGate(ENCODE_CONCURRENCY);

/** Only a picture that is see-through somewhere stays PNG; everything else becomes JPEG. */
async function hasTransparency(input: string): Promise<boolean> {
  const { hasAlpha } = await sharp(input).metadata();
  return hasAlpha && !(await sharp(input).stats()).isOpaque;
}

/**
 * Re-encodes the received file `input` into `output`: turned upright by its orientation tag,
 * scaled so its long side is at most `longSide`, with no metadata at all (no Exif, no GPS
 * position, no camera serial number). A picture the decoder cannot read is refused with a 400,
 * and `output` may then hold a partial file for the caller to remove.
 */
export function encodePhoto(input: string, output: string, longSide: number) {
  return gate(async (): Promise<EncodedPhoto> => {
    try {
      const png = await hasTransparency(input);
      // The first frame of an animation; metadata is dropped unless asked for.
      const image = sharp(input).rotate().resize({
        width: longSide,
        height: longSide,
        fit: 'inside',
        withoutEnlargement: true,
      });
      const info = await (
        png
          ? image.png({ compressionLevel: 9 })
          : image.jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      ).toFile(output);
      return {
        extension: png ? 'png' : 'jpg',
        bytes: info.size,
        width: info.width,
        height: info.height,
      };
    } catch (error) {
      // File system failures are the service's own; anything else is a picture it cannot read.
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw error;
      throw badRequest(UNREADABLE_IMAGE);
    }
  });
}
