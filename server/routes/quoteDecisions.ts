import { findTransition, STATE_REFUSALS, type QuoteStatus } from 'trellago-protocol';

import { forbidden, HttpError, notFound } from '../errors';
import { NO_LONGER_OPEN } from '../store/jobs';

export { NO_LONGER_OPEN };

// A client's answer to a provider's quote: accepted or declined, once, by the client who asked.
// Each copy of a request to all providers is its own quote and is decided on its own.

export const DECISIONS = {
  accept: { status: 'accepted', message: 'Quote accepted' },
  decline: { status: 'declined', message: 'Quote declined' },
} as const;

export type Decision = keyof typeof DECISIONS;

/** The quote as the rule needs it; undefined when there is none of that id. */
export interface DecisionTarget {
  client_id: number;
  status: QuoteStatus;
  /** Set when the provider (or the client) deleted their account. */
  party_deleted?: number;
}

/** Why `clientId` may not decide on the quote now, or null when they may. */
export function decisionRefusal(
  quote: DecisionTarget | undefined,
  clientId: number,
  decision: Decision = 'accept',
): HttpError | null {
  if (!quote) return notFound('Quote request not found');
  if (quote.client_id !== clientId) return forbidden('This quote request is not yours');
  if (quote.party_deleted) return new HttpError(409, NO_LONGER_OPEN);
  if (quote.status === 'pending') {
    return new HttpError(409, 'The provider has not answered this quote request yet');
  }
  if (findTransition(quote, decision, 'client')) return null;
  if (quote.status === 'accepted' || quote.status === 'declined') {
    return new HttpError(409, `This quote has already been ${quote.status}`);
  }
  return new HttpError(409, STATE_REFUSALS[quote.status]);
}
