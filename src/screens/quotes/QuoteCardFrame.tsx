import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { SpokenText } from '../../ui/SpokenText';
import { textOf } from '../../api/records';

interface QuoteCardFrameProps {
  quote: Quote;
  /** The other party's name, on one line beside the badge. */
  name: string;
  badge: ReactNode;
  /** Runs with the card's quote when the card is pressed. */
  onPress: (quote: Quote) => void;
  testID: string;
  /** The bottom line of the card. */
  children: ReactNode;
}

/** The touchable card of a quote: name and badge, the subject, the start of the message. */
export function QuoteCardFrame({
  quote,
  name,
  badge,
  onPress,
  testID,
  children,
}: QuoteCardFrameProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(quote)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {badge}
      </View>
      <Text style={styles.subject} numberOfLines={1}>
        {textOf(quote.subject)}
      </Text>
      <Text style={styles.message} numberOfLines={2}>
        {textOf(quote.message)}
      </Text>
      {children}
    </Pressable>
  );
}

/** Text of a card's bottom line; `words` is what a screen reader says for a line of marks. */
export function CardMeta({ children, words }: { children: ReactNode; words?: string }) {
  return words ? (
    <SpokenText style={styles.meta} words={words}>
      {children}
    </SpokenText>
  ) : (
    <Text style={styles.meta}>{children}</Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm + SPACING.xs,
  },
  pressed: { opacity: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  name: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '700', marginRight: SPACING.sm },
  subject: { color: COLORS.text, fontSize: 15, fontWeight: '600', marginBottom: SPACING.xs },
  message: { color: COLORS.textGray, fontSize: 14, marginBottom: SPACING.sm },
  meta: { color: COLORS.textGray, fontSize: 12 },
});
