/*
 * Draws the controls above the provider list and reports what the user does with them. The search
 * text, filters, page size and open states all come in as props, and each action goes out through
 * a callback, so what is shown changes only when the parent passes new values. The component
 * itself holds just two refs, one to give the search box the focus again and one to hand the
 * filter button to the panel.
 */
import { type ComponentRef, memo, useRef } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, PRIMARY_FAINT, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { FilterChips } from './FilterChips';
import { FilterPanel } from './FilterPanel';
import type { FilterKind, ProviderFilters } from './providerQuery';
import { PAGE_SIZES, resultsLine } from './providerRules';

/**
 * The component is memoised and its props are compared shallowly. Callbacks or a filters object
 * created anew on each parent render would make it render every time.
 */
interface BrowseControlsProps {
  search: string;
  onSearch: (text: string) => void;
  /**
   * The number given to the results line. It is independent of the page size, which only labels
   * the button and marks a row of the menu.
   */
  count: number;
  pageSize: number;
  menuOpen: boolean;
  onToggleMenu: () => void;
  /**
   * Called with the size pressed, even when it is the one already in force. Closing the menu is
   * also left to the parent, as nothing here changes menuOpen.
   */
  onPageSize: (size: number) => void;
  filters: ProviderFilters;
  filterOpen: boolean;
  /**
   * Serves both the filter button and the panel's close action, so it has to flip the state: the
   * panel exists only while filterOpen is true, and closing is then the same toggle.
   */
  onToggleFilter: () => void;
  onService: (key: string) => void;
  onTown: (text: string) => void;
  onClearFilter: (kind: FilterKind) => void;
  onBroadcast: () => void;
}

/**
 * The search box with the filters in force, the results line with the filter and page-size
 * buttons, the filter panel and the page-size menu, and the broadcast button. It stays mounted while loads run, so the keyboard stays open as the client types.
 */
export const BrowseControls = memo(function BrowseControls({
  search,
  onSearch,
  count,
  pageSize,
  menuOpen,
  onToggleMenu,
  onPageSize,
  filters,
  filterOpen,
  onToggleFilter,
  onService,
  onTown,
  onClearFilter,
  onBroadcast,
}: BrowseControlsProps) {
  // Kept here because the button and the panel are siblings: the button fills the ref, and the
  // panel receives it as its opener.
  const filterButton = useRef<ComponentRef<typeof View>>(null);
  // Needed because a press on the clear button has to act on the text box, which is a separate
  // element beside it.
  const searchInput = useRef<ComponentRef<typeof TextInput>>(null);
  return (
    <View style={styles.container}>
      <View style={styles.searchRow}>
        <TextInput
          ref={searchInput}
          style={styles.search}
          value={search}
          onChangeText={onSearch}
          maxLength={TEXT_LIMITS.search}
          placeholder="Search providers..."
          placeholderTextColor={COLORS.textGray}
          accessibilityLabel="Search providers"
          autoCorrect={false}
          returnKeyType="search"
          testID="provider-search"
        />
        {search !== '' ? (
          <Pressable
            role="button"
            aria-label="Clear search"
            onPress={() => {
              // The box is controlled, so its text goes only when the parent passes the empty
              // search back. That same render removes this button, which is shown only for a
              // search that is not empty; a single blank counts as a search and keeps it.
              onSearch('');
              // The user goes on typing where the text was.
              searchInput.current?.focus();
            }}
            hitSlop={SPACING.sm}
            style={styles.clear}
            testID="search-clear"
          >
            <Text style={styles.clearMark}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <FilterChips filters={filters} onClear={onClearFilter} />
      <View style={styles.controls}>
        <Text style={styles.results}>{resultsLine(count)}</Text>
        <View style={styles.buttons}>
          <Pressable
            ref={filterButton}
            role="button"
            aria-expanded={filterOpen}
            onPress={onToggleFilter}
            style={[styles.sizeButton, filterOpen && styles.buttonOpen]}
            testID="filter-button"
          >
            <Text style={styles.sizeText}>Filter</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-expanded={menuOpen}
            onPress={onToggleMenu}
            style={styles.sizeButton}
            testID="page-size-button"
          >
            <Text style={styles.sizeText}>{`Show: ${pageSize}`}</Text>
            <Text style={styles.sizeMark} aria-hidden>
              ▼
            </Text>
          </Pressable>
        </View>
      </View>
      {filterOpen ? (
        <FilterPanel
          service={filters.service}
          town={filters.town}
          onService={onService}
          onTown={onTown}
          onClose={onToggleFilter}
          opener={filterButton}
        />
      ) : null}
      {menuOpen ? (
        <View style={styles.menu} role="radiogroup" aria-label="Page size" testID="page-size-menu">
          {PAGE_SIZES.map((size) => {
            // One comparison drives the checked state, the highlight and the tick, so they cannot
            // disagree. With a page size of 20 the row "20 items" is marked; a size that is not in
            // the list leaves every row unmarked.
            const selected = size === pageSize;
            return (
              <Pressable
                key={size}
                // The size in force is the checked one; its "✓" says the same to the eye.
                role="radio"
                aria-checked={selected}
                onPress={() => onPageSize(size)}
                style={[styles.menuRow, selected && styles.menuRowSelected]}
              >
                <Text style={[styles.menuText, selected && styles.menuTextSelected]}>
                  {`${size} items`}
                </Text>
                {selected ? (
                  <Text style={styles.menuTextSelected} aria-hidden>
                    ✓
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <PrimaryButton
        title="📢 Request from All Providers"
        onPress={onBroadcast}
        style={styles.broadcast}
      />
    </View>
  );
});

/**
 * The clear button is taken out of the flow and given no top, so the centring of searchRow is what
 * places it at mid-height of the text box. The box's right padding has to stay wide enough for it,
 * or long text would run beneath the mark.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
  searchRow: { justifyContent: 'center' },
  clear: {
    position: 'absolute',
    right: SPACING.sm,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { color: COLORS.textGray, fontSize: 16, fontWeight: '700' },
  search: {
    backgroundColor: COLORS.card,
    color: COLORS.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    paddingLeft: SPACING.md,
    // Room for the clear button at the end.
    paddingRight: SPACING.xl + SPACING.md,
    paddingVertical: SPACING.sm + SPACING.xs,
    fontSize: 16,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.md,
  },
  results: { color: COLORS.textGray, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  buttonOpen: { borderColor: COLORS.primary },
  sizeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  sizeText: { color: COLORS.text, fontSize: 14 },
  sizeMark: { color: COLORS.primary, fontSize: 12, marginLeft: SPACING.sm },
  menu: {
    backgroundColor: COLORS.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    marginTop: SPACING.sm,
    overflow: 'hidden',
  },
  menuRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + SPACING.xs,
  },
  menuRowSelected: { backgroundColor: PRIMARY_FAINT },
  menuText: { color: COLORS.text, fontSize: 15 },
  menuTextSelected: { color: COLORS.primary, fontWeight: '700', fontSize: 15 },
  broadcast: { marginTop: SPACING.md, marginBottom: SPACING.md },
});
