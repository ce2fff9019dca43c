import { type Dispatch, type SetStateAction, useCallback } from 'react';

import { formErrorText } from '../../api/failures';
import { errorText, isRecord, type Review, textOf } from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';
import { showAlert } from '../../platform/Alerts';

const REPLY_FAILED = 'Failed to post your reply';

/**
 * The provider's reply to a review of their page: posted once, then shown under the review as
 * the service answers it (or as typed, when the answer brings no review).
 */
export function useReviewReplies(setReviews: Dispatch<SetStateAction<Review[]>>) {
  return useCallback(
    async (review: Review, reply: string): Promise<boolean> => {
      try {
        const answer = await reviewsAPI.replyToReview(review.id, reply);
        if (answer?.success !== true) {
          showAlert('Error', errorText(answer, REPLY_FAILED));
          return false;
        }
        const record = isRecord(answer.data) ? (answer.data as Review) : null;
        const replied: Review =
          record && textOf(record.id) === textOf(review.id)
            ? record
            : { ...review, reply: { text: reply, created_at: new Date().toISOString() } };
        setReviews((held) => held.map((one) => (one.id === review.id ? replied : one)));
        return true;
      } catch (failure) {
        showAlert('Error', formErrorText(failure, REPLY_FAILED));
        return false;
      }
    },
    [setReviews],
  );
}
