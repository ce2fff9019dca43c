import { isRecord } from '../api/records';
import { IMAGE_BASE_URL, portfolioImageUrl, profileImageUrl } from '../config/AppConstants';

// Every stored photo comes in a few sizes (400 px on its long side, maybe 800, and 1600); a
// tile downloads the smallest that is sharp on the screen it is drawn on, so a page of
// thumbnails does not cost the full photos' data.

/** One size of a photo as the app loads it: its long side in pixels and its whole address. */
export interface ShownSize {
  width: number;
  uri: string;
}

/** A photo as the app shows it: its sizes, smallest first, and the address to use without them. */
export interface ShownPhoto {
  sizes: ShownSize[];
  /** The largest size, as the record's own field names it. */
  fallback: string;
}

/**
 * A size serves a tile that holds up to a quarter more pixels than it has: at two or three
 * pixels to the point that little scaling up does not show, and it keeps a 140 pt tile on a
 * 3× phone (420 px) on the 400 px size rather than the 1600 px one.
 */
const SHARP_ENOUGH = 0.8;

/**
 * The smallest size that covers `pixels` (a tile's long side in points times the screen's
 * pixel ratio); the largest when none does; null when there are none.
 */
export function pickSize(sizes: readonly ShownSize[], pixels: number): ShownSize | null {
  if (sizes.length === 0) return null;
  const covering = sizes.find((size) => size.width >= pixels * SHARP_ENOUGH);
  return covering ?? sizes[sizes.length - 1];
}

/**
 * The address to load for a tile of `points` on a screen of `pixelRatio`: the smallest size
 * that covers it, else the record's own field (the largest size).
 */
export function photoUri(photo: ShownPhoto, points: number, pixelRatio: number): string {
  const { sizes, fallback } = photo;
  const candidates =
    fallback && !sizes.some((size) => size.uri === fallback)
      ? [...sizes, { width: Infinity, uri: fallback }]
      : sizes;
  return pickSize(candidates, points * Math.max(1, pixelRatio))?.uri ?? fallback;
}

/** A path from the marketplace's origin as a whole address; anything else is no address. */
export function originAddress(path: unknown): string | null {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//')
    ? `${IMAGE_BASE_URL}${path}`
    : null;
}

/** The width a thumbnail without a list of sizes has. */
const THUMB_WIDTH = 400;

/**
 * The sizes of a record, smallest first: its `sizes` (entries without a positive width or a
 * path are left out), else its `thumb_url` alone, else none (an older service).
 */
export function sizesOf(record: unknown): ShownSize[] {
  if (!isRecord(record)) return [];
  const listed = Array.isArray(record.sizes)
    ? record.sizes.flatMap((size): ShownSize[] => {
        if (!isRecord(size)) return [];
        const { width } = size;
        const uri = originAddress(size.url);
        return typeof width === 'number' && Number.isFinite(width) && width > 0 && uri
          ? [{ width, uri }]
          : [];
      })
    : [];
  if (listed.length > 0) return listed.sort((a, b) => a.width - b.width);
  const thumb = originAddress(record.thumb_url);
  return thumb ? [{ width: THUMB_WIDTH, uri: thumb }] : [];
}

/** A portfolio photo: its sizes, else its `image_path`. */
export function portfolioShown(photo: unknown): ShownPhoto {
  const path = isRecord(photo) ? photo.image_path : undefined;
  return {
    sizes: sizesOf(photo),
    fallback: typeof path === 'string' && path ? portfolioImageUrl(path) : '',
  };
}

/** A record's profile image (a provider, a profile): its sizes, else its `profile_image`. */
export function profileShown(record: unknown): ShownPhoto | null {
  const path = isRecord(record) ? record.profile_image : undefined;
  const fallback = typeof path === 'string' ? profileImageUrl(path) : null;
  const sizes = fallback ? sizesOf(record) : [];
  return fallback ? { sizes, fallback } : null;
}

/** A private photo (of a request or a message): its sizes, else its `url`. */
export function privateShown(photo: unknown): ShownPhoto | null {
  if (!isRecord(photo)) return null;
  const fallback = originAddress(photo.url) ?? '';
  const sizes = sizesOf(photo);
  return fallback || sizes.length > 0 ? { sizes, fallback } : null;
}
