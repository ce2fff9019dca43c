import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import type { Provider } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { debugLog } from '../../platform/DebugLog';
import type { BrowseScreenProps } from '../../shell/routes';
import { EmptyView } from '../../ui/EmptyView';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { useMountedRef, useRefresh } from '../../ui/hooks';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { LoadingView } from '../../ui/LoadingView';
import { BrowseControls } from './BrowseControls';
import { ProviderCard } from './ProviderCard';
import { useReloadAfterProviderChange } from './providerChanges';
import {
  type FilterKind,
  hasFilters,
  hasMoreProviders,
  NO_FILTERS,
  providerQuery,
  type ProviderFilters,
} from './providerQuery';
import { DEFAULT_PAGE_SIZE } from './providerRules';
import { appendNewItems, keepSameItems } from '../../ui/sameRecords';
import { RefreshFailedBanner } from '../../ui/RefreshFailedBanner';
import { useKeptScroll } from '../../ui/useKeptScroll';
import { recordsOf, textOf } from '../../api/records';
import { refusalReason } from '../../api/failures';

const LOADING_TEXT = 'Loading providers...';

/**
 * A record whose id gives no text is keyed by its place, such as "row-2", because several rows
 * with an empty key would clash.
 */
function keyOf(provider: Provider, index: number): string {
  return textOf(provider.id) || `row-${index}`;
}

/** What the list is asked for; every change of the search, page size or a filter is a new request. */
interface ListRequest {
  search: string;
  pageSize: number;
  filters: ProviderFilters;
  /**
   * Tells requests with equal contents apart: typing "p" and erasing it goes from 0 to 1 to 2,
   * though the search is empty again.
   */
  serial: number;
}

interface ShownList {
  /** The request that the list answers. */
  serial: number;
  providers: Provider[];
  /** How many providers the service has sent for this request: the next page's offset. */
  received: number;
  /** Another page may follow. */
  more: boolean;
  /** The call got no answer or an error status, and there is nothing to show. */
  failed: boolean;
  /** A reload failed while the providers of an earlier load stay in view. */
  refreshFailed: boolean;
  /** The service's own reason for refusing the last load, when it gave one. */
  reason: string | null;
}

export function BrowseProvidersScreen({ navigation }: BrowseScreenProps<'BrowseList'>) {
  const [shown, setShown] = useState<ShownList | null>(null);
  const [request, setRequest] = useState<ListRequest>({
    search: '',
    pageSize: DEFAULT_PAGE_SIZE,
    filters: NO_FILTERS,
    serial: 0,
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const mountedRef = useMountedRef();
  // Each load takes a ticket; only the newest one's answer is shown, older ones are dropped.
  // A next page belongs to the ticket of the first page it follows.
  const latestLoadRef = useRef(0);
  const moreUnderWayRef = useRef(0);
  const { search, pageSize, filters } = request;

  const loadProviders = useCallback(async () => {
    const ticket = ++latestLoadRef.current;
    let next: Provider[] | null = null;
    let hasMore: unknown;
    let reason: string | null = null;
    try {
      const answer = await providersAPI.getProviders(
        providerQuery(request.search, request.pageSize, request.filters),
      );
      debugLog('Providers response:', answer);
      next = recordsOf(answer) ?? [];
      hasMore = answer?.has_more;
    } catch (error) {
      debugLog('Error loading providers:', error);
      reason = refusalReason(error);
    }
    if (!mountedRef.current || ticket !== latestLoadRef.current) return;
    setShown((previous) => {
      const sameRequest = previous?.serial === request.serial;
      if (next === null) {
        // A failed reload of this very list keeps what it shows.
        if (sameRequest && previous.providers.length > 0) {
          return { ...previous, refreshFailed: true, reason };
        }
        return {
          serial: request.serial,
          providers: [],
          received: 0,
          more: false,
          failed: true,
          refreshFailed: false,
          reason,
        };
      }
      return {
        serial: request.serial,
        providers: keepSameItems(previous?.providers ?? [], next),
        received: next.length,
        more: hasMoreProviders(hasMore, next.length, request.pageSize),
        failed: false,
        refreshFailed: false,
        reason: null,
      };
    });
  }, [request, mountedRef]);

  // The next page at the end of the list, appended without the providers already shown.
  const loadMore = useCallback(async () => {
    if (!shown || shown.serial !== request.serial || !shown.more || shown.failed) return;
    const ticket = latestLoadRef.current;
    // One next page at a time for the list in view; a newer list may ask for its own.
    if (moreUnderWayRef.current === ticket) return;
    moreUnderWayRef.current = ticket;
    setLoadingMore(true);
    let page: Provider[] | null = null;
    let hasMore: unknown;
    try {
      const answer = await providersAPI.getProviders(
        providerQuery(request.search, request.pageSize, request.filters, shown.received),
      );
      debugLog('Providers response:', answer);
      page = recordsOf(answer) ?? [];
      hasMore = answer?.has_more;
    } catch (error) {
      debugLog('Error loading providers:', error);
    }
    if (!mountedRef.current) return;
    if (moreUnderWayRef.current === ticket) moreUnderWayRef.current = 0;
    setLoadingMore(false);
    if (ticket !== latestLoadRef.current) return;
    // A failed page keeps what is shown, and the end may ask for it again.
    if (page === null) return;
    const added = page;
    setShown((previous) =>
      previous && previous.serial === request.serial
        ? {
            ...previous,
            providers: appendNewItems(previous.providers, added),
            received: previous.received + added.length,
            more: hasMoreProviders(hasMore, added.length, request.pageSize),
          }
        : previous,
    );
  }, [shown, request, mountedRef]);

  // A new request makes a new loadProviders, and so a new load.
  useEffect(() => {
    void loadProviders();
  }, [loadProviders]);

  // Loading until the newest request is answered, also when its text is one shown before.
  const loading = shown?.serial !== request.serial;
  const providers = shown?.providers ?? [];

  const { refreshing, onRefresh } = useRefresh(loadProviders);
  useReloadAfterProviderChange(loadProviders);
  useBrowserRefresh(onRefresh, loading || refreshing);

  const handleSearch = useCallback(
    (text: string) =>
      setRequest((current) =>
        current.search === text
          ? current
          : { ...current, search: text, serial: current.serial + 1 },
      ),
    [],
  );
  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  // The size already in force changes nothing and starts no load.
  const handleLimitChange = useCallback((size: number) => {
    setRequest((current) =>
      current.pageSize === size
        ? current
        : { ...current, pageSize: size, serial: current.serial + 1 },
    );
    setMenuOpen(false);
  }, []);
  const toggleFilter = useCallback(() => setFilterOpen((open) => !open), []);
  // A filter set to what it already is changes nothing and starts no load.
  const setFilter = useCallback((kind: FilterKind, value: string) => {
    setRequest((current) =>
      current.filters[kind] === value
        ? current
        : {
            ...current,
            filters: { ...current.filters, [kind]: value },
            serial: current.serial + 1,
          },
    );
  }, []);
  const handleService = useCallback((key: string) => setFilter('service', key), [setFilter]);
  const handleTown = useCallback((text: string) => setFilter('town', text), [setFilter]);
  const clearFilter = useCallback((kind: FilterKind) => setFilter(kind, ''), [setFilter]);
  const openProvider = useCallback(
    (provider: Provider) => navigation.navigate('ProviderDetail', { providerId: provider.id }),
    [navigation],
  );
  const openBroadcast = useCallback(() => navigation.navigate('BroadcastQuote'), [navigation]);

  const renderItem = useCallback<ListRenderItem<Provider>>(
    ({ item }) => <ProviderCard provider={item} onPress={openProvider} />,
    [openProvider],
  );

  const { listRef, onListScroll } = useKeptScroll<Provider>();

  if (!shown) return <LoadingView text={LOADING_TEXT} />;

  let body;
  if (loading && !refreshing) {
    body = <LoadingView text={LOADING_TEXT} />;
  } else if (shown.failed) {
    body = <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={shown.reason} />;
  } else if (providers.length === 0) {
    body = (
      <EmptyView
        mark="🔍"
        title="No Providers Found"
        text={
          search !== '' || hasFilters(filters)
            ? 'Try adjusting your search'
            : 'No providers available at the moment'
        }
        // Pulls to refresh like the list, so a failed first load can be retried without typing.
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        onScroll={onListScroll}
        scrollEventThrottle={100}
        data={providers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={3}
        contentContainerStyle={styles.listContent}
        refreshControl={goldRefreshControl(refreshing, onRefresh)}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          shown.refreshFailed ? <RefreshFailedBanner reason={shown.reason} /> : undefined
        }
        ListFooterComponent={
          loadingMore ? (
            <ActivityIndicator
              color={COLORS.primary}
              style={styles.footer}
              aria-label="Loading more providers"
              testID="provider-list-more"
            />
          ) : undefined
        }
        testID="provider-list"
      />
    );
  }

  return (
    <View style={styles.container}>
      <BrowseControls
        search={search}
        onSearch={handleSearch}
        count={providers.length}
        pageSize={pageSize}
        menuOpen={menuOpen}
        onToggleMenu={toggleMenu}
        onPageSize={handleLimitChange}
        filters={filters}
        filterOpen={filterOpen}
        onToggleFilter={toggleFilter}
        onService={handleService}
        onTown={handleTown}
        onClearFilter={clearFilter}
        onBroadcast={openBroadcast}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  listContent: { paddingBottom: SPACING.lg },
  footer: { paddingVertical: SPACING.md },
});
