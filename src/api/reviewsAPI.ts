import { debugLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, Identifier, Review } from './records';

export const reviewsAPI = {
  async getReviews(
    providerId: number | string,
    limit: number = 20,
    offset: number = 0,
  ): Promise<ApiEnvelope<Review[]>> {
    try {
      return await ApiClient.get<Review[]>(
        `/reviews?provider_id=${providerId}&limit=${limit}&offset=${offset}`,
      );
    } catch (error) {
      debugLog('Reviews API error:', error);
      throw error;
    }
  },

  /** The client's own review of the provider: `data` null when there is none. */
  async getMyReview(providerId: number | string): Promise<ApiEnvelope<Review>> {
    try {
      return await ApiClient.get<Review>(`/reviews/mine?provider_id=${providerId}`);
    } catch (error) {
      debugLog('Own review error:', error);
      throw error;
    }
  },

  /** A review of the provider; with `quoteId`, the review of that completed job. */
  async submitReview(
    providerId: number | string,
    rating: number,
    comment: string = '',
    quoteId?: Identifier,
  ): Promise<ApiEnvelope> {
    try {
      const job = quoteId === undefined ? {} : { quote_id: quoteId };
      return await ApiClient.post('/reviews', { provider_id: providerId, rating, comment, ...job });
    } catch (error) {
      debugLog('Submit review error:', error);
      throw error;
    }
  },

  /** The provider's one public answer to a review of them. */
  async replyToReview(reviewId: Identifier, reply: string): Promise<ApiEnvelope<Review>> {
    try {
      return await ApiClient.post<Review>('/reviews/reply', { review_id: reviewId, reply });
    } catch (error) {
      debugLog('Review reply error:', error);
      throw error;
    }
  },
};
