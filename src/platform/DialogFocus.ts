import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/** A drawn view: in the browser, its element. */
export type ViewRef = RefObject<ComponentRef<typeof View> | null>;

/**
 * Focus of a panel drawn as a dialog in the browser while it is mounted. Phones leave the focus
 * where the user put it, and their back gesture belongs to the screen: nothing to do here.
 */
export function useDialogFocus(_panel: ViewRef, _opener: ViewRef, _onClose: () => void): void {}
