import { type CSSProperties, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';
import type { DateTimeFieldProps } from './dateTimeFieldTypes';

export type { DateTimeFieldProps } from './dateTimeFieldTypes';

/**
 * On a card. The browser's own date and time field, typed into with the keyboard (arrows step each part)
 * or chosen from its calendar. Its value is the wall-clock text itself, read as South African
 * time.
 */
export function DateTimeField({ label, value, min, max, onChange, testID }: DateTimeFieldProps) {
  const id = useId();
  return (
    <View style={styles.field}>
      <label htmlFor={id}>
        <Text style={styles.label}>{label}</Text>
      </label>
      <input
        id={id}
        type="datetime-local"
        value={value}
        min={min}
        max={max}
        step={300}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={INPUT}
        data-testid={testID}
      />
    </View>
  );
}

const INPUT: CSSProperties = {
  backgroundColor: COLORS.background,
  color: COLORS.text,
  colorScheme: 'dark',
  border: `1px solid ${COLORS.sidebar}`,
  borderRadius: 10,
  padding: SPACING.md - SPACING.xs,
  fontSize: 16,
  fontFamily: 'inherit',
};

const styles = StyleSheet.create({
  field: { marginBottom: SPACING.md },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
});
