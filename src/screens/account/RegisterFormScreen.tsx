/*
 * Drives the sign-up form from typing to the login. Every field writes into one form object, and
 * both the button and the submit key on the last field run handleRegister. That checks the object
 * with registrationProblem, passes it to authAPI.register and reports the outcome in an alert. The
 * busy flag spans the request, while the form stays as typed whatever the outcome, so a failed
 * attempt can be corrected and sent again.
 */
import { useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import { errorText } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import type { OnboardingScreenProps } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { BackLink } from './BackLink';
import { OnboardingHeading } from './OnboardingHeading';
import { routeUserType } from './onboardingRules';
import { PasswordToggle } from './PasswordToggle';
import { TermsAgreement } from './TermsAgreement';
import {
  EMPTY_REGISTRATION,
  type RegistrationForm,
  registrationProblem,
} from './registrationRules';
import { FormScrollView } from '../../ui/FormScrollView';

/** Collects a new account's details, checks them and registers; it signs nobody in. */
export function RegisterFormScreen({ navigation, route }: OnboardingScreenProps<'RegisterForm'>) {
  // The route may come without params, so the value goes through routeUserType first. The result
  // is used in the request and on both ways to the login, which keeps the three in agreement.
  const userType = routeUserType(route.params?.userType);
  // Picks the subtitle, decides whether the Business Name field is drawn and is handed to
  // registrationProblem. Any user type other than 'provider' gets the client wording and no
  // business field.
  const isProvider = userType === 'provider';
  const [form, setForm] = useState<RegistrationForm>(EMPTY_REGISTRATION);
  const [busy, setBusy] = useState(false);
  // One flag serves both password fields, so the single toggle beside the first one shows or hides
  // the confirmation too.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const mounted = useMountedRef();

  const edit = (field: keyof RegistrationForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // Hands over the user type but not the typed address; that goes along only after a successful
  // registration.
  const goToLogin = () => navigation.navigate('LoginForm', { userType });

  // Works on the form as it stood at the render whose handler was called. Edits made while the
  // request is under way change neither what is sent nor the address later given to the login.
  async function handleRegister() {
    const problem = registrationProblem(form, isProvider);
    // A non-empty text means the check failed. Returning before setBusy(true) matters, as the
    // finally block that clears the flag belongs to the try further down.
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      // The texts as typed; the confirmation stays on the screen.
      const { confirmPassword: _confirmation, ...details } = form;
      const answer = await authAPI.register({ userType, ...details });
      // The answer goes through withoutToken before it is logged; keep that wrapper if this line
      // changes.
      debugLog('Registration response:', withoutToken(answer));
      // The strict comparison sends a null or undefined answer, and any success value other than
      // true itself, to the failure alert instead of the login.
      if (answer?.success === true) {
        showAlert('Success!', 'Your account has been created. Please login.', [
          // The login opens with the address just registered.
          {
            text: 'OK',
            onPress: () => navigation.navigate('LoginForm', { userType, email: form.email }),
          },
        ]);
      } else {
        showAlert('Registration Failed', errorText(answer, 'Please try again'));
      }
    } catch (failure) {
      debugLog('Registration error:', failure);
      showAlert('Error', formErrorText(failure, 'Registration failed', true));
    } finally {
      // The user can go back while the request is pending, so the flag is cleared only if the
      // screen is still mounted. Being in finally, this runs after success, refusal and thrown
      // errors alike.
      if (mounted.current) setBusy(false);
    }
  }

  // While busy is true the last field has no submit handler, so the keyboard cannot start a second
  // registration. The terms toggle flips whatever is stored: an undefined acceptedTerms becomes
  // true on the first tap, and the box counts as accepted only for true itself.
  return (
    <FormScreen style={styles.container} safeArea>
      <View style={styles.top}>
        <BackLink label="← Back" onPress={() => navigation.goBack()} />
      </View>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OnboardingHeading
          title="Create Account"
          subtitle={isProvider ? '💼 Provider Registration' : '👤 Client Registration'}
        />
        <TextField
          label="Full Name *"
          placeholder="Enter your full name"
          value={form.fullName}
          onChangeText={edit('fullName')}
          limit={TEXT_LIMITS.name}
        />
        {isProvider ? (
          <TextField
            label="Business Name *"
            placeholder="Enter your business name"
            value={form.businessName}
            onChangeText={edit('businessName')}
            limit={TEXT_LIMITS.businessName}
          />
        ) : null}
        <TextField
          label="Email *"
          placeholder="Enter your email"
          value={form.email}
          onChangeText={edit('email')}
          maxLength={TEXT_LIMITS.email}
          autoCapitalize="none"
          keyboardType="email-address"
        />
        <TextField
          label="Phone Number"
          placeholder="Enter your phone number"
          value={form.phone}
          onChangeText={edit('phone')}
          limit={TEXT_LIMITS.phone}
          keyboardType="phone-pad"
        />
        <TextField
          label="Location"
          placeholder="Enter your city/area"
          value={form.location}
          onChangeText={edit('location')}
          limit={TEXT_LIMITS.location}
        />
        <TextField
          label="Password *"
          placeholder="At least 6 characters"
          value={form.password}
          onChangeText={edit('password')}
          maxLength={TEXT_LIMITS.password}
          secureTextEntry={!passwordsShown}
          autoCapitalize="none"
          accessory={
            <PasswordToggle
              shown={passwordsShown}
              onPress={() => setPasswordsShown((shown) => !shown)}
              subject="passwords"
            />
          }
        />
        <TextField
          label="Confirm Password *"
          placeholder="Re-enter your password"
          value={form.confirmPassword}
          onChangeText={edit('confirmPassword')}
          maxLength={TEXT_LIMITS.password}
          secureTextEntry={!passwordsShown}
          autoCapitalize="none"
          // Enter (or "Go" on a phone's keyboard) creates the account, as the button does.
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : handleRegister}
        />
        <TermsAgreement
          accepted={form.acceptedTerms === true}
          onToggle={() =>
            setForm((current) => ({ ...current, acceptedTerms: !current.acceptedTerms }))
          }
        />
        <PrimaryButton
          title="Create Account"
          onPress={handleRegister}
          busy={busy}
          style={styles.submit}
        />
        <Pressable accessibilityRole="link" onPress={goToLogin} style={styles.loginLink}>
          <Text style={styles.loginText}>
            {'Already have an account? '}
            <Text style={styles.loginStrong}>Login</Text>
          </Text>
        </Pressable>
      </FormScrollView>
    </FormScreen>
  );
}

/**
 * The word "Login" is a Text nested in loginText, so it inherits the size of 15 and loginStrong
 * needs to set just colour and weight.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  top: { paddingHorizontal: SPACING.lg, paddingTop: SPACING.md },
  content: { padding: SPACING.lg, paddingTop: SPACING.sm },
  submit: { marginTop: SPACING.sm },
  loginLink: { alignItems: 'center', marginTop: SPACING.lg },
  loginText: { color: COLORS.textGray, fontSize: 15 },
  loginStrong: { color: COLORS.primary, fontWeight: '700' },
});
