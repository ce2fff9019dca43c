import { useEffect, useRef } from 'react';

import { mouseSwipeStep } from './mouseSwipeRule';

/**
 * Runs `onSwipe` with -1 or 1 for a mouse dragged sideways while the caller is mounted (a pager
 * full screen, such as the photo viewer): a browser's scroll view pages under a finger or a
 * trackpad, but not under a dragged mouse. The photos themselves are not dragged out as images.
 */
export function useMouseSwipe(onSwipe: (step: -1 | 1) => void): void {
  const swipeRef = useRef(onSwipe);
  useEffect(() => {
    swipeRef.current = onSwipe;
  }, [onSwipe]);

  useEffect(() => {
    let start: { x: number; y: number } | null = null;
    function onDown(event: PointerEvent) {
      start =
        event.pointerType === 'mouse' && event.button === 0
          ? { x: event.clientX, y: event.clientY }
          : null;
    }
    function onUp(event: PointerEvent) {
      if (!start || event.pointerType !== 'mouse') return;
      const step = mouseSwipeStep(event.clientX - start.x, event.clientY - start.y);
      start = null;
      if (step !== 0) swipeRef.current(step);
    }
    const noDrag = (event: DragEvent) => event.preventDefault();
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('pointerup', onUp);
    document.addEventListener('dragstart', noDrag);
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('pointerup', onUp);
      document.removeEventListener('dragstart', noDrag);
    };
  }, []);
}
