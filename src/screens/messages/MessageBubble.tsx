import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../../api/records';
import { COLORS, ON_PRIMARY, ON_PRIMARY_DIM, SPACING } from '../../config/theme';
import { textOf } from '../browse/providerRules';
import { formatTime, showsReadMark } from './messageRules';

interface MessageBubbleProps {
  message: ChatMessage;
  /** The user's own message: at the right in gold, with the read mark once it is read. */
  own: boolean;
}

/** One message of the chat in its own row, with the time it was sent below the text. */
export const MessageBubble = memo(function MessageBubble({ message, own }: MessageBubbleProps) {
  const time = formatTime(message.created_at);
  return (
    <View style={styles.row}>
      <View
        style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
        testID={`message-bubble-${textOf(message.id)}`}
      >
        <Text style={own ? styles.ownText : styles.otherText}>{textOf(message.message)}</Text>
        <View style={styles.meta}>
          <Text style={own ? styles.ownMeta : styles.otherMeta}>{time}</Text>
          {showsReadMark(message, own) ? (
            <Text style={[styles.ownMeta, styles.readMark]} accessibilityLabel="Read">
              ✓✓
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: SPACING.md, marginVertical: SPACING.xs },
  bubble: {
    maxWidth: '75%',
    borderRadius: 16,
    paddingHorizontal: SPACING.md - SPACING.xs,
    paddingVertical: SPACING.sm,
  },
  ownBubble: {
    alignSelf: 'flex-end',
    backgroundColor: COLORS.primary,
    borderBottomRightRadius: SPACING.xs,
  },
  otherBubble: {
    alignSelf: 'flex-start',
    backgroundColor: COLORS.card,
    borderBottomLeftRadius: SPACING.xs,
  },
  ownText: { color: ON_PRIMARY, fontSize: 15 },
  otherText: { color: COLORS.text, fontSize: 15 },
  meta: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACING.xs },
  ownMeta: { color: ON_PRIMARY_DIM, fontSize: 11 },
  otherMeta: { color: COLORS.textGray, fontSize: 11 },
  readMark: { marginLeft: SPACING.xs },
});
