// .tsx like its web twin: the bundler tries each extension in turn and takes a plain
// Alerts.ts before Alerts.web.tsx, which would leave the browser without alerts.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * The phone's own modal alert, which screen readers announce as a dialog with its title. An
 * alert with a cancel button also closes through the system's back gesture, running that
 * button's step, as Escape does in the browser.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  if (cancel) {
    Alert.alert(title, message, buttons, { cancelable: true, onDismiss: cancel.onPress });
  } else {
    Alert.alert(title, message, buttons);
  }
}

/** Phones draw alerts natively, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
