import { lazyPiece } from '../../shell/lazyScreen';

/** The photo viewer, with its zoom, loaded when a photo is first opened. */
export const PhotoViewer = lazyPiece(() =>
  import('../browse/PhotoViewer').then((m) => m.PhotoViewer),
);
