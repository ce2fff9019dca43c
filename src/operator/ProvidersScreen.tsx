/*
 * Lists providers from the service and lets an operator search them, change their verification or
 * lift a suspension. useConsoleList holds the rows with their loading and failed flags; the first
 * load and later searches both go through fetchProviders. After a successful change the handlers
 * patch the one affected row through setProviders instead of fetching the list again. The cards
 * keep no state of their own: they draw a row and pass it back through onVerify or onLift.
 */
import { useCallback, useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../api/failures';
import { errorText, type Identifier, isGiven, listOf, recordOf, textOf } from '../api/records';
import { COLORS, ON_SUCCESS, SPACING } from '../config/theme';
import { showAlert } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { LoadingView } from '../ui/LoadingView';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import { accountName, jobFiguresLine } from './consoleRules';
import { operatorAPI } from './operatorAPI';
import { confirmLiftSuspension } from './SuspendedScreen';
import type { OperatorProvider } from './operatorRecords';
import { listStyles } from './listStyles';
import { useConsoleList } from './useConsoleList';

const FALLBACK_ERROR = 'Could not change the verification';

/** Every provider, as the screen opens. */
const fetchAllProviders = () => fetchProviders('');

/**
 * Failure is logged and turned into null, which keeps it apart from an empty array, the result of
 * a search that matched nothing. The screen has a separate message for each.
 */
async function fetchProviders(search: string): Promise<OperatorProvider[] | null> {
  try {
    return listOf(await operatorAPI.getProviders(search));
  } catch (error) {
    debugLog('Error loading providers:', error);
    return null;
  }
}

/** Providers found by name, business name or e-mail, each with its badge and "Verify". */
export function ProvidersScreen() {
  // Typing changes only this text. A request starts when the field is submitted or the Search
  // button is pressed.
  const [search, setSearch] = useState('');
  const {
    rows: providers,
    setRows: setProviders,
    loading,
    failed,
    reload,
  } = useConsoleList(fetchAllProviders);
  // Compared with each row's id, so that only the card being changed shows its button as busy.
  const [changing, setChanging] = useState<Identifier | null>(null);

  // Wraps the fetch in a new function that carries the text as it stands now, since the hook's own
  // fetcher takes no search text.
  const handleSearch = useCallback(() => reload(() => fetchProviders(search)), [search, reload]);

  const handleLift = useCallback(
    (provider: OperatorProvider) => {
      // The change is handed over as a callback and not made here. It sets suspended to 0 on a
      // copy of the row, which removes both the "Suspended" mark and the lift button from that
      // card.
      confirmLiftSuspension(provider.id, accountName(provider), () =>
        setProviders((held) =>
          held.map((row) => (row.id === provider.id ? { ...row, suspended: 0 } : row)),
        ),
      );
    },
    [setProviders],
  );

  const handleVerify = useCallback(
    async (provider: OperatorProvider) => {
      // The state to ask for, the opposite of the present one: 1 gives false, while 0 or a missing
      // value gives true.
      const verified = provider.is_verified !== 1;
      setChanging(provider.id);
      try {
        const answer = await operatorAPI.setVerified(provider.id, verified);
        if (answer?.success === true) {
          const record = recordOf(answer);
          // The record in the answer is preferred, as it is the service's own state. Without one
          // the row is copied with the requested flag: removing the verification of a row with
          // is_verified 1 leaves it with 0.
          const next = record ?? { ...provider, is_verified: verified ? 1 : 0 };
          // Works on the rows held when the answer arrives, not on those at the time of the press.
          // If a search has replaced the list meanwhile and the id is gone, nothing changes.
          setProviders((held) => held.map((row) => (row.id === provider.id ? next : row)));
        } else {
          showAlert('Error', errorText(answer, FALLBACK_ERROR));
        }
      } catch (failure) {
        showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
      }
      // Reached after success, refusal and exception alike, because the catch does not rethrow.
      // Without it the button would stay busy.
      setChanging(null);
    },
    [setProviders],
  );

  // Loading hides both messages and the cards. The "No providers found." text also needs failed to
  // be false, so a failed load is not presented as an empty result.
  return (
    <View>
      <Text style={styles.heading} role="heading" aria-level={2}>
        Providers
      </Text>
      <View style={styles.search}>
        <View style={styles.searchField}>
          <TextField
            label="Search providers"
            placeholder="Name, business or e-mail"
            value={search}
            onChangeText={setSearch}
            maxLength={TEXT_LIMITS.search}
            onSubmitEditing={() => void handleSearch()}
            returnKeyType="search"
            testID="provider-search"
          />
        </View>
        <PrimaryButton
          title="Search"
          onPress={() => void handleSearch()}
          busy={loading}
          style={styles.searchButton}
          testID="provider-search-button"
        />
      </View>
      {loading ? <LoadingView /> : null}
      {!loading && failed ? (
        <Text style={listStyles.empty}>Couldn&apos;t load the providers. Try again.</Text>
      ) : null}
      {!loading && !failed && providers.length === 0 ? (
        <Text style={listStyles.empty}>No providers found.</Text>
      ) : null}
      {loading
        ? null
        : providers.map((provider) => (
            <OperatorProviderCard
              key={provider.id}
              provider={provider}
              busy={changing === provider.id}
              onVerify={handleVerify}
              onLift={handleLift}
            />
          ))}
    </View>
  );
}

interface CardProps {
  provider: OperatorProvider;
  busy: boolean;
  /**
   * The callbacks take the whole row, as the handlers need its flags and names as well as its id.
   */
  onVerify: (provider: OperatorProvider) => void;
  onLift: (provider: OperatorProvider) => void;
}

function OperatorProviderCard({ provider, busy, onVerify, onLift }: CardProps) {
  // Flags are compared with the number 1, so a missing value, 0 or a boolean counts as not
  // verified.
  const verified = provider.is_verified === 1;
  // The || operator also passes over an empty text, which ?? would keep: a blank business name
  // gives way to the person's name, and two blanks to "Provider".
  const name = textOf(provider.business_name) || textOf(provider.name) || 'Provider';
  // Filtering comes before joining, so a dropped field leaves no stray separator: a name and a
  // location without an e-mail give "name · location". If nothing is left, the text is empty and
  // the line is not drawn.
  const details = [provider.name, provider.email, provider.location]
    .filter(isGiven)
    .map(textOf)
    .join(' · ');
  // Anything but a number becomes 0, which hides the line. 1 reads "1 open report" and 2 reads "2
  // open reports".
  const reports = typeof provider.open_reports === 'number' ? provider.open_reports : 0;
  const jobs = jobFiguresLine(provider);
  return (
    <View
      style={listStyles.card}
      role="article"
      aria-label={name}
      testID={`provider-${provider.id}`}
    >
      <View style={listStyles.cardText}>
        <Text style={listStyles.name} role="heading" aria-level={3}>
          {name}
        </Text>
        {details ? <Text style={listStyles.details}>{details}</Text> : null}
        {jobs ? <Text style={listStyles.details}>{jobs}</Text> : null}
        <View style={styles.marks}>
          {verified ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>✓ Verified Provider</Text>
            </View>
          ) : null}
          {provider.suspended === 1 ? <Text style={styles.suspended}>Suspended</Text> : null}
          {reports > 0 ? (
            <Text
              style={listStyles.details}
            >{`${reports} open report${reports === 1 ? '' : 's'}`}</Text>
          ) : null}
        </View>
      </View>
      {provider.suspended === 1 ? (
        <PrimaryButton
          title="Lift Suspension"
          variant="outlined"
          onPress={() => onLift(provider)}
          style={styles.verify}
          testID={`lift-${provider.id}`}
        />
      ) : null}
      <PrimaryButton
        title={verified ? 'Remove Verification' : 'Verify'}
        variant={verified ? 'outlined' : 'filled'}
        onPress={() => onVerify(provider)}
        busy={busy}
        style={styles.verify}
        testID={`verify-${provider.id}`}
      />
    </View>
  );
}

/**
 * The search field starts from 240 and takes the spare width; when the button no longer fits
 * beside it, the row wraps and the button moves below.
 */
const styles = StyleSheet.create({
  heading: { color: COLORS.text, fontSize: 22, fontWeight: '700', marginBottom: SPACING.md },
  search: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: SPACING.sm },
  searchField: { flexGrow: 1, flexBasis: 240 },
  searchButton: { minWidth: 120, marginBottom: SPACING.md },
  marks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
  badge: {
    backgroundColor: COLORS.success,
    borderRadius: 14,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs,
    marginTop: SPACING.xs,
  },
  badgeText: { color: ON_SUCCESS, fontSize: 13, fontWeight: '700' },
  suspended: { color: COLORS.warning, fontSize: 14, fontWeight: '700', marginTop: SPACING.xs },
  verify: { minWidth: 200, flexGrow: 0 },
});
