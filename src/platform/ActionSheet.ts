import { ActionSheetIOS, Platform } from 'react-native';

import type { SheetAction } from './sheetTypes';

/**
 * Shows the system's own action sheet where there is one (iOS), with "Cancel" last; false where
 * there is none, and the caller draws its own (`ActionSheetModal`).
 */
export function showSystemActionSheet(actions: readonly SheetAction[]): boolean {
  if (Platform.OS !== 'ios') return false;
  ActionSheetIOS.showActionSheetWithOptions(
    {
      options: [...actions.map((action) => action.text), 'Cancel'],
      cancelButtonIndex: actions.length,
      destructiveButtonIndex: actions.flatMap((action, at) =>
        action.style === 'destructive' ? [at] : [],
      ),
    },
    (chosen) => actions[chosen]?.onPress(),
  );
  return true;
}
