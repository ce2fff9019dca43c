import { useEffect, useRef } from 'react';

/** Runs `onArrow` with -1 or 1 for the left and right arrow keys while the caller is mounted. */
export function useArrowKeys(onArrow: (step: -1 | 1) => void): void {
  const arrowRef = useRef(onArrow);
  useEffect(() => {
    arrowRef.current = onArrow;
  }, [onArrow]);

  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
      if (step === 0) return;
      event.preventDefault();
      arrowRef.current(step);
    }
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
