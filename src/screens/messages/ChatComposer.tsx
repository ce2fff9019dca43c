import { Platform, StyleSheet, TextInput, type TextInputKeyPressEvent, View } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { MESSAGE_MAX_LENGTH } from './messageRules';

interface ChatComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}

/** The keys of a browser's key event that the composer looks at. */
interface BrowserKey {
  key?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/** In a browser Enter sends and Shift+Enter (or Enter while composing a character) breaks the line. */
export function sendsOnKey({ key, shiftKey, isComposing }: BrowserKey): boolean {
  return key === 'Enter' && !shiftKey && !isComposing;
}

/** The row under the messages: a multi-line input and the send button. */
export function ChatComposer({ text, onChangeText, sending, onSend }: ChatComposerProps) {
  const canSend = text.trim() !== '' && !sending;

  // Phones have no Shift+Enter: there Enter breaks the line and the button sends.
  function handleKeyPress(event: TextInputKeyPressEvent) {
    if (!sendsOnKey(event.nativeEvent as BrowserKey)) return;
    event.preventDefault();
    onSend();
  }

  return (
    <View style={styles.row}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder="Type a message..."
        placeholderTextColor={COLORS.textGray}
        accessibilityLabel="Type a message..."
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        onKeyPress={Platform.OS === 'web' ? handleKeyPress : undefined}
      />
      <PrimaryButton
        title="Send"
        onPress={onSend}
        busy={sending}
        disabled={!canSend}
        disabledLook="sidebar"
        spinnerColor={COLORS.primary}
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: SPACING.sm,
    borderTopWidth: 1,
    borderTopColor: COLORS.card,
    backgroundColor: COLORS.background,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 44,
    color: COLORS.text,
    fontSize: 16,
    backgroundColor: COLORS.card,
    borderRadius: 20,
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.sm + 2,
    paddingBottom: SPACING.sm + 2,
    marginRight: SPACING.sm,
  },
  send: { minHeight: 44, paddingVertical: SPACING.sm, borderRadius: 20 },
});
