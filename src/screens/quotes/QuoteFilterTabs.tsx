/*
 * Draws a row of filter tabs from a fixed table and reports presses to the parent. It keeps no
 * state of its own: the parent passes the chosen filter back in, and that value alone decides
 * which tab is highlighted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import type { FilterCounts, QuoteFilter } from './quoteDisplay';

/**
 * Order on screen, left to right. The filter value also picks the number from counts, so with
 * counts.pending at 2 the second tab reads "Pending (2)".
 */
const TABS: { filter: QuoteFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'pending', label: 'Pending' },
  { filter: 'responded', label: 'Responded' },
];

interface QuoteFilterTabsProps {
  filter: QuoteFilter;
  counts: FilterCounts;
  /**
   * Runs on a press of the active tab too, with the filter already set.
   */
  onChange: (filter: QuoteFilter) => void;
}

/** The provider's three filter tabs, each with its count over the whole loaded list. */
export function QuoteFilterTabs({ filter, counts, onChange }: QuoteFilterTabsProps) {
  return (
    <View style={styles.row} role="tablist">
      {TABS.map((tab) => {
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
