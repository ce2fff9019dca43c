/**
 * The sizes every stored photo is kept at, by the long side in pixels: the largest under the
 * photo's own name ("3f9c….jpg"), each smaller one beside it with its width before the
 * extension ("3f9c….400.jpg"), so a record's sizes follow from its path.
 */
export const PHOTO_SIZES = [1600, 800, 400] as const;
/** A profile image is shown in a circle: its largest size is 800. */
export const PROFILE_SIZES = [800, 400] as const;
/** One size of a photo as records carry it. */
export interface PhotoSize {
  width: number;
  url: string;
}

const SIZED_NAME = /^(.+)\.(\d+)\.([a-z]+)$/;

/** The file name of a size of the stored photo `name`; the largest keeps the name. */
export function sizeName(name: string, width: number, largest: number): string {
  if (width === largest) return name;
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${width}${name.slice(dot)}`;
}

/** The smaller sizes' file names of the stored photo `name`. */
export function smallerNames(name: string, sizes: readonly number[]): string[] {
  return sizes.slice(1).map((width) => sizeName(name, width, sizes[0]));
}

/** The photo a size's file belongs to ("a.400.jpg" → "a.jpg"), or null for a photo's own name. */
export function sizeOwner(name: string): string | null {
  const match = SIZED_NAME.exec(name);
  return match ? `${match[1]}.${match[3]}` : null;
}

/** The sizes of a photo ascending by width, each url made from the size's file name. */
export function sizeList(
  name: string,
  sizes: readonly number[],
  urlOf: (fileName: string, width: number) => string,
): PhotoSize[] {
  return [...sizes]
    .sort((a, b) => a - b)
    .map((width) => ({ width, url: urlOf(sizeName(name, width, sizes[0]), width) }));
}

/** Where a stored image's path names a public file: "/uploads/<name>" (or without the "/"). */
const PUBLIC_PATH = /^\/?uploads\/([^/]+)$/;

/**
 * The `thumb_url` and `sizes` of a public photo at `imagePath` (null: none); the paths are
 * under "/uploads/" as the stored path is.
 */
export function publicSizes(
  imagePath: string | null | undefined,
  sizes: readonly number[] = PHOTO_SIZES,
): { thumb_url: string | null; sizes: PhotoSize[] } {
  const name = imagePath ? PUBLIC_PATH.exec(imagePath)?.[1] : undefined;
  if (!name) return { thumb_url: null, sizes: [] };
  const list = sizeList(name, sizes, (fileName) => `/uploads/${fileName}`);
  return { thumb_url: list[0].url, sizes: list };
}

/** A portfolio photo's record with its sizes. */
export function withPortfolioSizes<T extends { image_path: string }>(row: T) {
  return { ...row, ...publicSizes(row.image_path) };
}

/** A record that names a profile image, with the image's sizes beside it. */
export function withProfileSizes<T extends { profile_image: string | null }>(row: T) {
  return { ...row, ...publicSizes(row.profile_image, PROFILE_SIZES) };
}
