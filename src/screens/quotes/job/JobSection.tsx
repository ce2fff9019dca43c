/*
 * Shows a quote's job once there is one to follow: a review prompt when due, the timeline, the
 * standing proposal, and either one open form or a row of buttons. The quote, the shown status and
 * the viewer decide which moves are offered. The buttons and forms send them through the one
 * runner from useJobMove, and the updated quote goes back to the parent through onChanged. Forms
 * close only after their move succeeds, while the calendar download runs apart from the moves with
 * a flag of its own.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CancelReason } from 'trellago-protocol';

import { formErrorText } from '../../../api/failures';
import { jobsAPI } from '../../../api/jobsAPI';
import { type Quote, textOf, type UserType } from '../../../api/records';
import { COLORS, SPACING } from '../../../config/theme';
import { showAlert } from '../../../platform/Alerts';
import { CALENDAR_FILE, saveTextFile } from '../../../platform/SaveFile';
import { debugLog } from '../../../platform/DebugLog';
import { lazyPanel } from '../../../shell/lazyScreen';
import type { ReviewParams } from '../../../shell/routes';
import { useMountedRef } from '../../../ui/hooks';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { DetailSection } from '../DetailSection';
import { providerNameOf } from '../quoteDisplay';
import { jobMoves } from './jobMoves';
import {
  calendarFileName,
  type JobParties,
  offersCalendar,
  proposalLine,
  proposeButtonTitle,
} from './jobRules';
import { JobTimeline } from './JobTimeline';
import { reviewAsked } from './reviewAsk';
import { ReviewPrompt } from './ReviewPrompt';
import { useJobMove } from './useJobMove';

// The forms most visits never open load when first shown.
const ProposeTimeForm = lazyPanel(() => import('./ProposeTimeForm').then((m) => m.ProposeTimeForm));
/**
 * The module exports the form by name, so the then step hands lazyPanel the component itself
 * rather than the whole module.
 */
const CancelBookingForm = lazyPanel(() =>
  import('./CancelBookingForm').then((m) => m.CancelBookingForm),
);
const ProblemForm = lazyPanel(() => import('./ProblemForm').then((m) => m.ProblemForm));

/**
 * Passed to formErrorText along with the failure when fetching or sharing the file goes wrong.
 */
const CALENDAR_FAILED = 'Could not get the calendar file';

interface JobSectionProps {
  quote: Quote;
  /** The state shown, which a decision on this screen may have moved past the record's. */
  status: unknown;
  /**
   * Decides the moves offered, the proposal button's title and which party counts as the other
   * one.
   */
  viewer: UserType;
  /** Runs with the quote as the service has it after a move. */
  onChanged: (quote: Quote) => void;
  /** Opens the review form for this job. */
  onWriteReview: (review: ReviewParams) => void;
}

/**
 * The form that stands in place of the buttons. One value holds the choice, so two forms can't be
 * open at once, and null means the buttons show.
 */
type Panel = 'propose' | 'cancel' | 'problem';

/**
 * The job after the quote: its timeline, the standing time proposal, and the buttons the
 * protocol's table of moves allows this person in this state, with the review asked for at the
 * end.
 */
export function JobSection({ quote, status, viewer, onChanged, onWriteReview }: JobSectionProps) {
  // Both names are reduced to text here once, so the timeline, the proposal line and the dialogs
  // name people alike.
  const parties: JobParties = {
    viewer,
    clientName: textOf(quote.client_name),
    providerName: providerNameOf(quote),
  };
  // busy holds the name of the move under way, or null, which lets a single button or form show
  // progress. run resolves to whether the move was taken.
  const { busy, run } = useJobMove(quote.id, onChanged);
  const [panel, setPanel] = useState<Panel | null>(null);
  // Kept apart from busy because fetching the file is not one of the job's moves.
  const [fetchingFile, setFetchingFile] = useState(false);
  const mounted = useMountedRef();
  // Worked out from the status prop and not quote.status, so the buttons follow a decision just
  // made on this screen even if the record lags behind.
  const moves = jobMoves(quote, status, viewer);
  // In other states the line stays hidden, even if the record still carries a proposed time.
  const proposal =
    status === 'accepted' || status === 'booked' ? proposalLine(quote, parties) : null;
  // Disables every button in the row while a move or the download runs, so a second action can't
  // start from there. Only the button whose own work is running shows as busy.
  const inactive = busy !== null || fetchingFile;
  const review = reviewAsked(quote, status, viewer);

  /** Closes the form once its move is taken; a refused one keeps it open with what was typed. */
  async function closeWhenTaken(move: Promise<boolean>) {
    // The mounted check comes after the wait, since the person may have left the screen while the
    // move was being sent.
    if ((await move) && mounted.current) setPanel(null);
  }

  // The step runs only from the confirming button. Cancel has no handler, so choosing it changes
  // nothing.
  function confirmThen(title: string, message: string, confirm: string, step: () => void) {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: confirm, onPress: step },
    ]);
  }

  // Fetches the calendar text, then hands it to the platform to save or share. A failure in either
  // step ends in the same alert.
  async function addToCalendar() {
    setFetchingFile(true);
    try {
      const file = await jobsAPI.calendarFile(quote.id);
      await saveTextFile(calendarFileName(quote.id), file, CALENDAR_FILE, 'Add to Calendar');
    } catch (failure) {
      // The service's refusals are logged by the transport; the share sheet's own failure here.
      if (failure instanceof Error) debugLog('Could not share the calendar file:', failure.message);
      showAlert('Error', formErrorText(failure, CALENDAR_FAILED));
    }
    // Reached after success and failure alike, because the catch doesn't rethrow. Without it the
    // buttons would stay disabled after an error.
    if (mounted.current) setFetchingFile(false);
  }

  // May be empty when the record lacks a name, so the dialogs fall back to "The client" or "the
  // provider".
  const otherName = viewer === 'client' ? parties.providerName : parties.clientName;
  let controls;
  if (panel === 'propose') {
    // The picker starts from the proposal before the booking: with a job booked for the 12th and
    // the 14th proposed, it is given the 14th.
    controls = (
      <ProposeTimeForm
        standing={quote.proposed_starts_at ?? quote.booked_for ?? null}
        busy={busy === 'propose_time'}
        onCancel={() => setPanel(null)}
        onSend={(startsAt: string) =>
          void closeWhenTaken(run('propose_time', { starts_at: startsAt }))
        }
      />
    );
  } else if (panel === 'cancel') {
    // A blank note is left out of the request: a note of two spaces sends only the reason. Any
    // other note goes as typed, untrimmed.
    controls = (
      <CancelBookingForm
        status={status}
        bookedFor={quote.booked_for ?? null}
        busy={busy === 'cancel'}
        onBack={() => setPanel(null)}
        onCancelBooking={(reason: CancelReason, note: string) =>
          void closeWhenTaken(run('cancel', note.trim() ? { reason, note } : { reason }))
        }
      />
    );
  } else if (panel === 'problem') {
    controls = (
      <ProblemForm
        busy={busy === 'report_problem'}
        onCancel={() => setPanel(null)}
        onSend={(note: string) => void closeWhenTaken(run('report_problem', { note }))}
      />
    );
  } else {
    // Propose is filled when it stands without Confirm Time and outlined beside it, so one main
    // choice stands out. Proposing, cancelling and reporting open a form first, while the two
    // "done" moves ask in a dialog.
    controls = (
      <View style={styles.buttons}>
        {moves.includes('confirm_time') ? (
          <PrimaryButton
            title="Confirm Time"
            onPress={() => void run('confirm_time', {})}
            busy={busy === 'confirm_time'}
            disabled={inactive}
          />
        ) : null}
        {moves.includes('propose_time') ? (
          <PrimaryButton
            title={proposeButtonTitle(quote, viewer)}
            variant={moves.includes('confirm_time') ? 'outlined' : 'filled'}
            onPress={() => setPanel('propose')}
            disabled={inactive}
          />
        ) : null}
        {offersCalendar(status, quote) ? (
          <PrimaryButton
            title="Add to Calendar"
            variant="outlined"
            onPress={() => void addToCalendar()}
            busy={fetchingFile}
            disabled={inactive}
          />
        ) : null}
        {moves.includes('mark_done') ? (
          <PrimaryButton
            title="Mark as Done"
            onPress={() =>
              confirmThen(
                'Mark as Done',
                `Mark this job as done? ${otherName || 'The client'} is asked to confirm.`,
                'Mark as Done',
                () => void run('mark_done', {}),
              )
            }
            busy={busy === 'mark_done'}
            disabled={inactive}
          />
        ) : null}
        {moves.includes('confirm_done') ? (
          <PrimaryButton
            title="Confirm Done"
            onPress={() =>
              confirmThen(
                'Confirm Done',
                `Confirm that ${otherName || 'the provider'} has done the job? This completes it.`,
                'Confirm',
                () => void run('confirm_done', {}),
              )
            }
            busy={busy === 'confirm_done'}
            disabled={inactive}
          />
        ) : null}
        {moves.includes('report_problem') ? (
          <PrimaryButton
            title="Report a Problem"
            variant="outlined"
            onPress={() => setPanel('problem')}
            disabled={inactive}
          />
        ) : null}
        {moves.includes('cancel') ? (
          <PrimaryButton
            title="Cancel Booking"
            variant="outlined"
            tone="error"
            onPress={() => setPanel('cancel')}
            disabled={inactive}
          />
        ) : null}
      </View>
    );
  }

  return (
    <>
      {review ? (
        <ReviewPrompt
          providerName={review.providerName}
          onWriteReview={() => onWriteReview(review)}
        />
      ) : null}
      <DetailSection title="Timeline">
        <JobTimeline quote={quote} parties={parties} />
        {proposal ? (
          <Text style={styles.proposal} testID="job-proposal">
            {proposal}
          </Text>
        ) : null}
        <View style={styles.controls} testID="job-controls">
          {controls}
        </View>
      </DetailSection>
    </>
  );
}

const styles = StyleSheet.create({
  proposal: {
    color: COLORS.primary,
    fontSize: 16,
    fontWeight: '700',
    marginTop: SPACING.md,
  },
  controls: { marginTop: SPACING.md },
  buttons: { gap: SPACING.sm },
});
