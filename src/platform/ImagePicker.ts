import {
  type ImagePickerOptions,
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { PickedImage } from './imageForm';

export type { PickedImage } from './imageForm';

/**
 * The photo library: one image cropped square (the profile image), one without cropping (a
 * chat photo), or several at once (work and request photos), at most `selectionLimit` of them.
 * The picker copies the original (quality 1: it neither decodes nor compresses it), so a 50 MP
 * photo never lies in memory whole; `fitImage` then scales it, decoding it at most at the size
 * it is sent at. An iPhone hands over its HEIC photos as JPEG (the compatible form), which
 * every browser and the service read. Null when the user cancels. In a browser the picker is a
 * file input that ignores cropping and the limit.
 */
export async function pickImages(
  mode: 'square' | 'single' | 'multiple',
  selectionLimit?: number,
): Promise<PickedImage[] | null> {
  const common: ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 1,
    preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
  };
  const result = await launchImageLibraryAsync(
    mode === 'square'
      ? { ...common, allowsEditing: true, aspect: [1, 1] }
      : mode === 'single'
        ? common
        : { ...common, allowsMultipleSelection: true, selectionLimit },
  );
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map(({ uri, file, width, height, mimeType }) => ({
    uri,
    file,
    width,
    height,
    type: mimeType ?? undefined,
  }));
}
