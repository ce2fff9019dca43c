/** How far the mouse moves sideways before a drag turns the page. */
export const MOUSE_SWIPE_PX = 60;

/**
 * What a mouse drag from press to release (`dx`, `dy` in pixels) does to a pager: 1 for the
 * next page (dragged to the left), -1 for the one before, 0 for a click or a drag mostly up or
 * down.
 */
export function mouseSwipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < MOUSE_SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
