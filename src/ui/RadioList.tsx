import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';
import { useRadioKeys } from './useRadioKeys';

export interface RadioChoice<T extends string> {
  value: T;
  label: string;
}

interface RadioListProps<T extends string> {
  /** The question, read as the group's name. */
  label: string;
  choices: readonly RadioChoice<T>[];
  chosen: T | null;
  onChoose: (value: T) => void;
  /** Each row's test id is this and its value. */
  testIDPrefix: string;
  /** The list stands on a card, so its rows take the page colour. */
  onCard?: boolean;
}

/** One choice of several, as rows with a dot: a radio group whose arrows choose as they move. */
export function RadioList<T extends string>({
  label,
  choices,
  chosen,
  onChoose,
  testIDPrefix,
  onCard = false,
}: RadioListProps<T>) {
  const values = useMemo(() => choices.map((choice) => choice.value), [choices]);
  const radioKeys = useRadioKeys(values, chosen, onChoose);
  return (
    <View style={styles.list} role="radiogroup" aria-label={label}>
      {choices.map((choice) => {
        const isChosen = choice.value === chosen;
        return (
          <Pressable
            key={choice.value}
            {...radioKeys(choice.value)}
            role="radio"
            aria-checked={isChosen}
            aria-label={choice.label}
            onPress={() => onChoose(choice.value)}
            style={[styles.row, onCard && styles.rowOnCard, isChosen && styles.rowChosen]}
            testID={`${testIDPrefix}${choice.value}`}
          >
            <View style={[styles.dot, isChosen && styles.dotChosen]} />
            <Text style={styles.rowLabel}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.md - SPACING.xs,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    backgroundColor: COLORS.card,
  },
  rowOnCard: { backgroundColor: COLORS.background },
  rowChosen: { borderColor: COLORS.primary },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: COLORS.textGray },
  dotChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primary },
  rowLabel: { color: COLORS.text, fontSize: 15 },
});
