import { PHOTOS_BUSY } from '../images/photoQueue';
import { UNREADABLE_IMAGE } from '../images/photos';
import { UPLOADS_FULL } from '../images/uploadSpace';
import { MAX_PORTFOLIO_PHOTOS } from '../routes/uploads';
import {
  MAX_FILES_PER_UPLOAD,
  MAX_IMAGE_BYTES,
  NOT_AN_IMAGE,
  TOO_LARGE,
} from '../routes/uploadParts';
import {
  done,
  idInText,
  listOf,
  providerOnly,
  SIGNED_IN,
  TEXT,
  type JsonSchema,
  type RefusalText,
  type RouteDescriptions,
} from './describe';
import { PHOTO_SIZES_LIST, PORTFOLIO_IMAGE } from './records';

const HAS_PORTFOLIO = 'Only providers have a portfolio';
export const IMAGE_FILE = {
  type: 'string',
  contentEncoding: 'binary',
  description: `A PNG, JPEG, GIF or WebP image of at most ${MAX_IMAGE_BYTES} bytes`,
};

export const form = (name: string, files: JsonSchema): JsonSchema => ({
  type: 'object',
  properties: { [name]: files },
  required: [name],
});

/** Refusals of every upload of images sent in the form field `name`. */
export const uploadRefusals = (name: string): Record<number, RefusalText[]> => ({
  400: [
    `Unexpected file field "{field}": send the images as "${name}"`,
    'File names may not contain paths',
    NOT_AN_IMAGE,
    UNREADABLE_IMAGE,
    'The photo is too large ({width} × {height} pixels): send one of at most {limit} megapixels',
    'The upload is not a valid multipart form',
    `No image was sent in the field "${name}"`,
  ],
  413: [
    TOO_LARGE,
    'Too many files in one upload',
    'Too many parts in one upload',
    'Too many fields in one upload',
  ],
  415: ['Send the images as multipart/form-data'],
  429: ['You have uploaded {size} of photos within the hour: try again in {wait}'],
  503: [PHOTOS_BUSY],
  507: [UPLOADS_FULL],
});

const PORTFOLIO_FULL = [
  `Your portfolio is full: it holds at most ${MAX_PORTFOLIO_PHOTOS} photos. Delete one to add another`,
  `Your portfolio has room for {room} more photo{s} (at most ${MAX_PORTFOLIO_PHOTOS})`,
];

export const uploadRoutes: RouteDescriptions = {
  'POST /upload/profile-image': {
    summary: 'Sets the profile image; the image is stored re-encoded, without its metadata',
    caller: SIGNED_IN,
    form: form('image', IMAGE_FILE),
    answers: {
      200: done('Profile image updated', {
        image_path: { ...TEXT, description: 'Path of the new image below the origin' },
        thumb_url: { ...TEXT, description: 'Path of its 400 size' },
        sizes: PHOTO_SIZES_LIST,
      }),
    },
    refusals: (() => {
      const refusals = uploadRefusals('image');
      refusals[400].push('Send exactly one profile image');
      return refusals;
    })(),
  },
  'POST /upload/portfolio': {
    summary: `Adds photos to the portfolio: at most ${MAX_FILES_PER_UPLOAD} at once, ${MAX_PORTFOLIO_PHOTOS} in all`,
    caller: providerOnly(HAS_PORTFOLIO),
    form: form('images', listOf(IMAGE_FILE, `One part per photo, at most ${MAX_FILES_PER_UPLOAD}`)),
    answers: {
      200: done('{count} image{s} added to your portfolio', { data: listOf(PORTFOLIO_IMAGE) }),
    },
    refusals: (() => {
      const refusals = uploadRefusals('images');
      refusals[400].push(...PORTFOLIO_FULL);
      return refusals;
    })(),
  },
  'DELETE /upload/portfolio/:id': {
    summary: 'Removes a photo of the portfolio',
    caller: providerOnly(HAS_PORTFOLIO),
    params: { id: idInText('Image id') },
    answers: { 200: done('Image removed') },
    refusals: { 403: ['This image is not yours'], 404: ['Image not found'] },
  },
};
