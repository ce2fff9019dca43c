/*
 * Stacks a title and a subtitle, both centred. Just the title has the header role, so a screen
 * reader announces it as a heading and the subtitle as plain text; the bottom margin keeps the
 * next content clear.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/** The centred gold title of an onboarding screen and the line beneath it. */
export function OnboardingHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: SPACING.xl },
  title: {
    color: COLORS.primary,
    fontSize: 36,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: SPACING.sm,
  },
  subtitle: { color: COLORS.textGray, fontSize: 17, textAlign: 'center' },
});
