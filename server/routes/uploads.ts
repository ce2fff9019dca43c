import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { idText } from '../input';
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

/** The relative path ("uploads/<name>") of a file this service stored, else null. */
function storedPath(imagePath: string | null): string | null {
  const match = imagePath
    ? /^\/?uploads\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(imagePath)
    : null;
  return match ? match[1] : null;
}

export function uploadRoutes(app: FastifyInstance, { store, sessions, uploadsDir }: Context) {
  const { accounts, portfolio } = store;
  // Names are the service's own: random, with the extension of the detected format.
  // Received files are moved to their names only once every part has passed.
  const keep = async (images: ReceivedImage[]): Promise<string[]> => {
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

  app.post('/upload/profile-image', { onResponse: drainUpload }, async (request) => {
    const user = await sessions.require(request);
    // A second file is refused as it begins, before it is read.
    const images = await receiveImages(request, uploadsDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send exactly one profile image'),
    });
    const [name] = await keep(images);
    const imagePath = `uploads/${name}`;
    let previous: string | null;
    try {
      previous = await accounts.profileImage(user.id);
      await accounts.setProfileImage(user.id, imagePath);
    } catch (error) {
      await discard(name);
      throw error;
    }
    await discard(storedPath(previous));
    return { success: true, message: 'Profile image updated', image_path: imagePath };
  });

  const roomFor = async (providerId: number) =>
    MAX_PORTFOLIO_PHOTOS - (await portfolio.count(providerId));

  app.post('/upload/portfolio', { onResponse: drainUpload }, async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    // A full portfolio is refused before a byte is read, one photo too many as it begins.
    const room = await roomFor(user.id);
    if (room <= 0) throw portfolioFull(room);
    const images = await receiveImages(request, uploadsDir, {
      field: 'images',
      maxFiles: Math.min(room, MAX_FILES_PER_UPLOAD),
      tooMany: () => (room < MAX_FILES_PER_UPLOAD ? portfolioFull(room) : tooManyFiles()),
    });
    const names = await keep(images);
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
    await discard(storedPath(photo.image_path));
    return { success: true, message: 'Image removed' };
  });
}
