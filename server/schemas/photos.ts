/*
 * Describes uploading a private photo and fetching one of its sizes, and gives the request and
 * message routes the field by which they refer to such photos. A photo is uploaded first, then
 * named by its id in a request or message, and later fetched through a signed address found in a
 * record.
 */
import {
  ADDRESS_EXPIRED,
  ADDRESS_NOT_VALID,
  NOT_YOURS_TO_SEE,
  PHOTO_NOT_FOUND,
} from '../routes/photos';
import { NOT_YOUR_PHOTO } from '../store/privatePhotos';
import {
  ANYONE,
  answer,
  field,
  idInText,
  SIGNED_IN,
  type Field,
  type RouteDescriptions,
} from './describe';
import { PRIVATE_PHOTO } from './records';
import { form, IMAGE_FILE, uploadRefusals } from './uploads';

/** The photo ids a request (`max` of them) or a message (one) carries. */
export function photoIdField(name: string, max: number, description: string): Field {
  // The schema of a single id, used as it is for one photo or as the items of a list.
  const one = { type: 'integer', minimum: 1 };
  // `max` alone picks the shape. With 1 the field is a bare integer; with 3 it is an array of up
  // to 3, with two more refusals, for too many photos and for one named twice. Lowering a list's
  // `max` to 1 would therefore turn it into a single id.
  return field(
    max === 1 ? { ...one, description } : { type: 'array', items: one, maxItems: max, description },
    [
      max === 1 ? `${name} must be a photo id` : `${name} must be a list of photo ids`,
      ...(max === 1 ? [] : [`A request carries at most ${max} photos`, 'A photo is named twice']),
      NOT_YOUR_PHOTO,
    ],
  );
}

/**
 * Fetching is open to anyone because an image tag sends no bearer token; the query names the
 * viewer and carries the signature instead.
 */
export const photoRoutes: RouteDescriptions = {
  'POST /photos': {
    summary: 'Uploads a photo to send in a quote request or a message',
    description:
      "The photo is re-encoded and kept at 1600, 800 and 400 pixels (the long side) like a portfolio photo, counted in the hourly upload bytes, but kept private: it is the uploader's alone until a request (`photo_ids`) or a message (`photo_id`) carries it, and then seen only by its parties, through signed addresses. A photo nothing carries is removed a day after its upload.",
    caller: SIGNED_IN,
    form: form('image', IMAGE_FILE),
    answers: { 201: answer({ data: PRIVATE_PHOTO }) },
    refusals: (() => {
      // Built inside a function called on the spot, so the list can be extended before it is
      // handed over.
      const refusals = uploadRefusals('image');
      // This needs `uploadRefusals` to give a list under 400, and changes that list in place.
      refusals[400].push('Send one photo at a time');
      return refusals;
    })(),
  },
  'GET /photos/:id/:width': {
    summary: 'A size of a private photo, by the signed address a record named',
    description:
      "The image itself (JPEG or PNG), for `<img>` and `Image` without headers. The address is signed for one viewer and expires within 15 minutes; each fetch checks again that the viewer may see the photo (a party to its request or conversation, with no block between them and its owner), so a block or a removal holds at once. A bearer token sent along must be the viewer's.",
    caller: ANYONE,
    params: {
      id: idInText('Photo id'),
      width: field({ type: 'string', enum: ['400', '800', '1600'] }, []),
    },
    query: {
      viewer: field({ type: 'string', description: 'Who the address was made for' }, []),
      expires: field({ type: 'string', description: 'When it expires, in seconds since 1970' }, []),
      signature: field({ type: 'string' }, []),
    },
    answers: {
      200: {
        type: 'string',
        contentMediaType: 'image/*',
        description:
          "The image; Cache-Control keeps it in the viewer's own cache until the address expires",
      },
    },
    refusals: {
      403: [ADDRESS_NOT_VALID, ADDRESS_EXPIRED, NOT_YOURS_TO_SEE],
      404: [PHOTO_NOT_FOUND],
    },
  },
};
