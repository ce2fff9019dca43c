import { useCallback } from 'react';

import { ApiClient } from '../../api/ApiClient';
import type { Quote } from '../../api/records';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import { useReloadAfterQuoteChange } from './quoteChanges';
import { quotesOf } from './quoteDisplay';
import { useScreenLoad } from './useScreenLoad';

const NO_QUOTES: Quote[] = [];

/** GET "/quotes": the signed-in user's quotes, or an empty list after any failure. */
async function fetchQuotes(answerLabel: string | undefined): Promise<Quote[]> {
  try {
    const answer = await ApiClient.get<Quote[]>('/quotes');
    if (answerLabel) debugLog(answerLabel, withoutToken(answer));
    return quotesOf(answer) ?? [];
  } catch (error) {
    debugLog('Error loading quotes:', withoutToken(error));
    return [];
  }
}

/**
 * The quote list of a screen: loaded when the screen is created, then on pull-to-refresh, and
 * when shown again after the app itself changed a quote. `answerLabel`, when given, logs each
 * answer.
 */
export function useQuoteList(answerLabel?: string) {
  const fetchNext = useCallback(() => fetchQuotes(answerLabel), [answerLabel]);
  const { value, loading, refreshing, load, onRefresh } = useScreenLoad(fetchNext, NO_QUOTES);
  useReloadAfterQuoteChange(load);
  return { quotes: value, loading, refreshing, loadQuotes: load, onRefresh };
}
