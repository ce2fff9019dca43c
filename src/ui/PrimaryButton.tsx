import type { Ref } from 'react';
import {
  ActivityIndicator,
  type HostInstance,
  Pressable,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { COLORS, ERROR_ON_CARD, ON_PRIMARY, SPACING } from '../config/theme';

export interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  /** A gold fill with a black label, or a secondary action: card colour, gold border and label. */
  variant?: 'filled' | 'outlined';
  /** The outline and label of an outlined button: gold, or `COLORS.error` for a destructive step. */
  tone?: 'gold' | 'error';
  /** While set the button is disabled and shows a small spinner in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  /**
   * How a disabled button looks: a `COLORS.sidebar` fill with its label in `COLORS.textGray`, so
   * that it stays legible, or the whole control at 60 %.
   */
  disabledLook?: 'sidebar' | 'dim';
  /** The busy spinner's colour; that of the label unless told (pass a light one on a dark fill). */
  spinnerColor?: string;
  style?: ViewStyle;
  testID?: string;
  /** What a screen reader says in place of the title, where several buttons share one. */
  spokenLabel?: string;
  /** The button's control, for moving the focus to it. */
  ref?: Ref<HostInstance>;
}

/** The app's action button: gold with a bold black label, or outlined in gold. */
export function PrimaryButton({
  title,
  onPress,
  variant = 'filled',
  tone = 'gold',
  busy = false,
  disabled = false,
  disabledLook = 'dim',
  spinnerColor,
  style,
  testID,
  spokenLabel,
  ref,
}: PrimaryButtonProps) {
  const inactive = busy || disabled;
  const outlined = variant === 'outlined';
  const errorTone = outlined && tone === 'error';
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={spokenLabel ?? title}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outlined && styles.outlined,
        errorTone && styles.errorOutlined,
        // Only the outlined button shows the press; the gold fill stays as it is.
        outlined && pressed && styles.pressed,
        inactive && (disabledLook === 'sidebar' ? styles.sidebarLook : styles.dimLook),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          // The button itself says that it is busy, under its own name.
          aria-hidden
          size="small"
          color={
            spinnerColor ?? (errorTone ? ERROR_ON_CARD : outlined ? COLORS.primary : ON_PRIMARY)
          }
        />
      ) : (
        <Text
          style={[
            styles.label,
            outlined && styles.outlinedLabel,
            errorTone && styles.errorLabel,
            inactive && disabledLook === 'sidebar' && styles.sidebarLabel,
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: 10,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
  },
  outlined: { backgroundColor: COLORS.card, borderColor: COLORS.primary, borderWidth: 1 },
  pressed: { opacity: 0.8 },
  sidebarLook: { backgroundColor: COLORS.sidebar },
  dimLook: { opacity: 0.6 },
  label: { color: ON_PRIMARY, fontWeight: '700', fontSize: 16 },
  outlinedLabel: { color: COLORS.primary },
  errorOutlined: { borderColor: COLORS.error },
  errorLabel: { color: ERROR_ON_CARD },
  sidebarLabel: { color: COLORS.textGray },
});
