/*
 * Shows the entries of `SERVICE_NAMES` as chips that act as one radio group. The choice is held by
 * the parent: a press only reports its key, and a chip is filled once that key comes back as
 * `value`. The arrow keys get the same list and the same callback through `useRadioKeys`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { SERVICE_NAMES } from '../../config/serviceNames';
import { useRadioKeys } from '../../ui/useRadioKeys';

/**
 * One array, built at load, serves both the chips and the arrow keys, so the two can't differ in
 * order.
 */
const SERVICE_KEYS = Object.keys(SERVICE_NAMES);

interface ServiceChoiceProps {
  /** The chosen service key, or null while none is. */
  value: string | null;
  /**
   * Also called when the chosen chip is pressed again, with the same key.
   */
  onChange: (key: string) => void;
}

/** One service of the catalogue, as chips that wrap; the arrow keys choose. */
export function ServiceChoice({ value, onChange }: ServiceChoiceProps) {
  const radioKeys = useRadioKeys(SERVICE_KEYS, value, onChange);
  return (
    <View style={styles.choices} role="radiogroup" aria-label="What do you need?">
      {SERVICE_KEYS.map((key) => {
        // While `value` is null no key equals it, so no chip is filled.
        const chosen = key === value;
        return (
          <Pressable
            key={key}
            {...radioKeys(key)}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChange(key)}
            style={[styles.choice, chosen && styles.chosen]}
            testID={`service-${key}`}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{SERVICE_NAMES[key]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginBottom: SPACING.md },
  choice: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.textGray,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs + 2,
  },
  chosen: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  text: { color: COLORS.text, fontSize: 13 },
  chosenText: { color: ON_PRIMARY, fontWeight: '700' },
});
