// Pure rules of what the on-screen keyboard changes: which way a scroll view moves so the
// focused input shows, a chat list that keeps its end in view, and the safe-area bottom.

/** Room kept between a focused input and the edge of what the scroll view shows. */
export const FOCUS_MARGIN = 16;

/**
 * The scroll offset that brings the focused input into view, or null when it already shows
 * (in content coordinates: the input's top and bottom, the offset and the visible height). An
 * input taller than the view shows its top, where the cursor starts.
 */
export function offsetToShow(
  input: { top: number; bottom: number },
  offset: number,
  visible: number,
  margin = FOCUS_MARGIN,
): number | null {
  if (visible <= 0) return null;
  const wantTop = Math.max(0, input.top - margin);
  const wantBottom = input.bottom + margin;
  if (wantBottom - wantTop > visible) return wantTop === offset ? null : wantTop;
  if (wantTop < offset) return wantTop;
  if (wantBottom > offset + visible) return wantBottom - visible;
  return null;
}

/**
 * Whether a list whose height changed (the keyboard opened or closed, the window turned) moves
 * to its end: only when the reader was at the end, and only for a change of height after the
 * first layout.
 */
export function followsResize(atEnd: boolean, before: number | null, after: number): boolean {
  return atEnd && before !== null && Math.abs(after - before) >= 1;
}

/**
 * The bottom inset a screen without a header keeps: none while the keyboard is open, whose
 * padding already lifts the content clear of the home indicator or the navigation bar.
 */
export function bottomInset(inset: number, keyboardOpen: boolean): number {
  return keyboardOpen ? 0 : inset;
}
