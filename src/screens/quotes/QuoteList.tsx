import { useCallback } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { EmptyView } from '../../ui/EmptyView';
import { QuoteCard, type QuoteCardVariant } from './QuoteCard';
import { quoteKey } from './quoteDisplay';

interface QuoteListProps {
  quotes: Quote[];
  variant: QuoteCardVariant;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (quote: Quote) => void;
  emptyTitle: string;
  emptyText: string;
}

/** The cards of a quote list in the given order, or the empty view; both pull to refresh. */
export function QuoteList({
  quotes,
  variant,
  refreshing,
  onRefresh,
  onOpen,
  emptyTitle,
  emptyText,
}: QuoteListProps) {
  const renderItem = useCallback<ListRenderItem<Quote>>(
    ({ item }) => <QuoteCard quote={item} variant={variant} onPress={onOpen} />,
    [variant, onOpen],
  );

  // The empty view refreshes too, so requests made after a first empty load can still show.
  if (quotes.length === 0) {
    return (
      <EmptyView
        mark="📋"
        title={emptyTitle}
        text={emptyText}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  }
  return (
    <FlatList
      data={quotes}
      keyExtractor={quoteKey}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={COLORS.primary}
          colors={[COLORS.primary]}
        />
      }
      testID="quote-list"
    />
  );
}

const styles = StyleSheet.create({
  listContent: { paddingTop: SPACING.md, paddingBottom: SPACING.lg },
});
