/*
 * Draws the account's actions on the profile and runs two of them itself: signing out the other
 * sessions and downloading the account's data. The other rows go to a screen of their own or open
 * a web page. A thrown error is logged and turned into an alert, so neither handler rejects and
 * the rows can drop their promises with `void`. Only the download keeps state, `downloading`,
 * which disables its row until the file is fetched and saved.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DATA_EXPORT_FILE, authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import { errorText, textOf } from '../../api/records';
import { PRIVACY_URL, TERMS_URL } from '../../config/AppConstants';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import { saveJsonFile } from '../../platform/SaveFile';
import { openWebPage } from '../../platform/WebPage';
import type { ProfileStackParamList } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';

type ProfileNavigation = NativeStackNavigationProp<ProfileStackParamList, 'ProfileHome'>;

/**
 * The profile's "Account" rows, the same for both roles: the password, the other sessions, the
 * people the user blocked, a copy of the account's data, the service's terms, and leaving. A row is one `AccountRow`.
 */
export function AccountSection({ navigation }: { navigation: ProfileNavigation }) {
  const [downloading, setDownloading] = useState(false);
  const mounted = useMountedRef();

  // Fails in two ways that both end in an alert: an answer without `success: true`, and a thrown
  // error such as a call that got no answer. It sets no state, so it needs no check that the
  // section is still on the screen.
  async function signOutOthers() {
    try {
      const answer = await authAPI.logoutOthers();
      if (answer?.success === true) {
        // An answer with no message text falls back to the fixed one.
        showAlert('Success', textOf(answer.message) || 'Signed out everywhere else');
      } else {
        showAlert('Error', errorText(answer, 'Could not sign out the other sessions'));
      }
    } catch (error) {
      debugLog('Error signing out other sessions:', error);
      showAlert('Error', formErrorText(error, 'Could not sign out the other sessions'));
    }
  }

  // Only asks; the request starts from the "Sign Out" button, and "Cancel" has no handler.
  function handleSignOutOthers() {
    showAlert(
      'Sign Out Everywhere Else',
      'Every other phone and browser signed in to this account will be signed out.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign Out', style: 'destructive', onPress: () => void signOutOthers() },
      ],
    );
  }

  async function handleDownload() {
    setDownloading(true);
    try {
      const file = await authAPI.exportData();
      // Inside the same `try` as the request, so a file that cannot be saved or shared is reported
      // like a failed download. On a phone that cannot share, the alert reads "Could not download
      // your data".
      await saveJsonFile(DATA_EXPORT_FILE, file, 'Download My Data');
    } catch (error) {
      debugLog('Error downloading data:', error);
      showAlert('Error', formErrorText(error, 'Could not download your data'));
    }
    // Reached after success and failure alike, since the `catch` does not throw again. The user
    // may have left during the download, hence the check.
    if (mounted.current) setDownloading(false);
  }

  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading">
        Account
      </Text>
      <AccountRow label="Change Password" onPress={() => navigation.navigate('ChangePassword')} />
      <AccountRow label="Sign Out Everywhere Else" onPress={handleSignOutOthers} />
      <AccountRow label="Blocked Users" onPress={() => navigation.navigate('BlockedUsers')} />
      <AccountRow
        label="Download My Data"
        onPress={() => void handleDownload()}
        busy={downloading}
      />
      <AccountRow label="Terms of Use" onPress={() => void openWebPage(TERMS_URL)} link />
      <AccountRow label="Privacy Policy" onPress={() => void openWebPage(PRIVACY_URL)} link />
      <AccountRow
        label="Delete Account"
        onPress={() => navigation.navigate('DeleteAccount')}
        destructive
      />
    </View>
  );
}

interface AccountRowProps {
  label: string;
  onPress: () => void;
  /** Opens a page outside the app, so it is read as a link. */
  link?: boolean;
  /** Drawn in the error colour. */
  destructive?: boolean;
  /** Disabled, with a spinner in place of its mark, while its step runs. */
  busy?: boolean;
}

/** One row of the section: its label and a mark at its right end. */
export function AccountRow({ label, onPress, link, destructive, busy = false }: AccountRowProps) {
  // `disabled` is what stops a second press; the two aria states only tell a screen reader about
  // it. The spinner and the mark are hidden from the reader, which already gets the role and the
  // label.
  return (
    <Pressable
      role={link ? 'link' : 'button'}
      aria-label={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.label, destructive && styles.destructive]}>{label}</Text>
      {busy ? (
        <ActivityIndicator aria-hidden size="small" color={COLORS.primary} />
      ) : (
        <Text style={styles.mark} aria-hidden>
          {link ? '↗' : '›'}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * A `minHeight` and not a fixed height, so a row can grow when the user's text size is large.
 */
const styles = StyleSheet.create({
  section: { marginTop: SPACING.xl },
  heading: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: SPACING.sm,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.card,
  },
  pressed: { opacity: 0.7 },
  label: { color: COLORS.text, fontSize: 16 },
  // On the page's background the error colour meets the 4.5:1 contrast minimum.
  destructive: { color: COLORS.error, fontWeight: '600' },
  mark: { color: COLORS.textGray, fontSize: 18, marginLeft: SPACING.md },
});
