/*
 * Collects a reason and an optional note for cancelling a job, asks for confirmation, and only
 * then hands both to the parent. Reason and note are held here, while sending, `busy` and closing
 * the form belong to the parent. The send button stays disabled until a reason is chosen, and the
 * question's wording comes from `cancelQuestion`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CANCEL_REASON_LABELS, CANCEL_REASONS, type CancelReason } from 'trellago-protocol';

import { COLORS, SPACING } from '../../../config/theme';
import { showAlert } from '../../../platform/Alerts';
import { RadioList } from '../../../ui/RadioList';
import { TextField } from '../../../ui/TextField';
import { JobForm } from './JobForm';
import { cancelQuestion } from './jobRules';

/**
 * The value is what the parent receives; the label is only shown.
 */
const REASON_CHOICES = CANCEL_REASONS.map((value) => ({
  value,
  label: CANCEL_REASON_LABELS[value],
}));

/** The most the service keeps of a cancellation's note. */
export const CANCEL_NOTE_LIMIT = 500;

interface CancelBookingFormProps {
  /**
   * Used, with `bookedFor`, only to word the confirmation; neither is handed on with the
   * cancellation.
   */
  status: unknown;
  bookedFor: string | null;
  busy: boolean;
  /** Closes the form; the job stays as it is. */
  onBack: () => void;
  /**
   * Runs after the confirmation. The note comes as typed, untrimmed, and is an empty string when
   * nothing was entered.
   */
  onCancelBooking: (reason: CancelReason, note: string) => void;
}

/** Why the job is cancelled (one reason, a note if wanted), confirmed before it goes. */
export function CancelBookingForm({
  status,
  bookedFor,
  busy,
  onBack,
  onCancelBooking,
}: CancelBookingFormProps) {
  // Starts at null so that no reason is sent which the user did not pick.
  const [reason, setReason] = useState<CancelReason | null>(null);
  const [note, setNote] = useState('');

  function handleCancel() {
    // The disabled button already prevents this case; the check also narrows the type, so the
    // callback below gets a `CancelReason` and not null.
    if (reason === null) return;
    const { title, message } = cancelQuestion(status, bookedFor);
    showAlert(title, message, [
      { text: 'Keep Booking', style: 'cancel' },
      {
        text: 'Cancel Booking',
        style: 'destructive',
        // "Keep Booking" has no handler of its own, so the form stays open with its reason and
        // note.
        onPress: () => onCancelBooking(reason, note),
      },
    ]);
  }

  return (
    <JobForm
      label="Cancel Booking"
      testID="cancel-form"
      leaveTitle="Back"
      onLeave={onBack}
      send={{
        title: 'Cancel Booking',
        variant: 'outlined',
        tone: 'error',
        onPress: handleCancel,
        disabled: reason === null,
        busy,
        testID: 'confirm-cancel',
      }}
    >
      <Text style={styles.label}>Why are you cancelling?</Text>
      <View style={styles.reasons}>
        <RadioList
          label="Why are you cancelling?"
          choices={REASON_CHOICES}
          chosen={reason}
          onChoose={setReason}
          testIDPrefix="cancel-reason-"
          onCard
        />
      </View>
      <TextField
        label="Add a note (optional)"
        placeholder="Anything the other party should know"
        value={note}
        onChangeText={setNote}
        multiline
        limit={CANCEL_NOTE_LIMIT}
        onCard
        testID="cancel-note"
      />
    </JobForm>
  );
}

const styles = StyleSheet.create({
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  reasons: { marginBottom: SPACING.md },
});
