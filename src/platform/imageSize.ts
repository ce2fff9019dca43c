/** The size to scale a photo to so that its long side is at most `maxSide`. */
export type ScaledSize = { width: number; height: number };

/**
 * The scaled size of a photo of `width` × `height` whose long side is above `maxSide`, the
 * proportions kept; null when it already fits (photos are never enlarged) or its size is not
 * known (0 or less: the picker could not read it).
 */
export function scaledSize(width: number, height: number, maxSide: number): ScaledSize | null {
  if (!(width > 0 && height > 0)) return null;
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return null;
  const scale = maxSide / longSide;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxSide };
}

/** The kinds of photo the service reads; a picked photo of another kind is sent as a JPEG. */
const SENT_AS_PICKED = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp']);

/** Whether a photo of this content type may go as it was picked (unknown types may: a name). */
export function sendsAsPicked(type: string | undefined): boolean {
  return !type || SENT_AS_PICKED.has(type.toLowerCase());
}
