import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/** A drawn view: in the browser, its element. */
export type ViewRef = RefObject<ComponentRef<typeof View> | null>;

const FIRST_CONTROL = 'input, [role="button"], [role="radio"], [tabindex="0"]';

/** react-native-web draws a View as an element and hands it to the ref. */
function elementOf(ref: ViewRef): HTMLElement | null {
  const node = ref.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

/**
 * A panel drawn as a dialog in the browser, for as long as it is mounted: it takes the focus
 * (its chosen option, else its first control), Escape closes it, and when it goes while the focus
 * was in it, the focus goes back to the control that opened it. An alert over the page keeps
 * Escape for itself.
 */
export function useDialogFocus(panel: ViewRef, opener: ViewRef, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const box = elementOf(panel);
    const button = elementOf(opener);
    (
      box?.querySelector<HTMLElement>('[aria-checked="true"]') ??
      box?.querySelector<HTMLElement>(FIRST_CONTROL)
    )?.focus();
    function onKeyDown(event: KeyboardEvent) {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[role="alertdialog"]')) return;
      event.preventDefault();
      closeRef.current();
    }
    // Caught on the way down: text inputs stop key events from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // By now the panel has left the page, and with it what had the focus in it.
      const active = document.activeElement;
      if ((!active || active === document.body) && button?.isConnected) button.focus();
    };
  }, [panel, opener]);
}
