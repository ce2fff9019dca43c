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
    expect(button.borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(label);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
