/*
 * Pins the job table in both directions: a written-out list of allowed moves must equal what
 * `findTransition` finds over every combination, so a row added, dropped or changed fails until
 * the list agrees. The functions built on that table, `allowedMoves` and `moveRefusal`, are then
 * checked on chosen jobs, and the time helpers on fixed instants. Last, docs/jobs.md is read from
 * disk and compared with the diagram and rows derived from the table, so a change to
 * `JOB_TRANSITIONS` needs the list and the document changed with it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  allowedMoves,
  findTransition,
  isLateCancellation,
  jobDiagram,
  jobTimeText,
  moveRefusal,
  JOB_MOVES,
  JOB_TRANSITIONS,
  QUOTE_STATUSES,
  STATE_REFUSALS,
  type JobActor,
  type JobMove,
  type JobView,
  type QuoteStatus,
} from './jobs';

// Every move that is allowed, as "state move actor -> state"; a proposal's author is written
// after the state ("accepted/client" is an accepted job whose standing proposal the client made).
const ALLOWED = `
pending respond provider -> responded
pending expire time -> expired
responded accept client -> accepted
responded decline client -> declined
responded expire time -> expired
accepted propose_time client -> accepted
accepted propose_time provider -> accepted
accepted cancel client -> cancelled
accepted cancel provider -> cancelled
accepted/client propose_time client -> accepted
accepted/client propose_time provider -> accepted
accepted/client confirm_time provider -> booked
accepted/client cancel client -> cancelled
accepted/client cancel provider -> cancelled
accepted/provider propose_time client -> accepted
accepted/provider propose_time provider -> accepted
accepted/provider confirm_time client -> booked
accepted/provider cancel client -> cancelled
accepted/provider cancel provider -> cancelled
booked propose_time client -> booked
booked propose_time provider -> booked
booked mark_done provider -> done
booked cancel client -> cancelled
booked cancel provider -> cancelled
booked/client propose_time client -> booked
booked/client propose_time provider -> booked
booked/client confirm_time provider -> booked
booked/client mark_done provider -> done
booked/client cancel client -> cancelled
booked/client cancel provider -> cancelled
booked/provider propose_time client -> booked
booked/provider propose_time provider -> booked
booked/provider confirm_time client -> booked
booked/provider mark_done provider -> done
booked/provider cancel client -> cancelled
booked/provider cancel provider -> cancelled
done confirm_done client -> completed
done report_problem client -> done
done auto_complete time -> completed
done operator_complete operator -> completed
done operator_cancel operator -> cancelled
`
  .trim()
  .split('\n');

/**
 * 'either' is a value for a row's `by`, not someone who acts: `actorMatches` accepts only client
 * or provider for it. Trying it here as an actor shows that it matches no row.
 */
const ACTORS: JobActor[] = ['client', 'provider', 'either', 'time', 'operator'];

/**
 * Gives the variants of a state under the keys `ALLOWED` uses. Only accepted and booked have rows
 * that look at `proposed_by`, so the other states need just the plain job.
 */
function jobsOf(status: QuoteStatus): { key: string; job: JobView }[] {
  const plain = { key: status, job: { status } };
  if (status !== 'accepted' && status !== 'booked') return [plain];
  return [
    plain,
    { key: `${status}/client`, job: { status, proposed_by: 'client' } },
    { key: `${status}/provider`, job: { status, proposed_by: 'provider' } },
  ];
}

describe('the job table', () => {
  it('allows exactly the listed moves, for every state, proposal, move and actor', () => {
    const found: string[] = [];
    for (const status of QUOTE_STATUSES) {
      for (const { key, job } of jobsOf(status)) {
        for (const move of JOB_MOVES) {
          for (const actor of ACTORS) {
            const row = findTransition(job, move, actor);
            if (row) found.push(`${key} ${move} ${actor} -> ${row.to}`);
          }
        }
      }
    }
    // Both sides are sorted because the list is grouped by hand while the loops follow
    // `JOB_MOVES`. Equality catches a missing move as well as an extra one.
    expect(found.sort()).toEqual([...ALLOWED].sort());
  });

  it('leaves no final state', () => {
    for (const status of ['completed', 'declined', 'cancelled', 'expired'] as const) {
      // Done is not among these states: `report_problem` keeps a job there and four other moves
      // leave it.
      expect(JOB_TRANSITIONS.filter((row) => row.from === status)).toEqual([]);
    }
  });

  it.each<[JobView, 'client' | 'provider', JobMove[]]>([
    [{ status: 'pending' }, 'provider', ['respond']],
    [{ status: 'pending' }, 'client', []],
    [{ status: 'responded' }, 'client', ['accept', 'decline']],
    [{ status: 'accepted' }, 'client', ['propose_time', 'cancel']],
    [
      { status: 'accepted', proposed_by: 'provider' },
      'client',
      ['propose_time', 'confirm_time', 'cancel'],
    ],
    [{ status: 'accepted', proposed_by: 'provider' }, 'provider', ['propose_time', 'cancel']],
    [{ status: 'booked' }, 'provider', ['propose_time', 'cancel', 'mark_done']],
    [{ status: 'done' }, 'client', ['confirm_done', 'report_problem']],
    [{ status: 'done' }, 'provider', []],
    [{ status: 'completed' }, 'client', []],
  ])('offers %j to the %s: %j', (job, role, moves) => {
    // The order counts: moves come in the order of the table's rows, not of `JOB_MOVES`, so a
    // booked job offers the provider cancel before mark_done.
    expect(allowedMoves(job, role)).toEqual(moves);
  });

  it('names every state in its refusal', () => {
    expect(STATE_REFUSALS.completed).toBe('This job is already completed');
    // An empty text would fail here too, not only a missing one.
    for (const status of QUOTE_STATUSES) expect(STATE_REFUSALS[status]).toBeTruthy();
  });
});

describe('refusals of moves the table lacks', () => {
  it.each<[JobView, JobMove, 'client' | 'provider', { status: number; error: string } | null]>([
    [{ status: 'booked' }, 'mark_done', 'provider', null],
    [
      { status: 'booked' },
      'mark_done',
      'client',
      {
        status: 403,
        error: 'Only the provider can mark this job as done',
      },
    ],
    [
      { status: 'completed' },
      'cancel',
      'client',
      { status: 409, error: 'This job is already completed' },
    ],
    [
      { status: 'accepted' },
      'confirm_time',
      'client',
      {
        status: 409,
        error: 'No time has been proposed yet',
      },
    ],
    [
      { status: 'accepted', proposed_by: 'client' },
      'confirm_time',
      'client',
      {
        status: 409,
        error: 'The other party confirms the time you proposed',
      },
    ],
    [
      { status: 'pending' },
      'mark_done',
      'provider',
      {
        status: 409,
        error: 'The provider has not answered this quote request yet',
      },
    ],
  ])('%j %s by the %s: %j', (job, move, actor, refusal) => {
    // The cases follow the order of the checks. A client marking a booked job done meets a row
    // that is the provider's, hence 403; a provider doing so on a pending quote is the right
    // party, but no row leaves that state by this move, hence 409 with the state's text. Only when
    // row and party both fit does the proposal decide the message.
    expect(moveRefusal(job, move, actor)).toEqual(refusal);
  });
});

describe('times of a job', () => {
  it.each([
    ['2027-01-12T07:00:00.000Z', 'Tue 12 Jan at 09:00'],
    ['2027-01-12T22:30:00Z', 'Wed 13 Jan at 00:30'],
    ['2027-01-12T09:00:00+02:00', 'Tue 12 Jan at 09:00'],
  ])('%s reads %s in South Africa', (iso, text) => {
    // 22:30 UTC plus two hours is 00:30 on the next day, so the weekday and date must move along
    // with the hour.
    expect(jobTimeText(iso)).toBe(text);
  });

  it('counts a cancellation within 24 hours of the booking, or after it, as late', () => {
    const booked = '2027-01-12T07:00:00.000Z';
    // A negative number of hours gives a moment after the booking: `at(-2)` leaves a difference of
    // minus two hours, which is below 24 and so late.
    const at = (hoursBefore: number) => Date.parse(booked) - hoursBefore * 3_600_000;
    expect(isLateCancellation(booked, at(25))).toBe(false);
    expect(isLateCancellation(booked, at(23))).toBe(true);
    expect(isLateCancellation(booked, at(-2))).toBe(true);
    expect(isLateCancellation(null, at(1))).toBe(false);
  });
});

describe('docs/jobs.md', () => {
  // Read while the tests are being collected, and located from this folder, so the working
  // directory does not matter.
  const doc = readFileSync(path.join(__dirname, '..', 'docs', 'jobs.md'), 'utf8');

  it('draws the state diagram of the table', () => {
    // The captured text keeps the newline before the closing fence, which matches the one
    // `jobDiagram` ends with. A document without a mermaid block yields undefined and fails.
    expect(/```mermaid\n([\s\S]*?)```/.exec(doc)?.[1]).toBe(jobDiagram());
  });

  it('lists every row of the table, in order', () => {
    // Only lines whose first cell opens with a backtick count, which passes over a plain heading
    // and its separator. Splitting at the bars leaves an empty piece at either end, which the
    // slice drops: "| `accept` | `responded` | client | `accepted` |" becomes accept, responded,
    // client, accepted.
    const rows = doc
      .split('\n')
      .filter((line) => /^\| `/.test(line))
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim().replace(/`/g, '')),
      );
    expect(rows).toEqual(
      JOB_TRANSITIONS.map((row) => [
        row.move,
        row.from,
        row.needsOtherPartysProposal ? 'the party who did not make the standing proposal' : row.by,
        row.to,
      ]),
    );
  });
});
