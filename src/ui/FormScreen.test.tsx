/*
 * Checks how a form screen shares out its edges between header, safe area and keyboard, on
 * whichever platform the run uses. `renderForm` draws the form under fixed insets and a chosen
 * header height, then returns the props of the keyboard wrapper and the flattened style of the
 * inner view. Both are needed because the keyboard pads the wrapper, while the screen's own
 * padding sits on the inner view.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FormScreen } from './FormScreen';

const NOTCH = { top: 47, right: 0, bottom: 34, left: 0 };

function renderForm(headerHeight: number | undefined, safeArea: boolean) {
  render(
    <SafeAreaInsetsContext.Provider value={NOTCH}>
      <HeaderHeightContext.Provider value={headerHeight}>
        <FormScreen style={{ padding: 24 }} safeArea={safeArea} testID="form">
          <Text>Subject</Text>
        </FormScreen>
      </HeaderHeightContext.Provider>
    </SafeAreaInsetsContext.Provider>,
  );
  return {
    avoiding: screen.UNSAFE_getByType(KeyboardAvoidingView).props,
    content: StyleSheet.flatten(screen.getByTestId('form').props.style),
  };
}

describe(`a form screen on ${Platform.OS}`, () => {
  test('under a header, the keyboard is measured from below the header', () => {
    const { avoiding, content } = renderForm(91, false);
    expect(avoiding).toMatchObject({ enabled: true, behavior: 'padding' });
    expect(avoiding.keyboardVerticalOffset).toBe(91);
    // Under a header the content keeps its own padding: the header and tab bar take the edges.
    expect(content).toMatchObject({ padding: 24 });
    expect(content.paddingTop).toBeUndefined();
  });

  test('without a header, the content keeps clear of the notch and the home indicator', () => {
    const { avoiding, content } = renderForm(undefined, true);
    expect(avoiding.keyboardVerticalOffset).toBe(0);
    // Insets add to the form's padding of 24: 24 + 47 = 71 at the top, 24 + 34 = 58 at the bottom.
    // The left inset is 0, so 24 stays.
    expect(content).toMatchObject({ paddingTop: 71, paddingBottom: 58, paddingLeft: 24 });
  });

  test('while the keyboard is open, no bottom inset is added to its padding', () => {
    renderForm(undefined, true);
    // A function, so that each call reads the style of the latest render, after the keyboard event
    // has changed it.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('form').props.style).paddingBottom;
    const [show, hide] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    act(() => {
      DeviceEventEmitter.emit(show, { endCoordinates: { height: 300, screenY: 500 } });
    });
    expect(bottom()).toBe(24);
    act(() => {
      DeviceEventEmitter.emit(hide, { endCoordinates: { height: 0, screenY: 800 } });
    });
    expect(bottom()).toBe(58);
  });
});
