/*
 * Draws one review as a row of author and stars, then the comment if there is one, then the date.
 * Author, stars and their spoken words come from the rule helpers, so the card itself only decides
 * what to leave out.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isGiven, type Review, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { formatShortDate } from '../../ui/dates';
import { SpokenText } from '../../ui/SpokenText';
import { reviewerName, starsLabel, starString } from './providerRules';

/** One review on a provider's page: author, stars, comment and date. */
export const ReviewCard = memo(function ReviewCard({ review }: { review: Review }) {
  // A review without a comment keeps its other lines. The date line is drawn in any case: a
  // created_at that is not a string is passed on as null, and formatShortDate chooses the text for
  // it.
  return (
    <View style={styles.card} testID="review-card">
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {reviewerName(review)}
        </Text>
        <SpokenText style={styles.stars} words={starsLabel(review.rating)}>
          {starString(review.rating)}
        </SpokenText>
      </View>
      {isGiven(review.comment) ? (
        <Text style={styles.comment}>{textOf(review.comment)}</Text>
      ) : null}
      <Text style={styles.date}>
        {formatShortDate(typeof review.created_at === 'string' ? review.created_at : null)}
      </Text>
    </View>
  );
});

/**
 * The name takes the free width and is cut to one line, so a long name cannot push the stars off
 * the card.
 */
const styles = StyleSheet.create({
  card: {
    borderTopWidth: 1,
    borderTopColor: COLORS.sidebar,
    paddingVertical: SPACING.sm + SPACING.xs,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: COLORS.text, fontSize: 15, fontWeight: '700', flex: 1, marginRight: SPACING.sm },
  stars: { color: COLORS.primary, fontSize: 15 },
  comment: { color: COLORS.text, fontSize: 14, marginTop: SPACING.xs, lineHeight: 20 },
  date: { color: COLORS.textGray, fontSize: 12, marginTop: SPACING.xs },
});
