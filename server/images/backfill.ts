import { randomBytes } from 'node:crypto';
import { access, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import { INCOMING_PREFIX } from '../routes/uploadParts';
import { encodeSmallerSizes } from './photos';
import { sizeName } from './sizes';
import type { UploadSpace } from './uploadSpace';

/** A stored photo whose smaller sizes may be missing. */
export interface StoredPhoto {
  dir: string;
  name: string;
  /** Its sizes, the largest (the stored file itself) first. */
  sizes: readonly number[];
}

export interface BackfillResult {
  /** Photos that got their smaller sizes now. */
  made: number;
  /** Photos that could not be read (they keep only their one size). */
  failed: number;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/**
 * Makes the missing smaller sizes of photos stored before photos had them, one photo at a time
 * (uploads keep the encoder's other turns), each size written under a temporary name and moved
 * to its own once done. Stops early when `stopped` says so or the stored bytes reach their cap.
 */
export async function backfillSizes(
  photos: Iterable<StoredPhoto>,
  space: UploadSpace,
  stopped: () => boolean,
): Promise<BackfillResult> {
  const result: BackfillResult = { made: 0, failed: 0 };
  for (const { dir, name, sizes } of photos) {
    if (stopped()) break;
    const stored = path.join(dir, name);
    const missing = [];
    for (const width of sizes.slice(1)) {
      const file = path.join(dir, sizeName(name, width, sizes[0]));
      if (!(await exists(file))) missing.push({ width, file });
    }
    if (missing.length === 0 || !(await exists(stored))) continue;
    const temps = missing.map(() =>
      path.join(dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}`),
    );
    const discard = () => Promise.all(temps.map((temp) => unlink(temp).catch(() => undefined)));
    let bytes: number;
    try {
      bytes = await encodeSmallerSizes(
        stored,
        missing.map(({ width }, i) => ({ longSide: width, path: temps[i] })),
        name.slice(name.lastIndexOf('.') + 1),
      );
    } catch {
      await discard();
      result.failed += 1;
      continue;
    }
    try {
      space.reserve(bytes);
    } catch {
      await discard();
      break;
    }
    await Promise.all(missing.map(({ file }, i) => rename(temps[i], file)));
    result.made += 1;
  }
  return result;
}
