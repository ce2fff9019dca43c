import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Quote } from '../../api/records';
import type { ClientQuotesScreenProps } from '../../shell/routes';
import { noteClientQuotes } from '../../shell/tabMarks';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import {
  CLIENT_EMPTY_TEXTS,
  clientFilterCounts,
  clientFilteredQuotes,
  type ClientQuoteFilter,
} from './quoteDisplay';
import { CLIENT_TABS, QuoteFilterTabs } from './QuoteFilterTabs';
import { QuoteList } from './QuoteList';
import { useQuoteList } from './useQuoteList';

/** The requests the client has sent, newest first as the service lists them, by state on demand. */
export function MyQuotesScreen({ navigation }: ClientQuotesScreenProps<'MyQuotesList'>) {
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
  } = useQuoteList();
  useBrowserRefresh(onRefresh, loading || refreshing);
  // The tab's number follows what the list has loaded.
  useEffect(() => {
    if (!loading && !failed) noteClientQuotes(quotes);
  }, [quotes, loading, failed]);

  // Kept across reloads; a tap on a tab filters what is loaded and loads nothing.
  const [filter, setFilter] = useState<ClientQuoteFilter>('all');
  const counts = useMemo(() => clientFilterCounts(quotes), [quotes]);
  const shown = useMemo(() => clientFilteredQuotes(quotes, filter), [quotes, filter]);

  const openQuote = useCallback(
    (quote: Quote) => navigation.navigate('QuoteDetail', { quote }),
    [navigation],
  );
  const openBroadcast = useCallback(
    (broadcastId: number) => navigation.navigate('BroadcastDetail', { broadcastId }),
    [navigation],
  );

  return (
    <QuoteList
      quotes={shown}
      variant="client"
      loading={loading}
      refreshing={refreshing}
      failed={failed}
      refreshFailed={refreshFailed}
      failReason={failReason}
      loadingMore={loadingMore}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      onOpen={openQuote}
      onOpenBroadcast={openBroadcast}
      emptyTitle={filter === 'all' ? 'No Quote Requests Yet' : 'Nothing Here'}
      emptyText={
        filter === 'all'
          ? 'Start by browsing providers and requesting quotes for services you need!'
          : CLIENT_EMPTY_TEXTS[filter]
      }
      // Only once there is something to sort: a first request starts from the empty view alone.
      header={
        quotes.length > 0 ? (
          <QuoteFilterTabs
            tabs={CLIENT_TABS}
            filter={filter}
            counts={counts}
            onChange={setFilter}
          />
        ) : undefined
      }
    />
  );
}
