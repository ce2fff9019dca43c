import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Quote } from '../../api/records';
import { formatShortDate } from '../../ui/dates';
import { CardMeta, QuoteCardFrame } from './QuoteCardFrame';
import { providerNameOf, quoteKey, shownStatus, urgencyLine, urgencyWords } from './quoteDisplay';
import { StatusBadge } from './StatusBadge';
import { textOf } from '../../api/records';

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
    <QuoteCardFrame
      quote={quote}
      name={name}
      badge={<StatusBadge status={shownStatus(quote)} testID={`quote-status-${key}`} />}
      onPress={onPress}
      testID={`quote-card-${key}`}
    >
      <View style={styles.footer}>
        <CardMeta>{formatShortDate(textOf(quote.created_at))}</CardMeta>
        <CardMeta words={urgencyWords(quote.urgency)}>{urgencyLine(quote.urgency)}</CardMeta>
      </View>
    </QuoteCardFrame>
  );
});

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
});
