/*
 * Draws the job's history as a list of dots and texts. The wording, order and times come ready
 * from timelineLines; this component only lays them out, marks the last step with the primary
 * colour and drops the time row when a step has none.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Quote } from '../../../api/records';
import { COLORS, SPACING } from '../../../config/theme';
import { type JobParties, timelineLines } from './jobRules';

/** The job's history, oldest first, each step with its date and time in South African time. */
export function JobTimeline({ quote, parties }: { quote: Quote; parties: JobParties }) {
  const lines = timelineLines(quote, parties);
  return (
    <View role="list" aria-label="Timeline" testID="job-timeline">
      {lines.map((line, index) => (
        <View key={line.key} role="listitem" style={styles.line}>
          <View style={[styles.dot, index === lines.length - 1 && styles.lastDot]} />
          <View style={styles.body}>
            <Text style={styles.text}>{line.text}</Text>
            {line.when ? <Text style={styles.when}>{line.when}</Text> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The dot's radius is half its size, which makes it round. Its top margin of 6 puts its centre at
 * 11, about the middle of the first 21-high text line.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', gap: SPACING.sm, paddingVertical: SPACING.xs },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: 6,
    backgroundColor: COLORS.textGray,
  },
  lastDot: { backgroundColor: COLORS.primary },
  body: { flex: 1 },
  text: { color: COLORS.text, fontSize: 15, lineHeight: 21 },
  when: { color: COLORS.textGray, fontSize: 13 },
});
