/*
 * Asks the client to confirm accepting or declining a quote, then posts the decision and reports
 * the result. A press leads to a confirmation alert, and only its confirming button starts the
 * request. The titles, questions, paths and resulting states come from the decision rules, so both
 * decisions share one route through this code. The parent learns the new state through
 * `onDecided`; the component itself keeps only which decision is under way.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { errorText, type Identifier, textOf } from '../../api/records';
import { SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { useMountedRef } from '../../ui/hooks';
import { PrimaryButton } from '../../ui/PrimaryButton';
import {
  DECISION_FAILED,
  decisionPath,
  decisionQuestion,
  DECISIONS,
  type QuoteDecision,
} from './decisionRules';
import { noteQuoteChange } from './quoteChanges';

interface QuoteDecisionButtonsProps {
  quoteId: Identifier;
  /** The provider as the detail names them, for the confirmation. */
  providerName: string;
  /** Runs with the quote's new state once the service has taken the decision. */
  onDecided: (status: 'accepted' | 'declined') => void;
  /** The decisions offered; both unless told. */
  offered?: readonly QuoteDecision[];
  /** Several providers' buttons side by side: a screen reader names each with its provider. */
  namedForProvider?: boolean;
}

const BOTH: readonly QuoteDecision[] = ['accept', 'decline'];

/** The client's "Accept Quote" and "Decline Quote" on a responded quote, each confirmed first. */
export function QuoteDecisionButtons({
  quoteId,
  providerName,
  onDecided,
  offered = BOTH,
  namedForProvider = false,
}: QuoteDecisionButtonsProps) {
  // For a provider named Sipho the label is the button's title followed by "from Sipho"; a lone
  // pair of buttons gets no separate label.
  const spoken = (title: string) =>
    namedForProvider ? `${title} from ${providerName}` : undefined;
  // Names the decision in flight: its own button shows as busy, while any value but null disables
  // both, so accept and decline cannot overlap.
  const [busy, setBusy] = useState<QuoteDecision | null>(null);
  const mounted = useMountedRef();

  // Refusals and thrown errors both end in an alert here, which is why the caller can discard the
  // promise.
  async function sendDecision(decision: QuoteDecision) {
    setBusy(decision);
    try {
      const answer = await ApiClient.post(decisionPath(decision), { quote_id: quoteId });
      // Only a literal `true` counts as taken; an answer without the flag is treated as a refusal.
      if (answer?.success === true) {
        // Noted before the mounted check, because the decision stands at the service even if this
        // screen has closed meanwhile. The parent's callback is skipped in that case, but the
        // alert still appears.
        noteQuoteChange();
        if (mounted.current) onDecided(DECISIONS[decision].status);
        showAlert('Success', textOf(answer.message) || DECISIONS[decision].done);
      } else {
        showAlert('Error', errorText(answer, DECISION_FAILED));
      }
    } catch (failure) {
      showAlert('Error', errorText(failure, DECISION_FAILED));
    }
    // Reached after success and failure alike, so a failed decision can be tried again.
    if (mounted.current) setBusy(null);
  }

  function handleDecision(decision: QuoteDecision) {
    const { title, confirm } = DECISIONS[decision];
    showAlert(title, decisionQuestion(decision, providerName), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: confirm,
        style: decision === 'decline' ? 'destructive' : 'default',
        // "Cancel" has no handler, so backing out sends nothing and leaves `busy` at null.
        onPress: () => void sendDecision(decision),
      },
    ]);
  }

  return (
    <View style={styles.buttons} testID="quote-decision">
      {offered.includes('accept') && (
        <PrimaryButton
          title={DECISIONS.accept.title}
          spokenLabel={spoken(DECISIONS.accept.title)}
          onPress={() => handleDecision('accept')}
          busy={busy === 'accept'}
          disabled={busy !== null}
        />
      )}
      {offered.includes('decline') && (
        <PrimaryButton
          title={DECISIONS.decline.title}
          spokenLabel={spoken(DECISIONS.decline.title)}
          variant="outlined"
          tone="error"
          onPress={() => handleDecision('decline')}
          busy={busy === 'decline'}
          disabled={busy !== null}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: SPACING.sm, marginBottom: SPACING.md },
});
