/*
 * Lets a user replace a forgotten password without being logged in. The screen has two faces,
 * chosen by whether sentText is null: handleSendCode fills it once the service accepts the
 * request, and "Send a New Code" sets it back to null. The address is kept apart from the rest of
 * the form because both steps use it. Each handler checks its input, raises the busy flag, calls
 * authAPI and shows an alert on failure, leaving the typed texts in place.
 */
import { useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import { errorText, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { OnboardingScreenProps } from '../../shell/routes';
import { FormScreen } from '../../ui/FormScreen';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { BackLink } from './BackLink';
import { NewPasswordFields } from './NewPasswordFields';
import { OnboardingHeading } from './OnboardingHeading';
import { PasswordToggle } from './PasswordToggle';
import {
  EMPTY_PASSWORD_RESET,
  type PasswordResetForm,
  passwordResetProblem,
} from './passwordRules';

/**
 * Used when the service's answer brings no text of its own. The wording of SENT_TEXT leaves open
 * whether the address has an account.
 */
const SENT_TEXT = 'If an account uses that address, we have e-mailed it a code.';
const SEND_FALLBACK = 'Could not send the code';
const RESET_FALLBACK = 'Could not set the new password';
const DONE_TEXT = 'Password changed. Log in with your new password.';

/**
 * A forgotten password in two steps: a code sent to the e-mail address, then the code with a
 * new password. On success it returns to the login with the address filled in.
 */
export function ResetPasswordScreen({ navigation, route }: OnboardingScreenProps<'ResetPassword'>) {
  // Not used on this screen, just handed back to the login with the address.
  const userType = route.params?.userType;
  // The param is only the starting value; after that the state belongs to the field, and without a
  // param it starts as an empty string.
  const [email, setEmail] = useState(route.params?.email ?? '');
  // The service's word on the code sent; null until one is sent (the first step).
  const [sentText, setSentText] = useState<string | null>(null);
  // Once a code was asked for, each step shown takes the focus to its first field, in place of
  // the button of the step that went.
  const [codeAsked, setCodeAsked] = useState(false);
  const [form, setForm] = useState<PasswordResetForm>(EMPTY_PASSWORD_RESET);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const mounted = useMountedRef();

  // Builds the change handler for one field: edit('code')('482913') sets code and copies both
  // passwords from the latest state.
  const edit = (field: keyof PasswordResetForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Success raises no alert: the service's message becomes the subtitle, and setting it is what
  // brings up the second step.
  async function handleSendCode() {
    if (!email) {
      showAlert('Error', 'Please enter your email');
      return;
    }
    setBusy(true);
    try {
      const answer = await authAPI.requestPasswordReset(email);
      if (answer?.success === true) {
        if (mounted.current) {
          // The || also replaces an empty text, so a success without a message still gives the
          // heading something to show.
          setSentText(textOf(answer.message) || SENT_TEXT);
          setCodeAsked(true);
        }
      } else {
        showAlert('Error', errorText(answer, SEND_FALLBACK));
      }
    } catch (error) {
      debugLog('Error requesting password reset:', error);
      showAlert('Error', formErrorText(error, SEND_FALLBACK));
    }
    // Reached after success, refusal and thrown errors, since the catch block swallows the error.
    // The check covers a user who went back during the request.
    if (mounted.current) setBusy(false);
  }

  async function handleSetPassword() {
    // Checked before the busy flag goes up, so a mismatch or other problem returns with nothing to
    // undo and no request sent.
    const problem = passwordResetProblem(form);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      // The address is the one from the first step. The confirmation field has done its work in
      // the check and is left out.
      const answer = await authAPI.confirmPasswordReset({
        email,
        code: form.code,
        newPassword: form.newPassword,
      });
      // popTo goes back to a LoginForm already in the stack and gives it the new params, rather
      // than pushing a second one. The return then skips the final setBusy(false), so the form
      // being left stays busy and takes no second submit.
      if (answer?.success === true) {
        // The alert stays up over the login, which now holds the address.
        navigation.popTo('LoginForm', { userType, email });
        showAlert('Success', textOf(answer.message) || DONE_TEXT);
        return;
      }
      // A refusal, such as a wrong code, stays on this step with the code and passwords still
      // filled in, and the flag is cleared below for another try.
      showAlert('Error', errorText(answer, RESET_FALLBACK));
    } catch (error) {
      debugLog('Error confirming password reset:', error);
      showAlert('Error', formErrorText(error, RESET_FALLBACK));
    }
    if (mounted.current) setBusy(false);
  }

  // In the second step the address is shown without a change handler, so the code is confirmed for
  // the address it was requested for. Correcting the address means going back through "Send a New
  // Code", which is disabled while a request runs. codeAsked stays true from the first success on:
  // the email field does not take focus when the screen opens, but does on such a return.
  return (
    <FormScreen style={styles.container} safeArea>
      <BackLink label="← Back" onPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OnboardingHeading
          title="Reset Password"
          subtitle={sentText ?? 'We will e-mail you a code to set a new password.'}
        />
        {sentText === null ? (
          <>
            <TextField
              label="Email"
              placeholder="Email"
              value={email}
              onChangeText={setEmail}
              maxLength={TEXT_LIMITS.email}
              autoFocus={codeAsked}
              autoCapitalize="none"
              keyboardType="email-address"
              autoComplete="email"
              returnKeyType="go"
              onSubmitEditing={busy ? undefined : handleSendCode}
            />
            <PrimaryButton title="Send Code" onPress={handleSendCode} busy={busy} />
          </>
        ) : (
          <>
            <TextField label="Email" placeholder="Email" value={email} />
            <TextField
              label="Code"
              placeholder="6 digits from the e-mail"
              value={form.code}
              onChangeText={edit('code')}
              autoFocus
              keyboardType="number-pad"
              autoComplete="one-time-code"
              maxLength={6}
            />
            <NewPasswordFields
              newPassword={form.newPassword}
              confirmPassword={form.confirmPassword}
              onChangeNew={edit('newPassword')}
              onChangeConfirm={edit('confirmPassword')}
              shown={shown}
              accessory={
                <PasswordToggle
                  shown={shown}
                  onPress={() => setShown((now) => !now)}
                  subject="passwords"
                />
              }
              onSubmit={busy ? undefined : handleSetPassword}
            />
            <PrimaryButton title="Set New Password" onPress={handleSetPassword} busy={busy} />
            <Pressable
              accessibilityRole="button"
              onPress={() => setSentText(null)}
              disabled={busy}
              style={styles.again}
            >
              <Text style={styles.againText}>Send a New Code</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </FormScreen>
  );
}

/**
 * flexGrow with centred content keeps a short step in the middle of the screen and still lets a
 * taller one scroll. The minimum height of 48 gives the text-only "Send a New Code" button a
 * comfortable touch area.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background, padding: SPACING.lg },
  content: { flexGrow: 1, justifyContent: 'center' },
  again: { marginTop: SPACING.lg, alignItems: 'center', minHeight: 48, justifyContent: 'center' },
  againText: { color: COLORS.primary, fontSize: 15, fontWeight: '700' },
});
