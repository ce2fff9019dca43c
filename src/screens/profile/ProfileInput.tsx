/*
 * Draws a labelled text input whose text the caller owns: `value` goes in and edits come out
 * through `onChangeText`. Whether that handler is given decides if the input can be edited, and
 * `multiline` makes it taller.
 */
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/**
 * Just these options of `TextInput` can be passed on; another one has to be named here first.
 */
interface ProfileInputProps extends Pick<
  TextInputProps,
  'keyboardType' | 'multiline' | 'maxLength' | 'autoCapitalize'
> {
  label: string;
  placeholder: string;
  value: string;
  /** Without it the input is read-only and drawn dimmed. */
  onChangeText?: (text: string) => void;
}

/** A label above an input of the profile form. */
export function ProfileInput({
  label,
  placeholder,
  value,
  onChangeText,
  multiline,
  ...inputProps
}: ProfileInputProps) {
  // A handler passed explicitly as `undefined` counts as missing too.
  const readOnly = onChangeText === undefined;
  // The spread comes first so that the props written after it win. The label is given again as the
  // accessibility name, because the visible `Text` isn't tied to the input.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={COLORS.textGray}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        multiline={multiline}
        numberOfLines={multiline ? 4 : undefined}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[styles.input, multiline && styles.multiline, readOnly && styles.readOnly]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: SPACING.md },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.xs },
  input: {
    backgroundColor: COLORS.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    color: COLORS.text,
    fontSize: 16,
    paddingVertical: SPACING.md - SPACING.xs,
    paddingHorizontal: SPACING.md,
  },
  // Four lines of text.
  multiline: { minHeight: 100 },
  readOnly: { opacity: 0.6 },
});
