/*
 * Lists the suspended accounts and lets the operator lift a suspension after confirming.
 * `useConsoleList` supplies the rows and their loading state from `fetchSuspended`, which reports
 * failure as null. Pressing a card's button passes its account up to `lift`, which opens the
 * confirmation; only an answer of success takes the row out of the held list. The confirmation is
 * exported and knows nothing of this list, so another caller can react to a lifted suspension in
 * its own way.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../api/failures';
import { errorText, type Identifier, isGiven, listOf, textOf } from '../api/records';
import { showAlert } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { RefreshButton } from '../ui/BrowserRefresh';
import { LoadingView } from '../ui/LoadingView';
import { PrimaryButton } from '../ui/PrimaryButton';
import { accountName, formatWhen, liftSuspensionText } from './consoleRules';
import { operatorAPI } from './operatorAPI';
import type { SuspendedAccount } from './operatorRecords';
import { listStyles } from './listStyles';
import { useConsoleList } from './useConsoleList';

const FALLBACK_ERROR = 'Could not lift the suspension';

/**
 * Stands outside the component, so the hook is handed the same function on every render.
 */
async function fetchSuspended(): Promise<SuspendedAccount[] | null> {
  try {
    return listOf(await operatorAPI.getSuspended());
  } catch (error) {
    debugLog('Error loading suspended accounts:', error);
    return null;
  }
}

/**
 * Asks to confirm, then lifts the suspension of `userId` (audited by the service); `onLifted`
 * runs once it is lifted. A refusal or a failed call is said in an alert.
 */
export function confirmLiftSuspension(userId: Identifier, name: string, onLifted: () => void) {
  // Nothing is sent until the second button is pressed; "Cancel" has no handler.
  showAlert('Lift Suspension', liftSuspensionText(name), [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Lift Suspension',
      // Both handlers go to one `then`, so the second sees only a failed call. An error thrown
      // inside `onLifted` would not be announced as a suspension that could not be lifted.
      onPress: () => {
        operatorAPI.liftSuspension(userId).then(
          (answer) =>
            answer?.success === true
              ? onLifted()
              : showAlert('Error', errorText(answer, FALLBACK_ERROR)),
          (failure: unknown) => showAlert('Error', formErrorText(failure, FALLBACK_ERROR)),
        );
      },
    },
  ]);
}

/** The suspended accounts, clients and providers, each with "Lift Suspension". */
export function SuspendedScreen() {
  const {
    rows: accounts,
    setRows: setAccounts,
    loading,
    failed,
    reload,
  } = useConsoleList(fetchSuspended);

  // Drops the row locally instead of fetching the list again. Filtering `held`, the rows at the
  // time the answer arrives, keeps two lifts in quick succession from bringing each other's row
  // back.
  const lift = useCallback(
    (account: SuspendedAccount) => {
      confirmLiftSuspension(account.id, accountName(account), () =>
        setAccounts((held) => held.filter((row) => row.id !== account.id)),
      );
    },
    [setAccounts],
  );

  // The spinner, the error, the empty text and the rows are kept apart by `loading` and `failed`,
  // so "No account is suspended." appears only after a fetch that worked.
  return (
    <View>
      <View style={listStyles.top}>
        <Text style={listStyles.heading} role="heading" aria-level={2}>
          Suspended
        </Text>
        <RefreshButton onPress={() => void reload()} busy={loading} />
      </View>
      {loading ? <LoadingView /> : null}
      {!loading && failed ? (
        <Text style={listStyles.empty}>Couldn&apos;t load the suspended accounts. Try again.</Text>
      ) : null}
      {!loading && !failed && accounts.length === 0 ? (
        <Text style={listStyles.empty}>No account is suspended.</Text>
      ) : null}
      {loading
        ? null
        : accounts.map((account) => (
            <SuspendedAccountCard key={account.id} account={account} onLift={lift} />
          ))}
    </View>
  );
}

function SuspendedAccountCard({
  account,
  onLift,
}: {
  account: SuspendedAccount;
  onLift: (account: SuspendedAccount) => void;
}) {
  // The business name if there is one, else the person's name; it serves as both the heading and
  // the label of the card.
  const name = accountName(account);
  // The person's name is added only when a business name has taken the heading; otherwise it would
  // show twice. Empty parts are filtered out so that no stray separator is left: a provider headed
  // "Cape Plumbing Co" with the name "Sipho D." and no email or date reads "Provider · Sipho D.".
  // Any role other than 'provider' reads "Client".
  const details = [
    account.role === 'provider' ? 'Provider' : 'Client',
    isGiven(account.business_name) ? textOf(account.name) : '',
    textOf(account.email),
    isGiven(account.suspended_at) ? `suspended ${formatWhen(account.suspended_at)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <View
      style={listStyles.card}
      role="article"
      aria-label={name}
      testID={`suspended-${account.id}`}
    >
      <View style={listStyles.cardText}>
        <Text style={listStyles.name} role="heading" aria-level={3}>
          {name}
        </Text>
        <Text style={listStyles.details}>{details}</Text>
        <Text style={listStyles.ids}>{`user ${textOf(account.id)}`}</Text>
      </View>
      <PrimaryButton
        title="Lift Suspension"
        variant="outlined"
        onPress={() => onLift(account)}
        style={styles.lift}
        testID={`lift-${account.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  lift: { minWidth: 200, flexGrow: 0 },
});
