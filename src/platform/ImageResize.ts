import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './imageForm';
import { scaledSize } from './imageSize';

const RESIZED_QUALITY = 0.8;

/**
 * The picked photo with its long side at most `maxSide`, as a new JPEG file when it had to be
 * scaled, else as it was picked. Fails when the photo cannot be read.
 */
export async function fitImage(image: PickedImage, maxSide: number): Promise<PickedImage> {
  const { width = 0, height = 0 } = image;
  let size = scaledSize(width, height, maxSide);
  if (width > 0 && height > 0 && !size) return image;
  const context = ImageManipulator.manipulate(image.uri);
  // Native images are held until released.
  const held: { release(): void }[] = [context];
  try {
    if (!size) {
      // The picker gave no size: loading the photo tells it (and fails when it is unreadable).
      const original = await context.renderAsync();
      held.push(original);
      size = scaledSize(original.width, original.height, maxSide);
      if (!size) return image;
    }
    const scaled = await context.resize(size).renderAsync();
    held.push(scaled);
    const saved = await scaled.saveAsync({ compress: RESIZED_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    held.forEach((item) => item.release());
  }
}
