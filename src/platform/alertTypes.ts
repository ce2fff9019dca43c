export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Alerts without buttons get the platform's single dismiss button. */
export const DISMISS_BUTTON: AlertButton = { text: 'OK' };
