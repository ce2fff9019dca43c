import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

interface TextFieldProps extends Pick<
  TextInputProps,
  'autoCapitalize' | 'autoComplete' | 'keyboardType' | 'maxLength' | 'multiline' | 'secureTextEntry'
> {
  /** Shown above the input and read as its name; without it the placeholder names the input. */
  label?: string;
  placeholder: string;
  value: string;
  /** Without it the input is read-only and drawn dimmed. */
  onChangeText?: (text: string) => void;
  /** Drawn at the right end of the input, inside its frame (a password toggle). */
  accessory?: ReactNode;
}

/** A form input on a card background, with an optional label above it; multi-line shows four lines. */
export function TextField({
  label,
  placeholder,
  value,
  onChangeText,
  accessory,
  multiline,
  ...inputProps
}: TextFieldProps) {
  const readOnly = onChangeText === undefined;
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.frame, readOnly && styles.readOnly]}>
        <TextInput
          {...inputProps}
          accessibilityLabel={label ?? placeholder}
          placeholder={placeholder}
          placeholderTextColor={COLORS.textGray}
          value={value}
          onChangeText={onChangeText}
          editable={!readOnly}
          multiline={multiline}
          numberOfLines={multiline ? 4 : undefined}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[styles.input, multiline && styles.multiline]}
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
  // Four lines of text.
  multiline: { minHeight: 100 },
  readOnly: { opacity: 0.6 },
});
