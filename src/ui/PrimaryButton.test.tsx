/*
 * Renders the button in both variants and both disabled looks, flattens the style arrays of the
 * control and its label, and compares the merged result with the theme's colours. Each case also
 * presses the button: an enabled one calls `onPress` once, a disabled one never does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS, ON_PRIMARY } from '../config/theme';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  test.each([
    ['filled', COLORS.primary, ON_PRIMARY, undefined],
    ['outlined', COLORS.card, COLORS.primary, COLORS.primary],
  ] as const)('%s: fill, label and border colours', (variant, fill, label, border) => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Go" variant={variant} onPress={onPress} />);
    const button = StyleSheet.flatten(screen.getByRole('button', { name: 'Go' }).props.style);
    expect(button.backgroundColor).toBe(fill);
    // The filled row expects undefined here, so a border colour added to the shared base style
    // fails the test.
    expect(button.borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(label);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    // The dark fill keeps a legible grey label ("Send", "Submit Review"), not black on black.
    ['sidebar', COLORS.sidebar, undefined, COLORS.textGray],
    ['dim', COLORS.primary, 0.6, ON_PRIMARY],
  ] as const)('disabled, %s look: fill, opacity and label', (look, fill, opacity, label) => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Send" onPress={onPress} disabled disabledLook={look} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: fill });
    // The sidebar row expects undefined: that look swaps fill and label colour and must not dim
    // the control too, while the dim look keeps both colours.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
    expect(StyleSheet.flatten(screen.getByText('Send').props.style).color).toBe(label);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
