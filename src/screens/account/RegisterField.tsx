/*
 * Draws a label over a framed, controlled input: the text shown is the caller's value and edits go
 * out through onChangeText, so nothing is stored here. The border belongs to the frame, not to the
 * input, so an accessory sits inside it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/**
 * Callers can set just these four input props; another one is a type error until it joins the
 * Pick.
 */
interface RegisterFieldProps extends Pick<
  TextInputProps,
  'autoCapitalize' | 'keyboardType' | 'secureTextEntry' | 'autoComplete'
> {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn at the right end of the input, inside its frame (the password toggle). */
  accessory?: ReactNode;
}

/** A label above a one-line input of the registration form. */
export function RegisterField({
  label,
  placeholder,
  value,
  onChangeText,
  accessory,
  ...inputProps
}: RegisterFieldProps) {
  // The spread comes first, so the props written after it win. The visible label is a separate
  // text, hence its repetition as the input's accessible name.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.frame}>
        <TextInput
          {...inputProps}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={COLORS.textGray}
          value={value}
          onChangeText={onChangeText}
          style={styles.input}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: SPACING.md },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.xs },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
  },
  input: {
    flex: 1,
    color: COLORS.text,
    fontSize: 16,
    paddingVertical: SPACING.md - SPACING.xs,
    paddingHorizontal: SPACING.md,
  },
});
