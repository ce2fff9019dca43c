/*
 * Loads the provider's quotes through useScreenLoad, reduces them to one summary object and draws
 * the whole screen from it. Until the first load ends a loading view stands alone; a failure with
 * nothing loaded takes over the screen, while a later failure puts a banner above the counts
 * already there. New data can come from a quote change, a matching live frame, or a pull or
 * browser refresh, and all of them end in the same fetch. Pressing a card or the link only
 * navigates, so no quote is changed from here.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { Quote } from '../../api/records';
import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import type { DashboardScreenProps } from '../../shell/routes';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { RefreshFailedBanner } from '../../ui/RefreshFailedBanner';
import { LoadingView } from '../../ui/LoadingView';
import {
  type DashboardSummary,
  dashboardSummary,
  quoteKey,
  quotesOf,
} from '../quotes/quoteDisplay';
import { useReloadAfterQuoteChange } from '../quotes/quoteChanges';
import { isQuoteFrame } from '../../api/liveRules';
import { useScreenLiveRefresh } from '../../ui/useLiveRefresh';
import { useScreenLoad } from '../quotes/useScreenLoad';
import { DashboardQuoteCard } from './DashboardQuoteCard';
import { UpcomingJobCard } from './UpcomingJobCard';

/**
 * Serves as a marker as well as a starting value: the screen compares the summary with this very
 * object to tell "never loaded" from "loaded, but empty". It must stay one shared constant,
 * because an equal literal built elsewhere would fail that comparison. For the same reason, don't
 * mutate it.
 */
const NOTHING_YET: DashboardSummary = { pending: 0, total: 0, recent: [], upcoming: [] };

/**
 * GET "/quotes" as counts and recent requests; null for any answer that brought no list. A
 * failed call is logged and thrown on, so the screen can say that it could not load.
 */
async function fetchSummary(): Promise<DashboardSummary | null> {
  try {
    const quotes = quotesOf(await ApiClient.get<Quote[]>('/quotes'));
    // An empty array is truthy, so a provider without requests still gets a real summary with zero
    // counts. Null is left for an answer in which quotesOf found no list.
    return quotes ? dashboardSummary(quotes) : null;
  } catch (error) {
    debugLog('Error loading dashboard:', withoutToken(error));
    // Without this rethrow the function would resolve with undefined, and the failed call would
    // look like a finished load to useScreenLoad.
    throw error;
  }
}

/** The provider's home: two counts, the booked jobs coming up and the five newest requests. */
export function ProviderDashboardScreen({ navigation }: DashboardScreenProps<'DashboardHome'>) {
  // A load that brings no list keeps what the last successful one showed.
  const {
    value: summary,
    loading,
    failed,
    failReason,
    refreshing,
    load,
    reload,
    onRefresh,
  } = useScreenLoad(fetchSummary, NOTHING_YET);
  useReloadAfterQuoteChange(load);
  // A new request, or a decision on one, shows while the dashboard is open.
  useScreenLiveRefresh(isQuoteFrame, reload);
  // The second argument is true during the first load and during a refresh, so the hook is told
  // when a fetch is already under way.
  useBrowserRefresh(onRefresh, loading || refreshing);

  // The function keeps its identity until navigation changes, so the memoized UpcomingJobCard can
  // skip rendering when its quote is also the same object. The whole quote travels as the route
  // parameter, not just its id.
  const openQuote = useCallback(
    (quote: Quote) => navigation.navigate('QuoteDetail', { quote }),
    [navigation],
  );
  const viewAll = useCallback(() => navigation.navigate('ProviderQuotes'), [navigation]);

  // This check comes before the failure check, so while loading is true neither an error nor the
  // empty summary is drawn.
  if (loading) return <LoadingView />;
  // A failure before any load succeeded says so; after one, the counts it brought stay.
  if (failed && summary === NOTHING_YET) {
    // Reached only while the summary is still the initial object. A provider whose loaded list was
    // empty, with counts 0 and 0, goes on to the normal screen and sees the banner instead. The
    // view gets the same onRefresh as the scroll view, so trying again takes the same path as a
    // pull.
    return (
      <View style={styles.container}>
        <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={failReason} />
      </View>
    );
  }

  // The two lists treat emptiness differently: without upcoming jobs the section vanishes together
  // with its title, while the recent section keeps its header and link and shows a placeholder
  // text. A quote may stand in both lists, as each is mapped separately with its own keys.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={goldRefreshControl(refreshing, onRefresh)}
      testID="dashboard"
    >
      {failed ? <RefreshFailedBanner reason={failReason} /> : null}
      <Text style={styles.greeting} role="heading">
        Welcome back!
      </Text>
      <View style={styles.counts}>
        <CountCard count={summary.pending} label="Pending Quotes" color={COLORS.warning} />
        <CountCard count={summary.total} label="Total Requests" color={COLORS.primary} />
      </View>
      {summary.upcoming.length > 0 ? (
        <View style={styles.upcoming} testID="upcoming-jobs">
          <Text style={[styles.sectionTitle, styles.upcomingTitle]} role="heading">
            Upcoming Jobs
          </Text>
          {summary.upcoming.map((quote, index) => (
            <UpcomingJobCard key={quoteKey(quote, index)} quote={quote} onPress={openQuote} />
          ))}
        </View>
      ) : null}
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} role="heading">
          Recent Quote Requests
        </Text>
        <Pressable accessibilityRole="link" onPress={viewAll} hitSlop={SPACING.sm}>
          <Text style={styles.link}>View All →</Text>
        </Pressable>
      </View>
      {summary.recent.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyMark} aria-hidden>
            📋
          </Text>
          <Text style={styles.emptyText}>No quote requests yet</Text>
        </View>
      ) : (
        summary.recent.map((quote, index) => (
          <DashboardQuoteCard key={quoteKey(quote, index)} quote={quote} onPress={openQuote} />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Gives the tile one spoken label that joins both texts, for example "Pending Quotes: 3", so the
 * number is not announced without its meaning. The colour is a prop because it is what sets the
 * two tiles apart.
 */
function CountCard({ count, label, color }: { count: number; label: string; color: string }) {
  return (
    <View
      style={[styles.countCard, { backgroundColor: color }]}
      accessibilityLabel={`${label}: ${count}`}
    >
      <Text style={styles.count}>{count}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * sectionTitle has no bottom margin of its own, since in the recent section it shares a row with
 * the link and sectionHeader spaces that row. The upcoming title has no such row, so upcomingTitle
 * adds the same margin there.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  greeting: { color: COLORS.text, fontSize: 24, fontWeight: '700', marginBottom: SPACING.md },
  counts: { flexDirection: 'row', gap: SPACING.md, marginBottom: SPACING.lg },
  countCard: { flex: 1, borderRadius: 12, padding: SPACING.md },
  count: { color: ON_PRIMARY, fontSize: 32, fontWeight: '700' },
  countLabel: { color: ON_PRIMARY, fontSize: 13, fontWeight: '600', marginTop: SPACING.xs },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.md,
  },
  sectionTitle: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  upcoming: { marginBottom: SPACING.md },
  upcomingTitle: { marginBottom: SPACING.md },
  link: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: SPACING.xl },
  emptyMark: { fontSize: 48, marginBottom: SPACING.sm },
  emptyText: { color: COLORS.textGray, fontSize: 15 },
});
