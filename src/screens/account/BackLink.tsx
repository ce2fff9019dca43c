import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/**
 * The gold back link at the top left of an onboarding screen, below the status bar (the screen
 * keeps to the safe area), with a touch area of at least 48 points each way.
 */
export function BackLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={SPACING.sm} style={styles.link}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 48,
    paddingRight: SPACING.md,
  },
  text: { color: COLORS.primary, fontSize: 16 },
});
