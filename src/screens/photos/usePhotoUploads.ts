import { useCallback, useEffect, useRef, useState } from 'react';

import { isCancelled } from '../../api/failures';
import type { Identifier, PrivatePhoto } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { PickedImage } from '../../platform/imageForm';
import { pickImages } from '../../platform/ImagePicker';
import { useMountedRef } from '../../ui/hooks';
import type { PhotoNotSent } from './photoUpload';

/** A photo picked to go with a request or a message. */
export interface AttachedPhoto {
  key: number;
  /** The picked photo on the device, as its thumbnail shows it; null until it is read. */
  preview: string | null;
  /** How much of it has gone, from 0 to 1. */
  sent: number;
  /** The stored photo once its upload has ended; null while it goes. */
  photo: PrivatePhoto | null;
}

export interface PhotoUploads {
  items: AttachedPhoto[];
  /** Opens the picker for as many photos as there is room for, and sends each. */
  add: () => Promise<void>;
  /** Cancels the photo's upload, or takes the sent photo off. */
  remove: (key: number) => void;
  /** Forgets every photo (after they went with their request or message). */
  clear: () => void;
  /** The ids of the photos sent, in the picked order. */
  ids: Identifier[];
  /** Some photo is still on its way. */
  uploading: boolean;
  /** No room for another. */
  full: boolean;
}

let nextKey = 1;

/** What the alert says of a photo that did not go. */
function notSentText(failure: unknown): string {
  return (failure as PhotoNotSent | null)?.name === 'PhotoNotSent'
    ? (failure as PhotoNotSent).message
    : 'Failed to upload photo';
}

/**
 * Photos picked for a request (up to `limit`) or a message (one), each uploaded as soon as it is
 * picked, one after another, with its progress. Removing one cancels its upload; leaving the
 * screen cancels them all. A photo that cannot be read or is refused leaves with an alert saying
 * why; the others go on.
 */
export function usePhotoUploads(limit: number): PhotoUploads {
  const [items, setItems] = useState<AttachedPhoto[]>([]);
  // The photos' keys as the handlers see them at once, before the next draw.
  const keys = useRef(new Set<number>());
  const picking = useRef(false);
  const uploads = useRef(new Map<number, AbortController>());
  const mounted = useMountedRef();

  useEffect(() => {
    const running = uploads.current;
    return () => running.forEach((upload) => upload.abort());
  }, []);

  const change = useCallback(
    (key: number, next: Partial<AttachedPhoto>) => {
      if (!mounted.current) return;
      setItems((list) => list.map((item) => (item.key === key ? { ...item, ...next } : item)));
    },
    [mounted],
  );
  const drop = useCallback((key: number) => {
    if (!keys.current.delete(key)) return;
    uploads.current.get(key)?.abort();
    setItems((list) => list.filter((item) => item.key !== key));
  }, []);

  const send = useCallback(
    async (key: number, image: PickedImage, upload: AbortController) => {
      try {
        // Loaded with the first photo: most visits send none.
        const { fitPhoto, uploadPhoto } = await import('./photoUpload');
        const fitted = await fitPhoto(image);
        if (upload.signal.aborted) return;
        change(key, { preview: fitted.uri });
        const photo = await uploadPhoto(fitted, {
          signal: upload.signal,
          onProgress: (sent) => change(key, { sent }),
        });
        if (!upload.signal.aborted) change(key, { photo, sent: 1 });
      } catch (failure) {
        if (upload.signal.aborted || isCancelled(failure)) return;
        debugLog('Photo upload error:', failure);
        if (!mounted.current) return;
        drop(key);
        showAlert('Error', notSentText(failure));
      } finally {
        uploads.current.delete(key);
      }
    },
    [change, drop, mounted],
  );

  const add = useCallback(async () => {
    const room = limit - keys.current.size;
    if (room <= 0 || picking.current) return;
    picking.current = true;
    let images: PickedImage[] | null = null;
    try {
      images = await pickImages(limit === 1 ? 'single' : 'multiple', room);
    } catch (error) {
      debugLog('Photo picker error:', error);
      showAlert('Error', 'Could not open your photos');
    } finally {
      picking.current = false;
    }
    if (!images || !mounted.current) return;
    const picked = images.slice(0, Math.max(0, limit - keys.current.size)).map((image) => ({
      key: nextKey++,
      image,
      upload: new AbortController(),
    }));
    for (const { key, upload } of picked) {
      keys.current.add(key);
      uploads.current.set(key, upload);
    }
    setItems((list) => [
      ...list,
      ...picked.map(({ key }) => ({ key, preview: null, sent: 0, photo: null })),
    ]);
    // One at a time: on a slow connection the first photo is done soonest.
    for (const { key, image, upload } of picked) {
      if (!upload.signal.aborted) await send(key, image, upload);
    }
  }, [limit, mounted, send]);

  const clear = useCallback(() => {
    uploads.current.forEach((upload) => upload.abort());
    keys.current.clear();
    setItems([]);
  }, []);

  return {
    items,
    add,
    remove: drop,
    clear,
    ids: items.flatMap((item) => (item.photo ? [item.photo.id] : [])),
    uploading: items.some((item) => item.photo === null),
    full: items.length >= limit,
  };
}
