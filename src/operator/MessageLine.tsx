/*
 * Draws one message of a report, with fallbacks for a missing sender.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { formatWhen } from './consoleRules';
import type { ReportMessage } from './operatorRecords';

/** One message in a report: its sender and time above its text; the reported one marked. */
export function MessageLine({ message, reported }: { message: ReportMessage; reported?: boolean }) {
  // The reported style comes second in the array, so its bottom border width of 0 wins over the 1
  // of the plain style and the bar on the left replaces the dividing line. The mark is also
  // written out after the time, so it does not depend on colour alone.
  return (
    <View style={[styles.message, reported && styles.reportedMessage]}>
      <Text style={styles.sender}>
        {`${textOf(message.sender_name) || 'Someone'} · ${formatWhen(message.created_at)}`}
        {reported ? ' · reported' : ''}
      </Text>
      <Text style={styles.body}>{textOf(message.message)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { color: COLORS.text, fontSize: 15, lineHeight: 21, marginTop: SPACING.xs },
  message: { paddingVertical: SPACING.xs, borderBottomWidth: 1, borderBottomColor: COLORS.sidebar },
  reportedMessage: {
    borderLeftWidth: 3,
    borderLeftColor: COLORS.primary,
    paddingLeft: SPACING.sm,
    borderBottomWidth: 0,
  },
  sender: { color: COLORS.textGray, fontSize: 12 },
});
