import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CANCEL_REASON_LABELS, CANCEL_REASONS, type CancelReason } from 'trellago-protocol';

import { COLORS, SPACING } from '../../../config/theme';
import { showAlert } from '../../../platform/Alerts';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { TextField } from '../../../ui/TextField';
import { useRadioKeys } from '../../../ui/useRadioKeys';
import { cancelQuestion } from './jobRules';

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
  const radioKeys = useRadioKeys(CANCEL_REASONS, reason, setReason);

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
      <View style={styles.reasons} role="radiogroup" aria-label="Why are you cancelling?">
        {CANCEL_REASONS.map((value) => {
          const chosen = value === reason;
          return (
            <Pressable
              key={value}
              {...radioKeys(value)}
              role="radio"
              aria-checked={chosen}
              aria-label={CANCEL_REASON_LABELS[value]}
              onPress={() => setReason(value)}
              style={[styles.reason, chosen && styles.reasonChosen]}
              testID={`cancel-reason-${value}`}
            >
              <View style={[styles.dot, chosen && styles.dotChosen]} />
              <Text style={styles.reasonLabel}>{CANCEL_REASON_LABELS[value]}</Text>
            </Pressable>
          );
        })}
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
  reasons: { gap: SPACING.sm, marginBottom: SPACING.md },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    padding: SPACING.md - SPACING.xs,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    backgroundColor: COLORS.background,
  },
  reasonChosen: { borderColor: COLORS.primary },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: COLORS.textGray },
  dotChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primary },
  reasonLabel: { color: COLORS.text, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
