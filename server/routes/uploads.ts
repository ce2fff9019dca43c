import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { nowText } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { imageKind, type ImageKind } from '../images';
import { idText } from '../input';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_FILES_PER_UPLOAD = 10;

interface Picked {
  data: Buffer;
  kind: ImageKind;
}

/** Reads every file part of the upload, checking each before anything is stored. */
async function readImages(request: FastifyRequest, field: string): Promise<Picked[]> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the images as multipart/form-data');
  }
  const picked: Picked[] = [];
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== field) {
      throw badRequest(`Unexpected file field "${part.fieldname}": send the images as "${field}"`);
    }
    const name = part.filename ?? '';
    if (/[/\\\0]/.test(name) || name.includes('..')) {
      throw badRequest('File names may not contain paths');
    }
    const data = await part.toBuffer();
    const kind = imageKind(data);
    if (!kind) throw badRequest('Only PNG, JPEG, GIF or WebP images can be uploaded');
    picked.push({ data, kind });
  }
  if (picked.length === 0) throw badRequest(`No image was sent in the field "${field}"`);
  return picked;
}

/** The relative path ("uploads/<name>") of a file this service stored, else null. */
function storedPath(imagePath: string | null): string | null {
  const match = imagePath
    ? /^\/?uploads\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/.exec(imagePath)
    : null;
  return match ? match[1] : null;
}

export function uploadRoutes(app: FastifyInstance, { db, sessions, uploadsDir }: Context) {
  // Names are the service's own: random, with the extension of the detected format.
  const store = async (images: Picked[]): Promise<string[]> => {
    const names = images.map(({ kind }) => `${randomBytes(16).toString('hex')}.${kind.extension}`);
    await Promise.all(
      images.map(({ data }, i) => writeFile(path.join(uploadsDir, names[i]), data, { flag: 'wx' })),
    );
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

  app.post('/upload/profile-image', async (request) => {
    const user = sessions.require(request);
    const images = await readImages(request, 'image');
    if (images.length !== 1) throw badRequest('Send exactly one profile image');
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

  app.post('/upload/portfolio', async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    const images = await readImages(request, 'images');
    const names = await store(images);
    let added: { id: number; image_path: string }[];
    try {
      const now = nowText();
      added = db.transaction(() =>
        names.map((name) => {
          const imagePath = `/uploads/${name}`;
          return {
            id: Number(addPhoto.run(user.id, imagePath, now).lastInsertRowid),
            image_path: imagePath,
          };
        }),
      )();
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
