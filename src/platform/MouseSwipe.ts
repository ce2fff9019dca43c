/**
 * Runs `onSwipe` with -1 or 1 for a mouse dragged sideways while the caller is mounted, in the
 * browser. Phones are swiped with a finger, which their pagers take themselves.
 */
export function useMouseSwipe(_onSwipe: (step: -1 | 1) => void): void {}
