import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedImage } from './imageForm';

export type { PickedImage } from './imageForm';

/**
 * The photo library: one image cropped square (the profile image), or several at once without
 * cropping (work photos), both at quality 0.8. Null when the user cancels. In a browser the
 * picker is a file input that ignores cropping and quality.
 */
export async function pickImages(mode: 'single' | 'multiple'): Promise<PickedImage[] | null> {
  const result = await launchImageLibraryAsync(
    mode === 'single'
      ? { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }
      : { mediaTypes: ['images'], allowsMultipleSelection: true, quality: 0.8 },
  );
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map(({ uri, file }) => ({ uri, file }));
}
