// The photo viewer's gestures and pages, apart from the views: how far a pinch zooms, which drags
// are the photo's own rather than the pager's, when a drag down closes, and which photo the pager
// shows (also while it is laid out again after the phone turned).

/** The closest a pinch zooms in. */
export const MAX_ZOOM = 4;

/** The zoom a pinch gives: the zoom it started at, times how far the fingers spread. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * distance) / startDistance));
}

/** Points a finger moves before a drag counts as one. */
const DRAG_SLOP = 10;

/**
 * Whether a drag belongs to the photo rather than to the pager's swipe sideways: two fingers (a
 * pinch), a zoomed photo moved about, or a drag downwards (to close).
 */
export function ownsDrag({
  touches,
  zoomed,
  dx,
  dy,
}: {
  touches: number;
  zoomed: boolean;
  dx: number;
  dy: number;
}): boolean {
  if (touches >= 2 || zoomed) return touches >= 1;
  return dy > DRAG_SLOP && dy > 2 * Math.abs(dx);
}

/** A drag down closes once past a fifth of the screen, or flicked down after a short way. */
export function closesOnRelease(dy: number, vy: number, height: number): boolean {
  return dy > height / 5 || (dy > 40 && vy > 1);
}

/** A zoomed photo's shift along one side, kept so that its edge never comes inside the screen. */
export function clampPan(shift: number, size: number, zoom: number): number {
  const room = (size * (zoom - 1)) / 2;
  return Math.min(room, Math.max(-room, shift));
}

/**
 * The photo the pager shows at a scroll offset, or null for an offset to ignore: after the
 * phone turned the pages are laid out at the new width while the offset is still the old
 * one's, until the pager has been moved to the photo kept (`settlingAt`).
 */
export function photoAtOffset(
  offset: number,
  width: number,
  count: number,
  settlingAt: number | null,
): number | null {
  if (width <= 0 || count <= 0) return null;
  if (settlingAt !== null && Math.abs(offset - settlingAt * width) >= 1) return null;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}
