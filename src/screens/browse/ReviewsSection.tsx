/*
 * Lays out the reviews part of a provider's page: a summary block computed from the provider's
 * average and total, then a card for each loaded review or a line saying there are none. It keeps
 * no state of its own. The handlers come from the page and are passed through to the cards, and
 * leaving one out removes the matching control, so the same section serves both visitors and the
 * provider.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Identifier, Review } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { SpokenText } from '../../ui/SpokenText';
import { Section } from './ProviderSections';
import { ReviewCard } from './ReviewCard';
import {
  ratingText,
  reviewsCountLine,
  starsLabel,
  summaryStarCount,
  summaryStars,
} from './providerRules';
import { textOf } from '../../api/records';

interface ReviewsSectionProps {
  /**
   * Typed unknown because it is passed unchecked to the helpers in providerRules, which turn it
   * into the figure, the drawn stars and the spoken label.
   */
  ratingAvg: unknown;
  /**
   * Feeds the count line only. Whether the "No reviews yet" line appears depends on the length of
   * the loaded list, not on this number.
   */
  totalReviews: unknown;
  /**
   * Drawn in the order given, without sorting. A card's key is the review's id as text; when that
   * text is empty the position stands in, so the third review would get "review-2".
   */
  reviews: Review[];
  /** The provider reviewed, named above their replies. */
  providerName?: string;
  /** Without it (a provider's own page) there is no "Write Review". */
  onWriteReview?: () => void;
  onReport?: (review: Review) => void;
  /** The provider's own page: the reply to a review. */
  onReply?: (review: Review, reply: string) => Promise<boolean>;
  /** The viewer's own review, which offers no "Report". */
  ownReviewId?: Identifier | null;
}

/**
 * The rating summary (from the provider record) above the loaded reviews, which hold at most
 * the first page; the two need not agree.
 */
export const ReviewsSection = memo(function ReviewsSection({
  ratingAvg,
  totalReviews,
  reviews,
  providerName,
  onWriteReview,
  onReport,
  onReply,
  ownReviewId = null,
}: ReviewsSectionProps) {
  // For the viewer's own review the card receives undefined in place of onReport, which removes
  // its "Report" link. The null test comes first so that, with no own review known, a record whose
  // id is null is not mistaken for it. The other handlers are passed on unwrapped, which keeps
  // their identity stable for the memoised cards.
  return (
    <Section
      title="Reviews"
      action={
        onWriteReview ? (
          <Pressable accessibilityRole="button" onPress={onWriteReview} hitSlop={8}>
            <Text style={styles.link}>Write Review</Text>
          </Pressable>
        ) : undefined
      }
      testID="reviews-section"
    >
      <View style={styles.summary} testID="rating-summary">
        <Text style={styles.average}>{ratingText(ratingAvg, '-')}</Text>
        <View style={styles.summaryRight}>
          <SpokenText style={styles.stars} words={starsLabel(summaryStarCount(ratingAvg))}>
            {summaryStars(ratingAvg)}
          </SpokenText>
          <Text style={styles.count}>{reviewsCountLine(totalReviews)}</Text>
        </View>
      </View>
      {reviews.length === 0 ? (
        <Text style={styles.none}>No reviews yet. Be the first!</Text>
      ) : (
        reviews.map((review, index) => (
          <ReviewCard
            key={textOf(review.id) || `review-${index}`}
            review={review}
            providerName={providerName}
            onReport={ownReviewId !== null && review.id === ownReviewId ? undefined : onReport}
            onReply={onReply}
          />
        ))
      )}
    </Section>
  );
});

const styles = StyleSheet.create({
  link: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.background,
    borderRadius: 10,
    padding: SPACING.md,
    marginTop: SPACING.sm,
    marginBottom: SPACING.md,
  },
  average: { color: COLORS.primary, fontSize: 40, fontWeight: '700', marginRight: SPACING.md },
  summaryRight: { flex: 1 },
  stars: { color: COLORS.primary, fontSize: 20 },
  count: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  none: { color: COLORS.textGray, fontStyle: 'italic', fontSize: 14 },
});
