import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { formatShortDate } from '../../ui/dates';
import { providerNameOf, quoteKey, textOf, urgencyLine } from './quoteDisplay';
import { StatusBadge } from './StatusBadge';

/** Whose list the card is in: the client sees the provider's name, the provider the client's. */
export type QuoteCardVariant = 'client' | 'provider';

interface QuoteCardProps {
  quote: Quote;
  variant: QuoteCardVariant;
  /** Runs with the card's quote when the card is pressed. */
  onPress: (quote: Quote) => void;
}

/** One row of a quote list: name and state, subject, the start of the message, date and urgency. */
export const QuoteCard = memo(function QuoteCard({ quote, variant, onPress }: QuoteCardProps) {
  const name = variant === 'client' ? providerNameOf(quote) : textOf(quote.client_name);
  const key = quoteKey(quote, 0);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(quote)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`quote-card-${key}`}
    >
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <StatusBadge status={quote.status} testID={`quote-status-${key}`} />
      </View>
      <Text style={styles.subject} numberOfLines={1}>
        {textOf(quote.subject)}
      </Text>
      <Text style={styles.message} numberOfLines={2}>
        {textOf(quote.message)}
      </Text>
      <View style={styles.footer}>
        <Text style={styles.meta}>{formatShortDate(textOf(quote.created_at))}</Text>
        <Text style={styles.meta}>{urgencyLine(quote.urgency)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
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
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  meta: { color: COLORS.textGray, fontSize: 12 },
});
