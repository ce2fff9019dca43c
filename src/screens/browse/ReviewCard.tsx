/*
 * Draws a single review as a memoised card and, when the caller supplies the handlers, lets the
 * viewer report it or answer it. The reply link, the reply form and the finished reply exclude one
 * another: pressing the link swaps it for the form, and a reply already on the record hides both.
 * The card holds just whether the form is open; the draft lives in the lazily loaded form, and the
 * posting belongs to onReply.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isGiven, isRecord, isVerifiedHire, type Review, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { lazyPanel } from '../../shell/lazyScreen';
import { formatShortDate } from '../../ui/dates';
import { SpokenText } from '../../ui/SpokenText';
import { reviewerName, starsLabel, starString } from './providerRules';

// Only the provider's own page offers it.
const ReviewReplyForm = lazyPanel(() => import('./ReviewReplyForm').then((m) => m.ReviewReplyForm));

/**
 * The card is memoised, so these props are compared shallowly: a handler rebuilt on each parent
 * render would redraw the card even when its review is unchanged.
 */
interface ReviewCardProps {
  review: Review;
  /** The provider reviewed, named above their reply. */
  providerName?: string;
  /**
   * Left undefined, the "Report" link is not drawn; the reviews list does this for the viewer's
   * own review.
   */
  onReport?: (review: Review) => void;
  /** The provider's own page: "Reply" on a review not yet answered. */
  onReply?: (review: Review, reply: string) => Promise<boolean>;
}

/**
 * One review on a provider's page: author, stars, the hire mark (a job completed here),
 * comment, date and "Report", and the provider's public reply under it.
 */
export const ReviewCard = memo(function ReviewCard({
  review,
  providerName,
  onReport,
  onReply,
}: ReviewCardProps) {
  const name = reviewerName(review);
  // Setting this back to false unmounts the form, so a cancelled draft is gone and the next press
  // on "Reply" starts with an empty field.
  const [replying, setReplying] = useState(false);
  // A reply counts only when it is a record whose text passes isGiven. Anything else becomes null,
  // and the review is then treated as unanswered: no reply block is drawn, and "Reply" is offered
  // if onReply was given.
  const reply = isRecord(review.reply) && isGiven(review.reply.text) ? review.reply : null;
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
        {onReply && !reply && !replying ? (
          <Pressable
            accessibilityRole="button"
            aria-label={`Reply to review by ${name}`}
            onPress={() => setReplying(true)}
            hitSlop={8}
          >
            <Text style={styles.replyLink}>Reply</Text>
          </Pressable>
        ) : null}
      </View>
      {onReply && replying && !reply ? (
        <ReviewReplyForm
          onCancel={() => setReplying(false)}
          onSend={async (text: string) => {
            // A refused reply (false) leaves the form mounted with its text, ready for another
            // try. An accepted one closes the form, but the reply block appears only once the
            // review prop itself carries the reply. The result is passed on because the form's
            // onSend promises it.
            const taken = await onReply(review, text);
            if (taken) setReplying(false);
            return taken;
          }}
        />
      ) : null}
      {reply ? (
        <View style={styles.reply} testID="review-reply-shown">
          <Text style={styles.replyBy}>{`Reply from ${providerName || 'the provider'}`}</Text>
          <Text style={styles.comment}>{textOf(reply.text)}</Text>
          <Text style={styles.date}>{formatShortDate(textOf(reply.created_at))}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The comment and date styles serve both the review and the reply under it, so a change to either
 * shows in both places.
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
  hired: { color: COLORS.success, fontSize: 12, fontWeight: '600', marginTop: SPACING.xs },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: SPACING.xs,
  },
  date: { color: COLORS.textGray, fontSize: 12 },
  report: { color: COLORS.textGray, fontSize: 12, textDecorationLine: 'underline' },
  replyLink: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
  reply: {
    marginTop: SPACING.sm,
    marginLeft: SPACING.md,
    paddingLeft: SPACING.sm,
    borderLeftWidth: 2,
    borderLeftColor: COLORS.primary,
  },
  replyBy: { color: COLORS.primary, fontSize: 12, fontWeight: '700' },
});
