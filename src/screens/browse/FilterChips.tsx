/*
 * Turns the current filters into a wrapping row of chips, each a button that reports its own kind
 * when pressed. The component keeps no state: a press only calls the parent, and the chip goes
 * once the parent passes down filters without it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, PRIMARY_FAINT, SPACING } from '../../config/theme';
import { type FilterKind, filterChips, type ProviderFilters } from './providerQuery';

interface FilterChipsProps {
  filters: ProviderFilters;
  onClear: (kind: FilterKind) => void;
}

/** The filters in force under the search box; a press on one clears it. */
export const FilterChips = memo(function FilterChips({ filters, onClear }: FilterChipsProps) {
  // The kind serves as the React key below, so filterChips must give at most one chip per kind.
  // With none, nothing is drawn, not even the row and its top margin.
  const chips = filterChips(filters);
  if (chips.length === 0) return null;
  return (
    <View style={styles.row} testID="filter-chips">
      {chips.map(({ kind, label }) => (
        <Pressable
          key={kind}
          role="button"
          aria-label={`Clear filter ${label}`}
          onPress={() => onClear(kind)}
          style={styles.chip}
        >
          <Text style={styles.text}>{`✕ ${label}`}</Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: SPACING.sm },
  chip: {
    backgroundColor: PRIMARY_FAINT,
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs + 2,
  },
  text: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
});
