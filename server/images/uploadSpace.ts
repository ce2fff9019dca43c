import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { HttpError } from '../errors';
import { INCOMING_PREFIX } from '../routes/uploadParts';
import { PHOTO_SIZES, sizeOwner, smallerNames } from './sizes';

/** The name of an image this service stored: random (or the demo's), with its format's extension. */
const STORED_NAME = /^[A-Za-z0-9_-]+\.(?:png|jpg|gif|webp)$/;

/** The stored file's name in a record's image path ("uploads/<name>" or "/uploads/<name>"). */
export function storedName(imagePath: string | null): string | null {
  const match = imagePath ? /^\/?uploads\/([^/]+)$/.exec(imagePath) : null;
  return match && STORED_NAME.test(match[1]) ? match[1] : null;
}

export const UPLOADS_FULL =
  'The service has no room for more images right now: please try again later';

export interface SweepResult {
  /** Temporary files of uploads that never finished. */
  incoming: number;
  /** Stored images (and sizes of them) that no record names. */
  unnamed: number;
  /** Bytes of the images that stay. */
  keptBytes: number;
}

/**
 * Removes what an interrupted service left in the uploads folder: files still being received
 * and images stored but never recorded (or whose record went). Runs before the service
 * listens, with the data folder locked, so no upload is under way; where other instances share
 * the folder, only files older than `minAgeMs` go.
 */
export async function sweepUploads(
  dir: string,
  named: Iterable<string>,
  minAgeMs = 0,
): Promise<SweepResult> {
  const keep = new Set(named);
  const result: SweepResult = { incoming: 0, unnamed: 0, keptBytes: 0 };
  const now = Date.now();
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(dir, entry.name);
    const { size, mtimeMs } = await stat(file);
    const leftOver = entry.name.startsWith(INCOMING_PREFIX);
    // A size of a photo goes with the photo.
    const photo = sizeOwner(entry.name) ?? entry.name;
    const unnamed = !leftOver && STORED_NAME.test(photo) && !keep.has(photo);
    if ((leftOver || unnamed) && now - mtimeMs >= minAgeMs) {
      await unlink(file);
      result[leftOver ? 'incoming' : 'unnamed'] += 1;
    } else {
      result.keptBytes += size;
    }
  }
  return result;
}

export interface UploadSpace {
  /** A 507 when the stored images already fill the cap, before a byte of an upload is read. */
  check(): void;
  /** Counts bytes about to be stored, or a 507 when they would pass the cap. */
  reserve(bytes: number): void;
  /** Gives back the bytes of images removed (or not stored after all). */
  release(bytes: number): void;
  readonly usedBytes: number;
}

/**
 * The total of the stored images, kept against `maxBytes`. The data folder is locked to one
 * service, so the count in memory is the folder's. `onFull` runs once each time the cap is
 * reached.
 */
export function uploadSpace(maxBytes: number, usedBytes: number, onFull: () => void): UploadSpace {
  let used = usedBytes;
  let told = false;
  const refuse = () => {
    if (!told) onFull();
    told = true;
    return new HttpError(507, UPLOADS_FULL);
  };
  return {
    check() {
      if (used >= maxBytes) throw refuse();
    },
    reserve(bytes) {
      if (used + bytes > maxBytes) throw refuse();
      used += bytes;
    },
    release(bytes) {
      used = Math.max(0, used - bytes);
      if (used < maxBytes) told = false;
    },
    get usedBytes() {
      return used;
    },
  };
}

/** Removes a file of a stored image and gives its bytes back to the cap. */
async function discardFile(file: string, space: UploadSpace): Promise<void> {
  const size = await stat(file).then(
    (found) => found.size,
    () => null,
  );
  if (size === null) return;
  await unlink(file).then(
    () => space.release(size),
    () => undefined,
  );
}

/**
 * Removes a stored image (by its file name) with all its sizes, and gives their bytes back to
 * the cap.
 */
export async function discardStoredImage(
  dir: string,
  space: UploadSpace,
  name: string | null,
): Promise<void> {
  if (!name) return;
  const names = [name, ...smallerNames(name, PHOTO_SIZES)];
  await Promise.all(names.map((each) => discardFile(path.join(dir, each), space)));
}
