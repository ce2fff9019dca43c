/*
 * Puts the shared request form to work for a single provider, taken from the route params. The
 * form receives one callback that posts its fields and another that shows an alert; leaving the
 * screen is tied to that alert's "OK" button and not to the post itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { isGiven, type Provider, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import type { BrowseScreenProps } from '../../shell/routes';
import { QuoteRequestForm, type QuoteRequestFields } from './QuoteRequestForm';

/** A quote request to the one provider whose page opened the form. */
export function RequestQuoteScreen({ navigation, route }: BrowseScreenProps<'RequestQuote'>) {
  const { provider } = route.params;

  function sendRequest(fields: QuoteRequestFields) {
    // The promise is handed back without a catch, so a failed call reaches the form, which has the
    // fallback text and `onCallFailed` for it.
    return ApiClient.post('/quotes', { providerId: provider.id, ...fields });
  }

  function showSent() {
    showAlert('Success', 'Quote request sent successfully!', [
      {
        text: 'OK',
        onPress: () => {
          // Back to the provider's page, then over to the client's quote list.
          navigation.goBack();
          // "Quotes" is a tab and not a route of this stack, so the action passes up to the tab
          // navigator. Without the `goBack` before it, the form would still be open when the user
          // returns to this tab.
          navigation.navigate('Quotes');
        },
      },
    ]);
  }

  return (
    <QuoteRequestForm
      top={<ProviderSummary provider={provider} />}
      subjectPlaceholder="e.g., Computer repair needed"
      messagePlaceholder="Please provide details about your request..."
      submitLabel="Send Quote Request"
      send={sendRequest}
      onSent={showSent}
      fallbackError="Failed to send quote request"
      onCallFailed={(failure) => debugLog('Quote request error:', withoutToken(failure))}
    />
  );
}

function ProviderSummary({ provider }: { provider: Provider }) {
  // The business name wins when it is given: "Dlamini Electrical" is shown for a provider who also
  // has the name "Sipho".
  const name = isGiven(provider.business_name)
    ? textOf(provider.business_name)
    : textOf(provider.name);
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>Requesting quote from:</Text>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.location}>{`📍 ${textOf(provider.location)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
  },
  caption: { color: COLORS.textGray, fontSize: 12, marginBottom: SPACING.xs },
  name: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  location: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
});
