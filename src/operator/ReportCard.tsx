/*
 * Draws one open report with its reporter, age and reported content, and takes the operator's
 * decision in two steps. Pressing an action only stores it in the card's state, which opens a
 * confirmation with an optional note; the confirm button then passes report, action and note to
 * onResolve. The request itself belongs to the parent, which answers through the busy prop.
 * ContentView chooses the drawing by the content's kind, and the small helpers turn missing or odd
 * fields into plain fallback texts.
 */
import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { isGiven, textOf } from '../api/records';
import { IMAGE_BASE_URL } from '../config/AppConstants';
import { COLORS, SPACING } from '../config/theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import {
  ACTION_LABELS,
  ageText,
  confirmationText,
  formatWhen,
  isOverdue,
  kindLabel,
  reportAgeHours,
  jobFiguresLine,
  reportCountText,
  resolveActions,
} from './consoleRules';
import { JobReportContent } from './JobReportContent';
import { MessageLine } from './MessageLine';
import type {
  CardReport,
  OperatorReport,
  ReportContent,
  ReportedPerson,
  ResolveAction,
} from './operatorRecords';

/**
 * Given to the note field as its maxLength, so it counts characters typed and longer text cannot
 * be entered.
 */
const NOTE_LIMIT = 500;

interface ReportCardProps {
  report: OperatorReport;
  /**
   * The present time comes from the parent and is not read here, so the age is worked out from
   * props alone and moves on when the parent passes a new value.
   */
  now: number;
  busy: boolean;
  onResolve: (report: OperatorReport, action: ResolveAction, note: string) => void;
}

/** One open report: what, why, by whom, its age, the reported content in full, the actions. */
export const ReportCard = memo(function ReportCard({
  report,
  now,
  busy,
  onResolve,
}: ReportCardProps) {
  // Null keeps the confirmation closed. Pressing another action while it is open switches it to
  // that action, and only Cancel sets it back to null; confirming leaves it open, with its button
  // following busy.
  const [action, setAction] = useState<ResolveAction | null>(null);
  // Kept apart from the action, so text already typed survives both Cancel and a change of action.
  const [note, setNote] = useState('');
  // One figure feeds both the overdue colouring and the age text, so the two cannot disagree about
  // how old the report is.
  const hours = reportAgeHours(report.created_at, report.age_hours, now);
  const overdue = isOverdue(hours);
  const reporter = report.reporter;
  // Counts other reports about the same person and is shown in PersonLine. It is separate from
  // report_count, which OtherReports uses for reports of the same target.
  const others = typeof report.other_open_reports === 'number' ? report.other_open_reports : 0;
  // The readable label is preferred and the raw reason stands in when the label is empty. The
  // title is also the card's accessible name.
  const title = `${kindLabel(report.kind)}: ${textOf(report.reason_label) || textOf(report.reason)}`;

  return (
    <View
      style={[styles.card, overdue && styles.overdueCard]}
      role="article"
      aria-label={title}
      testID={`report-${report.id}`}
    >
      <View style={styles.top}>
        <Text style={styles.title} role="heading" aria-level={3}>
          {title}
        </Text>
        <Text style={[styles.age, overdue && styles.overdue]} testID="report-age">
          {ageText(hours)}
        </Text>
      </View>
      <Text style={styles.line}>
        {`Reported by ${textOf(reporter?.name) || 'unknown'}${
          isGiven(reporter?.email) ? ` (${textOf(reporter?.email)})` : ''
        } on ${formatWhen(report.created_at)}`}
      </Text>
      {report.low_trust === 1 ? (
        <Text style={styles.line}>
          From a new account, or one whose earlier reports were all dismissed
        </Text>
      ) : null}
      {isGiven(report.note) ? (
        <Text style={styles.note}>{`Reporter's note: ${textOf(report.note)}`}</Text>
      ) : null}
      <OtherReports report={report} />
      {report.subject ? <PersonLine person={report.subject} others={others} /> : null}
      <View style={styles.content}>
        <ContentView content={report.content ?? null} />
      </View>
      <View style={styles.actions}>
        {resolveActions(report.kind).map((choice) => (
          <PrimaryButton
            key={choice}
            title={ACTION_LABELS[choice]}
            variant={choice === 'dismiss' ? 'outlined' : 'filled'}
            onPress={() => setAction(choice)}
            disabled={busy}
            style={styles.action}
            testID={`action-${choice}`}
          />
        ))}
      </View>
      {action ? (
        <View style={styles.confirm} role="group" aria-label={`${ACTION_LABELS[action]} report`}>
          <Text style={styles.confirmText}>{confirmationText(action, report.kind)}</Text>
          <TextField
            label="Note (optional)"
            placeholder="Why, for the audit log"
            value={note}
            onChangeText={setNote}
            maxLength={NOTE_LIMIT}
            testID="resolve-note"
          />
          <View style={styles.actions}>
            <PrimaryButton
              title="Cancel"
              variant="outlined"
              onPress={() => setAction(null)}
              disabled={busy}
              style={styles.action}
            />
            <PrimaryButton
              title={`Confirm ${ACTION_LABELS[action]}`}
              variant="outlined"
              tone="error"
              onPress={() => onResolve(report, action, note)}
              busy={busy}
              style={styles.action}
              testID="confirm-action"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
});

/** The card's other reports of the same target, each with its reason, reporter and note. */
function OtherReports({ report }: { report: OperatorReport }) {
  // An empty count text means there is nothing to group, and the whole block is left out.
  const count = reportCountText(report.report_count);
  if (!count) return null;
  // Drops entries that are not objects as well as the report the card already shows. For report 7
  // with the entries 7, 8 and null, only 8 remains.
  const others = (Array.isArray(report.reports) ? report.reports : []).filter(
    (other): other is CardReport =>
      typeof other === 'object' && other !== null && other.id !== report.id,
  );
  // Each line is built from five parts, and filter(Boolean) removes the empty ones before joining.
  // An entry without a low-trust mark or a note therefore ends after its time, with no trailing
  // separator.
  return (
    <View style={styles.others} testID="card-reports">
      <Text style={styles.othersTitle}>{`${count}; one action resolves them all`}</Text>
      {others.map((other) => (
        <Text key={textOf(other.id)} style={styles.line}>
          {[
            textOf(other.reason_label) || textOf(other.reason),
            textOf(other.reporter?.name) || 'unknown',
            formatWhen(other.created_at),
            other.low_trust === 1 ? 'low trust' : '',
            isGiven(other.note) ? `“${textOf(other.note)}”` : '',
          ]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      ))}
    </View>
  );
}

/**
 * Optional parts bring their own leading " · ", so whichever are absent, the line stays well
 * formed. With others at 1 it adds "1 other open report about them", and with 2 the plural.
 */
function PersonLine({ person, others }: { person: ReportedPerson; others: number }) {
  const name = textOf(person.business_name) || textOf(person.name) || 'Unknown';
  const jobs = jobFiguresLine(person);
  return (
    <Text style={styles.line}>
      {`About ${name}${isGiven(person.email) ? ` (${textOf(person.email)})` : ''}`}
      {person.suspended === 1 ? ' · suspended' : ''}
      {others > 0 ? ` · ${others} other open report${others === 1 ? '' : 's'} about them` : ''}
      {jobs ? ` · ${jobs}` : ''}
    </Text>
  );
}

/**
 * Returns null when there is no path, which the caller shows as a missing photo instead of asking
 * for the bare base address.
 */
function imageUrl(path: unknown): string | null {
  const text = textOf(path);
  if (!text) return null;
  // A full http or https address is used as it is. Otherwise the path gets a leading slash if it
  // lacks one, so "a/b.jpg" and "/a/b.jpg" give the same address.
  return /^https?:\/\//.test(text)
    ? text
    : `${IMAGE_BASE_URL}${text.startsWith('/') ? '' : '/'}${text}`;
}

/** The reported content in full, as the service sends it inline. */
function ContentView({ content }: { content: ReportContent | null }) {
  // Covers null and also a plain value such as a text, on which the switch below could not find a
  // kind.
  if (!content || typeof content !== 'object') {
    return <Text style={styles.gone}>The reported content is gone.</Text>;
  }
  switch (content.kind) {
    case 'review': {
      // A missing or non-numeric rating counts as 0 and is drawn as five empty stars.
      const rating = typeof content.review?.rating === 'number' ? content.review.rating : 0;
      return (
        <View>
          <Text style={styles.stars} aria-label={`${rating} of 5 stars`}>
            {'★'.repeat(Math.max(0, Math.min(5, rating)))}
            {'☆'.repeat(Math.max(0, 5 - Math.min(5, rating)))}
          </Text>
          <Text style={styles.body}>{textOf(content.review?.comment) || '(no comment)'}</Text>
        </View>
      );
    }
    case 'message': {
      // The earlier messages give the context and are drawn first; the reported one follows with
      // its own mark. A message without a usable id takes its position as key, such as "before-0".
      const before = Array.isArray(content.before) ? content.before : [];
      return (
        <View>
          {before.map((message, index) => (
            <MessageLine key={textOf(message?.id) || `before-${index}`} message={message} />
          ))}
          {content.message ? <MessageLine message={content.message} reported /> : null}
        </View>
      );
    }
    // Both kinds share the picture and the missing-photo text. They differ only in the line below,
    // which says how a private photo was sent.
    case 'photo':
    case 'private_photo': {
      const url = imageUrl(content.photo?.image_url);
      if (!url) return <Text style={styles.gone}>The photo is gone.</Text>;
      // Set only for the private kind, so this one value decides whether the origin line appears.
      // A given message_id means a chat, otherwise a quote request.
      const photo = content.kind === 'private_photo' ? content.photo : undefined;
      return (
        <View>
          <Image
            source={{ uri: url }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityLabel="Reported photo"
          />
          {photo ? (
            <Text style={styles.detail}>
              {isGiven(photo.message_id) ? 'Sent in a chat' : 'Sent with a quote request'}
            </Text>
          ) : null}
        </View>
      );
    }
    case 'job':
      return <JobReportContent content={content} />;
    // Provider and client accounts have the same profile shape here. The name is drawn even when
    // empty, the other fields only when given.
    case 'provider':
    case 'client': {
      const profile = content.profile;
      if (!profile) return <Text style={styles.gone}>The account is gone.</Text>;
      return (
        <View>
          <Text style={styles.body}>{textOf(profile.name)}</Text>
          {isGiven(profile.business_name) ? (
            <Text style={styles.body}>{textOf(profile.business_name)}</Text>
          ) : null}
          {isGiven(profile.location) ? (
            <Text style={styles.detail}>{textOf(profile.location)}</Text>
          ) : null}
          {isGiven(profile.about_me) ? (
            <Text style={styles.body}>{textOf(profile.about_me)}</Text>
          ) : null}
        </View>
      );
    }
    // A kind this switch does not know gets the same text as absent content, so the card and its
    // actions still work.
    default:
      return <Text style={styles.gone}>The reported content is gone.</Text>;
  }
}

/**
 * In the card's style array overdueCard comes after card and so replaces just the border colour.
 * The content box uses the colour of that border as its background, which sets the reported
 * material apart from the text around it.
 */
const styles = StyleSheet.create({
  // On the page's own colour, where the overdue age in the error colour meets 4.5:1.
  card: {
    backgroundColor: COLORS.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.card,
    padding: SPACING.md,
    marginBottom: SPACING.md,
  },
  overdueCard: { borderColor: COLORS.error },
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: SPACING.sm,
  },
  title: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  age: { color: COLORS.textGray, fontSize: 14, fontWeight: '600' },
  overdue: { color: COLORS.error },
  line: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  note: { color: COLORS.text, fontSize: 14, marginTop: SPACING.xs, fontStyle: 'italic' },
  others: { marginTop: SPACING.sm },
  othersTitle: { color: COLORS.text, fontSize: 14, fontWeight: '600' },
  content: {
    backgroundColor: COLORS.card,
    borderRadius: 8,
    padding: SPACING.sm + SPACING.xs,
    marginTop: SPACING.sm,
  },
  stars: { color: COLORS.primary, fontSize: 18 },
  body: { color: COLORS.text, fontSize: 15, lineHeight: 21, marginTop: SPACING.xs },
  detail: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  gone: { color: COLORS.textGray, fontSize: 14, fontStyle: 'italic' },
  photo: { width: '100%', height: 280 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: SPACING.md },
  action: { flexGrow: 1, minWidth: 120 },
  confirm: {
    marginTop: SPACING.md,
    paddingTop: SPACING.md,
    borderTopWidth: 1,
    borderTopColor: COLORS.card,
  },
  confirmText: { color: COLORS.text, fontSize: 15, marginBottom: SPACING.sm },
});
