import { useCallback, useEffect, useState } from 'react';

import { ApiClient } from '../../api/ApiClient';
import type { Quote } from '../../api/records';
import { debugLog } from '../../platform/DebugLog';
import { useMountedRef, useRefresh } from '../../ui/hooks';
import { quotesOf } from './quoteDisplay';

/** GET "/quotes": the signed-in user's quotes, or an empty list after any failure. */
async function fetchQuotes(answerLabel: string | undefined): Promise<Quote[]> {
  try {
    const answer = await ApiClient.get<Quote[]>('/quotes');
    if (answerLabel) debugLog(answerLabel, answer);
    return quotesOf(answer) ?? [];
  } catch (error) {
    debugLog('Error loading quotes:', error);
    return [];
  }
}

/**
 * The quote list of a screen: loaded when the screen is created, then on pull-to-refresh only.
 * `answerLabel`, when given, logs each answer.
 */
export function useQuoteList(answerLabel?: string) {
  const [quotes, setQuotes] = useState<Quote[]>([]);
  const [loading, setLoading] = useState(true);
  const mountedRef = useMountedRef();

  const loadQuotes = useCallback(async () => {
    setLoading(true);
    const next = await fetchQuotes(answerLabel);
    if (mountedRef.current) {
      setQuotes(next);
      setLoading(false);
    }
  }, [answerLabel, mountedRef]);

  // The first load; the loading flag is set from the start.
  useEffect(() => {
    let live = true;
    void fetchQuotes(answerLabel).then((next) => {
      if (!live) return;
      setQuotes(next);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [answerLabel]);

  const { refreshing, onRefresh } = useRefresh(loadQuotes);
  return { quotes, loading, refreshing, loadQuotes, onRefresh };
}
