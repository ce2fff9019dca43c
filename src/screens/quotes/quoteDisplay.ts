// Display rules of a quote's state and urgency, shared by the quote lists, the quote detail
// and the provider dashboard. Records come from the service untyped at run time, so every
// rule accepts any value.

import { type ApiEnvelope, dataOf, isGiven, listOf, type Quote, textOf } from '../../api/records';
import { COLORS, JOB_STATE_COLORS } from '../../config/theme';
import { marketTimeText } from '../../ui/dates';
import { amountShown } from '../../ui/textRules';

export type QuoteFilter = 'all' | 'pending' | 'responded';
/** The client's list by state: open requests and jobs, completed jobs, the rest. */
export type ClientQuoteFilter = 'all' | 'active' | 'completed' | 'closed';

/** The table's entry for a text key; `fallback` for other values and keys it does not name. */
function lookup(table: Record<string, string>, key: unknown, fallback: string): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : fallback;
}

/** The quotes of a list answer, or null when it brought no list; elements that are no records are dropped. */
export function quotesOf(answer: ApiEnvelope<Quote[]> | null | undefined): Quote[] | null {
  return Array.isArray(dataOf(answer)) ? listOf(answer) : null;
}

/** The key of a row: the quote's id as text, else its place in the list. */
export function quoteKey(quote: Quote, index: number): string {
  return textOf(quote.id) || `row-${index}`;
}

const STATUS_COLORS: Record<string, string> = {
  pending: COLORS.warning,
  responded: COLORS.primary,
  accepted: COLORS.success,
  declined: COLORS.error,
  ...JOB_STATE_COLORS,
};

/** The badge colour of a state; exact, case-sensitive, grey for anything unnamed. */
export function statusBadgeColor(status: unknown): string {
  return lookup(STATUS_COLORS, status, COLORS.textGray);
}

/** Whether the other party of the viewer (a provider's client, a client's provider) left. */
export function otherPartyLeft(
  quote: Pick<Quote, 'client_deleted' | 'provider_deleted'>,
  providerView: boolean,
): boolean {
  return (providerView ? quote.client_deleted : quote.provider_deleted) === 1;
}

// States that stand as they were when a party left: the work was done, or ended before.
const SETTLED = new Set(['done', 'completed', 'cancelled', 'expired']);

/**
 * The state a quote shows: "closed" where a party deleted the account and ended it (its
 * request was declined for it, which would read as the client's choice), else its own.
 */
export function shownStatus(
  quote: Pick<Quote, 'status' | 'client_deleted' | 'provider_deleted'>,
): unknown {
  const left = quote.client_deleted === 1 || quote.provider_deleted === 1;
  return left && !SETTLED.has(textOf(quote.status)) ? 'closed' : quote.status;
}

/** The state in capitals (independent of the device's locale), "PENDING" when there is none. */
export function statusLabel(status: unknown): string {
  const text = textOf(status);
  return text === '' ? 'PENDING' : text.toUpperCase();
}

/**
 * The dashboard's own rule: gold-orange for pending, the lists' colours for a job's states
 * after "yes", gold for everything else.
 */
export function dashboardBadgeColor(status: unknown): string {
  if (status === 'pending') return COLORS.warning;
  return lookup(JOB_STATE_COLORS, status, COLORS.primary);
}

const URGENCY_MARKS: Record<string, string> = {
  urgent: '🔴',
  high: '🟠',
  medium: '🟡',
  low: '🟢',
};

export function urgencyMark(urgency: unknown): string {
  return lookup(URGENCY_MARKS, urgency, '⚪');
}

/** The first letter of every blank-separated word in capitals; the rest unchanged. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => {
    return space + first.toUpperCase();
  });
}

/** A card's urgency line: the mark, a blank and the value in title case. */
export function urgencyLine(urgency: unknown): string {
  return `${urgencyMark(urgency)} ${titleCase(textOf(urgency))}`;
}

/** The urgency line as a screen reader says it, without the coloured mark. */
export function urgencyWords(urgency: unknown): string {
  const text = titleCase(textOf(urgency));
  return text ? `Urgency: ${text}` : 'Urgency not given';
}

const URGENCY_BADGE_COLORS: Record<string, string> = {
  urgent: COLORS.error,
  high: COLORS.warning,
  medium: COLORS.primary,
  low: COLORS.success,
};

/** The detail screen's urgency badge colour; grey for anything unnamed. */
export function urgencyBadgeColor(urgency: unknown): string {
  return lookup(URGENCY_BADGE_COLORS, urgency, COLORS.textGray);
}

/** The detail screen's urgency badge text: capitals, "MEDIUM" when there is none. */
export function urgencyBadgeText(urgency: unknown): string {
  const text = textOf(urgency);
  return text === '' ? 'MEDIUM' : text.toUpperCase();
}

/** The name the client sees: `business_name`, else `provider_name`. */
export function providerNameOf(quote: Pick<Quote, 'business_name' | 'provider_name'>): string {
  return isGiven(quote.business_name) ? textOf(quote.business_name) : textOf(quote.provider_name);
}

export interface FilterCounts {
  all: number;
  pending: number;
  responded: number;
}

/** The counts of the filter tabs, always over the whole loaded list. */
export function filterCounts(quotes: readonly Pick<Quote, 'status'>[]): FilterCounts {
  const pending = quotes.filter((quote) => quote.status === 'pending').length;
  return { all: quotes.length, pending, responded: quotes.length - pending };
}

/** The quotes a filter shows, in loaded order; "responded" takes every state but "pending". */
export function getFilteredQuotes<T extends Pick<Quote, 'status'>>(
  quotes: readonly T[],
  filter: QuoteFilter,
): T[] {
  if (filter === 'pending') return quotes.filter((quote) => quote.status === 'pending');
  if (filter === 'responded') return quotes.filter((quote) => quote.status !== 'pending');
  return [...quotes];
}

const CLOSED_STATES: readonly unknown[] = ['declined', 'cancelled', 'expired'];

/** Where a client's quote is filed: a missing or unknown state counts as active. */
export function clientFilterOf(quote: Pick<Quote, 'status'>): Exclude<ClientQuoteFilter, 'all'> {
  if (quote.status === 'completed') return 'completed';
  return CLOSED_STATES.includes(quote.status) ? 'closed' : 'active';
}

/** The counts of the client's filter tabs, over the whole loaded list. */
export function clientFilterCounts(
  quotes: readonly Pick<Quote, 'status'>[],
): Record<ClientQuoteFilter, number> {
  const counts = { all: quotes.length, active: 0, completed: 0, closed: 0 };
  quotes.forEach((quote) => (counts[clientFilterOf(quote)] += 1));
  return counts;
}

/** The client's quotes a filter shows, in loaded order. */
export function clientFilteredQuotes<T extends Pick<Quote, 'status'>>(
  quotes: readonly T[],
  filter: ClientQuoteFilter,
): T[] {
  return filter === 'all'
    ? [...quotes]
    : quotes.filter((quote) => clientFilterOf(quote) === filter);
}

/** The client list's empty text under a filter that shows nothing. */
export const CLIENT_EMPTY_TEXTS: Record<Exclude<ClientQuoteFilter, 'all'>, string> = {
  active: 'No open requests or jobs at the moment',
  completed: 'No completed jobs yet',
  closed: 'No declined, cancelled or expired requests',
};

/** The provider list's empty text, chosen by the filter. */
export function providerEmptyText(filter: QuoteFilter): string {
  return filter === 'pending'
    ? 'No pending quotes at the moment'
    : "You haven't received any quote requests yet";
}

/** The provider's response is shown whenever there is one, so the price accepted stays in view. */
export function showsProviderResponse(quote: Pick<Quote, 'provider_response'>): boolean {
  return isGiven(quote.provider_response);
}

/** "Quoted: R" and the price as sent, or null when no price is given. */
export function quotedPriceLine(price: unknown): string | null {
  const text = amountShown(price);
  return isGiven(price) && text !== '' ? `Quoted: R${text}` : null;
}

/** The success message of a request to all; the count as the service sent it. */
export function broadcastSentText(sentCount: unknown): string {
  const count = textOf(sentCount);
  return count === ''
    ? 'Your quote request has been sent to the available providers.'
    : `Your quote request has been sent to ${count} providers.`;
}

/**
 * Why a request to all left providers out (the client already has open requests with them), by
 * name where the service gave names: "Bright Sparks Electrical already has your open requests."
 * Null when it left none out. Answers of any shape read as none.
 */
export function broadcastSkippedText(skippedCount: unknown, skippedNames: unknown): string | null {
  const count =
    typeof skippedCount === 'number' && Number.isSafeInteger(skippedCount) ? skippedCount : 0;
  if (count <= 0) return null;
  const names = (Array.isArray(skippedNames) ? skippedNames : [])
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .slice(0, count);
  if (names.length === 0) {
    return count === 1
      ? '1 provider already has your open requests.'
      : `${count} providers already have your open requests.`;
  }
  const others = count - names.length;
  const parts = others > 0 ? [...names, `${others} other${others === 1 ? '' : 's'}`] : names;
  const who =
    parts.length === 1
      ? parts[0]
      : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return `${who} already ${count === 1 ? 'has' : 'have'} your open requests.`;
}

/** The confirmation of a sent response, with the response time when the service gave one. */
export function responseSentText(hours: unknown): string {
  const text = textOf(hours);
  return text === ''
    ? 'Your response has been sent.'
    : `Your response has been sent. Response time: ${text} hours`;
}

export interface DashboardSummary {
  pending: number;
  total: number;
  recent: Quote[];
  /** Booked jobs, soonest first. */
  upcoming: Quote[];
}

export const RECENT_COUNT = 5;
export const UPCOMING_COUNT = 5;

const bookedAt = (quote: Quote) =>
  typeof quote.booked_for === 'string' ? Date.parse(quote.booked_for) : NaN;

/** Booked jobs with a readable time, soonest first; at most `count`. */
export function upcomingJobs(quotes: readonly Quote[], count = UPCOMING_COUNT): Quote[] {
  return quotes
    .filter((quote) => quote.status === 'booked' && Number.isFinite(bookedAt(quote)))
    .sort((a, b) => bookedAt(a) - bookedAt(b))
    .slice(0, count);
}

/** The dashboard's counts, its first five quotes in the order of the answer, its upcoming jobs. */
export function dashboardSummary(quotes: readonly Quote[]): DashboardSummary {
  return {
    pending: quotes.filter((quote) => quote.status === 'pending').length,
    total: quotes.length,
    recent: quotes.slice(0, RECENT_COUNT),
    upcoming: upcomingJobs(quotes),
  };
}

/** An upcoming job's day and time, "Tue 12 Jan, 09:00", in South African time. */
export function bookedForText(quote: Pick<Quote, 'booked_for'>): string {
  return marketTimeText(typeof quote.booked_for === 'string' ? quote.booked_for : null);
}
