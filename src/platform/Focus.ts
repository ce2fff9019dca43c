import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader's focus to a control, as a phone's keyboard focus follows it. */
export function moveFocus(target: HostInstance | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
