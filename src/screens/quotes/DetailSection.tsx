/*
 * Lays out a titled card around the children it is given, and offers a text component for plain
 * body content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/** A card with a heading in capitals and its content below. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Body text of a section. */
export function SectionText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/**
 * The capitals come from `textTransform` alone. The title stays as passed in the element tree, so
 * a text query has to look for "Subject" and not "SUBJECT".
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.md,
  },
  heading: {
    color: COLORS.textGray,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: SPACING.sm,
  },
  text: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
});
