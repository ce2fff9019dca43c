import { type ComponentRef, memo, useRef, useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { useDialogFocus, type ViewRef } from '../../platform/DialogFocus';
import { SERVICE_CHOICES } from './providerQuery';

interface FilterPanelProps {
  service: string;
  town: string;
  onService: (key: string) => void;
  onTown: (text: string) => void;
  onClose: () => void;
  /** The "Filter" button, which gets the focus back when the panel closes. */
  opener: ViewRef;
}

/**
 * The provider list's filters: one service at a time (or all of them) and a town. Each change
 * applies at once; in the browser the panel is a dialog that Escape closes.
 */
export const FilterPanel = memo(function FilterPanel({
  service,
  town,
  onService,
  onTown,
  onClose,
  opener,
}: FilterPanelProps) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  useDialogFocus(panel, opener, onClose);
  // On a phone the services scroll within a quarter of the window, so results stay in view.
  const { height } = useWindowDimensions();
  // More services below the visible ones: the box's foot fades, so it shows that it scrolls.
  const [moreBelow, setMoreBelow] = useState(false);
  const box = useRef({ offset: 0, visible: 0, content: 0 });
  const measure = (changes: Partial<typeof box.current>) => {
    box.current = { ...box.current, ...changes };
    const { offset, visible, content } = box.current;
    setMoreBelow(hasMoreBelow(offset, visible, content));
  };
  return (
    <View ref={panel} style={styles.panel} role="dialog" aria-label="Filter" testID="filter-panel">
      <View style={styles.top}>
        <Text style={styles.heading} role="heading" nativeID="filter-services">
          Service
        </Text>
        <Pressable role="button" onPress={onClose} style={styles.done} testID="filter-done">
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
      <View>
        <ScrollView
          style={{ maxHeight: Math.max(MIN_SCROLL, height / 4) }}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={50}
          onScroll={(event) => measure({ offset: event.nativeEvent.contentOffset.y })}
          onLayout={(event) => measure({ visible: event.nativeEvent.layout.height })}
          onContentSizeChange={(_width, contentHeight) => measure({ content: contentHeight })}
        >
          <View style={styles.choices} role="radiogroup" aria-labelledby="filter-services">
            {SERVICE_CHOICES.map(({ key, label }) => {
              const chosen = key === service;
              return (
                <Pressable
                  key={key || 'all'}
                  role="radio"
                  aria-checked={chosen}
                  onPress={() => onService(key)}
                  style={[styles.choice, chosen && styles.choiceChosen]}
                >
                  <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
        {moreBelow ? (
          <View style={styles.fade} pointerEvents="none" testID="filter-more-below">
            {FADE_STEPS.map((opacity) => (
              <View key={opacity} style={[styles.fadeStep, { opacity }]} />
            ))}
          </View>
        ) : null}
      </View>
      <TextInput
        style={styles.town}
        value={town}
        onChangeText={onTown}
        maxLength={TEXT_LIMITS.search}
        placeholder="Town or suburb"
        placeholderTextColor={COLORS.textGray}
        accessibilityLabel="Town or suburb"
        autoCorrect={false}
        returnKeyType="search"
        testID="filter-town"
      />
    </View>
  );
});

/** The least height the panel's choices scroll in, on the smallest windows. */
const MIN_SCROLL = 120;

/** The fade over the foot of the choices, as steps from clear to the panel's colour. */
const FADE_STEPS = [0.2, 0.45, 0.7, 0.9];

/** Whether a box scrolled to `offset`, `visible` high, holds more below (half a pixel spare). */
export function hasMoreBelow(offset: number, visible: number, content: number): boolean {
  return visible > 0 && offset + visible < content - 0.5;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: COLORS.card,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    marginTop: SPACING.sm,
    padding: SPACING.md,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  heading: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 28 },
  fadeStep: { flex: 1, backgroundColor: COLORS.card },
  choice: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.textGray,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs + 2,
  },
  choiceChosen: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  choiceText: { color: COLORS.text, fontSize: 13 },
  choiceTextChosen: { color: ON_PRIMARY, fontWeight: '700' },
  town: {
    backgroundColor: COLORS.background,
    color: COLORS.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + SPACING.xs,
    fontSize: 16,
    marginTop: SPACING.md,
  },
  done: {
    borderRadius: 8,
    backgroundColor: COLORS.primary,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs + 2,
  },
  doneText: { color: ON_PRIMARY, fontSize: 14, fontWeight: '700' },
});
