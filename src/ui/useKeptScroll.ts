import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Keeps a list's place while another screen of the stack is in front: the browser hides the
 * screens below, which loses their scroll offset, so the offset seen last while the screen was
 * in front is scrolled to again when it comes back. Hand `listRef` and `onListScroll` to the list.
 */
export function useKeptScroll<T>() {
  const ref = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const inFront = useRef(true);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!navigation) return undefined;
    const offBlur = navigation.addListener('blur', () => {
      inFront.current = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      inFront.current = true;
      const kept = offset.current;
      if (kept > 0)
        requestAnimationFrame(() => ref.current?.scrollToOffset({ offset: kept, animated: false }));
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (inFront.current) offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { listRef: ref, onListScroll: onScroll };
}
