import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import { BackHandler, type View } from 'react-native';

/** A drawn view: in the browser, its element. */
export type ViewRef = RefObject<ComponentRef<typeof View> | null>;

/**
 * A panel drawn as a dialog while it is mounted. Phones leave the focus where the user put it;
 * Android's back button (or gesture) closes the panel before it leaves the screen.
 */
export function useDialogFocus(_panel: ViewRef, _opener: ViewRef, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => back.remove();
  }, []);
}
