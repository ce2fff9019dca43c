import { withFailureLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, Identifier, Review } from './records';

export const reviewsAPI = {
  getReviews(
    providerId: number | string,
    limit: number = 20,
    offset: number = 0,
  ): Promise<ApiEnvelope<Review[]>> {
    return withFailureLog(
      'Reviews API error:',
      ApiClient.get<Review[]>(`/reviews?provider_id=${providerId}&limit=${limit}&offset=${offset}`),
    );
  },

  /** The client's own review of the provider: `data` null when there is none. */
  getMyReview(providerId: number | string): Promise<ApiEnvelope<Review>> {
    return withFailureLog(
      'Own review error:',
      ApiClient.get<Review>(`/reviews/mine?provider_id=${providerId}`),
    );
  },

  /** A review of the provider; with `quoteId`, the review of that completed job. */
  submitReview(
    providerId: number | string,
    rating: number,
    comment: string = '',
    quoteId?: Identifier,
  ): Promise<ApiEnvelope> {
    const job = quoteId === undefined ? {} : { quote_id: quoteId };
    return withFailureLog(
      'Submit review error:',
      ApiClient.post('/reviews', { provider_id: providerId, rating, comment, ...job }),
    );
  },

  /** The provider's one public answer to a review of them. */
  replyToReview(reviewId: Identifier, reply: string): Promise<ApiEnvelope<Review>> {
    return withFailureLog(
      'Review reply error:',
      ApiClient.post<Review>('/reviews/reply', { review_id: reviewId, reply }),
    );
  },
};
