import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import type { Provider } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { debugLog } from '../../platform/DebugLog';
import type { BrowseScreenProps } from '../../shell/routes';
import { EmptyView } from '../../ui/EmptyView';
import { useMountedRef, useRefresh } from '../../ui/hooks';
import { LoadingView } from '../../ui/LoadingView';
import { BrowseControls } from './BrowseControls';
import { ProviderCard } from './ProviderCard';
import { DEFAULT_PAGE_SIZE, recordsOf, textOf } from './providerRules';
import { keepSameItems } from './sameRecords';

const LOADING_TEXT = 'Loading providers...';

function keyOf(provider: Provider, index: number): string {
  return textOf(provider.id) || `row-${index}`;
}

interface ShownList {
  /** The search text and page size that the list answers. */
  query: string;
  providers: Provider[];
}

function queryOf(search: string, pageSize: number): string {
  return `${pageSize}:${search}`;
}

export function BrowseProvidersScreen({ navigation }: BrowseScreenProps<'BrowseList'>) {
  const [shown, setShown] = useState<ShownList | null>(null);
  const [search, setSearch] = useState('');
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  const [menuOpen, setMenuOpen] = useState(false);
  const mountedRef = useMountedRef();
  // Each load takes a ticket; only the newest one's answer is shown, older ones are dropped.
  const latestLoadRef = useRef(0);

  const loadProviders = useCallback(async () => {
    const ticket = ++latestLoadRef.current;
    let next: Provider[] = [];
    try {
      const answer = await providersAPI.getProviders({ search, limit: pageSize });
      debugLog('Providers response:', answer);
      next = recordsOf(answer) ?? [];
    } catch (error) {
      debugLog('Error loading providers:', error);
    }
    if (!mountedRef.current || ticket !== latestLoadRef.current) return;
    setShown((previous) => ({
      query: queryOf(search, pageSize),
      providers: keepSameItems(previous?.providers ?? [], next),
    }));
  }, [search, pageSize, mountedRef]);

  // A new search text or page size makes a new loadProviders, and so a new load.
  useEffect(() => {
    void loadProviders();
  }, [loadProviders]);

  // Loading until the list answers the search text and page size in force.
  const loading = shown?.query !== queryOf(search, pageSize);
  const providers = shown?.providers ?? [];

  const { refreshing, onRefresh } = useRefresh(loadProviders);

  const handleSearch = useCallback((text: string) => setSearch(text), []);
  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const handleLimitChange = useCallback((size: number) => {
    setPageSize(size);
    setMenuOpen(false);
  }, []);
  const openProvider = useCallback(
    (provider: Provider) => navigation.navigate('ProviderDetail', { providerId: provider.id }),
    [navigation],
  );
  const openBroadcast = useCallback(() => navigation.navigate('BroadcastQuote'), [navigation]);

  const renderItem = useCallback<ListRenderItem<Provider>>(
    ({ item }) => <ProviderCard provider={item} onPress={openProvider} />,
    [openProvider],
  );

  if (!shown) return <LoadingView text={LOADING_TEXT} />;

  let body;
  if (loading && !refreshing) {
    body = <LoadingView text={LOADING_TEXT} />;
  } else if (providers.length === 0) {
    body = (
      <EmptyView
        mark="🔍"
        title="No Providers Found"
        text={search !== '' ? 'Try adjusting your search' : 'No providers available at the moment'}
      />
    );
  } else {
    body = (
      <FlatList
        data={providers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={3}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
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
        onBroadcast={openBroadcast}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  listContent: { paddingBottom: SPACING.lg },
});
