// .tsx like its web twin: the bundler tries each extension in turn and takes a plain
// Alerts.ts before Alerts.web.tsx, which would leave the browser without alerts.
import { Alert } from 'react-native';

import { type AlertButton, DISMISS_BUTTON } from './alertTypes';
import { alertClosed, alertOpened } from './openAlerts';

export type { AlertButton } from './alertTypes';
export { whenAlertsClosed } from './openAlerts';

/**
 * The phone's own modal alert, which screen readers announce as a dialog with its title; a long
 * message scrolls inside it while the title and buttons stay. An alert with a cancel button also
 * closes through the system's back gesture, running that button's step, as Escape does in the
 * browser. Every button is given here (the platform's "OK" when none is), so the app knows when
 * the alert has closed.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
  let open = true;
  const close = (step?: () => void) => () => {
    if (open) {
      open = false;
      alertClosed();
    }
    step?.();
  };
  const shown = given.map((button) => ({ ...button, onPress: close(button.onPress) }));
  const cancel = shown.find((button) => button.style === 'cancel');
  alertOpened();
  if (cancel) {
    Alert.alert(title, message, shown, { cancelable: true, onDismiss: cancel.onPress });
  } else {
    Alert.alert(title, message, shown);
  }
}

/** Phones draw alerts natively, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
