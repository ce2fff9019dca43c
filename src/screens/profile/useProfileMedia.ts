import { useCallback, useRef, useState } from 'react';

import { ApiClient } from '../../api/ApiClient';
import { errorText, type Identifier, type PortfolioImage } from '../../api/records';
import { profileImageUrl } from '../../config/AppConstants';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import { buildImageForm, type PickedImage } from '../../platform/imageForm';
import { pickImages } from '../../platform/ImagePicker';
import { fitImage } from '../../platform/ImageResize';
import { useMountedRef } from '../../ui/hooks';
import { portfolioOf } from './profileRules';
import { PORTFOLIO_PICK_LIMIT, portfolioParts, profileImagePart, UPLOAD_SIDE } from './uploadRules';

/**
 * The picked photos scaled to at most `maxSide` on their long side, so that a phone's photo
 * stays well under the service's size limit. A photo that cannot be read is left out, with one
 * alert for all of them; the others go on.
 */
async function fitPicked(images: PickedImage[], maxSide: number): Promise<PickedImage[]> {
  const fitted: PickedImage[] = [];
  let unreadable = false;
  for (const image of images) {
    try {
      fitted.push(await fitImage(image, maxSide));
    } catch (error) {
      debugLog('Could not read a picked photo:', error);
      unreadable = true;
    }
  }
  if (unreadable) showAlert('Error', 'Could not read that photo');
  return fitted;
}

/**
 * What the provider's profile image block and portfolio section show, set by the profile's
 * load, and the uploads and deletes that change it. `uploading` runs from the moment images
 * are picked until their upload (and for work photos, the reload) has ended: one at a time.
 */
export function useProfileMedia() {
  const [profileImage, setProfileImage] = useState<string | null>(null);
  const [portfolio, setPortfolio] = useState<PortfolioImage[]>([]);
  const [uploading, setUploading] = useState(false);
  // The flag as the handlers see it at once, before the disabled controls are drawn.
  const uploadingNow = useRef(false);
  const mounted = useMountedRef();

  const upload = useCallback(
    async (run: () => Promise<void>, label: string, failure: string) => {
      if (uploadingNow.current) return;
      try {
        // `run` picks, and starts the upload unless the user cancelled.
        await run();
      } catch (error) {
        debugLog(label, error);
        showAlert('Error', failure);
      } finally {
        uploadingNow.current = false;
        if (mounted.current) setUploading(false);
      }
    },
    [mounted],
  );

  const startUpload = useCallback(() => {
    uploadingNow.current = true;
    setUploading(true);
  }, []);

  const pickProfileImage = useCallback(
    () =>
      upload(
        async () => {
          const images = await pickImages('square');
          if (!images) return;
          startUpload();
          const [image] = await fitPicked(images.slice(0, 1), UPLOAD_SIDE.profile);
          if (!image) return;
          const form = await buildImageForm([profileImagePart(image)]);
          const answer = await ApiClient.uploadFile('/upload/profile-image', form);
          if (answer?.success === true) {
            const url = profileImageUrl(answer.image_path);
            if (url && mounted.current) setProfileImage(url);
            showAlert('Success', 'Profile image updated');
          } else {
            showAlert('Error', errorText(answer, 'Failed to upload image'));
          }
        },
        'Profile image upload error:',
        'Failed to upload image',
      ),
    [upload, startUpload, mounted],
  );

  const pickPortfolioImages = useCallback(
    () =>
      upload(
        async () => {
          const images = await pickImages('multiple', PORTFOLIO_PICK_LIMIT);
          if (!images) return;
          startUpload();
          const photos = await fitPicked(images, UPLOAD_SIDE.portfolio);
          if (photos.length === 0) return;
          const form = await buildImageForm(portfolioParts(photos));
          const answer = await ApiClient.uploadFile('/upload/portfolio', form);
          if (answer?.success !== true) {
            showAlert('Error', errorText(answer, 'Failed to upload images'));
            return;
          }
          showAlert('Success', typeof answer.message === 'string' ? answer.message : undefined);
          // Reloaded at once, without waiting for the alert; a failure here is the upload's.
          const reloaded = portfolioOf(await ApiClient.get<PortfolioImage[]>('/portfolio'));
          if (reloaded && mounted.current) setPortfolio(reloaded);
        },
        'Portfolio upload error:',
        'Failed to upload images',
      ),
    [upload, startUpload, mounted],
  );

  const removePortfolioImage = useCallback(
    async (id: Identifier, onDeleted?: () => void) => {
      try {
        const answer = await ApiClient.deleteWithAuth(`/upload/portfolio/${id}`);
        // A refusal changes nothing and shows nothing; the list is not reloaded.
        if (answer?.success === true && mounted.current) {
          setPortfolio((current) => current.filter((photo) => photo.id !== id));
          onDeleted?.();
        }
      } catch {
        showAlert('Error', 'Failed to delete image');
      }
    },
    [mounted],
  );

  /** Asks, then deletes; `onDeleted` runs once the photo has left the portfolio. */
  const deletePortfolioImage = useCallback(
    (id: Identifier, onDeleted?: () => void) => {
      showAlert('Delete Image', 'Are you sure you want to remove this image?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => void removePortfolioImage(id, onDeleted),
        },
      ]);
    },
    [removePortfolioImage],
  );

  return {
    profileImage,
    setProfileImage,
    portfolio,
    setPortfolio,
    uploading,
    pickProfileImage,
    pickPortfolioImages,
    deletePortfolioImage,
  };
}
