import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, forbidden, notFound } from '../errors';
import type { PhotoAddresses, PhotoViewer } from '../images/photoAddress';
import { PHOTO_SIZES, sizeList, sizeName } from '../images/sizes';
import type { Store } from '../store';
import { NOT_YOUR_PHOTO, type NamedPhoto } from '../store/privatePhotos';
import type { Context } from './context';
import type { PhotoIntake } from './photoIntake';
import { drainUpload } from './uploads';
import { receiveImages } from './uploadParts';

/** The most photos one quote request carries. */
export const MAX_REQUEST_PHOTOS = 5;
/** A photo that nothing carries this long after its upload is removed. */
export const UNATTACHED_PHOTO_MS = 24 * 60 * 60_000;

export const ADDRESS_NOT_VALID = "This photo's address is not valid";
export const ADDRESS_EXPIRED = "This photo's address has expired";
export const NOT_YOURS_TO_SEE = "You can't see this photo";
export const PHOTO_NOT_FOUND = 'Photo not found';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * A private photo as a record carries it for one viewer: signed addresses of its sizes, `url`
 * the largest, `thumb_url` the smallest.
 */
export function privatePhotoRecord(
  addresses: PhotoAddresses,
  photo: NamedPhoto,
  viewer: PhotoViewer,
  now = Date.now(),
) {
  const sizes = sizeList(photo.file, PHOTO_SIZES, (_file, width) =>
    addresses.address(photo.id, width, viewer, now),
  );
  return { id: photo.id, url: sizes[sizes.length - 1].url, thumb_url: sizes[0].url, sizes };
}

/**
 * The records of requests with their photos (`photos`, empty when none) for the viewer: a user
 * (none of an owner blocked either way), or an operator.
 */
export async function withQuotePhotos<T extends { id: number }>(
  { store, photoAddresses }: Pick<Context, 'store' | 'photoAddresses'>,
  quotes: T[],
  viewer: number | PhotoViewer,
): Promise<(T & { photos: ReturnType<typeof privatePhotoRecord>[] })[]> {
  const who: PhotoViewer = typeof viewer === 'number' ? { kind: 'user', id: viewer } : viewer;
  const photos = await store.privatePhotos.ofQuotes(
    quotes.map((quote) => quote.id),
    who.kind === 'user' ? who.id : null,
  );
  const now = Date.now();
  return quotes.map((quote) => ({
    ...quote,
    photos: (photos.get(Number(quote.id)) ?? []).map((photo) =>
      privatePhotoRecord(photoAddresses, photo, who, now),
    ),
  }));
}

/** The records of messages with their photo (`photo`, null when none) for the viewer. */
export async function withMessagePhotos<T extends { id: number }>(
  { store, photoAddresses }: Pick<Context, 'store' | 'photoAddresses'>,
  messages: T[],
  viewerId: number,
  now = Date.now(),
): Promise<(T & { photo: ReturnType<typeof privatePhotoRecord> | null })[]> {
  const photos = await store.privatePhotos.ofMessages(messages.map((message) => message.id));
  const viewer: PhotoViewer = { kind: 'user', id: viewerId };
  return messages.map((message) => {
    const photo = photos.get(Number(message.id));
    return {
      ...message,
      photo: photo ? privatePhotoRecord(photoAddresses, photo, viewer, now) : null,
    };
  });
}

/**
 * Whether the user may see the photo: a party to what carries it, with no block between them
 * and its owner either way. Every fetch of a private photo asks this.
 */
export async function mayViewPhoto(
  store: Store,
  photo: { id: number; owner_id: number },
  userId: number,
): Promise<boolean> {
  if (!(await store.privatePhotos.isParty(photo.id, userId))) return false;
  return photo.owner_id === userId || !(await store.safety.blockedBetween(userId, photo.owner_id));
}

/**
 * The photo ids a request or a message names: each the sender's own photo that nothing carries
 * yet, at most `max`, none twice. A 400 otherwise.
 */
export async function photoIdsOf(
  store: Store,
  ownerId: number,
  value: unknown,
  field: string,
  max: number,
): Promise<number[]> {
  if (value === undefined || value === null) return [];
  const ids: unknown = max === 1 ? [value] : value;
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw badRequest(
      max === 1 ? `${field} must be a photo id` : `${field} must be a list of photo ids`,
    );
  }
  if (ids.length > max) throw badRequest(`A request carries at most ${max} photos`);
  if (new Set(ids).size !== ids.length) throw badRequest('A photo is named twice');
  if ((await store.privatePhotos.unattachedOf(ownerId, ids)) !== ids.length) {
    throw badRequest(NOT_YOUR_PHOTO);
  }
  return ids as number[];
}

/** POST /photos: a photo uploaded to be sent in a request or a message. */
export function photoUploadRoutes(
  app: FastifyInstance,
  { store, sessions, privateDir, photoAddresses }: Context,
  intake: PhotoIntake,
) {
  app.post('/photos', { onResponse: drainUpload }, async (request, reply) => {
    const user = await sessions.require(request);
    await intake.admit(user.id);
    const images = await receiveImages(request, privateDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send one photo at a time'),
    });
    const [file] = await intake.keep(user.id, images, PHOTO_SIZES, privateDir);
    let photo;
    try {
      photo = await store.privatePhotos.add(user.id, file);
    } catch (error) {
      await intake.discard(privateDir, file);
      throw error;
    }
    reply.code(201);
    return {
      success: true,
      data: privatePhotoRecord(photoAddresses, photo, { kind: 'user', id: user.id }),
    };
  });
}

/** GET /photos/:id/:width: a size of a private photo, by its signed address. */
export function photoRoutes(
  app: FastifyInstance,
  { store, sessions, privateDir, photoAddresses }: Context,
) {
  /** A bearer token sent along must be the viewer's own. */
  const sentByOther = async (request: FastifyRequest, viewer: PhotoViewer) => {
    if (!request.headers.authorization) return false;
    try {
      const user = await sessions.current(request);
      return viewer.kind !== 'user' || user.id !== viewer.id;
    } catch {
      return true;
    }
  };

  app.get('/photos/:id/:width', async (request, reply) => {
    const params = request.params as { id: string; width: string };
    const id = /^[1-9][0-9]{0,15}$/.test(params.id) ? Number(params.id) : NaN;
    const width = Number(params.width);
    if (!Number.isSafeInteger(id) || !(PHOTO_SIZES as readonly number[]).includes(width)) {
      throw notFound(PHOTO_NOT_FOUND);
    }
    const checked = photoAddresses.check(id, width, request.query as Record<string, unknown>);
    if (!checked.ok) {
      throw forbidden(checked.reason === 'expired' ? ADDRESS_EXPIRED : ADDRESS_NOT_VALID);
    }
    const { viewer } = checked;
    if (await sentByOther(request, viewer)) throw forbidden(ADDRESS_NOT_VALID);
    const photo = await store.privatePhotos.byId(id);
    if (!photo) throw notFound(PHOTO_NOT_FOUND);
    const allowed =
      viewer.kind === 'operator'
        ? await store.privatePhotos.operatorExists(viewer.id)
        : await mayViewPhoto(store, photo, viewer.id);
    if (!allowed) throw forbidden(NOT_YOURS_TO_SEE);
    // A size not made yet (while the sizes of older photos are being made): the largest.
    let file = path.join(privateDir, sizeName(photo.file, width, PHOTO_SIZES[0]));
    let found = await stat(file).catch(() => null);
    if (!found) {
      file = path.join(privateDir, photo.file);
      found = await stat(file).catch(() => null);
    }
    if (!found) throw notFound(PHOTO_NOT_FOUND);
    const expires = Number((request.query as { expires: string }).expires) * 1000;
    const extension = photo.file.slice(photo.file.lastIndexOf('.') + 1);
    reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Content-Length', found.size)
      // Kept by the viewer's own browser until the address expires, by no shared cache.
      .header(
        'Cache-Control',
        `private, max-age=${Math.max(0, Math.floor((expires - Date.now()) / 1000))}`,
      );
    return reply.send(createReadStream(file));
  });
}
