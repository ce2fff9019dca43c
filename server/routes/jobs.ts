/*
 * Moves the job behind a quote along by POST routes and hands out a booked job as a calendar file.
 * A table gives each move its path, its answer text and the reader of its extra input, and one
 * shared handler runs them all: session, body, input, block check, the move in the store, then the
 * quote read afresh. Input is read before the store is asked for anything about the quote, so a
 * malformed request changes nothing. The calendar route only reads, and only for a party of the
 * job.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CANCEL_REASONS,
  MAX_PROPOSAL_DAYS,
  STATE_REFUSALS,
  type CancelReason,
  type JobMove,
} from 'trellago-protocol';

import { badRequest, HttpError } from '../errors';
import { bodyOf, idField, idText, textField, type Body } from '../input';
import { jobCalendar } from '../jobs/calendar';
import { QUOTE_NOT_FOUND, type MoveInput } from '../store/jobs';
import type { Context } from './context';
import { withQuotePhotos } from './photos';
import { BLOCKED, refuseIfBlocked } from './safety';

/**
 * The moves that reach the other party, refused across a block; cancelling, completing and
 * reporting a problem stay open, so a block never holds anyone to a job.
 */
const REACHING_MOVES: readonly JobMove[] = ['propose_time', 'confirm_time', 'mark_done'];

/** The notes a party adds to a cancellation or a problem, at most. */
export const JOB_NOTE_MAX = 500;

export const STARTS_AT_FORM =
  'starts_at must be a date and time with its offset, such as 2027-01-12T09:00:00+02:00';
export const IN_THE_FUTURE = 'Choose a time in the future';
export const WITHIN_DAYS = `Choose a time within the next ${MAX_PROPOSAL_DAYS} days`;
export const REASON_REFUSAL = `reason must be one of ${CANCEL_REASONS.join(', ')}`;

/**
 * Checks the shape only. The offset is required because Date.parse would read a date and time
 * without one in the server's own time zone. Seconds may be left out, so "2027-01-12T09:00Z"
 * passes; month 13 passes here too, and Date.parse then turns it into NaN.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A proposed time: ISO 8601 with its offset, in the future and within the days allowed. */
export function startsAtField(body: Body, now = Date.now()): string {
  const value = body.starts_at;
  // NaN stands for every unusable value, whether not a string, of the wrong shape or not a date,
  // so the one check below covers them all.
  const ms = typeof value === 'string' && ISO_WITH_OFFSET.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw badRequest(STARTS_AT_FORM);
  if (ms <= now) throw badRequest(IN_THE_FUTURE);
  // The days are spans of 24 hours, not calendar days, and a time exactly on the limit is still
  // accepted.
  if (ms > now + MAX_PROPOSAL_DAYS * 86_400_000) throw badRequest(WITHIN_DAYS);
  // Normalised to UTC: 2027-01-12T09:00:00+02:00 is returned as 2027-01-12T07:00:00.000Z.
  return new Date(ms).toISOString();
}

function reasonField(body: Body): CancelReason {
  const reason = body.reason;
  if (typeof reason !== 'string' || !(CANCEL_REASONS as readonly string[]).includes(reason)) {
    throw badRequest(REASON_REFUSAL);
  }
  return reason as CancelReason;
}

/** Each move's route: its path, what it reads besides the quote, and what it answers. */
const MOVES: { path: string; move: JobMove; message: string; input?: keyof typeof INPUTS }[] = [
  { path: 'propose-time', move: 'propose_time', message: 'Time proposed', input: 'proposal' },
  { path: 'confirm-time', move: 'confirm_time', message: 'Time confirmed' },
  { path: 'mark-done', move: 'mark_done', message: 'Marked as done' },
  { path: 'confirm-done', move: 'confirm_done', message: 'Job completed' },
  {
    path: 'report-problem',
    move: 'report_problem',
    message: 'Problem reported',
    input: 'problem',
  },
  { path: 'cancel', move: 'cancel', message: 'Booking cancelled', input: 'cancellation' },
];

type Masker = (text: string) => string;

/**
 * Readers of the extra input, looked up by the `input` name in MOVES. Notes are masked after
 * textField has checked them, so the length limit applies to what the person typed, not to the
 * masked text.
 */
const INPUTS = {
  proposal: (body: Body): MoveInput => ({ startsAt: startsAtField(body) }),
  problem: (body: Body, mask: Masker): MoveInput => ({
    note: mask(
      textField(body, 'note', 'Note', { max: JOB_NOTE_MAX, required: true, multiline: true }),
    ),
  }),
  cancellation: (body: Body, mask: Masker): MoveInput => {
    const reason = reasonField(body);
    const note = textField(body, 'note', 'Note', { max: JOB_NOTE_MAX, multiline: true }).trim();
    // The note is optional here: spreading an empty string adds no key, so a blank note leaves
    // `note` out instead of storing ''.
    return { reason, ...(note && { note: mask(note) }) };
  },
};

/** The moves of a job after "yes", each a thin route around one `applyMove`. */
export function jobRoutes(app: FastifyInstance, context: Context) {
  const { store, sessions, words } = context;
  const { jobs, quotes, safety } = store;

  /** The signed-in party's move on the quote: the quote as it now stands, or the refusal. */
  const applyMove = async (request: FastifyRequest, move: JobMove, read?: keyof typeof INPUTS) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const quoteId = idField(body, 'quote_id');
    const input = read ? INPUTS[read](body, (text) => words.mask(text)) : {};
    const parties = REACHING_MOVES.includes(move) ? await quotes.state(quoteId) : undefined;
    // Someone who is no party to the quote, or a quote that was not found, skips the block check
    // and is left to `jobs.move`, which gets the role and user id.
    if (parties && (parties.client_id === user.id || parties.provider_id === user.id)) {
      const { client_id: client, provider_id: provider } = parties;
      await refuseIfBlocked(
        safety,
        user.id,
        user.id === client ? provider : client,
        user.id === client ? BLOCKED.request : BLOCKED.message,
      );
    }
    // `jobs.move` hands a refusal back as a value; it has to be thrown here, or the route would
    // answer success for a move that did not happen.
    const refusal = await jobs.move(quoteId, move, { role: user.role, userId: user.id }, input);
    if (refusal) throw new HttpError(refusal.status, refusal.error);
    // Read again after the move so that the answer shows the new state. The `!` relies on the move
    // having just succeeded on this quote.
    const [quote] = await withQuotePhotos(
      context,
      [(await quotes.byId(quoteId, user.role))!],
      user.id,
    );
    return quote;
  };

  for (const { path, move, message, input } of MOVES) {
    app.post(`/quotes/${path}`, async (request) => ({
      success: true,
      message,
      data: await applyMove(request, move, input),
    }));
  }

  app.get('/quotes/:id/calendar.ics', async (request, reply) => {
    const user = await sessions.require(request);
    const id = idText((request.params as { id: string }).id, 'Quote id');
    const job = await jobs.calendarFacts(id);
    const own = job && (user.role === 'client' ? job.client_id : job.provider_id);
    // A job that does not exist and one that belongs to others get the same 404, so ids reveal
    // nothing about other people's jobs.
    if (!job || Number(own) !== user.id) throw new HttpError(404, QUOTE_NOT_FOUND);
    if (job.status !== 'booked' || !job.booked_for) {
      throw new HttpError(409, STATE_REFUSALS[job.status]);
    }
    const file = jobCalendar({
      quoteId: id,
      subject: job.subject,
      providerName: job.provider_name,
      town: job.town?.trim() ?? '',
      bookedFor: job.booked_for,
      url: jobs.link(`/quotes/${id}`),
    });
    return reply
      .headers({
        'Content-Type': 'text/calendar; charset=utf-8',
        'Content-Disposition': `attachment; filename="trellago-job-${id}.ics"`,
        'Cache-Control': 'no-store',
      })
      .send(file);
  });
}
