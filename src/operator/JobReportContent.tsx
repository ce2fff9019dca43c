/*
 * Shows the content of a report about a job, from the job's heading down to the messages of both
 * people. The record comes from the service, so its parts are checked before use: a missing job
 * ends in one line of text, a missing person leaves out their line, and missing names fall back to
 * plain words. The same two names feed the heading and the timeline, so both speak of the people
 * alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { isGiven, isRecord, textOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { timelineLines } from '../screens/quotes/job/jobRules';
import { providerNameOf, statusLabel } from '../screens/quotes/quoteDisplay';
import { formatWhen, jobFiguresLine } from './consoleRules';
import { MessageLine } from './MessageLine';
import type { ReportContent, ReportedPerson } from './operatorRecords';

/**
 * Narrows the union to its job form, so this component cannot be handed the content of another
 * kind of report.
 */
type JobContent = Extract<ReportContent, { kind: 'job' }>;

/** A client's problem with a job: the job and its timeline, and both parties' recent messages. */
export function JobReportContent({ content }: { content: JobContent }) {
  const { quote, messages } = content;
  // Has to come before the lines below, which read the quote's fields.
  if (!isRecord(quote)) return <Text style={styles.gone}>The job is gone.</Text>;
  const clientName = textOf(quote.client_name) || 'the client';
  const providerName = providerNameOf(quote) || 'the provider';
  // The viewer is null because the operator is neither client nor provider, so both are called by
  // name.
  const lines = timelineLines(quote, { viewer: null, clientName, providerName });
  // Anything but an array counts as no messages, and entries that are not records are dropped
  // before MessageLine reads their fields.
  const recent = Array.isArray(messages) ? messages.filter(isRecord) : [];
  return (
    <View testID="job-report">
      <Text style={styles.subject}>{textOf(quote.subject)}</Text>
      <Text style={styles.detail}>
        {`${clientName} with ${providerName} · ${statusLabel(quote.status)}`}
      </Text>
      <PartyLine role="Client" person={content.client} />
      <PartyLine role="Provider" person={content.provider} />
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

/** A party of the job with their record: "Client: Demo Client · 4 completed jobs · 1 cancellation". */
function PartyLine({ role, person }: { role: string; person: ReportedPerson | null | undefined }) {
  // The business name goes before the person's own name. The figures are added with their
  // separator when jobFiguresLine gives a text, so an empty one leaves no trailing dot.
  if (!isRecord(person)) return null;
  const name = textOf(person.business_name) || textOf(person.name) || 'Unknown';
  const jobs = jobFiguresLine(person);
  return <Text style={styles.detail}>{`${role}: ${name}${jobs ? ` · ${jobs}` : ''}`}</Text>;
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
