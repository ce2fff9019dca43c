/*
 * Draws one row of the blocked list: who is blocked, since when, and a button to undo it. It holds
 * no state of its own; the parent tells it through `busy` that this user's unblock is under way,
 * and does the unblocking when `onUnblock` hands the record back.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type BlockedUser, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { formatShortDate } from '../../ui/dates';
import { PrimaryButton } from '../../ui/PrimaryButton';

interface BlockedUserCardProps {
  user: BlockedUser;
  busy: boolean;
  onUnblock: (user: BlockedUser) => void;
}

/** One blocked person: the name, since when, and "Unblock". */
export const BlockedUserCard = memo(function BlockedUserCard({
  user,
  busy,
  onUnblock,
}: BlockedUserCardProps) {
  // Empty text from `textOf` falls through `||` to "Someone", so the row still has a title.
  const name = textOf(user.name) || 'Someone';
  // A `blocked_at` that is no string gives '', and the "Blocked ..." line is then left out
  // altogether.
  const since = typeof user.blocked_at === 'string' ? formatShortDate(user.blocked_at) : '';
  return (
    <View style={styles.card} testID={`blocked-${textOf(user.user_id)}`}>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {since ? <Text style={styles.since}>{`Blocked ${since}`}</Text> : null}
      </View>
      <PrimaryButton
        title="Unblock"
        variant="outlined"
        onPress={() => onUnblock(user)}
        busy={busy}
        style={styles.button}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginTop: SPACING.sm,
  },
  text: { flex: 1 },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  since: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.xs },
  button: { minWidth: 110 },
});
