/*
 * Asks all providers for a quote by giving the shared request form its texts, a banner and two
 * callbacks. `sendRequest` posts the form's fields, and `showSent` reports the answer and then
 * leaves the screen. The screen holds no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope } from '../../api/records';
import { COLORS, PRIMARY_FAINT, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import type { BrowseScreenProps } from '../../shell/routes';
import { broadcastSentText } from './quoteDisplay';
import { QuoteRequestForm, type QuoteRequestFields } from './QuoteRequestForm';

/** One quote request sent to every available provider at once. */
export function BroadcastQuoteScreen({ navigation }: BrowseScreenProps<'BroadcastQuote'>) {
  // Returns the promise of the post and catches nothing, so a failed call reaches the form, which
  // also gets `fallbackError`.
  function sendRequest(fields: QuoteRequestFields) {
    return ApiClient.post('/quotes/broadcast', { ...fields });
  }

  // Going back hangs on the "OK" button, so the screen stays in place until the client has
  // answered the alert.
  function showSent(answer: ApiEnvelope) {
    showAlert('Quotes Sent!', broadcastSentText(answer.sentCount), [
      { text: 'OK', onPress: () => navigation.goBack() },
    ]);
  }

  return (
    <QuoteRequestForm
      top={<BroadcastBanner />}
      subjectPlaceholder="e.g., Need a plumber urgently"
      messagePlaceholder="Describe your problem or what service you need..."
      submitLabel="Send to All Providers"
      send={sendRequest}
      onSent={showSent}
      fallbackError="Failed to send quotes"
    />
  );
}

function BroadcastBanner() {
  return (
    <View style={styles.banner}>
      <Text style={styles.mark}>📢</Text>
      <View style={styles.bannerBody}>
        <Text style={styles.title}>Request from All Providers</Text>
        <Text style={styles.text}>
          Your quote will be sent to every available provider on Trellago. Get the best responses!
        </Text>
      </View>
    </View>
  );
}

/**
 * `bannerBody` takes the width left beside the mark, which makes the long text wrap inside the
 * banner.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PRIMARY_FAINT,
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
  },
  mark: { fontSize: 32, marginRight: SPACING.md },
  bannerBody: { flex: 1 },
  title: { color: COLORS.primary, fontSize: 16, fontWeight: '700', marginBottom: SPACING.xs },
  text: { color: COLORS.text, fontSize: 14 },
});
