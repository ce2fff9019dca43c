import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import { HttpError } from '../errors';
import { checkPhoto, encodePhoto, type EncodedPhoto } from '../images/photos';
import { PHOTO_QUEUE_LIMITS, photoQueue } from '../images/photoQueue';
import { sizeName } from '../images/sizes';
import { discardStoredImage } from '../images/uploadSpace';
import { waitText } from '../plugins/throttle';
import { type Count, slidingHits, slidingWait } from '../store/throttles';
import type { Context } from './context';
import { discardTemp, type ReceivedImage } from './uploadParts';

/** "300 MB", "5 KB". */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 ** 2)} MB` : `${Math.round(bytes / 1024)} KB`;

/**
 * What every upload of photos goes through, public or private: the checks before a byte is
 * read, the account's hourly bytes, the encoding queue and the cap on stored bytes.
 */
export function photoIntake({ store, uploadSpace, limits }: Context) {
  const { throttles } = store;
  const encoding = photoQueue(PHOTO_QUEUE_LIMITS);

  // Bytes are counted in KiB, so a count stays a small integer on both engines.
  const quota = limits.uploadBytes;
  const quotaKiB = Math.floor(quota.max / 1024);
  const quotaKey = (userId: number) => `upload-bytes:user:${userId}`;
  /** The refusal of an upload past the account's bytes, with the wait until `kib` more fit. */
  const quotaFull = (count: Count | undefined, kib: number) => {
    const ms = slidingWait(count, quotaKiB - kib, quota.windowMs);
    return new HttpError(
      429,
      `You have uploaded ${sizeText(quota.max)} of photos within the hour: ` +
        `try again in ${waitText(ms)}`,
      { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) },
    );
  };
  /** A 429 when the account has used up its upload bytes, before a byte is read. */
  const checkQuota = async (userId: number) => {
    const count = await throttles.current(quotaKey(userId));
    if (slidingHits(count, quota.windowMs) >= quotaKiB) throw quotaFull(count, 1);
  };
  /** Counts the received bytes; a 429, counting nothing, when they pass the account's cap. */
  const countQuota = async (userId: number, images: ReceivedImage[]) => {
    const kib = images.reduce((total, image) => total + Math.ceil(image.bytes / 1024), 0);
    const count = await throttles.add(quotaKey(userId), kib, quota.windowMs);
    if (slidingHits(count, quota.windowMs) > quotaKiB) {
      await throttles.refund(quotaKey(userId), kib);
      throw quotaFull({ ...count, hits: count.hits - kib }, kib);
    }
  };

  return {
    /** What every upload checks before a byte of it is read. */
    async admit(userId: number) {
      uploadSpace.check();
      encoding.check(String(userId));
      await checkQuota(userId);
    },

    /**
     * Checks and re-encodes the received files at each of `sizes` (the largest first) and
     * moves them into `dir` under their names: random, with the extension of the encoded
     * format, the smaller sizes beside them. Answers the largest sizes' names. Nothing is
     * stored unless every file encodes and fits under the cap.
     */
    async keep(
      userId: number,
      images: ReceivedImage[],
      sizes: readonly number[],
      dir: string,
    ): Promise<string[]> {
      const encodedPaths = images.map(({ tempPath }) =>
        sizes.map((width) => `${tempPath}-encoded-${width}`),
      );
      const allEncoded = encodedPaths.flat();
      let results: PromiseSettledResult<EncodedPhoto>[];
      try {
        await countQuota(userId, images);
        // Headers first: a photo too large to decode is refused before any photo waits its turn.
        const maxPixels = await Promise.all(images.map(({ tempPath }) => checkPhoto(tempPath)));
        // Every encoding has ended before any file is removed, so none is written after.
        results = await encoding.run(
          String(userId),
          images.map(
            ({ tempPath }, i) =>
              () =>
                encodePhoto(
                  tempPath,
                  sizes.map((longSide, n) => ({ longSide, path: encodedPaths[i][n] })),
                  maxPixels[i],
                ),
          ),
        );
      } finally {
        await Promise.all(images.map(({ tempPath }) => discardTemp(tempPath)));
      }
      const failed = results.find((result) => result.status === 'rejected');
      const photos = results.flatMap((result) =>
        result.status === 'fulfilled' ? [result.value] : [],
      );
      const bytes = photos.reduce((total, photo) => total + photo.bytes, 0);
      try {
        if (failed) throw failed.reason;
        uploadSpace.reserve(bytes);
      } catch (error) {
        await Promise.all(allEncoded.map(discardTemp));
        throw error;
      }
      const names = photos.map(
        ({ extension }) => `${randomBytes(16).toString('hex')}.${extension}`,
      );
      const targets = names.flatMap((name) =>
        sizes.map((width) => path.join(dir, sizeName(name, width, sizes[0]))),
      );
      try {
        await Promise.all(allEncoded.map((encoded, i) => rename(encoded, targets[i])));
      } catch (error) {
        uploadSpace.release(bytes);
        await Promise.all(allEncoded.map(discardTemp));
        await Promise.all(targets.map((target) => unlink(target).catch(() => undefined)));
        throw error;
      }
      return names;
    },

    /** Removes a stored photo of `dir` with all its sizes. */
    discard: (dir: string, name: string | null) => discardStoredImage(dir, uploadSpace, name),
  };
}

export type PhotoIntake = ReturnType<typeof photoIntake>;
