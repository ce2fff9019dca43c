import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CANCEL_REASON_LABELS, CANCEL_REASONS, type CancelReason } from 'trellago-protocol';

import { COLORS, SPACING } from '../../../config/theme';
import { showAlert } from '../../../platform/Alerts';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { RadioList } from '../../../ui/RadioList';
import { TextField } from '../../../ui/TextField';
import { cancelQuestion } from './jobRules';

const REASON_CHOICES = CANCEL_REASONS.map((value) => ({
  value,
  label: CANCEL_REASON_LABELS[value],
}));

/** The most the service keeps of a cancellation's note. */
export const CANCEL_NOTE_LIMIT = 500;

interface CancelBookingFormProps {
  status: unknown;
  bookedFor: string | null;
  busy: boolean;
  /** Closes the form; the job stays as it is. */
  onBack: () => void;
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
  const [reason, setReason] = useState<CancelReason | null>(null);
  const [note, setNote] = useState('');

  function handleCancel() {
    if (reason === null) return;
    const { title, message } = cancelQuestion(status, bookedFor);
    showAlert(title, message, [
      { text: 'Keep Booking', style: 'cancel' },
      {
        text: 'Cancel Booking',
        style: 'destructive',
        onPress: () => onCancelBooking(reason, note),
      },
    ]);
  }

  return (
    <View role="group" aria-label="Cancel Booking" testID="cancel-form">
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
      <View style={styles.buttons}>
        <PrimaryButton title="Back" variant="outlined" onPress={onBack} style={styles.button} />
        <PrimaryButton
          title="Cancel Booking"
          variant="outlined"
          tone="error"
          onPress={handleCancel}
          disabled={reason === null}
          busy={busy}
          style={styles.button}
          testID="confirm-cancel"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  reasons: { marginBottom: SPACING.md },
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
