/*
 * Shows one provider's answer as a fixed-width card meant to stand beside others. The texts depend
 * on whether a response is present, while the accept button depends on the answer's status and on
 * the parent's word that the request is still open. The decision itself is left to
 * QuoteDecisionButtons, which reports back through onDecided.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type BroadcastAnswer, isGiven, isVerified, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { SpokenText } from '../../ui/SpokenText';
import { ratingText, ratingWords, reviewsCountLine } from '../browse/providerRules';
import { QuoteDecisionButtons } from './QuoteDecisionButtons';
import { providerNameOf, quotedPriceLine } from './quoteDisplay';
import { StatusBadge } from './StatusBadge';

/**
 * Limits the shared decision buttons to accepting. Kept outside the component so that every render
 * passes the same array.
 */
const ACCEPT_ONLY = ['accept'] as const;

interface AnswerCardProps {
  answer: BroadcastAnswer;
  /** No copy of the request is accepted yet, so an answered one may be. */
  decidable: boolean;
  /** Runs once the service has taken the client's decision. */
  onDecided: () => void;
}

/** One provider's copy of a request to all: who, the price, the response and the rating. */
export function AnswerCard({ answer, decidable, onDecided }: AnswerCardProps) {
  const name = providerNameOf(answer);
  const price = quotedPriceLine(answer.response_price);
  // Answered means that a response is present, whatever the status says. It picks the wording and
  // style below, whereas the button checks for the status 'responded'.
  const answered = isGiven(answer.provider_response);
  const id = textOf(answer.quote_id);
  // A price is shown whenever there is one. Without it, an answered card says "No price given" and
  // an unanswered one leaves the line empty, as "Not answered yet" follows right below. The card
  // is a group labelled with the provider's name, and namedForProvider puts that name on the
  // button too, so that neighbouring buttons can be told apart.
  return (
    <View style={styles.card} testID={`answer-card-${id}`} role="group" aria-label={name}>
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
          {isVerified(answer) ? ' ✓' : ''}
        </Text>
        <StatusBadge status={answer.status} testID={`answer-status-${id}`} />
      </View>
      <SpokenText style={styles.rating} words={ratingWords(answer.rating_avg)}>
        {`⭐ ${ratingText(answer.rating_avg)}`}
      </SpokenText>
      <Text style={styles.reviews}>{reviewsCountLine(answer.total_reviews)}</Text>
      <Text style={styles.price}>{price ?? (answered ? 'No price given' : '')}</Text>
      <Text style={answered ? styles.response : styles.waiting}>
        {answered ? textOf(answer.provider_response) : 'Not answered yet'}
      </Text>
      {decidable && answer.status === 'responded' ? (
        <QuoteDecisionButtons
          quoteId={answer.quote_id}
          providerName={name}
          onDecided={onDecided}
          offered={ACCEPT_ONLY}
          namedForProvider
        />
      ) : null}
    </View>
  );
}

/**
 * The fixed width lets cards sit in a sideways scrolling strip, where there is no screen width to
 * share out. The name takes the free space in the header, so a long one wraps to two lines beside
 * the badge.
 */
const styles = StyleSheet.create({
  card: {
    width: 260,
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginBottom: SPACING.sm,
  },
  name: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '700' },
  rating: { color: COLORS.text, fontSize: 14 },
  reviews: { color: COLORS.textGray, fontSize: 12, marginBottom: SPACING.sm },
  price: { color: COLORS.primary, fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  response: { color: COLORS.text, fontSize: 14, marginBottom: SPACING.md },
  waiting: { color: COLORS.textGray, fontSize: 14, fontStyle: 'italic', marginBottom: SPACING.md },
});
