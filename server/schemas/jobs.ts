import {
  CANCEL_REASONS,
  LATE_CANCELLATION_HOURS,
  NO_PROPOSAL,
  OWN_PROPOSAL,
  QUOTE_STATUSES,
  STATE_REFUSALS,
} from 'trellago-protocol';

import {
  IN_THE_FUTURE,
  JOB_NOTE_MAX,
  REASON_REFUSAL,
  STARTS_AT_FORM,
  WITHIN_DAYS,
} from '../routes/jobs';
import { BLOCKED } from '../routes/safety';
import { NO_LONGER_OPEN, QUOTE_NOT_FOUND } from '../store/jobs';
import {
  done,
  field,
  id,
  idInText,
  SIGNED_IN,
  text,
  type Field,
  type RouteDescription,
  type RouteDescriptions,
} from './describe';
import { QUOTE } from './records';

// The job after an accepted quote: each move answers the quote as it now stands. A move the
// table of moves does not allow from the quote's state is refused with 409 and a text naming
// the state; a quote of someone else is answered as if there were none.

const STATE_TEXTS = QUOTE_STATUSES.map((status) => STATE_REFUSALS[status]);
const QUOTE_ID = { quote_id: id('quote_id') };

const move = (
  summary: string,
  message: string,
  options: {
    description?: string;
    body?: Record<string, Field>;
    /** The 403 of a move that only one party makes. */
    only?: string;
    /** Confirms the other party's proposal. */
    confirming?: boolean;
    /** Reaches the other party: refused across a block (with the texts of `parties`). */
    blocked?: string[];
  } = {},
): RouteDescription => {
  const refusals: Record<number, string[]> = {
    404: [QUOTE_NOT_FOUND],
    409: [
      ...STATE_TEXTS,
      NO_LONGER_OPEN,
      ...(options.confirming ? [NO_PROPOSAL, OWN_PROPOSAL] : []),
    ],
  };
  const forbidden = [...(options.only ? [options.only] : []), ...(options.blocked ?? [])];
  if (forbidden.length > 0) refusals[403] = forbidden;
  return {
    summary,
    ...(options.description && { description: options.description }),
    caller: SIGNED_IN,
    body: { ...QUOTE_ID, ...options.body },
    answers: { 200: done(message, { data: QUOTE }) },
    refusals,
  };
};

// A block refuses the moves that reach the other party: a provider's as a message, a client's
// as a request. Cancelling, completing and reporting a problem stay open.
const EITHER_BLOCKED = [BLOCKED.message, BLOCKED.request];

const NOTE = (required: boolean, description: string) =>
  text('Note', { max: JOB_NOTE_MAX, required, multiline: true }, description);

export const jobRoutes: RouteDescriptions = {
  'POST /quotes/propose-time': move(
    'Either party of an accepted or booked job proposes a time; it replaces the last proposal',
    'Time proposed',
    {
      body: {
        starts_at: field(
          {
            type: 'string',
            description: 'ISO 8601 with its offset, in the future and at most 180 days ahead',
          },
          [STARTS_AT_FORM, IN_THE_FUTURE, WITHIN_DAYS],
          true,
        ),
      },
      blocked: EITHER_BLOCKED,
    },
  ),
  'POST /quotes/confirm-time': move(
    'The other party confirms the standing proposal: the job is booked for it',
    'Time confirmed',
    {
      description:
        'Confirming a new proposal of a booked job moves the booking, and its reminders with it. Both parties are told.',
      confirming: true,
      blocked: EITHER_BLOCKED,
    },
  ),
  'POST /quotes/mark-done': move('The provider says the booked job is done', 'Marked as done', {
    description: 'The client is asked to confirm; unanswered, the job completes by itself.',
    only: 'Only the provider can mark this job as done',
    blocked: [BLOCKED.message],
  }),
  'POST /quotes/confirm-done': move(
    'The client confirms the job is done: completed',
    'Job completed',
    { only: 'Only the client can confirm this job is done' },
  ),
  'POST /quotes/report-problem': move(
    'The client reports a problem with a job marked as done',
    'Problem reported',
    {
      description:
        'The job stays done; an open report of the kind `job` reaches the operators with its timeline, both parties\u2019 messages of the last 7 days and the note.',
      body: { note: NOTE(true, 'What went wrong') },
      only: 'Only the client can report a problem with this job',
    },
  ),
  'POST /quotes/cancel': move(
    'Either party cancels an accepted or booked job',
    'Booking cancelled',
    {
      description: `The other party is told. A cancellation within ${LATE_CANCELLATION_HOURS} hours of the booked time is kept as late.`,
      body: {
        reason: field({ type: 'string', enum: [...CANCEL_REASONS] }, [REASON_REFUSAL], true),
        note: NOTE(false, 'Told to the other party'),
      },
    },
  ),
  'GET /quotes/:id/calendar.ics': {
    summary: 'A booked job as an iCalendar file',
    description:
      "One event naming the provider, the subject and the client's town; never a phone number.",
    caller: SIGNED_IN,
    params: { id: idInText('Quote id') },
    answers: {
      200: {
        type: 'string',
        description: 'A text/calendar file (RFC 5545) with one event',
      },
    },
    refusals: { 404: [QUOTE_NOT_FOUND], 409: STATE_TEXTS },
  },
};
