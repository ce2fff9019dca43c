import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, PrivatePhoto } from '../../api/records';
import { COLORS, ON_PRIMARY, ON_PRIMARY_DIM, SPACING } from '../../config/theme';
import { SpokenText } from '../../ui/SpokenText';
import { MessagePhoto } from './ChatPhoto';
import { copyMessage, messageActionsOf } from './messageActions';
import { formatTime, isRemovedMessage, showsReadMark } from './messageRules';
import { textOf } from '../../api/records';

interface MessageBubbleProps {
  message: ChatMessage;
  /** The user's own message: at the right in gold, with the read mark once it is read. */
  own: boolean;
  /** Who wrote it, as a screen reader says it before the message ("You" for the user's own). */
  author: string;
  /** Offered on the other party's messages: in the long press's sheet, a button in the browser. */
  onReport?: (message: ChatMessage) => void;
  /** A long press on a phone: the message's actions ("Copy", "Report"). */
  onActions?: (message: ChatMessage, own: boolean) => void;
  /** Offered on the other party's photos: a long press on the photo, a button in the browser. */
  onReportPhoto?: (photo: PrivatePhoto) => void;
}

/** One message of the chat in its own row, with the time it was sent below the text. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  author,
  onReport,
  onActions,
  onReportPhoto,
}: MessageBubbleProps) {
  const time = formatTime(message.created_at);
  const report =
    onReport && !own && !isRemovedMessage(message) ? () => onReport(message) : undefined;
  const actions = onActions && Platform.OS !== 'web' ? () => onActions(message, own) : undefined;
  const offered = messageActionsOf(message, own);
  return (
    <View style={styles.row}>
      <Pressable
        role="group"
        aria-label={own ? 'You' : author}
        style={({ pressed }) => [
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          pressed && actions && styles.pressed,
        ]}
        testID={`message-bubble-${textOf(message.id)}`}
        onLongPress={actions}
        // A screen reader offers the same two without the long press.
        accessibilityActions={
          actions ? offered.map((name) => ({ name: name.toLowerCase(), label: name })) : undefined
        }
        onAccessibilityAction={
          actions
            ? ({ nativeEvent }) => {
                if (nativeEvent.actionName === 'copy') copyMessage(message);
                else if (nativeEvent.actionName === 'report') report?.();
              }
            : undefined
        }
        // The browser has the buttons below for it, so the bubble takes no tab stop.
        focusable={false}
      >
        <MessagePhoto message={message} onReport={own ? undefined : onReportPhoto} />
        {/* A text of its own, never nested: its own paragraph on phones and, in the browser, an
            element isolated with dir="auto", so direction controls in a message cannot reorder
            the time below it. A photo may go without a text. */}
        {textOf(message.message) !== '' || !message.photo ? (
          <Text style={own ? styles.ownText : styles.otherText}>{textOf(message.message)}</Text>
        ) : null}
        <View style={styles.meta}>
          <Text style={own ? styles.ownMeta : styles.otherMeta}>{time}</Text>
          {showsReadMark(message, own) ? (
            <SpokenText style={[styles.ownMeta, styles.readMark]} words="Read">
              ✓✓
            </SpokenText>
          ) : null}
        </View>
      </Pressable>
      {report && Platform.OS === 'web' ? (
        <View style={styles.links}>
          {offered.includes('Copy') ? (
            <Pressable
              role="button"
              aria-label={`Copy message from ${author}`}
              onPress={() => copyMessage(message)}
              style={styles.report}
            >
              <Text style={styles.reportText}>Copy</Text>
            </Pressable>
          ) : null}
          <Pressable
            role="button"
            aria-label={`Report message from ${author}`}
            onPress={report}
            style={styles.report}
            testID={`report-message-${textOf(message.id)}`}
          >
            <Text style={styles.reportText}>Report</Text>
          </Pressable>
        </View>
      ) : null}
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
  pressed: { opacity: 0.7 },
  links: { flexDirection: 'row', alignSelf: 'flex-start' },
  report: { paddingVertical: 2, paddingHorizontal: SPACING.xs },
  reportText: { color: COLORS.textGray, fontSize: 11, textDecorationLine: 'underline' },
});
