import type { Quote } from '../../../api/records';
import type { ReviewParams } from '../../../shell/routes';
import { providerNameOf } from '../quoteDisplay';

/**
 * The review form's parameters when the viewer is the client of a completed job the service
 * still asks them to review ("How did … do?"), else null.
 */
export function reviewAsked(quote: Quote, status: unknown, viewer: unknown): ReviewParams | null {
  if (viewer === 'provider' || status !== 'completed' || quote.review_prompt !== true) return null;
  if (typeof quote.provider_id !== 'number') return null;
  return { providerId: quote.provider_id, providerName: providerNameOf(quote), quoteId: quote.id };
}
