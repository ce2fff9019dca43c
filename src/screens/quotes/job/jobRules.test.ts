/*
 * Checks the wording and rules behind the job section: timeline lines, offered moves, button
 * titles, proposal checks and late cancellations. Cases build a small quote with the helpers below
 * and compare exact texts or values. Where a rule depends on the current time, the fixed NOW is
 * passed in, so results don't change with the day the tests run.
 */
import type { Quote, QuoteEvent } from '../../../api/records';
import {
  cancelQuestion,
  firstProposalValue,
  isLateCancellation,
  type JobParties,
  offersCalendar,
  proposalLine,
  proposalProblem,
  proposalText,
  proposeButtonTitle,
  timelineLines,
} from './jobRules';
import { jobMoves } from './jobMoves';

// Tuesday 5 January 2027, 10:00 in South Africa.
const NOW = Date.parse('2027-01-05T08:00:00Z');
const HOUR = 3600 * 1000;
/**
 * An ISO time in UTC, counted from NOW: at(48) is 2027-01-07T08:00:00.000Z. Negative hours give a
 * past time and fractions work too.
 */
const at = (hoursFromNow: number) => new Date(NOW + hoursFromNow * HOUR).toISOString();

const CLIENT: JobParties = {
  viewer: 'client',
  clientName: 'Demo Client',
  providerName: 'Bright Sparks Electrical',
};
/**
 * The same two names seen from the other side, so a difference in wording comes from the viewer
 * alone.
 */
const PROVIDER: JobParties = { ...CLIENT, viewer: 'provider' };

/**
 * The smallest quote the cases need, accepted unless fields say otherwise. Fields are spread last
 * so they can replace the id and status.
 */
const quote = (fields: Partial<Quote> = {}): Quote => ({ id: 1, status: 'accepted', ...fields });

describe('the timeline', () => {
  // One step of each usual kind in time order, then a kind the rules don't know. The nine events
  // give eight lines, which shows that the unknown one is dropped without an error.
  const history: QuoteEvent[] = [
    { kind: 'requested', at: '2027-01-01T06:00:00Z', by: 'client' },
    { kind: 'responded', at: '2027-01-01T07:30:00Z', by: 'provider' },
    { kind: 'accepted', at: '2027-01-02T08:00:00Z', by: 'client' },
    {
      kind: 'time_proposed',
      at: '2027-01-02T09:00:00Z',
      by: 'provider',
      starts_at: '2027-01-12T07:00:00Z',
    },
    { kind: 'booked', at: '2027-01-02T10:00:00Z', by: 'client', starts_at: '2027-01-12T07:00:00Z' },
    { kind: 'done', at: '2027-01-12T12:00:00Z', by: 'provider' },
    { kind: 'problem_reported', at: '2027-01-12T13:00:00Z', by: 'client' },
    { kind: 'completed', at: '2027-01-19T12:00:00Z', by: 'time' },
    { kind: 'a kind of tomorrow', at: '2027-01-20T12:00:00Z', by: 'client' },
  ];

  test('names each step, who took it (the viewer as "you") and when, in South African time', () => {
    // Joins text and time so one string checks both. The stored times are in UTC and the expected
    // ones two hours later: 06:00Z reads 08:00.
    const lines = (parties: JobParties) =>
      timelineLines(quote({ events: history }), parties, NOW).map((l) => `${l.text} | ${l.when}`);
    expect(lines(CLIENT)).toEqual([
      'Requested by you | Fri 1 Jan, 08:00',
      'Answered by Bright Sparks Electrical | Fri 1 Jan, 09:30',
      'Accepted by you | Sat 2 Jan, 10:00',
      'Time proposed by Bright Sparks Electrical: Tue 12 Jan, 09:00 | Sat 2 Jan, 11:00',
      'Booked for Tue 12 Jan, 09:00 | Sat 2 Jan, 12:00',
      'Marked as done by Bright Sparks Electrical | Tue 12 Jan, 14:00',
      'Problem reported by you | Tue 12 Jan, 15:00',
      'Completed (confirmed automatically) | Tue 19 Jan, 14:00',
    ]);
    // The first two steps are enough to show "you" moving from the client to the provider.
    expect(lines(PROVIDER).slice(0, 2)).toEqual([
      'Requested by Demo Client | Fri 1 Jan, 08:00',
      'Answered by you | Fri 1 Jan, 09:30',
    ]);
  });

  test.each<[string, Partial<Quote>, QuoteEvent, string]>([
    [
      'a cancellation with its reason, late',
      { cancel_reason: 'no_show', late_cancellation: true },
      { kind: 'cancelled', by: 'provider' },
      'Cancelled by Bright Sparks Electrical (No-show), late',
    ],
    [
      'a cancellation with an unknown reason',
      { cancel_reason: 'moon' },
      { kind: 'cancelled', by: 'client' },
      'Cancelled by you',
    ],
    [
      "an operator's cancellation",
      {},
      { kind: 'cancelled', by: 'operator' },
      'Cancelled by Trellago',
    ],
    ['an expiry', {}, { kind: 'expired', by: 'time' }, 'Expired: no answer in time'],
    [
      "the client's confirmation",
      {},
      { kind: 'completed', by: 'client' },
      'Completed: confirmed by you',
    ],
    ['a booking without its time', {}, { kind: 'booked', by: 'client' }, 'Booked'],
  ])('%s', (_case, fields, event, text) => {
    // These events carry no time, so the line must still appear, with an empty when. The reason
    // and lateness of a cancellation are set on the quote, not on the event.
    const [line] = timelineLines(quote({ ...fields, events: [event] }), CLIENT, NOW);
    expect(line.text).toBe(text);
    expect(line.when).toBe('');
  });

  test.each([
    ['no history', undefined],
    ['a history that is no list', 'lots' as unknown as QuoteEvent[]],
  ])('with %s, the request itself is the one line', (_case, events) => {
    // With no usable list, the line is made from created_at and credited to the client. Its date
    // shows the year because 2026 is not the year of NOW.
    const lines = timelineLines(quote({ created_at: '2026-12-30T08:00:00Z', events }), CLIENT, NOW);
    expect(lines.map((l) => [l.text, l.when])).toEqual([
      ['Requested by you', 'Wed 30 Dec 2026, 10:00'],
    ]);
  });

  // The null and the plain string are skipped, and the valid step after them still gets its line.
  test('steps that are no records are left out', () => {
    const events = [null, 'x', { kind: 'accepted', by: 'client' }] as unknown as QuoteEvent[];
    expect(timelineLines(quote({ events }), CLIENT, NOW).map((l) => l.text)).toEqual([
      'Accepted by you',
    ]);
  });
});

describe('the buttons come from the table of moves', () => {
  test.each<[string, Partial<Quote>, JobParties, string[]]>([
    ['accepted, no proposal, client', {}, CLIENT, ['propose_time', 'cancel']],
    [
      'accepted, the provider proposed, client',
      { proposed_by: 'provider', proposed_starts_at: at(48) },
      CLIENT,
      ['propose_time', 'confirm_time', 'cancel'],
    ],
    [
      'accepted, the provider proposed, provider',
      { proposed_by: 'provider', proposed_starts_at: at(48) },
      PROVIDER,
      ['propose_time', 'cancel'],
    ],
    ['booked, provider', { status: 'booked' }, PROVIDER, ['propose_time', 'cancel', 'mark_done']],
    ['done, client', { status: 'done' }, CLIENT, ['confirm_done', 'report_problem']],
    ['done, provider', { status: 'done' }, PROVIDER, []],
    ['completed, client', { status: 'completed' }, CLIENT, []],
    ['a state the table does not know', { status: 'Booked' }, CLIENT, []],
  ])('%s', (_case, fields, parties, moves) => {
    // toEqual checks order as well as content, so these lists pin the order of the protocol's
    // table, not the order of buttons on screen. The capitalised "Booked" matches no known status
    // and yields no moves.
    const job = quote(fields);
    expect(jobMoves(job, job.status, parties.viewer ?? 'client')).toEqual(moves);
  });

  // "Suggest Another Time" needs a proposal from the other party that has a time. The viewer's own
  // proposal, or one with a null time, keeps the plain title.
  test.each<[Partial<Quote>, string]>([
    [{}, 'Propose a Time'],
    [{ proposed_by: 'client', proposed_starts_at: at(48) }, 'Propose a Time'],
    [{ proposed_by: 'provider', proposed_starts_at: at(48) }, 'Suggest Another Time'],
    [{ proposed_by: 'provider', proposed_starts_at: null }, 'Propose a Time'],
  ])('the proposal button of %p reads %p', (fields, title) => {
    expect(proposeButtonTitle(quote(fields), 'client')).toBe(title);
  });

  test.each<[unknown, Partial<Quote>, boolean]>([
    ['booked', { booked_for: at(30) }, true],
    ['booked', { booked_for: null }, false],
    ['accepted', { booked_for: at(30) }, false],
  ])('"Add to Calendar" in %p with %p: %p', (status, fields, offered) => {
    // The status goes in as its own argument while the quote itself stays accepted, so the first
    // case passes on the argument. Both a booked status and a booked time are needed.
    expect(offersCalendar(status, quote(fields))).toBe(offered);
  });
});

describe('the proposal', () => {
  test.each([
    ['2027-01-12T07:00:00Z', 'Proposed: Tue 12 Jan, 09:00'],
    ['2027-01-12T09:00:00+02:00', 'Proposed: Tue 12 Jan, 09:00'],
    ['whenever', null],
    [null, null],
  ])('of %p reads %p', (startsAt, text) => {
    // The first two inputs are the same instant, written in UTC and with a +02:00 offset, and must
    // read alike. Unreadable or null times give null, not a broken date.
    expect(proposalText(startsAt, NOW)).toBe(text);
  });

  test('its author is told whom it waits for', () => {
    const job = quote({ proposed_by: 'client', proposed_starts_at: '2027-01-12T07:00:00Z' });
    expect(proposalLine(job, CLIENT, NOW)).toBe(
      'You proposed Tue 12 Jan, 09:00. Waiting for Bright Sparks Electrical to confirm.',
    );
    // The provider can answer this proposal, so the line states the time without saying who is
    // being waited for.
    expect(proposalLine(job, PROVIDER, NOW)).toBe('Proposed: Tue 12 Jan, 09:00');
  });

  test.each([
    ['tomorrow at noon', '2027-01-06T12:00', null],
    ['a minute ago', '2027-01-05T09:59', 'Choose a time in the future'],
    ['on the 180th day', '2027-07-04T09:00', null],
    ['past the 180th day', '2027-07-04T10:01', 'Choose a time within the next 180 days'],
    ['nothing chosen', '', 'Choose a date and time'],
  ])('%s: %p', (_case, value, problem) => {
    // The values are South African clock times with no offset, and NOW is 10:00 there. So 09:59 is
    // a minute too early, and the limit falls on 4 July at 10:00: 09:00 that day passes and 10:01
    // doesn't.
    expect(proposalProblem(value, NOW)).toBe(problem);
  });

  test('the picker starts at a standing time ahead, else tomorrow at nine', () => {
    // A standing time still ahead is kept and turned into the local clock, 07:00Z becoming 09:00.
    // One already past is ignored just like null, giving 6 January at 09:00.
    expect(firstProposalValue('2027-01-12T07:00:00Z', NOW)).toBe('2027-01-12T09:00');
    expect(firstProposalValue('2027-01-01T07:00:00Z', NOW)).toBe('2027-01-06T09:00');
    expect(firstProposalValue(null, NOW)).toBe('2027-01-06T09:00');
  });
});

describe('a late cancellation', () => {
  // Only a booked job can be cancelled late. At 25 hours ahead it isn't late, at 23.9 it is, and a
  // start two hours gone still counts. A missing or unreadable time is never late.
  test.each<[unknown, unknown, boolean]>([
    ['booked', at(25), false],
    ['booked', at(23.9), true],
    ['booked', at(-2), true],
    ['accepted', at(2), false],
    ['booked', null, false],
    ['booked', 'soon', false],
  ])('%p booked for %p: %p', (status, bookedFor, late) => {
    expect(isLateCancellation(status, bookedFor, NOW)).toBe(late);
  });

  test('its confirmation says so, with the booked time', () => {
    // Five hours after NOW is 13:00Z, shown as 15:00 in the message.
    expect(cancelQuestion('booked', at(5), NOW)).toEqual({
      title: 'Late Cancellation',
      message:
        'The job is booked for Tue 5 Jan, 15:00, less than 24 hours away. Cancelling now counts as a late cancellation on your record. Cancel anyway?',
    });
    // At 48 hours ahead the same function falls back to the ordinary title.
    expect(cancelQuestion('booked', at(48), NOW).title).toBe('Cancel Booking');
  });
});
