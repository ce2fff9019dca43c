// .tsx like its web twin: the bundler tries each extension in turn and takes a plain
// Alerts.ts before Alerts.web.tsx, which would leave the browser without alerts.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The phone's own modal alert. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
