/*
 * Serves a user's profile image and a provider's portfolio photos. Both uploads run in the same
 * order: the caller is identified, the intake admits them, the files are streamed to temporary
 * files, the intake keeps them under names, and only then does the database learn the paths. If
 * that last step fails, the kept files are discarded. Deletion runs the other way round, the row
 * first and then the file.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { PHOTO_SIZES, PROFILE_SIZES, publicSizes, withPortfolioSizes } from '../images/sizes';
import { storedName } from '../images/uploadSpace';
import { idText } from '../input';
import type { Context } from './context';
import type { PhotoIntake } from './photoIntake';
import { discardUnreadBody, MAX_FILES_PER_UPLOAD, receiveImages } from './uploadParts';

export { MAX_FILES_PER_UPLOAD, MAX_IMAGE_BYTES } from './uploadParts';

/** The most photos one provider's portfolio holds. */
export const MAX_PORTFOLIO_PHOTOS = 60;

const tooManyFiles = () => new HttpError(413, 'Too many files in one upload');

/**
 * The same refusal serves before, during and after the upload, so `room` may be zero or less. With
 * 58 photos stored, room is 2 and the text reads "room for 2 more photos (at most 60)".
 */
function portfolioFull(room: number): HttpError {
  return badRequest(
    room <= 0
      ? `Your portfolio is full: it holds at most ${MAX_PORTFOLIO_PHOTOS} photos. Delete one to add another`
      : `Your portfolio has room for ${room} more photo${room === 1 ? '' : 's'} (at most ${MAX_PORTFOLIO_PHOTOS})`,
  );
}

/**
 * Used as an `onResponse` hook, so a refusal has been sent before the unread rest of the body is
 * thrown away.
 */
export const drainUpload = async (request: FastifyRequest) => discardUnreadBody(request);

export function uploadRoutes(
  app: FastifyInstance,
  { store, sessions, uploadsDir }: Context,
  intake: PhotoIntake,
) {
  const { accounts, portfolio } = store;
  const { admit, keep } = intake;
  // Binds the directory, so that the function can be handed straight to `map` below.
  const discard = (name: string | null) => intake.discard(uploadsDir, name);

  app.post('/upload/profile-image', { onResponse: drainUpload }, async (request) => {
    const user = await sessions.require(request);
    await admit(user.id);
    // A second file is refused as it begins, before it is read.
    const images = await receiveImages(request, uploadsDir, {
      field: 'image',
      maxFiles: 1,
      tooMany: () => badRequest('Send exactly one profile image'),
    });
    const [name] = await keep(user.id, images, PROFILE_SIZES, uploadsDir);
    const imagePath = `uploads/${name}`;
    let previous: string | null;
    try {
      // Read before it is overwritten: afterwards nothing here would know which old file to
      // discard.
      previous = await accounts.profileImage(user.id);
      await accounts.setProfileImage(user.id, imagePath);
    } catch (error) {
      await discard(name);
      throw error;
    }
    // The old file goes only once the new path is saved, so a failed update leaves the old image
    // usable.
    await discard(storedName(previous));
    return {
      success: true,
      message: 'Profile image updated',
      image_path: imagePath,
      ...publicSizes(imagePath, PROFILE_SIZES),
    };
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
      // With 57 photos stored, room is 3 and a fourth file gets the portfolio's text; with 20
      // stored, room is 40 and the eleventh file gets the per-upload one.
      tooMany: () => (room < MAX_FILES_PER_UPLOAD ? portfolioFull(room) : tooManyFiles()),
    });
    const names = await keep(user.id, images, PHOTO_SIZES, uploadsDir);
    let added: { id: number; image_path: string }[];
    try {
      // Counted again with the rows: uploads running side by side may have filled it since.
      const result = await portfolio.add(
        user.id,
        names.map((name) => `/uploads/${name}`),
        MAX_PORTFOLIO_PHOTOS,
      );
      // Thrown inside the `try`, so that the catch below discards the files just kept.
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
      data: added.map(withPortfolioSizes),
    };
  });

  app.delete('/upload/portfolio/:id', async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    const id = idText((request.params as { id: string }).id, 'Image id');
    const photo = await portfolio.byId(id);
    if (!photo) throw notFound('Image not found');
    if (photo.provider_id !== user.id) throw forbidden('This image is not yours');
    await portfolio.remove(id);
    // Last, so that a failed removal of the row leaves the photo with its file.
    await discard(storedName(photo.image_path));
    return { success: true, message: 'Image removed' };
  });
}
