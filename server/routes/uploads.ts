import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, forbidden, HttpError, notFound } from '../errors';
import {
  checkPhoto,
  encodePhoto,
  type EncodedPhoto,
  PHOTO_LONG_SIDE,
  PROFILE_LONG_SIDE,
} from '../images/photos';
import { PHOTO_QUEUE_LIMITS, photoQueue } from '../images/photoQueue';
import { discardStoredImage, storedName } from '../images/uploadSpace';
import { idText } from '../input';
import { waitText } from '../plugins/throttle';
import { type Count, slidingHits, slidingWait } from '../store/throttles';
import type { Context } from './context';
import {
  discardTemp,
  discardUnreadBody,
  MAX_FILES_PER_UPLOAD,
  receiveImages,
  type ReceivedImage,
} from './uploadParts';

export { MAX_FILES_PER_UPLOAD, MAX_IMAGE_BYTES } from './uploadParts';

/** The most photos one provider's portfolio holds. */
export const MAX_PORTFOLIO_PHOTOS = 60;

const tooManyFiles = () => new HttpError(413, 'Too many files in one upload');

function portfolioFull(room: number): HttpError {
  return badRequest(
    room <= 0
      ? `Your portfolio is full: it holds at most ${MAX_PORTFOLIO_PHOTOS} photos. Delete one to add another`
      : `Your portfolio has room for ${room} more photo${room === 1 ? '' : 's'} (at most ${MAX_PORTFOLIO_PHOTOS})`,
  );
}

const drainUpload = async (request: FastifyRequest) => discardUnreadBody(request);

/** "300 MB", "5 KB". */
const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 ** 2)} MB` : `${Math.round(bytes / 1024)} KB`;

export function uploadRoutes(
  app: FastifyInstance,
  { store, sessions, uploadsDir, uploadSpace, limits }: Context,
) {
  const { accounts, portfolio, throttles } = store;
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
  /** What every upload checks before a byte of it is read. */
  const admit = async (userId: number) => {
    uploadSpace.check();
    encoding.check(String(userId));
    await checkQuota(userId);
  };

  /**
   * Checks and re-encodes the received files and moves them to their names: random, with the
   * extension of the encoded format. Nothing is stored unless every file encodes and fits under
   * the cap.
   */
  const keep = async (
    userId: number,
    images: ReceivedImage[],
    longSide: number,
  ): Promise<string[]> => {
    const encodedPaths = images.map(({ tempPath }) => `${tempPath}-encoded`);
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
              encodePhoto(tempPath, encodedPaths[i], longSide, maxPixels[i]),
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
      await Promise.all(encodedPaths.map(discardTemp));
      throw error;
    }
    const names = photos.map(({ extension }) => `${randomBytes(16).toString('hex')}.${extension}`);
    try {
      await Promise.all(
        encodedPaths.map((encoded, i) => rename(encoded, path.join(uploadsDir, names[i]))),
      );
    } catch (error) {
      uploadSpace.release(bytes);
      await Promise.all(encodedPaths.map(discardTemp));
      await Promise.all(
        names.map((name) => unlink(path.join(uploadsDir, name)).catch(() => undefined)),
      );
      throw error;
    }
    return names;
  };
  const discard = (name: string | null) => discardStoredImage(uploadsDir, uploadSpace, name);

  app.post('/upload/profile-image', { onResponse: drainUpload }, async (request) => {
    const user = await sessions.require(request);
    await admit(user.id);
    // A second file is refused as it begins, before it is read.
    const images = await receiveImages(request, uploadsDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send exactly one profile image'),
    });
    const [name] = await keep(user.id, images, PROFILE_LONG_SIDE);
    const imagePath = `uploads/${name}`;
    let previous: string | null;
    try {
      previous = await accounts.profileImage(user.id);
      await accounts.setProfileImage(user.id, imagePath);
    } catch (error) {
      await discard(name);
      throw error;
    }
    await discard(storedName(previous));
    return { success: true, message: 'Profile image updated', image_path: imagePath };
  });

  const roomFor = async (providerId: number) =>
    MAX_PORTFOLIO_PHOTOS - (await portfolio.count(providerId));

  app.post('/upload/portfolio', { onResponse: drainUpload }, async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    // A full portfolio is refused before a byte is read, one photo too many as it begins.
    const room = await roomFor(user.id);
    if (room <= 0) throw portfolioFull(room);
    await admit(user.id);
    const images = await receiveImages(request, uploadsDir, {
      field: 'images',
      maxFiles: Math.min(room, MAX_FILES_PER_UPLOAD),
      tooMany: () => (room < MAX_FILES_PER_UPLOAD ? portfolioFull(room) : tooManyFiles()),
    });
    const names = await keep(user.id, images, PHOTO_LONG_SIDE);
    let added: { id: number; image_path: string }[];
    try {
      // Counted again with the rows: uploads running side by side may have filled it since.
      const result = await portfolio.add(
        user.id,
        names.map((name) => `/uploads/${name}`),
        MAX_PORTFOLIO_PHOTOS,
      );
      if (!result.added) throw portfolioFull(result.room);
      added = result.added;
    } catch (error) {
      await Promise.all(names.map(discard));
      throw error;
    }
    const count = names.length;
    return {
      success: true,
      message: `${count} image${count === 1 ? '' : 's'} added to your portfolio`,
      data: added,
    };
  });

  app.delete('/upload/portfolio/:id', async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    const id = idText((request.params as { id: string }).id, 'Image id');
    const photo = await portfolio.byId(id);
    if (!photo) throw notFound('Image not found');
    if (photo.provider_id !== user.id) throw forbidden('This image is not yours');
    await portfolio.remove(id);
    await discard(storedName(photo.image_path));
    return { success: true, message: 'Image removed' };
  });
}
