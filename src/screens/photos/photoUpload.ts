import { ApiClient, type UploadOptions } from '../../api/ApiClient';
import { formErrorText, isCancelled } from '../../api/failures';
import { errorText, isRecord, type PrivatePhoto } from '../../api/records';
import { buildImageForm, type PickedImage } from '../../platform/imageForm';
import { fitImage } from '../../platform/ImageResize';
import { photoPart, UPLOAD_SIDE } from '../profile/uploadRules';

/** The most photos one quote request carries. */
export const REQUEST_PHOTO_LIMIT = 5;

const UPLOAD_FAILED = 'Failed to upload photo';

/** A photo that did not go: what to tell the user. */
export class PhotoNotSent extends Error {
  override name = 'PhotoNotSent';
}

/** The picked photo at the size it goes at; fails with `PhotoNotSent` when it cannot be read. */
export async function fitPhoto(image: PickedImage): Promise<PickedImage> {
  try {
    return await fitImage(image, UPLOAD_SIDE.portfolio);
  } catch (error) {
    throw Object.assign(new PhotoNotSent('Could not read that photo'), { cause: error });
  }
}

/** A record of a stored private photo, or null when the answer holds none. */
function photoOf(data: unknown): PrivatePhoto | null {
  return isRecord(data) && typeof data.id === 'number' && Number.isInteger(data.id)
    ? (data as unknown as PrivatePhoto)
    : null;
}

/**
 * Sends a fitted photo to "/photos", where it waits, private, for the request or message that
 * names it. Fails with `PhotoNotSent` (the service's refusal, or the text for a call that got
 * no answer), or as cancelled when `options.signal` aborts it.
 */
export async function uploadPhoto(
  image: PickedImage,
  options: UploadOptions,
): Promise<PrivatePhoto> {
  const form = await buildImageForm([photoPart(image)]);
  let answer;
  try {
    answer = await ApiClient.uploadFile('/photos', form, options);
  } catch (failure) {
    if (isCancelled(failure)) throw failure;
    if (failure instanceof SyntaxError) throw new PhotoNotSent(UPLOAD_FAILED);
    throw Object.assign(new PhotoNotSent(formErrorText(failure, UPLOAD_FAILED)), { failure });
  }
  const photo = answer?.success === true ? photoOf(answer.data) : null;
  if (!photo) throw new PhotoNotSent(errorText(answer, UPLOAD_FAILED));
  return photo;
}
