import { lazyPiece } from '../../shell/lazyScreen';

// The photo pieces the request forms, the quote detail, the chat and a provider's page share,
// loaded when first drawn, so that none of them weighs on the first screen.

export const AttachedPhotos = lazyPiece(() =>
  import('./AttachedPhotos').then((m) => m.AttachedPhotos),
);
export const AttachedPhotoTile = lazyPiece(() =>
  import('./AttachedPhotos').then((m) => m.AttachedPhotoTile),
);
export const PhotoThumbs = lazyPiece(() => import('./PhotoThumbs').then((m) => m.PhotoThumbs));
