import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press came from a key (Enter or Space on a focused control in a browser) rather
 * than from a touch or a click: a keyboard has no long press, so a control whose action is a
 * long press takes that action from a key press instead. The browser reports a key press on a
 * button as a click that counts no mouse clicks (`detail` 0); on other controls the key itself
 * arrives.
 */
export function isKeyboardPress(event: GestureResponderEvent | undefined): boolean {
  const native: unknown = event?.nativeEvent;
  if (typeof native !== 'object' || native === null) return false;
  if ('key' in native) return true;
  return 'type' in native && native.type === 'click' && 'detail' in native && native.detail === 0;
}
