/*
 * Runs the key-press check on the event shapes that browsers and phones report, each row giving a
 * native event and the expected answer.
 */
import type { GestureResponderEvent } from 'react-native';

import { isKeyboardPress } from './keyboardPress';

test.each<[string, object | undefined, boolean]>([
  ['Enter on a focused control', { type: 'keyup', key: 'Enter' }, true],
  ['Enter or Space on a button, reported as a click', { type: 'click', detail: 0 }, true],
  ['a mouse click', { type: 'click', detail: 1 }, false],
  ["a phone's touch", { identifier: 1, locationX: 4, locationY: 9, touches: [] }, false],
  ['no event', undefined, false],
])('%s: %p', (_case, nativeEvent, fromKeyboard) => {
  // An undefined row stays undefined, so the check gets no event at all.
  const event = nativeEvent && ({ nativeEvent } as unknown as GestureResponderEvent);
  expect(isKeyboardPress(event)).toBe(fromKeyboard);
});
