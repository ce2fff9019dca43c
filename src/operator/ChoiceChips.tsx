/*
 * Draws a radio group as a row of chips, controlled by its parent. The chosen value comes in as a
 * prop, and a press or an arrow key reports the new one through onChange; nothing is kept here, so
 * the highlight moves once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../config/theme';
import { useRadioKeys } from '../ui/useRadioKeys';

interface ChoiceChipsProps<T extends string> {
  label: string;
  /**
   * Values should differ from one another, since they serve as React keys and decide which chip is
   * chosen.
   */
  choices: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /** Turns a choice into a test id. */
  testPrefix: string;
}

/** A labelled row of chips of which one is chosen, filled gold; the arrow keys choose. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  value,
  onChange,
  testPrefix,
}: ChoiceChipsProps<T>) {
  const values = choices.map((choice) => choice.value);
  // Gets the values in the order the chips are drawn, so the arrow keys move along the row as it
  // is seen.
  const radioKeys = useRadioKeys(values, value, onChange);
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row} role="radiogroup" aria-label={label}>
        {choices.map((choice) => {
          // An empty string is a valid value: its chip takes 'all' for its key and test id, while
          // onChange still receives the empty string.
          const chosen = choice.value === value;
          return (
            <Pressable
              key={choice.value || 'all'}
              {...radioKeys(choice.value)}
              role="radio"
              aria-checked={chosen}
              onPress={() => onChange(choice.value)}
              style={[styles.chip, chosen && styles.chosen]}
              testID={`${testPrefix}-${choice.value || 'all'}`}
            >
              <Text style={[styles.chipLabel, chosen && styles.chosenLabel]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: SPACING.sm },
  label: { color: COLORS.textGray, fontSize: 13, marginBottom: SPACING.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
  chip: {
    paddingVertical: SPACING.xs,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: COLORS.card,
    borderColor: COLORS.sidebar,
  },
  chosen: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  chipLabel: { color: COLORS.textGray, fontSize: 14, fontWeight: '600' },
  chosenLabel: { color: ON_PRIMARY },
});
