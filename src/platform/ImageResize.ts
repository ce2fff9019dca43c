import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './imageForm';
import { scaledSize, sendsAsPicked } from './imageSize';

const RESIZED_QUALITY = 0.8;

/**
 * The picked photo with its long side at most `maxSide`, as a new JPEG file when it had to be
 * scaled (or is of a kind the service does not read, such as HEIF), else as it was picked. The
 * photo is decoded at most at that size (a phone camera's 200 MP photo never lies in memory
 * whole). Fails when the photo cannot be read.
 */
export async function fitImage(image: PickedImage, maxSide: number): Promise<PickedImage> {
  const { width = 0, height = 0 } = image;
  const known = width > 0 && height > 0;
  const size = known ? scaledSize(width, height, maxSide) : null;
  const asPicked = sendsAsPicked(image.type);
  if (known && !size && asPicked) return image;
  const context = ImageManipulator.manipulate(image.uri, { maxWidth: maxSide, maxHeight: maxSide });
  // Native images are held until released.
  const held: { release(): void }[] = [context];
  try {
    let scaled;
    if (size) {
      scaled = await context.resize(size).renderAsync();
      held.push(scaled);
    } else {
      // The picker gave no size, or the photo fits but goes as a JPEG: loading the photo tells
      // its size (and fails when it is unreadable). Decoded below the bounds, it was never
      // downsampled: it fits as picked. Else the decoded photo, within the bounds, is what goes.
      scaled = await context.renderAsync();
      held.push(scaled);
      if (asPicked && Math.max(scaled.width, scaled.height) < maxSide) return image;
    }
    const saved = await scaled.saveAsync({ compress: RESIZED_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    held.forEach((item) => item.release());
  }
}
