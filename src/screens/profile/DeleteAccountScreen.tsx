/*
 * Warns what an account deletion removes and keeps, then carries it out in two steps. handleDelete
 * checks that a password was typed and opens a confirmation; its "Delete" button runs
 * deleteAccount, which sends the password. A success clears the user token and then tells the
 * user, while a refusal or a thrown error shows an alert and leaves the screen ready for another
 * try.
 */
import { useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import { errorText } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { ProfileStackScreenProps } from '../../shell/routes';
import { useSetUserToken } from '../../shell/sessionActions';
import { FormScreen } from '../../ui/FormScreen';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';

const FALLBACK = 'Could not delete the account';

/**
 * Each line doubles as its React key in Points, so no two lines of one list may be the same.
 */
const GOES = [
  'Your profile, photos and portfolio',
  'The services you offer and your place in every list',
  'The reviews you wrote',
  'Open quote requests you made or received, which are closed',
  'Every phone and browser signed in to the account',
];
const STAYS = [
  'Messages you sent stay with the people you sent them to, under "Deleted user"',
  'Your e-mail address can be used to register again',
];

/** Says what a deletion takes and what it leaves, then deletes the account for its password. */
export function DeleteAccountScreen(_props: ProfileStackScreenProps<'DeleteAccount'>) {
  const setUserToken = useSetUserToken();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  // Catches its own failures, which is why the confirmation button can drop the promise with void.
  async function deleteAccount() {
    setBusy(true);
    try {
      // The password is the one from the render that opened the confirmation, as the button's
      // closure holds it.
      const answer = await authAPI.deleteAccount(password);
      // Strictly true is required: an empty answer or one without the flag is handled as a
      // refusal.
      if (answer?.success === true) {
        // The stored session is gone; leaving "Main" removes the push listeners as a logout does,
        // and the alert stays up over the role choice.
        await setUserToken(null);
        showAlert('Account Deleted', 'Your account has been deleted');
        return;
      }
      showAlert('Error', errorText(answer, FALLBACK));
    } catch (error) {
      debugLog('Error deleting account:', error);
      showAlert('Error', formErrorText(error, FALLBACK));
    }
    // Reached after a refusal or an error, but not after a success, which returns above with the
    // button still busy. The check skips the state change if the screen has gone in the meantime.
    if (mounted.current) setBusy(false);
  }

  // Tests for emptiness alone: a password of spaces is not trimmed and goes on to the
  // confirmation.
  function handleDelete() {
    if (!password) {
      showAlert('Error', 'Please enter your password');
      return;
    }
    showAlert('Delete Account', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteAccount() },
    ]);
  }

  return (
    <FormScreen style={styles.container}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Points heading="What is deleted" points={GOES} />
        <Points heading="What stays" points={STAYS} />
        <TextField
          label="Password"
          placeholder="Your password"
          value={password}
          onChangeText={setPassword}
          maxLength={TEXT_LIMITS.password}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          // Enter (or "Go" on a phone's keyboard) asks for the confirmation, as the button does.
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : handleDelete}
        />
        <PrimaryButton
          title="Delete My Account"
          onPress={handleDelete}
          busy={busy}
          variant="outlined"
          tone="error"
          style={styles.submit}
        />
      </ScrollView>
    </FormScreen>
  );
}

/**
 * The bullet is part of the text, while the list and listitem roles give a screen reader the
 * structure.
 */
function Points({ heading, points }: { heading: string; points: string[] }) {
  return (
    <View style={styles.points}>
      <Text style={styles.heading} role="heading">
        {heading}
      </Text>
      <View role="list">
        {points.map((point) => (
          <Text key={point} style={styles.point} role="listitem">
            {`• ${point}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg },
  points: { marginBottom: SPACING.lg },
  heading: { color: COLORS.text, fontSize: 17, fontWeight: '700', marginBottom: SPACING.sm },
  point: { color: COLORS.textGray, fontSize: 15, lineHeight: 22 },
  submit: { marginTop: SPACING.sm },
});
