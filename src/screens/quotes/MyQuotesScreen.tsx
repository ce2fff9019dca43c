import { useCallback, useEffect } from 'react';

import type { Quote } from '../../api/records';
import type { ClientQuotesScreenProps } from '../../shell/routes';
import { noteClientQuotes } from '../../shell/tabMarks';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { QuoteList } from './QuoteList';
import { useQuoteList } from './useQuoteList';

/** The requests the client has sent, newest first as the service lists them. */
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
      quotes={quotes}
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
      emptyTitle="No Quote Requests Yet"
      emptyText="Start by browsing providers and requesting quotes for services you need!"
    />
  );
}
