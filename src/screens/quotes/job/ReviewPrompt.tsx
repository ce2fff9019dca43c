/*
 * Shows a card asking how the provider did, with a button that passes the tap to its parent. It
 * holds no state and doesn't decide when a review is due; JobSection renders it only when
 * reviewAsked returns something.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../../../config/theme';
import { PrimaryButton } from '../../../ui/PrimaryButton';

/** The client's ask at the end of a completed job: "How did Bright Sparks Electrical do?" */
export function ReviewPrompt({
  providerName,
  onWriteReview,
}: {
  /**
   * May be empty: the question then reads "How did the provider do?"
   */
  providerName: string;
  onWriteReview: () => void;
}) {
  return (
    <View style={styles.card} testID="review-prompt">
      <Text style={styles.question} role="heading">
        {`How did ${providerName || 'the provider'} do?`}
      </Text>
      <Text style={styles.text}>Your review helps other clients choose.</Text>
      <PrimaryButton title="Write a Review" onPress={onWriteReview} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
    padding: SPACING.md,
    marginBottom: SPACING.md,
    gap: SPACING.sm,
  },
  question: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  text: { color: COLORS.textGray, fontSize: 14 },
});
