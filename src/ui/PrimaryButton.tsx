import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../config/theme';

interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  /** While set the button is disabled and shows a small spinner in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  /** How a disabled button looks: a `COLORS.sidebar` fill, or the whole control at 60 %. */
  disabledLook?: 'sidebar' | 'dim';
  /** The busy spinner's colour; dark unless told (pass a light one on a dark fill). */
  spinnerColor?: string;
  style?: ViewStyle;
  testID?: string;
}

/** The gold action button with a bold black label. */
export function PrimaryButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  disabledLook = 'dim',
  spinnerColor = ON_PRIMARY,
  style,
  testID,
}: PrimaryButtonProps) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        inactive && (disabledLook === 'sidebar' ? styles.sidebarLook : styles.dimLook),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : (
        <Text style={styles.label}>{title}</Text>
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
  sidebarLook: { backgroundColor: COLORS.sidebar },
  dimLook: { opacity: 0.6 },
  label: { color: ON_PRIMARY, fontWeight: '700', fontSize: 16 },
});
