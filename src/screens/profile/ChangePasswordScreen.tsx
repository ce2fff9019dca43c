/*
 * Shows a form for the current password and a new one typed twice, and sends the change. The three
 * texts live in one form object, which `passwordChangeProblem` checks before anything is sent. A
 * success shows an alert whose button goes back; any other answer or a thrown error shows an alert
 * and keeps the typed text.
 */
import { useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import { errorText } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { ProfileStackScreenProps } from '../../shell/routes';
import { FormScreen } from '../../ui/FormScreen';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { NewPasswordFields } from '../account/NewPasswordFields';
import { PasswordToggle } from '../account/PasswordToggle';
import {
  EMPTY_PASSWORD_CHANGE,
  type PasswordChangeForm,
  passwordChangeProblem,
} from '../account/passwordRules';

/**
 * Shown when a refusal or an error brings no text of its own.
 */
const FALLBACK = 'Could not change the password';

/** A new password for the signed-in user; every other session of the account ends. */
export function ChangePasswordScreen({ navigation }: ProfileStackScreenProps<'ChangePassword'>) {
  const [form, setForm] = useState<PasswordChangeForm>(EMPTY_PASSWORD_CHANGE);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const mounted = useMountedRef();

  // `edit('newPassword')` returns the handler for that one field. It builds on the latest form and
  // not on the drawn one, so two fields filled before the next draw do not overwrite each other.
  const edit = (field: keyof PasswordChangeForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  async function handleChangePassword() {
    // A text when the form cannot be sent: "new-pw1" confirmed as "new-pw2" gives "Passwords do
    // not match". The return comes before `setBusy`, so the button stays enabled.
    const problem = passwordChangeProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      const answer = await authAPI.changePassword(form.currentPassword, form.newPassword);
      if (answer?.success === true) {
        showAlert('Success', 'Password changed', [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      } else {
        showAlert('Error', errorText(answer, FALLBACK));
      }
    } catch (error) {
      debugLog('Error changing password:', error);
      showAlert('Error', formErrorText(error, FALLBACK));
    }
    // The `catch` does not throw again, so every sent request ends here, unless the user has
    // already left the screen.
    if (mounted.current) setBusy(false);
  }

  // Sits in the first field but rules all of them: `shown` is also passed to the new password's
  // fields.
  const toggle = (
    <PasswordToggle shown={shown} onPress={() => setShown((now) => !now)} subject="passwords" />
  );
  // While a request runs `onSubmit` is undefined, so submitting from the keyboard cannot send a
  // second one. `keyboardShouldPersistTaps` lets a tap on a button work at once while the keyboard
  // is open, instead of only closing it.
  return (
    <FormScreen style={styles.container}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>
          Every other phone and browser signed in to this account will be signed out.
        </Text>
        <TextField
          label="Current Password"
          placeholder="Your password now"
          value={form.currentPassword}
          onChangeText={edit('currentPassword')}
          maxLength={TEXT_LIMITS.password}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoComplete="current-password"
          accessory={toggle}
        />
        <NewPasswordFields
          newPassword={form.newPassword}
          confirmPassword={form.confirmPassword}
          onChangeNew={edit('newPassword')}
          onChangeConfirm={edit('confirmPassword')}
          shown={shown}
          onSubmit={busy ? undefined : handleChangePassword}
        />
        <PrimaryButton
          title="Change Password"
          onPress={handleChangePassword}
          busy={busy}
          style={styles.submit}
        />
      </ScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg },
  note: { color: COLORS.textGray, fontSize: 14, marginBottom: SPACING.lg },
  submit: { marginTop: SPACING.sm },
});
