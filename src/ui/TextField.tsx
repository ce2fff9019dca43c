import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';
import { SpokenText } from './SpokenText';
import { counterText, showsCounter } from './textRules';

interface TextFieldProps extends Pick<
  TextInputProps,
  | 'accessibilityLabel'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoFocus'
  | 'keyboardType'
  | 'maxLength'
  | 'multiline'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'secureTextEntry'
  | 'testID'
> {
  /** Shown above the input and read as its name; without it the placeholder names the input. */
  label?: string;
  placeholder: string;
  value: string;
  /** Without it the input is read-only and drawn dimmed. */
  onChangeText?: (text: string) => void;
  /** Drawn at the right end of the input, inside its frame (a password toggle). */
  accessory?: ReactNode;
  /** Drawn right under the input (a length counter). */
  note?: ReactNode;
  /**
   * The most characters the service takes: the input stops there, and a counter shows under it
   * once the text is within a tenth of it.
   */
  limit?: number;
  /** How many lines a multi-line input is high; four unless given. */
  lines?: number;
  /** The input stands on a card, so it takes the page colour to stand out from it. */
  onCard?: boolean;
}

// One line of the input's 16-point text, and the space above and below the text.
const LINE_HEIGHT = 19;
const PADDING_Y = SPACING.md - SPACING.xs;

/** A form input on a card background, with an optional label above it. */
export function TextField({
  label,
  placeholder,
  value,
  onChangeText,
  accessory,
  note,
  multiline,
  lines = 4,
  onCard,
  accessibilityLabel,
  limit,
  ...inputProps
}: TextFieldProps) {
  const readOnly = onChangeText === undefined;
  const counter =
    limit !== undefined && showsCounter(value.length, limit)
      ? counterText(value.length, limit)
      : null;
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.frame, onCard && styles.frameOnCard, readOnly && styles.readOnly]}>
        <TextInput
          {...inputProps}
          maxLength={limit ?? inputProps.maxLength}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          placeholder={placeholder}
          placeholderTextColor={COLORS.textGray}
          value={value}
          onChangeText={onChangeText}
          editable={!readOnly}
          // A browser says so from the input itself; a phone's screen reader from the hint.
          accessibilityHint={readOnly ? 'Not editable' : undefined}
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[styles.input, multiline && { minHeight: lines * LINE_HEIGHT + 2 * PADDING_Y }]}
        />
        {accessory}
      </View>
      {note}
      {counter ? (
        <SpokenText style={styles.counter} words={counter.words}>
          {counter.shown}
        </SpokenText>
      ) : null}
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
  frameOnCard: { backgroundColor: COLORS.background },
  input: {
    flex: 1,
    color: COLORS.text,
    fontSize: 16,
    paddingVertical: PADDING_Y,
    paddingHorizontal: SPACING.md,
  },
  readOnly: { opacity: 0.6 },
  counter: { color: COLORS.textGray, fontSize: 12, textAlign: 'right', marginTop: SPACING.xs },
});
