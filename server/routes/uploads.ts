import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { nowText } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { idText } from '../input';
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

/** The relative path ("uploads/<name>") of a file this service stored, else null. */
function storedPath(imagePath: string | null): string | null {
  const match = imagePath
    ? /^\/?uploads\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(imagePath)
    : null;
  return match ? match[1] : null;
}

export function uploadRoutes(app: FastifyInstance, { db, sessions, uploadsDir }: Context) {
  // Names are the service's own: random, with the extension of the detected format.
  // Received files are moved to their names only once every part has passed.
  const store = async (images: ReceivedImage[]): Promise<string[]> => {
    const names = images.map(({ kind }) => `${randomBytes(16).toString('hex')}.${kind.extension}`);
    try {
      await Promise.all(
        images.map(({ tempPath }, i) => rename(tempPath, path.join(uploadsDir, names[i]))),
      );
    } catch (error) {
      await Promise.all(images.map(({ tempPath }) => discardTemp(tempPath)));
      await Promise.all(names.map(discard));
      throw error;
    }
    return names;
  };
  const discard = async (name: string | null) => {
    if (!name) return;
    await unlink(path.join(uploadsDir, name)).catch(() => undefined);
  };

  const currentImage = db.prepare<[number], { profile_image: string | null }>(
    'SELECT profile_image FROM users WHERE id = ?',
  );
  const setImage = db.prepare('UPDATE users SET profile_image = ? WHERE id = ?');

  app.post('/upload/profile-image', { onResponse: drainUpload }, async (request) => {
    const user = sessions.require(request);
    // A second file is refused as it begins, before it is read.
    const images = await receiveImages(request, uploadsDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send exactly one profile image'),
    });
    const [name] = await store(images);
    const imagePath = `uploads/${name}`;
    const previous = currentImage.get(user.id)?.profile_image ?? null;
    try {
      setImage.run(imagePath, user.id);
    } catch (error) {
      await discard(name);
      throw error;
    }
    await discard(storedPath(previous));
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
    const images = await receiveImages(request, uploadsDir, {
      field: 'images',
      maxFiles: Math.min(room, MAX_FILES_PER_UPLOAD),
      tooMany: () => (room < MAX_FILES_PER_UPLOAD ? portfolioFull(room) : tooManyFiles()),
    });
    const names = await store(images);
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
    await discard(storedPath(photo.image_path));
    return { success: true, message: 'Image removed' };
  });
}
