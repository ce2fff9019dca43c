/*
 * Collects the provider's reply in local state, refuses a blank one with an alert, and otherwise
 * hands the text to onSend while the post button shows as busy. Closing the form after a
 * successful send is left to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { COMMENT_LIMIT } from './providerRules';

interface ReviewReplyFormProps {
  /** Posts the reply; resolves whether it was taken. */
  onSend: (reply: string) => Promise<boolean>;
  onCancel: () => void;
}

/** The provider's one public answer to a review, typed under it. */
export function ReviewReplyForm({ onSend, onCancel }: ReviewReplyFormProps) {
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  async function handleSend() {
    // Trimming serves this check alone: three spaces are refused, while " Thanks " goes to onSend
    // with its blanks intact.
    if (reply.trim() === '') {
      showAlert('Error', 'Please enter your reply');
      return;
    }
    setBusy(true);
    // The answer is not used here, because the parent closes the form when the reply was taken.
    // After a refusal the form simply stays, with the text still in state.
    await onSend(reply);
    // By now the parent may have unmounted this form, so the state is touched only while it is
    // still on screen.
    if (mounted.current) setBusy(false);
  }

  return (
    <View style={styles.form} role="group" aria-label="Reply">
      <TextField
        label="Your public reply"
        placeholder="Thank the client, or say what you did about it"
        value={reply}
        onChangeText={setReply}
        multiline
        limit={COMMENT_LIMIT}
        testID="review-reply"
      />
      <View style={styles.buttons}>
        <PrimaryButton title="Cancel" variant="outlined" onPress={onCancel} style={styles.button} />
        <PrimaryButton
          title="Post Reply"
          onPress={() => void handleSend()}
          busy={busy}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: SPACING.sm },
  buttons: { flexDirection: 'row', gap: SPACING.sm },
  button: { flex: 1 },
});
