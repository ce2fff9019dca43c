import { forbidden, HttpError, notFound } from '../errors';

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
  status: string;
  /** Set when the provider (or the client) deleted their account. */
  party_deleted?: number;
}

/** A request the other party left by deleting their account. */
export const NO_LONGER_OPEN = 'This request is no longer open';

/** Why `clientId` may not decide on the quote now, or null when they may. */
export function decisionRefusal(
  quote: DecisionTarget | undefined,
  clientId: number,
): HttpError | null {
  if (!quote) return notFound('Quote request not found');
  if (quote.client_id !== clientId) return forbidden('This quote request is not yours');
  if (quote.party_deleted) return new HttpError(409, NO_LONGER_OPEN);
  if (quote.status === 'pending') {
    return new HttpError(409, 'The provider has not answered this quote request yet');
  }
  if (quote.status !== 'responded') {
    return new HttpError(409, `This quote has already been ${quote.status}`);
  }
  return null;
}
