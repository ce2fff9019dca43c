import { StyleSheet, Text, View } from 'react-native';

import { isGiven, isRecord, type Quote, textOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { timelineLines } from '../screens/quotes/job/jobRules';
import { providerNameOf, statusLabel } from '../screens/quotes/quoteDisplay';
import { formatWhen } from './consoleRules';
import { MessageLine } from './MessageLine';
import type { ReportMessage } from './operatorRecords';

/** A client's problem with a job: the job and its timeline, and both parties' recent messages. */
export function JobReportContent({
  quote,
  messages,
}: {
  quote: Quote | null | undefined;
  messages: ReportMessage[] | null | undefined;
}) {
  if (!isRecord(quote)) return <Text style={styles.gone}>The job is gone.</Text>;
  const clientName = textOf(quote.client_name) || 'the client';
  const providerName = providerNameOf(quote) || 'the provider';
  const lines = timelineLines(quote, { viewer: null, clientName, providerName });
  const recent = Array.isArray(messages) ? messages.filter(isRecord) : [];
  return (
    <View testID="job-report">
      <Text style={styles.subject}>{textOf(quote.subject)}</Text>
      <Text style={styles.detail}>
        {`${clientName} with ${providerName} · ${statusLabel(quote.status)}`}
      </Text>
      {isGiven(quote.booked_for) ? (
        <Text style={styles.detail}>{`Booked for ${formatWhen(quote.booked_for)}`}</Text>
      ) : null}
      <Text style={styles.heading} role="heading" aria-level={4}>
        Timeline
      </Text>
      <View role="list" aria-label="Timeline">
        {lines.map((line) => (
          <Text key={line.key} role="listitem" style={styles.line}>
            {line.when ? `${line.when} · ${line.text}` : line.text}
          </Text>
        ))}
      </View>
      <Text style={styles.heading} role="heading" aria-level={4}>
        Messages of the last 7 days
      </Text>
      {recent.length === 0 ? <Text style={styles.gone}>No messages.</Text> : null}
      {recent.map((message, index) => (
        <MessageLine key={textOf(message.id) || `message-${index}`} message={message} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  subject: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  detail: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  heading: {
    color: COLORS.textGray,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: SPACING.md,
    marginBottom: SPACING.xs,
  },
  line: { color: COLORS.text, fontSize: 14, lineHeight: 21 },
  gone: { color: COLORS.textGray, fontSize: 14, fontStyle: 'italic' },
});
