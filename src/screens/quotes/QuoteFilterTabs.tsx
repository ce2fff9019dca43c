/*
 * Draws a row of filter tabs for a quote list, with a count in each label. It keeps no state: the
 * parent passes the chosen filter and the counts, and a press only reports the tab's filter back.
 * The type parameter ties tabs, counts and callback to one set of filters, so the provider's and
 * the client's tabs share the component without mixing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import type { ClientQuoteFilter, QuoteFilter } from './quoteDisplay';

/**
 * The label is what the user reads; the filter is the value compared, counted and reported.
 */
interface FilterTab<F extends string> {
  filter: F;
  label: string;
}

/** The provider's three tabs: all, still pending, answered. */
export const PROVIDER_TABS: readonly FilterTab<QuoteFilter>[] = [
  { filter: 'all', label: 'All' },
  { filter: 'pending', label: 'Pending' },
  { filter: 'responded', label: 'Responded' },
];

/** The client's four: all, open requests and jobs, completed jobs, the rest. */
export const CLIENT_TABS: readonly FilterTab<ClientQuoteFilter>[] = [
  { filter: 'all', label: 'All' },
  { filter: 'active', label: 'Active' },
  { filter: 'completed', label: 'Completed' },
  { filter: 'closed', label: 'Closed' },
];

/**
 * Record asks for a count for every filter in F, so no label can lack its number at compile time.
 */
interface QuoteFilterTabsProps<F extends string> {
  tabs: readonly FilterTab<F>[];
  filter: F;
  counts: Record<F, number>;
  onChange: (filter: F) => void;
}

/** A quote list's filter tabs, each with its count over the whole loaded list. */
export function QuoteFilterTabs<F extends string>({
  tabs,
  filter,
  counts,
  onChange,
}: QuoteFilterTabsProps<F>) {
  return (
    <View style={styles.row} role="tablist">
      {tabs.map((tab) => {
        // A filter that matches no tab leaves the whole row unselected.
        const active = tab.filter === filter;
        return (
          <Pressable
            key={tab.filter}
            role="tab"
            aria-selected={active}
            onPress={() => onChange(tab.filter)}
            style={[styles.tab, active && styles.activeTab]}
            testID={`quote-filter-${tab.filter}`}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>
              {`${tab.label} (${counts[tab.filter]})`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the tabs the same width, whether three or four.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.md,
    gap: SPACING.sm,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: SPACING.sm + SPACING.xs,
    borderRadius: 8,
    backgroundColor: COLORS.card,
  },
  activeTab: { backgroundColor: COLORS.primary },
  label: { color: COLORS.textGray, fontSize: 13, fontWeight: '600' },
  activeLabel: { color: ON_PRIMARY },
});
