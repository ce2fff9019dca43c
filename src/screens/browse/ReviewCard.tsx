import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isGiven, isVerifiedHire, type Review, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { formatShortDate } from '../../ui/dates';
import { SpokenText } from '../../ui/SpokenText';
import { reviewerName, starsLabel, starString } from './providerRules';

interface ReviewCardProps {
  review: Review;
  onReport?: (review: Review) => void;
}

/** One review on a provider's page: author, stars, the hire mark, comment, date and "Report". */
export const ReviewCard = memo(function ReviewCard({ review, onReport }: ReviewCardProps) {
  const name = reviewerName(review);
  return (
    <View style={styles.card} testID="review-card">
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <SpokenText style={styles.stars} words={starsLabel(review.rating)}>
          {starString(review.rating)}
        </SpokenText>
      </View>
      {isVerifiedHire(review) ? <Text style={styles.hired}>✓ Hired on Trellago</Text> : null}
      {isGiven(review.comment) ? (
        <Text style={styles.comment}>{textOf(review.comment)}</Text>
      ) : null}
      <View style={styles.bottom}>
        <Text style={styles.date}>
          {formatShortDate(typeof review.created_at === 'string' ? review.created_at : null)}
        </Text>
        {onReport ? (
          <Pressable
            accessibilityRole="button"
            aria-label={`Report review by ${name}`}
            onPress={() => onReport(review)}
            hitSlop={8}
          >
            <Text style={styles.report}>Report</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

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
  hired: { color: COLORS.success, fontSize: 12, fontWeight: '600', marginTop: SPACING.xs },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: SPACING.xs,
  },
  date: { color: COLORS.textGray, fontSize: 12 },
  report: { color: COLORS.textGray, fontSize: 12, textDecorationLine: 'underline' },
});
