import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

// Quote lists and the dashboard load once and then on pull-to-refresh only. When the app itself
// has just changed a quote (a sent response, a sent request), they load again the next time
// they are shown, so they never offer what the service has already moved on from. Changes made
// elsewhere still wait for a pull.

let changeCount = 0;

/** Marks that this app has sent a quote request or a response. */
export function noteQuoteChange(): void {
  changeCount += 1;
}

/**
 * Runs `load` when the screen gains focus after a quote change that it has not loaded since.
 * The screen's first load counts as having seen every change made before it.
 */
export function useReloadAfterQuoteChange(load: () => Promise<void>): void {
  const seen = useRef(changeCount);
  useFocusEffect(
    useCallback(() => {
      if (seen.current === changeCount) return;
      seen.current = changeCount;
      void load();
    }, [load]),
  );
}
