// Which of a job's moves a person may make now: the protocol's table, read for a quote as the
// service sent it. The tab numbers count with it, so it stays apart from the detail's texts.

import { allowedMoves, type JobMove, QUOTE_STATUSES, type QuoteStatus } from 'trellago-protocol';

import type { Quote, UserType } from '../../../api/records';

/** Who made the standing proposal, when the record says so readably. */
export const proposer = (value: unknown): UserType | null =>
  value === 'client' || value === 'provider' ? value : null;

/** The quote's state when it is one the table knows, else null (no moves). */
export function jobStatus(status: unknown): QuoteStatus | null {
  return (QUOTE_STATUSES as readonly unknown[]).includes(status) ? (status as QuoteStatus) : null;
}

/** The moves the viewer may make now, as the protocol's table allows them. */
export function jobMoves(
  quote: Pick<Quote, 'proposed_by'>,
  status: unknown,
  viewer: UserType,
): JobMove[] {
  const state = jobStatus(status);
  if (!state) return [];
  return allowedMoves({ status: state, proposed_by: proposer(quote.proposed_by) }, viewer);
}
