import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '../../../config/theme';
import { showAlert } from '../../../platform/Alerts';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { TextField } from '../../../ui/TextField';

/** The most the service keeps of a problem's note. */
export const PROBLEM_NOTE_LIMIT = 1000;

interface ProblemFormProps {
  busy: boolean;
  onCancel: () => void;
  onSend: (note: string) => void;
}

/** The client's note on a job said to be done that is not: it goes to Trellago's team. */
export function ProblemForm({ busy, onCancel, onSend }: ProblemFormProps) {
  const [note, setNote] = useState('');

  function handleSend() {
    if (note.trim() === '') {
      showAlert('Error', 'Please say what is wrong');
      return;
    }
    onSend(note);
  }

  return (
    <View role="group" aria-label="Report a Problem" testID="problem-form">
      <TextField
        label="What is wrong?"
        placeholder="Tell us what was not done, or not done right"
        value={note}
        onChangeText={setNote}
        multiline
        limit={PROBLEM_NOTE_LIMIT}
        onCard
        testID="problem-note"
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Cancel" variant="outlined" onPress={onCancel} style={styles.button} />
        <PrimaryButton
          title="Send to Trellago"
          onPress={handleSend}
          busy={busy}
          style={styles.button}
          testID="send-problem"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
