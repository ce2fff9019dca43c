/*
 * Lets a client send one request to several providers of a service and reports the outcome. The
 * service and the town live in this screen's state, while the shared form is handed the banner,
 * the two extra inputs, the check for a missing service and the callbacks for sending and for the
 * result. At sending, the form's fields come back through `sendRequest`, which adds the service
 * and the town to the body. The town starts from the client's profile, read when the screen opens,
 * until the client edits it.
 */
import { useEffect, useState } from 'react';
import { TEXT_LIMITS } from 'trellago-protocol';
import { StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { authAPI } from '../../api/authAPI';
import { type ApiEnvelope, recordOf, textOf } from '../../api/records';
import { COLORS, PRIMARY_FAINT, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { BrowseScreenProps } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { TextField } from '../../ui/TextField';
import { broadcastSentText, broadcastSkippedText } from './quoteDisplay';
import { QuoteRequestForm, type QuoteRequestFields } from './QuoteRequestForm';
import { ServiceChoice } from './ServiceChoice';

/**
 * Taken from the protocol package, so a changed limit there reaches the input without an edit
 * here.
 */
export const LOCATION_LIMIT = TEXT_LIMITS.location;

/** One quote request sent to the providers of one service, nearest first. */
export function BroadcastQuoteScreen({ navigation }: BrowseScreenProps<'BroadcastQuote'>) {
  // Null means nothing has been chosen yet, and it is the only value the `missing` check stops.
  const [service, setService] = useState<string | null>(null);
  const [location, setLocation] = useState('');
  // The town the client has not touched yet is filled from their profile once it is read.
  const [locationTouched, setLocationTouched] = useState(false);
  // Kept apart from `location`, so a profile answer that arrives late cannot overwrite what the
  // client has typed.
  const [profileTown, setProfileTown] = useState('');
  const mounted = useMountedRef();

  useEffect(() => {
    authAPI
      .getUserData()
      .then((answer) => {
        // An answer that arrives after the screen has closed is dropped.
        if (mounted.current) setProfileTown(textOf(recordOf(answer)?.location).trim());
      })
      // Unreadable: the town stays for the client to type.
      .catch((error: unknown) => debugLog('Error reading the profile:', error));
  }, [mounted]);

  // Once touched, the typed text counts even when it is empty: with "Durban" in the profile,
  // clearing the field gives an empty town and does not bring "Durban" back.
  const town = locationTouched ? location : profileTown;

  // Nothing sets the flag back, so a single edit detaches the field from the profile while the
  // screen lives.
  function changeLocation(text: string) {
    setLocationTouched(true);
    setLocation(text);
  }

  // The form's fields are spread first, so the service and town held here win over fields of the
  // same name.
  function sendRequest(fields: QuoteRequestFields) {
    return ApiClient.post('/quotes/broadcast', { ...fields, service, location: town });
  }

  // The screen closes from the "OK" button, so the client can read the counts first. With no text
  // about skipped providers, the alert holds the sent sentence alone, without a trailing space.
  function showSent(answer: ApiEnvelope) {
    const skipped = broadcastSkippedText(answer.skipped_count, answer.skipped_names);
    const sent = broadcastSentText(answer.sentCount);
    showAlert('Quotes Sent!', skipped ? `${sent} ${skipped}` : sent, [
      { text: 'OK', onPress: () => navigation.goBack() },
    ]);
  }

  return (
    <QuoteRequestForm
      top={<BroadcastBanner />}
      extraFields={
        <>
          <Text style={styles.label}>What do you need? *</Text>
          <ServiceChoice value={service} onChange={setService} />
          <TextField
            label="Where?"
            placeholder="Town or suburb"
            value={town}
            onChangeText={changeLocation}
            maxLength={LOCATION_LIMIT}
            testID="broadcast-location"
          />
        </>
      }
      missing={() => (service === null ? 'Please choose what you need' : null)}
      subjectPlaceholder="e.g., Need a plumber urgently"
      messagePlaceholder="Describe your problem or what service you need..."
      submitLabel="Send to All Providers"
      send={sendRequest}
      onSent={showSent}
      fallbackError="Failed to send quotes"
    />
  );
}

/**
 * The 20 and the order are only stated in this text; the request body carries neither, so the
 * wording has to follow what the service does.
 */
function BroadcastBanner() {
  return (
    <View style={styles.banner}>
      <Text style={styles.mark}>📢</Text>
      <View style={styles.bannerBody}>
        <Text style={styles.title}>Request from All Providers</Text>
        <Text style={styles.text}>
          Your quote goes to up to 20 providers of the service you choose, nearest first.
        </Text>
      </View>
    </View>
  );
}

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
  // In the size and weight of TextField's labels.
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
});
