import { useState } from 'react';

import { showAlert } from '../../../platform/Alerts';
import { TextField } from '../../../ui/TextField';
import { JobForm } from './JobForm';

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
    <JobForm
      label="Report a Problem"
      testID="problem-form"
      leaveTitle="Cancel"
      onLeave={onCancel}
      send={{ title: 'Send to Trellago', onPress: handleSend, busy, testID: 'send-problem' }}
    >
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
    </JobForm>
  );
}
