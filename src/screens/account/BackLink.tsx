import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/** The gold back link at the top left of an onboarding screen. */
export function BackLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={SPACING.sm} style={styles.link}>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: SPACING.sm },
  text: { color: COLORS.primary, fontSize: 16 },
});
