/*
 * Shows a provider the quote requests loaded by the shared list hook, filtered by the chosen tab.
 * The hook's full list feeds three things: the number on the app's tab, the counts on the filter
 * tabs and the filtered rows. Choosing a filter changes local state alone, and pressing a row
 * opens the detail with the whole quote as its parameter.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Quote } from '../../api/records';
import type { ProviderQuotesScreenProps } from '../../shell/routes';
import { noteProviderQuotes } from '../../shell/tabMarks';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import {
  filterCounts,
  getFilteredQuotes,
  providerEmptyText,
  type QuoteFilter,
} from './quoteDisplay';
import { PROVIDER_TABS, QuoteFilterTabs } from './QuoteFilterTabs';
import { QuoteList } from './QuoteList';
import { useQuoteList } from './useQuoteList';

/** The requests that reached the provider, narrowed to pending or answered ones on demand. */
export function ProviderQuotesScreen({
  navigation,
}: ProviderQuotesScreenProps<'ProviderQuotesList'>) {
  const {
    quotes,
    failed,
    refreshFailed,
    failReason,
    loading,
    loadingMore,
    refreshing,
    onRefresh,
    onEndReached,
  } = useQuoteList('Provider quotes response:');
  useBrowserRefresh(onRefresh, loading || refreshing);
  // The tab's number follows what the list has loaded.
  useEffect(() => {
    // Skipped while loading or after a failure, so a list that is not there yet is not noted as
    // the provider's real one.
    if (!loading && !failed) noteProviderQuotes(quotes);
  }, [quotes, loading, failed]);
  // Kept across reloads; a tap on a tab filters what is loaded and loads nothing.
  const [filter, setFilter] = useState<QuoteFilter>('all');

  // Counted over everything loaded, not over `shown`, so the numbers stay the same when the filter
  // changes.
  const counts = useMemo(() => filterCounts(quotes), [quotes]);
  const shown = useMemo(() => getFilteredQuotes(quotes, filter), [quotes, filter]);
  // The same function is kept between renders, which lets memoised rows skip drawing again.
  const openQuote = useCallback(
    (quote: Quote) => navigation.navigate('QuoteDetail', { quote }),
    [navigation],
  );

  // The filter tabs stay even when no quote is shown, so a provider on an empty filter can still
  // switch to another.
  return (
    <QuoteList
      quotes={shown}
      variant="provider"
      loading={loading}
      refreshing={refreshing}
      failed={failed}
      refreshFailed={refreshFailed}
      failReason={failReason}
      loadingMore={loadingMore}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onOpen={openQuote}
      emptyTitle="No Quote Requests"
      emptyText={providerEmptyText(filter)}
      header={
        <QuoteFilterTabs
          tabs={PROVIDER_TABS}
          filter={filter}
          counts={counts}
          onChange={setFilter}
        />
      }
    />
  );
}
