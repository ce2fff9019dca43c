import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient } from '../../api/ApiClient';
import { type LoadFailure, refusalReason } from '../../api/failures';
import { isQuoteFrame } from '../../api/liveRules';
import type { Quote } from '../../api/records';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import { useMountedRef, useRefresh } from '../../ui/hooks';
import { keepSameItems } from '../../ui/sameRecords';
import { useScreenLiveRefresh } from '../../ui/useLiveRefresh';
import { useReloadAfterQuoteChange } from './quoteChanges';
import { quotesOf } from './quoteDisplay';
import { appendPage, isFullPage, QUOTE_PAGE_SIZE, quotesPagePath } from './quotePages';

/** One page of GET "/quotes": its quotes (none for an answer without a list), or the failure. */
async function fetchPage(
  offset: number,
  answerLabel: string | undefined,
  pageSize = QUOTE_PAGE_SIZE,
): Promise<Quote[] | LoadFailure> {
  try {
    const answer = await ApiClient.get<Quote[]>(quotesPagePath(offset, pageSize));
    if (answerLabel) debugLog(answerLabel, withoutToken(answer));
    return quotesOf(answer) ?? [];
  } catch (error) {
    debugLog('Error loading quotes:', withoutToken(error));
    return { reason: refusalReason(error) };
  }
}

interface Pages {
  quotes: Quote[];
  /** How many quotes the service has sent so far, duplicates included: the next page's offset. */
  received: number;
  /** The last page was full, so there may be more. */
  more: boolean;
  /** The first page's call failed and there is nothing to show. */
  failed: boolean;
  /** The first page's call failed while the quotes of an earlier load stay in view. */
  refreshFailed: boolean;
  /** The service's own reason for refusing the last first page, when it gave one. */
  reason: string | null;
}

/** The most quotes a reload behind the list asks for at once. */
const RELOAD_MAX = 100;

const NO_PAGES: Pages = {
  quotes: [],
  received: 0,
  more: false,
  failed: false,
  refreshFailed: false,
  reason: null,
};

/**
 * The quote list of a screen, a page at a time: the first page when the screen is created, on
 * pull-to-refresh and when shown again after the app itself changed a quote; the next page
 * when the user reaches the end of a full one (`onEndReached`). `answerLabel`, when given, logs
 * each answer.
 */
export function useQuoteList(answerLabel?: string) {
  const [pages, setPages] = useState<Pages>(NO_PAGES);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const mountedRef = useMountedRef();
  // A first-page load starts a new series: a next page of an older series is dropped.
  const seriesRef = useRef(0);
  const moreUnderWayRef = useRef(false);

  const applyFirstPage = useCallback(
    (series: number, page: Quote[] | LoadFailure) => {
      if (!mountedRef.current || series !== seriesRef.current) return;
      setPages((previous) =>
        !Array.isArray(page)
          ? previous.quotes.length > 0
            ? { ...previous, refreshFailed: true, reason: page.reason }
            : { ...NO_PAGES, failed: true, reason: page.reason }
          : {
              // Equal records keep their objects, so a reload that brings nothing new redraws no card.
              quotes: keepSameItems(previous.quotes, page),
              received: page.length,
              more: isFullPage(page),
              failed: false,
              refreshFailed: false,
              reason: null,
            },
      );
      setLoading(false);
    },
    [mountedRef],
  );

  const loadQuotes = useCallback(async () => {
    const series = ++seriesRef.current;
    moreUnderWayRef.current = false;
    setLoadingMore(false);
    setLoading(true);
    applyFirstPage(series, await fetchPage(0, answerLabel));
  }, [answerLabel, applyFirstPage]);

  // The first load; the loading flag is set from the start.
  useEffect(() => {
    const series = ++seriesRef.current;
    void fetchPage(0, answerLabel).then((page) => applyFirstPage(series, page));
  }, [answerLabel, applyFirstPage]);

  // Back from a quote the app changed, the list loads again behind the cards it shows, as many
  // as it had loaded, so the user comes back to the place they left.
  const receivedRef = useRef(0);
  useEffect(() => {
    receivedRef.current = pages.received;
  }, [pages.received]);
  const reloadBehind = useCallback(async () => {
    const series = ++seriesRef.current;
    moreUnderWayRef.current = false;
    setLoadingMore(false);
    const size = Math.min(RELOAD_MAX, Math.max(QUOTE_PAGE_SIZE, receivedRef.current));
    applyFirstPage(series, await fetchPage(0, answerLabel, size));
  }, [answerLabel, applyFirstPage]);
  useReloadAfterQuoteChange(reloadBehind);

  const onEndReached = useCallback(async () => {
    const { more, received } = pages;
    if (!more || moreUnderWayRef.current || loading) return;
    moreUnderWayRef.current = true;
    const series = seriesRef.current;
    setLoadingMore(true);
    const page = await fetchPage(received, answerLabel);
    if (!mountedRef.current || series !== seriesRef.current) return;
    moreUnderWayRef.current = false;
    setLoadingMore(false);
    // A failed page keeps what is shown, and the end may ask for it again.
    if (!Array.isArray(page)) return;
    setPages((previous) => ({
      ...previous,
      quotes: appendPage(previous.quotes, page),
      received: previous.received + page.length,
      more: isFullPage(page, QUOTE_PAGE_SIZE),
      failed: false,
    }));
  }, [answerLabel, loading, mountedRef, pages]);

  // A quote of the user's changed elsewhere (a live frame): the same reload behind the cards.
  useScreenLiveRefresh(isQuoteFrame, reloadBehind);

  const { refreshing, onRefresh } = useRefresh(loadQuotes);
  return {
    quotes: pages.quotes,
    failed: pages.failed,
    refreshFailed: pages.refreshFailed,
    failReason: pages.reason,
    loading,
    loadingMore,
    refreshing,
    loadQuotes,
    onRefresh,
    onEndReached,
  };
}
