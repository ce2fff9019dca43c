import { ApiClient } from '../../api/ApiClient';
import { recordsOf, type Quote } from '../../api/records';
import { debugLog } from '../../platform/DebugLog';

/** The quote of this id in the role's list, or null when the list no longer holds it. */
export async function findQuote(quoteId: number): Promise<Quote | null> {
  try {
    const quotes = recordsOf(await ApiClient.get<Quote[]>('/quotes')) ?? [];
    return quotes.find((quote) => quote.id === quoteId) ?? null;
  } catch (error) {
    debugLog('Error loading the notified quote:', error);
    return null;
  }
}

/** A quote named by its address alone: its id, and nothing of the record yet. */
export function isBareQuote(quote: Quote): boolean {
  return Object.keys(quote).length === 1 && Number.isInteger(quote.id);
}
