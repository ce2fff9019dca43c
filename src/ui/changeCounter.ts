import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * A count of the changes this app has made to one kind of record, and a hook for the screens
 * that show such records: they load again the next time they gain focus after a change they
 * have not loaded since. A screen's first load counts as having seen every earlier change.
 */
export function changeCounter() {
  let count = 0;
  return {
    note(): void {
      count += 1;
    },
    useReloadAfterChange(load: () => Promise<void>): void {
      const seen = useRef(count);
      const loadRef = useRef(load);
      useEffect(() => {
        loadRef.current = load;
      }, [load]);
      // The screen's navigation, read without failing where a screen is drawn outside one.
      const navigation = useContext(NavigationContext);
      useEffect(
        () =>
          navigation?.addListener('focus', () => {
            if (seen.current === count) return;
            seen.current = count;
            void loadRef.current();
          }),
        [navigation],
      );
    },
  };
}
