import { debugLog } from '../platform/DebugLog';
import { ApiClient } from './ApiClient';
import type { ApiEnvelope, Review } from './records';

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

  async submitReview(
    providerId: number | string,
    rating: number,
    comment: string = '',
  ): Promise<ApiEnvelope> {
    try {
      return await ApiClient.post('/reviews', { provider_id: providerId, rating, comment });
    } catch (error) {
      debugLog('Submit review error:', error);
      throw error;
    }
  },
};
