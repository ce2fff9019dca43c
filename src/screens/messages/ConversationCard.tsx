/*
 * Draws one row of the conversation list from a conversation record and the current time. The
 * wording comes from the helpers in `messageRules`, and the row only decides which parts to show.
 * It is memoised, so it is drawn again only when `conversation`, `onPress` or `now` is a different
 * value; a caller that passes a fresh callback on each render loses that saving. A press hands the
 * same record back through `onPress`, and the row holds no state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '../../api/records';
import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { InitialAvatar } from '../../ui/InitialAvatar';
import { SpokenText } from '../../ui/SpokenText';
import { profileShown } from '../../ui/photoSizes';
import { sizedUri } from '../../ui/SizedImage';
import {
  conversationInitial,
  conversationName,
  formatDate,
  lastMessageText,
  unreadBadge,
} from './messageRules';
import { textOf } from '../../api/records';

/**
 * Used for both the picture asked for and the circle drawn, so the two stay the same size.
 */
export const AVATAR_SIZE = 50;

interface ConversationCardProps {
  conversation: Conversation;
  /** Runs with the row's conversation when the row is pressed. */
  onPress: (conversation: Conversation) => void;
  /** The time the age of the last message is counted to. */
  now: number;
}

/** One row of the conversation list: the other party, the last message, its age, the unread count. */
export const ConversationCard = memo(function ConversationCard({
  conversation,
  onPress,
  now,
}: ConversationCardProps) {
  const image = sizedUri(profileShown(conversation), AVATAR_SIZE);
  // A falsy badge leaves out the whole pill: an unread count of 2 shows "2", a count of 0 shows
  // nothing.
  const badge = unreadBadge(conversation.unread_count);
  // Counted from `now` rather than the clock, so a new `now` is what moves the text on. A
  // conversation without a last message time gets no age.
  const age = formatDate(conversation.last_message_at, now);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(conversation)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`conversation-card-${textOf(conversation.id)}`}
    >
      <InitialAvatar uri={image} initial={conversationInitial(conversation)} size={AVATAR_SIZE} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {conversationName(conversation)}
          </Text>
          {age ? <Text style={styles.age}>{age}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text style={styles.preview} numberOfLines={1}>
            {lastMessageText(conversation)}
          </Text>
          {badge ? (
            <View style={styles.badge}>
              <SpokenText style={styles.badgeText} words={`${badge} unread`}>
                {badge}
              </SpokenText>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Serves as height and minimum width, with half of it (11) as the radius: short counts sit in a
 * circle, and longer ones stretch it into a pill.
 */
const BADGE_SIZE = 22;

/**
 * `name` and `preview` take the width left over in their line, so a long text is cut to one line
 * instead of pushing the age or the badge out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginTop: SPACING.sm,
  },
  pressed: { opacity: 0.8 },
  body: { flex: 1, marginLeft: SPACING.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '700' },
  age: { color: COLORS.textGray, fontSize: 12, marginLeft: SPACING.sm },
  preview: { flex: 1, color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: SPACING.xs,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: SPACING.sm,
  },
  badgeText: { color: ON_PRIMARY, fontSize: 12, fontWeight: '700' },
});
