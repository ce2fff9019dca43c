import { randomBytes } from 'node:crypto';
import { rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { nowText } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { idText } from '../input';
import { encodePhoto, PHOTO_LONG_SIDE, PROFILE_LONG_SIDE } from '../photos';
import { storedName } from '../uploadSpace';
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

export function uploadRoutes(
  app: FastifyInstance,
  { db, sessions, uploadsDir, uploadSpace }: Context,
) {
  /**
   * Re-encodes the received files and moves them to their names: random, with the extension
   * of the encoded format. Nothing is stored unless every file encodes and fits in the cap.
   */
  const store = async (images: ReceivedImage[], longSide: number): Promise<string[]> => {
    const encodedPaths = images.map(({ tempPath }) => `${tempPath}-encoded`);
    // Every encoding has ended before any file is removed, so none is written after.
    const results = await Promise.allSettled(
      images.map(({ tempPath }, i) => encodePhoto(tempPath, encodedPaths[i], longSide)),
    );
    await Promise.all(images.map(({ tempPath }) => discardTemp(tempPath)));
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
  /** Removes a stored image and gives its bytes back to the cap. */
  const discard = async (name: string | null) => {
    if (!name) return;
    const file = path.join(uploadsDir, name);
    const size = await stat(file).then(
      (found) => found.size,
      () => null,
    );
    if (size === null) return;
    await unlink(file).then(
      () => uploadSpace.release(size),
      () => undefined,
    );
  };

  const currentImage = db.prepare<[number], { profile_image: string | null }>(
    'SELECT profile_image FROM users WHERE id = ?',
  );
  const setImage = db.prepare('UPDATE users SET profile_image = ? WHERE id = ?');

  app.post('/upload/profile-image', { onResponse: drainUpload }, async (request) => {
    const user = sessions.require(request);
    uploadSpace.check();
    // A second file is refused as it begins, before it is read.
    const images = await receiveImages(request, uploadsDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send exactly one profile image'),
    });
    const [name] = await store(images, PROFILE_LONG_SIDE);
    const imagePath = `uploads/${name}`;
    const previous = currentImage.get(user.id)?.profile_image ?? null;
    try {
      setImage.run(imagePath, user.id);
    } catch (error) {
      await discard(name);
      throw error;
    }
    await discard(storedName(previous));
    return { success: true, message: 'Profile image updated', image_path: imagePath };
  });

  const addPhoto = db.prepare(
    'INSERT INTO portfolio_images (provider_id, image_path, created_at) VALUES (?, ?, ?)',
  );
  const photoById = db.prepare<[number], { provider_id: number; image_path: string }>(
    'SELECT provider_id, image_path FROM portfolio_images WHERE id = ?',
  );
  const deletePhoto = db.prepare('DELETE FROM portfolio_images WHERE id = ?');
  const photoCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM portfolio_images WHERE provider_id = ?',
  );
  const roomFor = (providerId: number) =>
    MAX_PORTFOLIO_PHOTOS - (photoCount.get(providerId)?.n ?? 0);

  app.post('/upload/portfolio', { onResponse: drainUpload }, async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    // A full portfolio is refused before a byte is read, one photo too many as it begins.
    const room = roomFor(user.id);
    if (room <= 0) throw portfolioFull(room);
    uploadSpace.check();
    const images = await receiveImages(request, uploadsDir, {
      field: 'images',
      maxFiles: Math.min(room, MAX_FILES_PER_UPLOAD),
      tooMany: () => (room < MAX_FILES_PER_UPLOAD ? portfolioFull(room) : tooManyFiles()),
    });
    const names = await store(images, PHOTO_LONG_SIDE);
    let added: { id: number; image_path: string }[];
    try {
      const now = nowText();
      added = db.transaction(() => {
        // Counted again with the rows: uploads running side by side may have filled it since.
        const roomNow = roomFor(user.id);
        if (names.length > roomNow) throw portfolioFull(roomNow);
        return names.map((name) => {
          const imagePath = `/uploads/${name}`;
          return {
            id: Number(addPhoto.run(user.id, imagePath, now).lastInsertRowid),
            image_path: imagePath,
          };
        });
      })();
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
    const user = sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    const id = idText((request.params as { id: string }).id, 'Image id');
    const photo = photoById.get(id);
    if (!photo) throw notFound('Image not found');
    if (photo.provider_id !== user.id) throw forbidden('This image is not yours');
    deletePhoto.run(id);
    await discard(storedName(photo.image_path));
    return { success: true, message: 'Image removed' };
  });
}
