import { isGiven, textOf } from '../api/records';
import type { AuditEntry, JobFigures, ResolveAction } from './operatorRecords';

// Display rules of the operator console. Records come from the service untyped at run time,
// so every rule accepts any value.

const HOUR_MS = 3600 * 1000;
/** Reports are to be acted on within a day; older open ones are shown as overdue. */
export const REPORT_DEADLINE_HOURS = 24;

/** Whole hours since `createdAt` at `now`, else the service's own `age_hours`, else null. */
export function reportAgeHours(createdAt: unknown, ageHours: unknown, now: number): number | null {
  if (typeof createdAt === 'string') {
    const at = Date.parse(createdAt);
    if (Number.isFinite(at)) return Math.max(0, Math.floor((now - at) / HOUR_MS));
  }
  return typeof ageHours === 'number' && Number.isFinite(ageHours) && ageHours >= 0
    ? Math.floor(ageHours)
    : null;
}

/** How long a report has been open: hours for the first two days, then days and hours. */
export function ageText(hours: number | null): string {
  if (hours === null) return 'Age unknown';
  if (hours < 1) return 'Under an hour old';
  if (hours < 48) return `${hours} hour${hours === 1 ? '' : 's'} old`;
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest === 0 ? `${days} days old` : `${days} days ${rest} h old`;
}

/** Older than a day: past the time in which reports are to be acted on. */
export function isOverdue(hours: number | null): boolean {
  return hours !== null && hours >= REPORT_DEADLINE_HOURS;
}

/** The count in the header: the number, and "99+" past it. */
export function countBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export const KIND_LABELS: Record<string, string> = {
  provider: 'Provider',
  client: 'Client',
  review: 'Review',
  message: 'Message',
  photo: 'Photo',
  job: 'Job',
  private_photo: 'Photo in a request or chat',
};

export function kindLabel(kind: unknown): string {
  return (typeof kind === 'string' && KIND_LABELS[kind]) || 'Report';
}

/** The ways a report of this kind is resolved, in the order of its buttons. */
export function resolveActions(kind: unknown): ResolveAction[] {
  return kind === 'job' ? ['complete', 'cancel', 'dismiss'] : ['remove', 'suspend', 'dismiss'];
}

/** What "Remove" does to each kind, as its confirmation says. */
export function confirmationText(action: ResolveAction, kind: unknown): string {
  if (action === 'dismiss') return 'Dismiss this report? Nothing else changes.';
  if (action === 'complete') return 'Mark this job as completed? Both people are told.';
  if (action === 'cancel') {
    return 'Cancel this job? Both people are told; it counts as no late cancellation.';
  }
  if (action === 'suspend') return 'Suspend the reported person? Their sessions end at once.';
  switch (kind) {
    case 'review':
      return "Remove this review? The provider's rating is worked out again.";
    case 'message':
      return 'Remove this message? Its text is replaced for both people.';
    case 'photo':
      return 'Remove this photo? It is deleted.';
    case 'private_photo':
      return 'Remove this photo? It is deleted for both people.';
    default:
      return 'Remove this person? Their account is suspended.';
  }
}

export const ACTION_LABELS: Record<ResolveAction, string> = {
  remove: 'Remove',
  suspend: 'Suspend',
  dismiss: 'Dismiss',
  complete: 'Mark Completed',
  cancel: 'Cancel Job',
};

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

/**
 * A person's jobs on their row: "4 completed jobs · 2 cancellations (1 late)", or null when
 * the service sent no figures.
 */
export function jobFiguresLine(person: JobFigures): string | null {
  const given = [person.completed_jobs, person.cancellations, person.late_cancellations];
  if (given.every((value) => typeof value !== 'number')) return null;
  const completed = count(person.completed_jobs);
  const cancelled = count(person.cancellations);
  const late = count(person.late_cancellations);
  const jobs = `${completed} completed job${completed === 1 ? '' : 's'}`;
  const cancellations = `${cancelled} cancellation${cancelled === 1 ? '' : 's'}`;
  return `${jobs} · ${cancellations}${late > 0 ? ` (${late} late)` : ''}`;
}

/** What a report was about, by kind: "a review by Thandi M. on Bright Sparks Electrical's page". */
function reportedThing(entry: AuditEntry): string {
  const by = textOf(entry.subject_name);
  const page = textOf(entry.page_name);
  const onPage = page ? ` on ${page}'s page` : '';
  switch (entry.report_kind) {
    case 'review':
      return `a review${by ? ` by ${by}` : ''}${onPage}`;
    case 'message':
      return `a message${by ? ` by ${by}` : ''}`;
    case 'photo':
      return `a photo${onPage}`;
    case 'job':
      return `a job${by ? ` with ${by}` : ''}`;
    default:
      return by || 'someone';
  }
}

/**
 * An audit entry as a sentence that names whom and what it acted on: "Suspended Cape Plumbing
 * Co", "Removed a review by Thandi M. on Bright Sparks Electrical's page".
 */
export function auditSentence(entry: AuditEntry): string {
  const target = textOf(entry.target_name) || auditTarget(entry.target_kind, entry.target_id);
  const thing = reportedThing(entry);
  const person = textOf(entry.subject_name) || 'the reported person';
  switch (entry.action) {
    case 'verify':
      return `Verified ${target}`;
    case 'unverify':
      return `Removed the verification of ${target}`;
    case 'suspend':
      return `Suspended ${target}`;
    case 'unsuspend':
      return `Lifted the suspension of ${target}`;
    case 'resolve_remove':
      return entry.report_kind === 'provider' || entry.report_kind === 'client'
        ? `Removed ${person} (suspended) over a report`
        : `Removed ${thing}`;
    case 'resolve_suspend':
      return `Suspended ${person} over a report about ${thing}`;
    case 'resolve_dismiss':
      return `Dismissed a report about ${thing}`;
    case 'resolve_complete':
      return `Completed ${thing} over a report`;
    case 'resolve_cancel':
      return `Cancelled ${thing} over a report`;
    default:
      return `${textOf(entry.action) || 'Action'}: ${target}`;
  }
}

/** The ids an audit entry acted on, for its second line: "report 12 · review 5 · user 7". */
export function auditIds(entry: AuditEntry): string {
  const parts = [auditTarget(entry.target_kind, entry.target_id)];
  if (entry.target_kind === 'report') {
    if (isGiven(entry.report_target_id)) {
      parts.push(auditTarget(entry.report_kind, entry.report_target_id));
    }
    if (isGiven(entry.subject_id)) parts.push(`user ${textOf(entry.subject_id)}`);
    if (isGiven(entry.page_id) && entry.page_id !== entry.subject_id) {
      parts.push(`page of user ${textOf(entry.page_id)}`);
    }
  }
  return parts.join(' · ');
}

/** The target of an audit entry: its kind and id, "report 12". */
export function auditTarget(kind: unknown, id: unknown): string {
  const what = textOf(kind) || 'item';
  const number = textOf(id);
  return number ? `${what} ${number}` : what;
}

/** A suspended account's name as the console shows it: the business, else the person. */
export function accountName(account: { business_name?: unknown; name?: unknown }): string {
  return textOf(account.business_name) || textOf(account.name) || 'This account';
}

/** The confirmation of "Lift Suspension". */
export function liftSuspensionText(name: string): string {
  return `Lift the suspension of ${name}? They can log in again, and a provider's page returns to the lists.`;
}

/** A date and time of the console, in the marketplace's locale. */
export function formatWhen(value: unknown): string {
  if (typeof value !== 'string') return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('en-ZA', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Cards of reports in one page of the console. */
export const REPORTS_PAGE_SIZE = 20;

export type ReportSort = 'oldest' | 'most';

/** What the operator narrowed the open reports to; empty texts mean every kind or reason. */
export interface ReportFilter {
  kind: string;
  reason: string;
  sort: ReportSort;
}

export const NO_FILTER: ReportFilter = { kind: '', reason: '', sort: 'oldest' };

/** The query of a page of open report cards: the filters given, the page's place. */
export function reportsQuery(filter: ReportFilter, offset: number): string {
  const pairs: [string, string][] = [['state', 'open']];
  if (filter.kind) pairs.push(['kind', filter.kind]);
  if (filter.reason) pairs.push(['reason', filter.reason]);
  if (filter.sort !== 'oldest') pairs.push(['sort', filter.sort]);
  pairs.push(['limit', String(REPORTS_PAGE_SIZE)]);
  if (offset > 0) pairs.push(['offset', String(offset)]);
  return `?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** Where the page stands among the cards: "Cards 21–40 of 45"; nothing when there are none. */
export function pageText(offset: number, shown: number, total: number | null): string {
  if (shown === 0) return '';
  const range = `Cards ${offset + 1}–${offset + shown}`;
  return total !== null && total >= offset + shown ? `${range} of ${total}` : range;
}

/** How many reports a card stands for: "3 reports of this", nothing for one. */
export function reportCountText(count: unknown): string {
  return typeof count === 'number' && Number.isInteger(count) && count > 1
    ? `${count} reports of this`
    : '';
}
