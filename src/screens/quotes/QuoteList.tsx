import { type ReactNode, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { EmptyView } from '../../ui/EmptyView';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshFailedBanner } from '../../ui/RefreshFailedBanner';
import { useKeptScroll } from '../../ui/useKeptScroll';
import { quoteKey } from './quoteDisplay';
import { BroadcastCard } from './BroadcastCard';
import { type ClientQuoteItem, groupBroadcasts } from './broadcastGroups';
import { QuoteCard, type QuoteCardVariant } from './QuoteCard';

interface QuoteListProps {
  quotes: Quote[];
  variant: QuoteCardVariant;
  loading: boolean;
  refreshing: boolean;
  /** The last load of the first page failed: the failure view stands in for the empty view. */
  failed: boolean;
  /** A reload failed while the quotes of an earlier load stay in view. */
  refreshFailed?: boolean;
  /** The service's own reason for refusing the last load, when it gave one. */
  failReason?: string | null;
  /** A next page is loading: a small spinner at the foot of the list. */
  loadingMore: boolean;
  onRefresh: () => void;
  /** Runs when the user reaches the end of the list. */
  onEndReached: () => void;
  onOpen: (quote: Quote) => void;
  /** The client's list: its requests to all are one card each, opened with this. */
  onOpenBroadcast?: (broadcastId: number) => void;
  emptyTitle: string;
  emptyText: string;
  /** Drawn above the cards or the empty view, not while loading. */
  header?: ReactNode;
}

/**
 * The view of a quote list screen: the loading view during every load (a pull-to-refresh
 * included), else the cards in the given order, the empty view or the failure view; all pull
 * to refresh.
 */
export function QuoteList({
  quotes,
  variant,
  loading,
  refreshing,
  failed,
  refreshFailed = false,
  failReason,
  loadingMore,
  onRefresh,
  onEndReached,
  onOpen,
  onOpenBroadcast,
  emptyTitle,
  emptyText,
  header,
}: QuoteListProps) {
  const items = useMemo<ClientQuoteItem[]>(
    () =>
      onOpenBroadcast
        ? groupBroadcasts(quotes)
        : quotes.map((quote, index) => ({ kind: 'quote', key: quoteKey(quote, index), quote })),
    [quotes, onOpenBroadcast],
  );
  const renderItem = useCallback<ListRenderItem<ClientQuoteItem>>(
    ({ item }) =>
      item.kind === 'broadcast' && onOpenBroadcast ? (
        <BroadcastCard item={item} onPress={onOpenBroadcast} />
      ) : item.kind === 'quote' ? (
        <QuoteCard quote={item.quote} variant={variant} onPress={onOpen} />
      ) : null,
    [variant, onOpen, onOpenBroadcast],
  );

  const { listRef, onListScroll } = useKeptScroll<ClientQuoteItem>();

  if (loading) return <LoadingView text="Loading quotes..." />;

  return (
    <View style={styles.container}>
      {header}
      {failed ? (
        <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={failReason} />
      ) : quotes.length === 0 ? (
        // The empty view refreshes too, so requests made after a first empty load can still show.
        <EmptyView
          mark="📋"
          title={emptyTitle}
          text={emptyText}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : (
        <FlatList
          ref={listRef}
          onScroll={onListScroll}
          scrollEventThrottle={100}
          data={items}
          keyExtractor={itemKey}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          refreshControl={goldRefreshControl(refreshing, onRefresh)}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            refreshFailed ? <RefreshFailedBanner reason={failReason} /> : undefined
          }
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                color={COLORS.primary}
                style={styles.footer}
                aria-label="Loading more quotes"
                testID="quote-list-more"
              />
            ) : undefined
          }
          testID="quote-list"
        />
      )}
    </View>
  );
}

function itemKey(item: ClientQuoteItem): string {
  return item.key;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  listContent: { padding: SPACING.md, paddingBottom: SPACING.lg },
  footer: { paddingVertical: SPACING.md },
});
