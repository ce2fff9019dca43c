// A job's life as data: every move a quote request can make, from which state, by whom, to which
// state. The service refuses any move this table lacks; the app shows only the buttons it allows
// for the person and the state; docs/jobs.md draws its diagram from it.

import type { UserType } from './states';

export const QUOTE_STATUSES = [
  'pending',
  'responded',
  'accepted',
  'booked',
  'done',
  'completed',
  'declined',
  'cancelled',
  'expired',
] as const;
export type QuoteStatus = (typeof QUOTE_STATUSES)[number];

/** States no move leaves. */
export const FINAL_STATUSES: readonly QuoteStatus[] = [
  'completed',
  'declined',
  'cancelled',
  'expired',
];

export const JOB_MOVES = [
  'respond',
  'accept',
  'decline',
  'propose_time',
  'confirm_time',
  'mark_done',
  'confirm_done',
  'report_problem',
  'cancel',
  'expire',
  'auto_complete',
  'operator_complete',
  'operator_cancel',
] as const;
export type JobMove = (typeof JOB_MOVES)[number];

/**
 * Who may make a move: the client or the provider of the quote, either of them, the clock (the
 * service's due rows) or an operator resolving a report.
 */
export type JobActor = UserType | 'either' | 'time' | 'operator';

export interface JobTransition {
  move: JobMove;
  from: QuoteStatus;
  by: JobActor;
  to: QuoteStatus;
  /** Only the party who did not make the standing proposal, and only while there is one. */
  needsOtherPartysProposal?: true;
}

export const JOB_TRANSITIONS: readonly JobTransition[] = [
  { move: 'respond', from: 'pending', by: 'provider', to: 'responded' },
  { move: 'expire', from: 'pending', by: 'time', to: 'expired' },
  { move: 'accept', from: 'responded', by: 'client', to: 'accepted' },
  { move: 'decline', from: 'responded', by: 'client', to: 'declined' },
  { move: 'expire', from: 'responded', by: 'time', to: 'expired' },
  { move: 'propose_time', from: 'accepted', by: 'either', to: 'accepted' },
  {
    move: 'confirm_time',
    from: 'accepted',
    by: 'either',
    to: 'booked',
    needsOtherPartysProposal: true,
  },
  { move: 'cancel', from: 'accepted', by: 'either', to: 'cancelled' },
  { move: 'propose_time', from: 'booked', by: 'either', to: 'booked' },
  {
    move: 'confirm_time',
    from: 'booked',
    by: 'either',
    to: 'booked',
    needsOtherPartysProposal: true,
  },
  { move: 'mark_done', from: 'booked', by: 'provider', to: 'done' },
  { move: 'cancel', from: 'booked', by: 'either', to: 'cancelled' },
  { move: 'confirm_done', from: 'done', by: 'client', to: 'completed' },
  { move: 'report_problem', from: 'done', by: 'client', to: 'done' },
  { move: 'auto_complete', from: 'done', by: 'time', to: 'completed' },
  { move: 'operator_complete', from: 'done', by: 'operator', to: 'completed' },
  { move: 'operator_cancel', from: 'done', by: 'operator', to: 'cancelled' },
];

/** What a move needs to know of the quote besides its state. */
export interface JobView {
  status: QuoteStatus;
  /** Who made the time proposal that stands, if one does. */
  proposed_by?: UserType | null;
}

function actorMatches(by: JobActor, actor: JobActor): boolean {
  if (by === 'either') return actor === 'client' || actor === 'provider';
  return by === actor;
}

/** The row that lets `actor` make `move` on the quote now, or undefined when none does. */
export function findTransition(
  job: JobView,
  move: JobMove,
  actor: JobActor,
): JobTransition | undefined {
  return JOB_TRANSITIONS.find(
    (row) =>
      row.move === move &&
      row.from === job.status &&
      actorMatches(row.by, actor) &&
      (!row.needsOtherPartysProposal || (job.proposed_by != null && job.proposed_by !== actor)),
  );
}

/** The moves a client or provider may make on the quote now, in the table's order. */
export function allowedMoves(job: JobView, role: UserType): JobMove[] {
  const moves: JobMove[] = [];
  for (const row of JOB_TRANSITIONS) {
    if (!moves.includes(row.move) && findTransition(job, row.move, role)) moves.push(row.move);
  }
  return moves;
}

/** Whether a quote in this state has an accepted job that is still under way. */
export function isOpenJob(status: QuoteStatus): boolean {
  return status === 'accepted' || status === 'booked' || status === 'done';
}

/** The 409 text of a move the state does not allow, naming the state: "This job is already completed". */
export const STATE_REFUSALS: Record<QuoteStatus, string> = {
  pending: 'The provider has not answered this quote request yet',
  responded: 'This quote has not been accepted yet',
  accepted: 'This job has no booked time yet',
  booked: 'This job is booked and not yet done',
  done: 'This job is already marked as done',
  completed: 'This job is already completed',
  declined: 'This quote has already been declined',
  cancelled: 'This job has been cancelled',
  expired: 'This request has expired',
};

export const CANCEL_REASONS = [
  'plans_changed',
  'found_someone_else',
  'not_available',
  'no_show',
  'other',
] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

export const CANCEL_REASON_LABELS: Record<CancelReason, string> = {
  plans_changed: 'Plans changed',
  found_someone_else: 'Found someone else',
  not_available: 'Not available',
  no_show: 'No-show',
  other: 'Something else',
};

/** A cancellation this close to the booked time counts as late. */
export const LATE_CANCELLATION_HOURS = 24;

/** How far ahead a time may be proposed. */
export const MAX_PROPOSAL_DAYS = 180;

/** What a quote's timeline records, oldest first. */
export const JOB_EVENT_KINDS = [
  'requested',
  'responded',
  'accepted',
  'declined',
  'time_proposed',
  'booked',
  'done',
  'completed',
  'cancelled',
  'expired',
  'problem_reported',
] as const;
export type JobEventKind = (typeof JOB_EVENT_KINDS)[number];

/** Who made an event: a party, the clock, an operator, or no one (the service itself). */
export type JobEventBy = UserType | 'time' | 'operator' | null;

export interface JobEvent {
  kind: JobEventKind;
  at: string;
  by: JobEventBy;
  /** The time proposed or booked, on "time_proposed" and "booked". */
  starts_at?: string;
}

/** The event each move leaves on the timeline. */
export const MOVE_EVENTS: Record<JobMove, JobEventKind> = {
  respond: 'responded',
  accept: 'accepted',
  decline: 'declined',
  propose_time: 'time_proposed',
  confirm_time: 'booked',
  mark_done: 'done',
  confirm_done: 'completed',
  report_problem: 'problem_reported',
  cancel: 'cancelled',
  expire: 'expired',
  auto_complete: 'completed',
  operator_complete: 'completed',
  operator_cancel: 'cancelled',
};

/** What a party is told when a move the table lacks is tried, and with which status. */
export interface MoveRefusal {
  status: 403 | 409;
  error: string;
}

const ONLY_PARTY: Partial<Record<JobMove, string>> = {
  respond: 'Only the provider can answer this request',
  accept: 'Only the client can accept this quote',
  decline: 'Only the client can decline this quote',
  mark_done: 'Only the provider can mark this job as done',
  confirm_done: 'Only the client can confirm this job is done',
  report_problem: 'Only the client can report a problem with this job',
};

export const NO_PROPOSAL = 'No time has been proposed yet';
export const OWN_PROPOSAL = 'The other party confirms the time you proposed';

/**
 * Why the party may not make the move now, or null when the table allows it: 409 naming the
 * state when no row leaves it by this move, 403 when the row is the other party's, 409 when a
 * time to confirm is missing or was the party's own proposal.
 */
export function moveRefusal(job: JobView, move: JobMove, actor: UserType): MoveRefusal | null {
  if (findTransition(job, move, actor)) return null;
  const row = JOB_TRANSITIONS.find((r) => r.move === move && r.from === job.status);
  if (!row) return { status: 409, error: STATE_REFUSALS[job.status] };
  if (!actorMatches(row.by, actor)) {
    return { status: 403, error: ONLY_PARTY[move] ?? STATE_REFUSALS[job.status] };
  }
  return { status: 409, error: job.proposed_by == null ? NO_PROPOSAL : OWN_PROPOSAL };
}

/** South African time: two hours ahead of UTC, all year. */
const SAST_OFFSET_MS = 2 * 3_600_000;
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A job's time in South African time, as its day ("Tue 12 Jan") and its time ("09:00"). */
export function jobDayTime(iso: string): { day: string; time: string } {
  const local = new Date(Date.parse(iso) + SAST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: `${DAYS[local.getUTCDay()]} ${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]}`,
    time: `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`,
  };
}

/** "Tue 12 Jan at 09:00", as reminders and bookings say it. */
export function jobTimeText(iso: string): string {
  const { day, time } = jobDayTime(iso);
  return `${day} at ${time}`;
}

/** Whether a cancellation at `now` of a job booked for `bookedFor` counts as late. */
export function isLateCancellation(bookedFor: string | null | undefined, now: number): boolean {
  if (!bookedFor) return false;
  return Date.parse(bookedFor) - now < LATE_CANCELLATION_HOURS * 3_600_000;
}

/** The table as a Mermaid state diagram, as docs/jobs.md shows it. */
export function jobDiagram(): string {
  const lines = ['stateDiagram-v2', '  [*] --> pending'];
  for (const row of JOB_TRANSITIONS) {
    const who = row.needsOtherPartysProposal ? 'the other party' : row.by;
    lines.push(`  ${row.from} --> ${row.to}: ${row.move} (${who})`);
  }
  for (const status of FINAL_STATUSES) lines.push(`  ${status} --> [*]`);
  return `${lines.join('\n')}\n`;
}
