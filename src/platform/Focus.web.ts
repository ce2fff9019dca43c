import type { HostInstance } from 'react-native';

/** Moves the keyboard focus to a control; react-native-web's views are the page's elements. */
export function moveFocus(target: HostInstance | null | undefined): void {
  (target as unknown as HTMLElement | null | undefined)?.focus();
}
