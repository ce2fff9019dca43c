// The client's list shows a request to all as one row: its copies, one per provider, come from
// the service as quotes of their own that share a `broadcast_id`.

import { isGiven, type Quote, textOf } from '../../api/records';

export interface SingleQuoteItem {
  kind: 'quote';
  key: string;
  quote: Quote;
}

export interface BroadcastItem {
  kind: 'broadcast';
  key: string;
  broadcastId: number;
  /** The first copy loaded: the request's subject, message, date and urgency. */
  first: Quote;
  copies: Quote[];
  sentCount: number;
  answeredCount: number;
  /** "accepted" once one copy is, else "responded" once one is answered, else "pending". */
  status: 'pending' | 'responded' | 'accepted';
}

export type ClientQuoteItem = SingleQuoteItem | BroadcastItem;

function broadcastIdOf(quote: Quote): number | null {
  const id = quote.broadcast_id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** The count the service gave on any copy, else the count over the copies loaded. */
function groupCount(copies: Quote[], field: keyof Quote, loaded: number): number {
  for (const copy of copies) {
    const count = countOf(copy[field]);
    if (count !== null) return count;
  }
  return loaded;
}

function groupStatus(copies: Quote[], answered: number): BroadcastItem['status'] {
  if (copies.some((copy) => copy.status === 'accepted')) return 'accepted';
  return answered > 0 ? 'responded' : 'pending';
}

/**
 * The rows of the client's list in loaded order: a quote of its own per request to one
 * provider, one row per request to all at the place of its first copy. Copies are merged by
 * `broadcast_id` wherever they stand, since a page may end inside a group.
 */
export function groupBroadcasts(quotes: readonly Quote[]): ClientQuoteItem[] {
  const items: ClientQuoteItem[] = [];
  const groups = new Map<number, Quote[]>();
  quotes.forEach((quote, index) => {
    const broadcastId = broadcastIdOf(quote);
    if (broadcastId === null) {
      items.push({ kind: 'quote', key: textOf(quote.id) || `row-${index}`, quote });
      return;
    }
    const copies = groups.get(broadcastId);
    if (copies) {
      copies.push(quote);
      return;
    }
    groups.set(broadcastId, [quote]);
    items.push({
      kind: 'broadcast',
      key: `broadcast-${broadcastId}`,
      broadcastId,
      first: quote,
      copies: [],
      sentCount: 0,
      answeredCount: 0,
      status: 'pending',
    });
  });
  return items.map((item) => {
    if (item.kind === 'quote') return item;
    const copies = groups.get(item.broadcastId) ?? [];
    const answeredLoaded = copies.filter((copy) => isGiven(copy.provider_response)).length;
    const answeredCount = groupCount(copies, 'broadcast_answered_count', answeredLoaded);
    return {
      ...item,
      copies,
      sentCount: groupCount(copies, 'broadcast_sent_count', copies.length),
      answeredCount,
      status: groupStatus(copies, answeredCount),
    };
  });
}

/** The line of a request to all: "Sent to 12 providers · 3 answered". */
export function broadcastSummary(sentCount: number, answeredCount: number): string {
  const providers = sentCount === 1 ? 'provider' : 'providers';
  return `Sent to ${sentCount} ${providers} · ${answeredCount} answered`;
}
