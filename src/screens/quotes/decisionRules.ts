// What a client may do with a provider's answer, and the texts of that step. Who may, and
// when, is the protocol's table of moves.

import { jobMoves } from './job/jobMoves';

export type QuoteDecision = 'accept' | 'decline';

const mayMove = (status: unknown, providerView: boolean, move: 'accept' | 'respond') =>
  jobMoves({}, status, providerView ? 'provider' : 'client').includes(move);

/** The buttons offered: only the client, only on a responded quote. */
export function offersDecision(status: unknown, providerView: boolean): boolean {
  return mayMove(status, providerView, 'accept');
}

/** "Send Response": only the provider, only on a pending request. */
export function offersResponse(status: unknown): boolean {
  return mayMove(status, true, 'respond');
}

interface DecisionTexts {
  /** The button, and the confirmation's title. */
  title: string;
  /** The confirmation's own button. */
  confirm: string;
  /** The state the quote is in after it. */
  status: 'accepted' | 'declined';
  /** The success message when the service sends none. */
  done: string;
}

export const DECISIONS: Record<QuoteDecision, DecisionTexts> = {
  accept: { title: 'Accept Quote', confirm: 'Accept', status: 'accepted', done: 'Quote accepted' },
  decline: {
    title: 'Decline Quote',
    confirm: 'Decline',
    status: 'declined',
    done: 'Quote declined',
  },
};

/** The confirmation's question, naming the provider as the detail shows them. */
export function decisionQuestion(decision: QuoteDecision, providerName: string): string {
  return `${decision === 'accept' ? 'Accept' : 'Decline'} this quote from ${providerName}?`;
}

export const DECISION_FAILED = 'Failed to update the quote';

/** The path the decision is posted to. */
export function decisionPath(decision: QuoteDecision): string {
  return `/quotes/${decision}`;
}
