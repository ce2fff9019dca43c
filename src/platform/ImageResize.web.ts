import type { PickedImage } from './imageForm';
import { scaledSize, sendsAsPicked } from './imageSize';

const RESIZED_QUALITY = 0.8;

// In the browser a canvas scales the photo: the page already has one, so the phone's image
// library stays out of the web bundle.

/**
 * The picked photo with its long side at most `maxSide`: the same picture scaled on a canvas
 * into a JPEG file when it had to be, else as it was picked. Fails when the browser cannot
 * read it.
 */
export async function fitImage(image: PickedImage, maxSide: number): Promise<PickedImage> {
  const { width = 0, height = 0 } = image;
  const asPicked = sendsAsPicked(image.type);
  if (asPicked && width > 0 && height > 0 && !scaledSize(width, height, maxSide)) return image;
  const source = image.file ?? (await (await fetch(image.uri)).blob());
  const bitmap = await createImageBitmap(source);
  try {
    const size =
      scaledSize(bitmap.width, bitmap.height, maxSide) ??
      (asPicked ? null : { width: bitmap.width, height: bitmap.height });
    if (!size) return image;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the photo on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const file = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', RESIZED_QUALITY),
    );
    if (!file) throw new Error('The scaled photo could not be written');
    // The form takes the file itself; the address is only the picked one's name.
    return { uri: image.uri, file, ...size };
  } finally {
    bitmap.close();
  }
}
