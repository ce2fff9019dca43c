import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, Text, TextInput } from 'react-native';

import { FormScrollView } from './FormScrollView';

// The focused input at 500–620 in the content; the form shrinks from 600 to 291 points as the
// keyboard opens over it.
test(`on ${Platform.OS}, a form that shrinks under the keyboard scrolls the focused input into view`, () => {
  // The test renderer's scroll view has stand-ins for its native methods.
  const scrollTo = jest.spyOn(ScrollView.prototype as never, 'scrollTo' as never);
  const content = jest
    .spyOn(ScrollView.prototype as never, 'getInnerViewRef' as never)
    .mockReturnValue({} as never);
  const focused = jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
    measureLayout: (_to: unknown, done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, 500, 300, 120),
  } as never);
  try {
    render(
      <FormScrollView testID="form">
        <Text>About Your Business</Text>
      </FormScrollView>,
    );
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { height } } });
    layout(600);
    expect(scrollTo).not.toHaveBeenCalled();
    layout(291);
    expect(scrollTo).toHaveBeenCalledWith({ y: 345, animated: true });
  } finally {
    scrollTo.mockRestore();
    content.mockRestore();
    focused.mockRestore();
  }
});
