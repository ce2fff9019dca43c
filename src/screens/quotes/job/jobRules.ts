// The rules of a job's part of the quote detail: its timeline, the standing proposal, which
// buttons show (from the protocol's table of moves) and when a cancellation is late.

import {
  CANCEL_REASON_LABELS,
  type CancelReason,
  isLateCancellation as isLateAt,
  LATE_CANCELLATION_HOURS,
  MAX_PROPOSAL_DAYS,
} from 'trellago-protocol';

import type { Quote, QuoteEvent, UserType } from '../../../api/records';
import { isGiven, textOf } from '../../../api/records';
import { fromMarketClock, marketClock, marketTimeText } from '../../../ui/dates';
import { proposer } from './jobMoves';

const HOUR_MS = 3600 * 1000;

/** The names the timeline gives the two parties; the viewer is "you" (none in the console). */
export interface JobParties {
  viewer: UserType | null;
  clientName: string;
  providerName: string;
}

function nameOf(by: unknown, parties: JobParties): string | null {
  if (by !== null && by === parties.viewer) return 'you';
  if (by === 'client') return parties.clientName || 'the client';
  if (by === 'provider') return parties.providerName || 'the provider';
  if (by === 'operator') return 'Trellago';
  return null;
}

const byline = (by: unknown, parties: JobParties) => {
  const name = nameOf(by, parties);
  return name ? ` by ${name}` : '';
};

export const isCancelReason = (value: unknown): value is CancelReason =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(CANCEL_REASON_LABELS, value);

/** What one step of the history says, or null for a kind the app does not know. */
function eventText(
  event: QuoteEvent,
  quote: Quote,
  parties: JobParties,
  now: number,
): string | null {
  const by = byline(event.by, parties);
  const startsAt = marketTimeText(event.starts_at, now);
  switch (event.kind) {
    case 'requested':
      return `Requested${by}`;
    case 'responded':
      return `Answered${by}`;
    case 'accepted':
      return `Accepted${by}`;
    case 'declined':
      return `Declined${by}`;
    case 'time_proposed':
      return startsAt ? `Time proposed${by}: ${startsAt}` : `Time proposed${by}`;
    case 'booked':
      return startsAt ? `Booked for ${startsAt}` : 'Booked';
    case 'done':
      return `Marked as done${by}`;
    case 'completed':
      if (event.by === 'time') return 'Completed (confirmed automatically)';
      if (event.by === 'client') return `Completed: confirmed${by}`;
      return `Completed${by}`;
    case 'problem_reported':
      return `Problem reported${by}`;
    case 'cancelled': {
      const reason = isCancelReason(quote.cancel_reason)
        ? ` (${CANCEL_REASON_LABELS[quote.cancel_reason]})`
        : '';
      const late = quote.late_cancellation === true ? ', late' : '';
      return `Cancelled${by}${reason}${late}`;
    }
    case 'expired':
      return 'Expired: no answer in time';
    default:
      return null;
  }
}

export interface TimelineLine {
  key: string;
  text: string;
  /** When it happened, in South African time. */
  when: string;
}

/**
 * The job's history as lines, oldest first. Without a history from the service, the request's
 * own date is the one line.
 */
export function timelineLines(quote: Quote, parties: JobParties, now = Date.now()): TimelineLine[] {
  const events = Array.isArray(quote.events)
    ? quote.events.filter((event): event is QuoteEvent => typeof event === 'object' && !!event)
    : [{ kind: 'requested', at: quote.created_at, by: 'client' }];
  const lines: TimelineLine[] = [];
  events.forEach((event, index) => {
    const text = eventText(event, quote, parties, now);
    if (text)
      lines.push({
        key: `${index}-${textOf(event.kind)}`,
        text,
        when: marketTimeText(event.at, now),
      });
  });
  return lines;
}

/** "Proposed: Tue 12 Jan, 09:00", or null while no readable proposal stands. */
export function proposalText(startsAt: unknown, now = Date.now()): string | null {
  const text = marketTimeText(typeof startsAt === 'string' ? startsAt : null, now);
  return text ? `Proposed: ${text}` : null;
}

/** The standing proposal as the viewer sees it: theirs waits for the other party. */
export function proposalLine(quote: Quote, parties: JobParties, now = Date.now()): string | null {
  const text = proposalText(quote.proposed_starts_at, now);
  if (!text) return null;
  if (quote.proposed_by !== parties.viewer) return text;
  const other = nameOf(parties.viewer === 'client' ? 'provider' : 'client', parties);
  return `You proposed ${marketTimeText(quote.proposed_starts_at, now)}. Waiting for ${other} to confirm.`;
}

/** The button of a time proposal: an answer to the other party's, or a first one. */
export function proposeButtonTitle(quote: Quote, viewer: UserType): string {
  const theirs = proposer(quote.proposed_by);
  return theirs !== null && theirs !== viewer && isGiven(quote.proposed_starts_at)
    ? 'Suggest Another Time'
    : 'Propose a Time';
}

/** "Add to Calendar" is for a booked job with its time. */
export function offersCalendar(status: unknown, quote: Quote): boolean {
  return status === 'booked' && isGiven(quote.booked_for);
}

/** A cancellation is late within a day of the booked time, and after it. */
export function isLateCancellation(status: unknown, bookedFor: unknown, now = Date.now()): boolean {
  if (status !== 'booked' || typeof bookedFor !== 'string') return false;
  return Number.isFinite(Date.parse(bookedFor)) && isLateAt(bookedFor, now);
}

/** The confirmation of a cancellation, naming a late one as such. */
export function cancelQuestion(
  status: unknown,
  bookedFor: unknown,
  now = Date.now(),
): { title: string; message: string } {
  if (isLateCancellation(status, bookedFor, now)) {
    return {
      title: 'Late Cancellation',
      message: `The job is booked for ${marketTimeText(bookedFor as string, now)}, less than ${LATE_CANCELLATION_HOURS} hours away. Cancelling now counts as a late cancellation on your record. Cancel anyway?`,
    };
  }
  return { title: 'Cancel Booking', message: 'Cancel this job? The other party is told at once.' };
}

/** Why a proposed time (a wall-clock text) cannot be sent, or null when it can. */
export function proposalProblem(value: string, now = Date.now()): string | null {
  const at = fromMarketClock(value);
  if (at === null) return 'Choose a date and time';
  if (at <= now) return 'Choose a time in the future';
  if (at > now + MAX_PROPOSAL_DAYS * 24 * HOUR_MS) {
    return `Choose a time within the next ${MAX_PROPOSAL_DAYS} days`;
  }
  return null;
}

/** Where the picker starts: the standing proposal if it is still ahead, else tomorrow at 09:00. */
export function firstProposalValue(standing: unknown, now = Date.now()): string {
  const at = typeof standing === 'string' ? Date.parse(standing) : NaN;
  if (Number.isFinite(at) && at > now) return marketClock(at);
  const tomorrow = marketClock(now + 24 * HOUR_MS).slice(0, 10);
  return `${tomorrow}T09:00`;
}

/** The picker's range: from now to the furthest day a proposal may be for. */
export function proposalRange(now = Date.now()): { min: string; max: string } {
  return {
    min: marketClock(now),
    max: marketClock(now + MAX_PROPOSAL_DAYS * 24 * HOUR_MS),
  };
}

/** The name of the file "Add to Calendar" hands on. */
export function calendarFileName(quoteId: unknown): string {
  return `trellago-job-${textOf(quoteId) || 'booking'}.ics`;
}
