import type { ImagePart } from './imageForm';

export type { ImagePart, PickedImage } from './imageForm';

/**
 * A multipart form of picked images in a browser, whose FormData takes only files: each part
 * is the picked file (or the file behind its blob: address) under the name and type given.
 */
export async function buildImageForm(parts: ImagePart[]): Promise<FormData> {
  const form = new FormData();
  for (const { field, image, name, type } of parts) {
    const blob = image.file ?? (await (await fetch(image.uri)).blob());
    form.append(field, new File([blob], name, { type }));
  }
  return form;
}
