import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { type Identifier, recordOf } from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';

/**
 * The id of the client's own review of the provider, looked up each time the page is shown
 * (the review form may have just written it); null for none, or when `enabled` is false.
 * The page offers no "Report" on it.
 */
export function useOwnReviewId(providerId: Identifier, enabled: boolean): Identifier | null {
  const [ownId, setOwnId] = useState<Identifier | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      let live = true;
      (async () => {
        try {
          const review = recordOf(await reviewsAPI.getMyReview(providerId));
          if (live) setOwnId(review?.id ?? null);
        } catch {
          // No answer: every review keeps its "Report", as before the look-up.
        }
      })();
      return () => {
        live = false;
      };
    }, [providerId, enabled]),
  );
  return ownId;
}
