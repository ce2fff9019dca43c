import { useCallback, useRef } from 'react';
import { type HostInstance, type KeyDownEvent, Platform } from 'react-native';

import { moveFocus } from '../platform/Focus';
import { radioKeyChoice } from './radioKeys';

/**
 * The keys of a radio group whose choice is a form field (the urgency, the star rating): an
 * arrow moves the focus to the next choice and chooses it, Space chooses the focused one, and
 * Tab reaches the group once, at the chosen choice (the first while none is chosen). Spread the
 * props it gives for a choice onto that choice's control.
 */
export function useRadioKeys<T>(
  choices: readonly T[],
  chosen: T | null,
  onChoose: (value: T) => void,
) {
  const controls = useRef(new Map<T, HostInstance>());
  const tabStop = chosen !== null && choices.includes(chosen) ? chosen : choices[0];

  return useCallback(
    (value: T) => ({
      ref: (control: HostInstance | null) => {
        if (control) controls.current.set(value, control);
        else controls.current.delete(value);
      },
      // Phones keep every choice reachable: their keyboards and screen readers step through.
      tabIndex: Platform.OS === 'web' ? ((value === tabStop ? 0 : -1) as 0 | -1) : undefined,
      onKeyDown: (event: KeyDownEvent) => {
        const next = radioKeyChoice(event.nativeEvent.key, choices, value);
        if (next === null) return;
        // Handled here: the page's own arrow and Space handling leaves this key alone.
        event.preventDefault();
        onChoose(next);
        if (next !== value) moveFocus(controls.current.get(next));
      },
    }),
    [choices, tabStop, onChoose],
  );
}
