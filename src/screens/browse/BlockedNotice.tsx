/*
 * Shows that a provider is blocked and offers to lift the block. A press sends the request and
 * keeps the button busy until it settles; success is handed to the parent through its callback,
 * and anything else becomes an alert. The notice does not hide itself: the parent decides what
 * follows.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../../api/failures';
import { errorText, type Identifier } from '../../api/records';
import { safetyAPI } from '../../api/safetyAPI';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';

const FALLBACK_ERROR = 'Failed to unblock';

interface BlockedNoticeProps {
  userId: Identifier;
  /** Runs once the service has lifted the block. */
  onUnblocked: () => void;
}

/** Atop a blocked provider's page: it says so, and "Unblock" lifts the block at once. */
export function BlockedNotice({ userId, onUnblocked }: BlockedNoticeProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  async function handleUnblock() {
    setBusy(true);
    try {
      const answer = await safetyAPI.unblockUser(userId);
      // Only an explicit success counts. A call that resolves with a refusal, or with nothing,
      // raises the alert just as a rejected call does, with the fallback text at hand.
      if (answer?.success === true) onUnblocked();
      else showAlert('Error', errorText(answer, FALLBACK_ERROR));
    } catch (failure) {
      showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
    }
    // Reached after success and failure alike, since the catch swallows the error. The callback
    // may have made the parent remove this notice, so the state is set only while it is mounted.
    if (mounted.current) setBusy(false);
  }

  return (
    <View style={styles.notice} testID="blocked-notice">
      <Text style={styles.text}>You blocked this provider.</Text>
      <PrimaryButton
        title="Unblock"
        variant="outlined"
        busy={busy}
        onPress={() => void handleUnblock()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    borderColor: COLORS.error,
    borderWidth: 1,
    borderRadius: 8,
    padding: SPACING.md,
    margin: SPACING.md,
  },
  text: { color: COLORS.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  button: { minWidth: 120 },
});
