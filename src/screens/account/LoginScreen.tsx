import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { authAPI } from '../../api/authAPI';
import { isGiven } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import type { LoginScreenProps } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { loginErrorText, loginSubtitle, loginUserType, passwordToggleMark } from './loginRules';

export function LoginScreen({ navigation, route, setUserToken }: LoginScreenProps) {
  const userType = loginUserType(route.params?.userType);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const mounted = useMountedRef();

  async function handleLogin() {
    // Typed texts are sent as they are: a field of blanks counts as filled.
    if (!email || !password) {
      showAlert('Error', 'Please enter email and password');
      return;
    }
    setBusy(true);
    try {
      const answer = await authAPI.login(email, password, userType);
      debugLog('Login response:', withoutToken(answer));
      if (answer?.success === true && isGiven(answer.token) && typeof answer.token === 'string') {
        const storedType = await KeyValueStore.getItem(STORAGE_KEYS.userType);
        debugLog('Stored user type after login:', storedType);
        // App now replaces the onboarding routes with the tab set; this screen goes away.
        await setUserToken(answer.token);
        showAlert('Success', `Logged in as ${storedType}!`);
      } else if (answer?.success === true) {
        // Success without a token stores nothing and signs nobody in.
        showAlert('Login Failed', 'Login failed. Please try again.');
      } else {
        showAlert(
          'Login Failed',
          isGiven(answer?.error) ? String(answer.error) : 'Invalid credentials',
        );
      }
    } catch (error) {
      debugLog('Login error:', error);
      showAlert('Error', loginErrorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  function handleSignUp() {
    navigation.navigate('RegisterType');
  }

  return (
    <KeyboardAvoidingView behavior="height" style={styles.container}>
      <View style={styles.content}>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={SPACING.sm}
        >
          <Text style={styles.backText}>← Back</Text>
        </Pressable>

        <Text style={styles.title} accessibilityRole="header">
          Trellago
        </Text>
        <Text style={styles.subtitle}>{loginSubtitle(userType)}</Text>

        <TextInput
          style={styles.input}
          placeholder="Email"
          placeholderTextColor={COLORS.textGray}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
        />
        <View style={styles.passwordRow}>
          <TextInput
            style={[styles.input, styles.passwordInput]}
            placeholder="Password"
            placeholderTextColor={COLORS.textGray}
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoComplete="password"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            onPress={() => setPasswordShown((shown) => !shown)}
            style={styles.toggle}
            hitSlop={SPACING.sm}
          >
            <Text style={styles.toggleMark}>{passwordToggleMark(passwordShown)}</Text>
          </Pressable>
        </View>

        <PrimaryButton title="Login" onPress={handleLogin} busy={busy} style={styles.login} />

        <Pressable accessibilityRole="link" onPress={handleSignUp} style={styles.signUp}>
          <Text style={styles.signUpText}>
            {"Don't have an account? "}
            <Text style={styles.signUpLink}>Sign Up</Text>
          </Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { flex: 1, justifyContent: 'center', padding: SPACING.lg },
  back: { position: 'absolute', top: SPACING.xl, left: SPACING.lg },
  backText: { color: COLORS.primary, fontSize: 16 },
  title: {
    color: COLORS.primary,
    fontSize: 36,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: SPACING.sm,
  },
  subtitle: {
    color: COLORS.text,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: SPACING.xl,
  },
  input: {
    backgroundColor: COLORS.card,
    color: COLORS.text,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.md,
    fontSize: 16,
    marginBottom: SPACING.md,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: SPACING.xl + SPACING.lg },
  toggle: {
    position: 'absolute',
    right: SPACING.md,
    top: 0,
    bottom: SPACING.md,
    justifyContent: 'center',
  },
  toggleMark: { fontSize: 20 },
  login: { marginTop: SPACING.sm },
  signUp: { marginTop: SPACING.lg, alignItems: 'center' },
  signUpText: { color: COLORS.textGray, fontSize: 15 },
  signUpLink: { color: COLORS.primary, fontWeight: '700' },
});
