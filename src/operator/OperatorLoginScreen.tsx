/*
 * Collects an e-mail and a password, sends them through operatorAPI and passes the token it
 * receives to onSignedIn. The button and the password field's submit key lead to the same handler,
 * which lets one request run at a time. Failures end in an alert, after which the form can be used
 * again with its text kept.
 */
import { useRef, useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../api/failures';
import { errorText } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { showAlert } from '../platform/Alerts';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { operatorAPI } from './operatorAPI';

const FALLBACK_ERROR = 'Login failed';

/** The console's login; operators are made on the service's machine, so there is no sign-up. */
export function OperatorLoginScreen({ onSignedIn }: { onSignedIn: (token: string) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state only changes with the next render, so two submits in quick succession could
  // both read it as false. The ref changes at once and stops the second; busy is there for the
  // button's look.
  const sendingRef = useRef(false);

  async function handleLogin() {
    if (sendingRef.current) return;
    // Checked before the ref is set, so this early return has nothing to undo. The values are not
    // trimmed: a single space counts as filled in.
    if (!email || !password) {
      showAlert('Error', 'Please enter your e-mail and password');
      return;
    }
    sendingRef.current = true;
    setBusy(true);
    try {
      const answer = await operatorAPI.login(email, password);
      // Success alone is not enough, because an empty or non-text token could not serve as a
      // signed-in state. Such an answer falls through to the alert below.
      if (answer?.success === true && typeof answer.token === 'string' && answer.token) {
        // The login screen leaves with this; nothing of it is drawn again.
        sendingRef.current = false;
        onSignedIn(answer.token);
        return;
      }
      showAlert('Error', errorText(answer, FALLBACK_ERROR));
    } catch (failure) {
      // This path takes a thrown failure, the one above an answer without a usable token. Both
      // continue to the lines that release the form.
      showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
    }
    sendingRef.current = false;
    setBusy(false);
  }

  return (
    <View style={styles.container} role="main">
      <View style={styles.card}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Trellago Operator
        </Text>
        <Text style={styles.subtitle}>Sign in to review reports and verify providers.</Text>
        <TextField
          label="E-mail"
          placeholder="you@trellago.co.za"
          value={email}
          onChangeText={setEmail}
          maxLength={TEXT_LIMITS.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          onCard
          testID="operator-email"
        />
        <TextField
          label="Password"
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          maxLength={TEXT_LIMITS.password}
          secureTextEntry
          autoComplete="current-password"
          onSubmitEditing={() => void handleLogin()}
          onCard
          testID="operator-password"
        />
        <PrimaryButton
          title="Sign In"
          onPress={() => void handleLogin()}
          busy={busy}
          testID="operator-sign-in"
        />
      </View>
    </View>
  );
}

/**
 * The card fills a narrow window and stops growing at 420, centred both ways by the container.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.md,
    backgroundColor: COLORS.background,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: COLORS.sidebar,
    borderRadius: 12,
    padding: SPACING.lg,
  },
  title: { color: COLORS.primary, fontSize: 24, fontWeight: '700', marginBottom: SPACING.xs },
  subtitle: { color: COLORS.textGray, fontSize: 14, marginBottom: SPACING.lg },
});
