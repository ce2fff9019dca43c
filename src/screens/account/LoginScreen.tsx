/*
 * Asks for e-mail and password and signs the user in under the user type given by the route. The
 * typed values are held in component state; a login sends them through authAPI and passes the
 * token of a successful answer to setUserToken, which makes the app leave this screen. Refusals
 * and failures end in an alert, with the form left as typed. The links lead back, to the password
 * reset and to registration.
 */
import { useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { errorText, isGiven } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import type { LoginScreenProps } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { FormScrollView } from '../../ui/FormScrollView';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { BackLink } from './BackLink';
import { loginErrorText, loginSubtitle } from './loginRules';
import { OnboardingHeading } from './OnboardingHeading';
import { routeUserType } from './onboardingRules';
import { PasswordToggle } from './PasswordToggle';

export function LoginScreen({ navigation, route, setUserToken }: LoginScreenProps) {
  // Used for the subtitle, the login request and the password reset route, so the three agree on
  // one type.
  const userType = routeUserType(route.params?.userType);
  const givenEmail = route.params?.email;
  // The initial value counts for the first render only; an address that arrives later is taken
  // over by the comparison below.
  const [email, setEmail] = useState(givenEmail ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const mounted = useMountedRef();

  // Back from a password reset, the address it was for (set while rendering, as React advises
  // for state that follows a prop).
  const [seenEmail, setSeenEmail] = useState(givenEmail);
  if (givenEmail !== seenEmail) {
    setSeenEmail(givenEmail);
    if (givenEmail) setEmail(givenEmail);
  }

  // Shared by the button and the keyboard's Enter. Each path through it ends in an alert.
  async function handleLogin() {
    // Typed texts are sent as they are: a field of blanks counts as filled.
    if (!email || !password) {
      showAlert('Error', 'Please enter email and password');
      return;
    }
    // Set after the check for empty fields, whose early return never reaches the finally that
    // clears it. While it is true, Enter has no handler and the button is busy, so a second login
    // cannot start.
    setBusy(true);
    try {
      const answer = await authAPI.login(email, password, userType);
      debugLog('Login response:', withoutToken(answer));
      // Only a string counts as a token: { success: true, token: 42 } falls to the next branch and
      // signs nobody in.
      if (answer?.success === true && isGiven(answer.token) && typeof answer.token === 'string') {
        // The success message names the type found in storage, not the one the route asked for. If
        // this read fails, the catch below runs before the token is handed over.
        const storedType = await KeyValueStore.getItem(STORAGE_KEYS.userType);
        debugLog('Stored user type after login:', storedType);
        // App now replaces the onboarding routes with the tab set; this screen goes away.
        await setUserToken(answer.token);
        showAlert('Success', `Logged in as ${storedType}!`);
      } else if (answer?.success === true) {
        // Success without a token stores nothing and signs nobody in.
        showAlert('Login Failed', 'Login failed. Please try again.');
      } else {
        showAlert('Login Failed', errorText(answer, 'Invalid credentials'));
      }
    } catch (error) {
      // Reached by a failed request and equally by a failed storage read or a rejected
      // setUserToken.
      debugLog('Login error:', error);
      showAlert('Error', loginErrorText(error));
    } finally {
      // After a successful login the screen may already be gone, and then there is no state left
      // to clear. After a failure it is still mounted and the button must work again.
      if (mounted.current) setBusy(false);
    }
  }

  // Passes no parameters, unlike the password reset link, which carries the user type and the
  // typed address along.
  function handleSignUp() {
    navigation.navigate('RegisterType');
  }

  return (
    <FormScreen style={styles.container} safeArea>
      {/* Centred while it fits; scrolls on a small phone with the keyboard up or large text. */}
      <FormScrollView contentContainerStyle={styles.scroll}>
        <BackLink label="← Back" onPress={() => navigation.goBack()} />
        <View style={styles.content}>
          <OnboardingHeading title="Trellago" subtitle={loginSubtitle(userType)} />

          <TextField
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            maxLength={TEXT_LIMITS.email}
            autoCapitalize="none"
            keyboardType="email-address"
            autoComplete="email"
          />
          <TextField
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            maxLength={TEXT_LIMITS.password}
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoComplete="current-password"
            // Enter (or "Go" on a phone's keyboard) logs in, as the button does.
            returnKeyType="go"
            onSubmitEditing={busy ? undefined : handleLogin}
            accessory={
              <PasswordToggle
                shown={passwordShown}
                onPress={() => setPasswordShown((shown) => !shown)}
                subject="password"
              />
            }
          />

          <Pressable
            accessibilityRole="link"
            onPress={() => navigation.navigate('ResetPassword', { userType, email })}
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>Forgot password?</Text>
          </Pressable>

          <PrimaryButton title="Login" onPress={handleLogin} busy={busy} style={styles.login} />

          <Pressable accessibilityRole="link" onPress={handleSignUp} style={styles.signUp}>
            <Text style={styles.signUpText}>
              {"Don't have an account? "}
              <Text style={styles.signUpLink}>Sign Up</Text>
            </Text>
          </Pressable>
        </View>
      </FormScrollView>
    </FormScreen>
  );
}

/**
 * Both scroll and content use flexGrow: they fill the screen at least, which leaves room to centre
 * in, and can still grow taller than it and scroll.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background, padding: SPACING.lg },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center' },
  forgotText: { color: COLORS.primary, fontSize: 15 },
  login: { marginTop: SPACING.sm },
  signUp: { marginTop: SPACING.lg, alignItems: 'center' },
  signUpText: { color: COLORS.textGray, fontSize: 15 },
  signUpLink: { color: COLORS.primary, fontWeight: '700' },
});
