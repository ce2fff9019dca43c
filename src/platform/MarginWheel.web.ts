import { useEffect } from 'react';

import type { ViewRef } from './DialogFocus';

function elementOf(ref: ViewRef): HTMLElement | null {
  const node = ref.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

function scrollsDown(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (
    (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/**
 * The mouse wheel over the margins beside the desk column scrolls what the column shows at the
 * same height: the first element under the column's middle, at the pointer's height, that
 * scrolls. A wheel over the column itself is the browser's own.
 */
export function useMarginWheel(margins: ViewRef, column: ViewRef, active: boolean): void {
  useEffect(() => {
    const outer = elementOf(margins);
    const inner = elementOf(column);
    if (!active || !outer || !inner) return;
    function onWheel(event: WheelEvent) {
      if (!inner || inner.contains(event.target as Node)) return;
      const box = inner.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const target = document
        .elementsFromPoint(x, event.clientY)
        .find((element) => inner.contains(element) && scrollsDown(element));
      if (!target) return;
      event.preventDefault();
      target.scrollBy({ top: event.deltaY, left: 0 });
    }
    outer.addEventListener('wheel', onWheel, { passive: false });
    return () => outer.removeEventListener('wheel', onWheel);
  }, [margins, column, active]);
}
