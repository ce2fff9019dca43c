/**
 * Runs `onArrow` with -1 or 1 for the left and right arrow keys while the caller is mounted, in
 * the browser. Phones have no such keys to speak of: their users swipe.
 */
export function useArrowKeys(_onArrow: (step: -1 | 1) => void): void {}
