import { Pressable, StyleSheet, Text } from 'react-native';

import { SPACING } from '../../config/theme';
import { passwordToggleMark } from './onboardingRules';

interface PasswordToggleProps {
  shown: boolean;
  onPress: () => void;
  /** What it unmasks, for its accessible name: "Show password", "Hide passwords"... */
  subject: 'password' | 'passwords';
}

/** The eye at the right end of a password input; it flips only the masking. */
export function PasswordToggle({ shown, onPress, subject }: PasswordToggleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${shown ? 'Hide' : 'Show'} ${subject}`}
      onPress={onPress}
      hitSlop={SPACING.sm}
      style={styles.toggle}
    >
      <Text style={styles.mark}>{passwordToggleMark(shown)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  mark: { fontSize: 18 },
});
