import { type ReactNode, useCallback, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEvent,
  type TextInputInstance,
  type TextInputSelectionChangeEvent,
  View,
} from 'react-native';

import { COLORS, ERROR_ON_CARD, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SpokenText } from '../../ui/SpokenText';
import { counterText, showsCounter } from '../../ui/textRules';
import { MESSAGE_MAX_LENGTH } from './messageRules';

interface ChatComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  /**
   * Why the last send failed (the service's own reason, or `SEND_FAILED_TEXT` when no answer
   * came); its text is back in the input. Null when it did not fail.
   */
  failure?: string | null;
  onSend: () => void;
  /** The 📷 button, at the start of the row. */
  photoButton?: ReactNode;
  /** The photo picked for the next message, above the row. */
  attachment?: ReactNode;
  /** A sent photo waits to go: the message may go without text. */
  photoReady?: boolean;
  /** A photo is still uploading: nothing goes until it has. */
  photoGoing?: boolean;
}

export const SEND_FAILED_TEXT = 'Not sent. Check your connection and try again.';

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
export function ChatComposer({
  text,
  onChangeText,
  sending,
  failure = null,
  onSend,
  photoButton,
  attachment,
  photoReady = false,
  photoGoing = false,
}: ChatComposerProps) {
  const canSend = (text.trim() !== '' || photoReady) && !photoGoing && !sending;
  const counter = showsCounter(text.length, MESSAGE_MAX_LENGTH)
    ? counterText(text.length, MESSAGE_MAX_LENGTH)
    : null;

  // iOS: a field growing line by line can leave the cursor's line below what it shows once it
  // has reached its height; setting the selection again scrolls the cursor into view.
  const inputRef = useRef<TextInputInstance>(null);
  const cursorRef = useRef(0);
  const onSelectionChange = useCallback((event: TextInputSelectionChangeEvent) => {
    cursorRef.current = event.nativeEvent.selection.end;
  }, []);
  const followCursor = useCallback(() => {
    const cursor = cursorRef.current;
    if (cursor === text.length) inputRef.current?.setSelection(cursor, cursor);
  }, [text.length]);

  // Phones have no Shift+Enter: there Enter breaks the line and the button sends.
  function handleKeyPress(event: TextInputKeyPressEvent) {
    if (!sendsOnKey(event.nativeEvent as BrowserKey)) return;
    event.preventDefault();
    onSend();
  }

  return (
    <View style={styles.composer}>
      {failure || counter ? (
        <View style={styles.notes}>
          {failure ? (
            <Text style={styles.failed} role="alert" testID="chat-send-failed">
              {failure}
            </Text>
          ) : (
            <View />
          )}
          {counter ? (
            <SpokenText style={styles.counter} words={counter.words}>
              {counter.shown}
            </SpokenText>
          ) : null}
        </View>
      ) : null}
      {attachment}
      <View style={styles.row}>
        {photoButton}
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Type a message..."
          placeholderTextColor={COLORS.textGray}
          accessibilityLabel="Type a message..."
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          onKeyPress={Platform.OS === 'web' ? handleKeyPress : undefined}
          onSelectionChange={Platform.OS === 'ios' ? onSelectionChange : undefined}
          onContentSizeChange={Platform.OS === 'ios' ? followCursor : undefined}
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
    </View>
  );
}

const styles = StyleSheet.create({
  composer: {
    borderTopWidth: 1,
    borderTopColor: COLORS.card,
    backgroundColor: COLORS.background,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', padding: SPACING.sm },
  notes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.xs,
  },
  failed: { flex: 1, color: ERROR_ON_CARD, fontSize: 13 },
  counter: { color: COLORS.textGray, fontSize: 12 },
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
