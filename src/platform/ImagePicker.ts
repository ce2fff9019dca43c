import {
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { PickedImage } from './imageForm';

export type { PickedImage } from './imageForm';

/**
 * The photo library: one image cropped square (the profile image), or several at once without
 * cropping (work photos), at most `selectionLimit` of them, both at quality 0.8. An iPhone
 * hands over its HEIC photos as JPEG (the compatible form), which every browser and the service
 * read. Null when the user cancels. In a browser the picker is a file input that ignores
 * cropping, quality and the limit.
 */
export async function pickImages(
  mode: 'single' | 'multiple',
  selectionLimit?: number,
): Promise<PickedImage[] | null> {
  const preferredAssetRepresentationMode = UIImagePickerPreferredAssetRepresentationMode.Compatible;
  const result = await launchImageLibraryAsync(
    mode === 'single'
      ? {
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [1, 1],
          quality: 0.8,
          preferredAssetRepresentationMode,
        }
      : {
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit,
          quality: 0.8,
          preferredAssetRepresentationMode,
        },
  );
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map(({ uri, file, width, height }) => ({ uri, file, width, height }));
}
