import { UNATTACHED_PHOTO_MS } from '../routes/photos';
import type { Store } from '../store';
import { backfillSizes, type BackfillResult, type StoredPhoto } from './backfill';
import { PHOTO_SIZES, PROFILE_SIZES } from './sizes';
import { discardStoredImage, storedName, type UploadSpace } from './uploadSpace';

/** How often photos that nothing carries are looked for. */
const UNATTACHED_SWEEP_MS = 60 * 60_000;
/** The name under which the making of the stored photos' smaller sizes is marked done. */
const SIZES_BACKFILL = 'photo-sizes';

/**
 * The stored photos whose smaller sizes may be missing: profile images and portfolio photos in
 * the uploads, and the private photos.
 */
async function storedPhotos(
  store: Store,
  uploadsDir: string,
  privateDir: string,
): Promise<StoredPhoto[]> {
  const photos: StoredPhoto[] = [];
  for (const { image_path, profile } of await store.portfolio.imagesInUse()) {
    const name = storedName(image_path);
    if (name) photos.push({ dir: uploadsDir, name, sizes: profile ? PROFILE_SIZES : PHOTO_SIZES });
  }
  for (const name of await store.privatePhotos.files()) {
    photos.push({ dir: privateDir, name, sizes: PHOTO_SIZES });
  }
  return photos;
}

/**
 * Work that runs beside the service from its start: the smaller sizes of photos stored before
 * they had them (once: the next starts skip it), and every hour the removal of uploaded photos
 * that nothing carries. `stop` waits for what is under way.
 */
export function startPhotoUpkeep(
  store: Store,
  dirs: { uploadsDir: string; privateDir: string },
  space: UploadSpace,
  log: { info(line: string): void; error(line: string): void },
) {
  let stopped = false;
  const backfill = (async (): Promise<BackfillResult | null> => {
    if (await store.privatePhotos.done(SIZES_BACKFILL)) return null;
    const photos = await storedPhotos(store, dirs.uploadsDir, dirs.privateDir);
    // With no photo yet (a new database) there is nothing to mark: a later start looks again.
    if (photos.length === 0) return null;
    const result = await backfillSizes(photos, space, () => stopped);
    if (stopped) return result;
    await store.privatePhotos.markDone(SIZES_BACKFILL);
    log.info(
      `Made the smaller sizes of ${result.made} stored photo${result.made === 1 ? '' : 's'}` +
        (result.failed ? ` (${result.failed} could not be read and keep one size)` : ''),
    );
    return result;
  })().catch((error: unknown) => {
    log.error(`Making the smaller sizes of stored photos failed: ${(error as Error).message}`);
    return null;
  });

  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = (async () => {
      const before = new Date(Date.now() - UNATTACHED_PHOTO_MS).toISOString();
      for (const file of await store.privatePhotos.removeUnattached(before)) {
        await discardStoredImage(dirs.privateDir, space, file);
      }
    })().catch((error: unknown) => {
      log.error(`Removing photos that were never sent failed: ${(error as Error).message}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, UNATTACHED_SWEEP_MS);
  timer.unref();
  return {
    backfill,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all([backfill, sweeping]);
    },
  };
}
