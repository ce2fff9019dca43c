import { useCallback, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  TextInput,
} from 'react-native';

import { offsetToShow } from './keyboardRules';
import { useKeyboardShown } from './useKeyboardOpen';

/**
 * The scroll view of a form: when the keyboard opens, or the view shrinks under it, the focused
 * input (a multi-line one at the bottom, say) scrolls into view on both platforms. Taps on the
 * form's buttons count while the keyboard is up.
 */
export function FormScrollView({ onLayout, onScroll, children, ...props }: ScrollViewProps) {
  const ref = useRef<ScrollViewInstance>(null);
  const offset = useRef(0);
  const height = useRef(0);

  const showFocusedInput = useCallback(() => {
    // A browser scrolls the focused input into view itself.
    if (Platform.OS !== 'ios' && Platform.OS !== 'android') return;
    const input = TextInput.State.currentlyFocusedInput();
    const content = ref.current?.getInnerViewRef();
    if (!input || !content) return;
    input.measureLayout(
      content,
      (_x, y, _width, inputHeight) => {
        const to = offsetToShow(
          { top: y, bottom: y + inputHeight },
          offset.current,
          height.current,
        );
        if (to !== null) ref.current?.scrollTo({ y: to, animated: true });
      },
      // An input outside this form (the header's, say) is none of its business.
      () => undefined,
    );
  }, []);
  useKeyboardShown(showFocusedInput);

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const before = height.current;
      height.current = event.nativeEvent.layout.height;
      if (height.current < before) showFocusedInput();
      onLayout?.(event);
    },
    [onLayout, showFocusedInput],
  );

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  return (
    <ScrollView
      ref={ref}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      {...props}
      onLayout={handleLayout}
      onScroll={handleScroll}
    >
      {children}
    </ScrollView>
  );
}
