/*
 * Draws the urgency choices as a radio group in one row. It keeps no state: a press reports the
 * value through `onChange`, and the button is filled once the parent passes that value back. The
 * same list feeds the buttons and the keyboard hook, so both follow one order.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Urgency } from '../../api/records';
import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { useRadioKeys } from '../../ui/useRadioKeys';

export const URGENCY_CHOICES: { value: Urgency; label: string }[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
  { value: 'urgent', label: 'Urgent' },
];

interface UrgencySelectorProps {
  value: Urgency;
  onChange: (urgency: Urgency) => void;
}

const URGENCY_VALUES = URGENCY_CHOICES.map((choice) => choice.value);

/** Four buttons of equal width; the chosen one is filled gold. The arrow keys choose. */
export function UrgencySelector({ value, onChange }: UrgencySelectorProps) {
  // The hook runs once per render and returns a function, which the map below may call for each
  // choice; a hook must not be called inside the loop itself.
  const radioKeys = useRadioKeys(URGENCY_VALUES, value, onChange);
  return (
    <View style={styles.row} role="radiogroup" aria-label="Urgency">
      {URGENCY_CHOICES.map((choice) => {
        const chosen = choice.value === value;
        // The key props are spread first, so the role, the checked state and `onPress` named after
        // them win if both set the same prop.
        return (
          <Pressable
            key={choice.value}
            {...radioKeys(choice.value)}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChange(choice.value)}
            style={[styles.button, chosen && styles.chosen]}
            testID={`urgency-${choice.value}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACING.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: SPACING.sm + SPACING.xs,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: COLORS.card,
    borderColor: COLORS.sidebar,
  },
  chosen: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  label: { color: COLORS.textGray, fontSize: 14, fontWeight: '600' },
  chosenLabel: { color: ON_PRIMARY },
});
