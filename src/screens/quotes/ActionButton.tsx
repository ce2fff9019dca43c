/*
 * Draws a bordered button whose title serves as both its visible text and its accessible name.
 */
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

interface ActionButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Applied after the button's own styles and the pressed one, so it wins over both; an `opacity`
   * given here would also override the dimming on press.
   */
  style?: ViewStyle;
}

/** A secondary action: card-coloured with a gold border and label. */
export function ActionButton({ title, onPress, style }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow with larger text.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: COLORS.card,
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  pressed: { opacity: 0.8 },
  label: { color: COLORS.primary, fontWeight: '700', fontSize: 16 },
});
