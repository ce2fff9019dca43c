/*
 * Shows one quote in full to either role and lets each act on it. The exported screen first looks
 * at the route params: a bare quote goes to a lookup that writes the found record back into the
 * params, and that change brings up the full view. From then on the params hold the record, while
 * the state shown is kept beside it so that a decision made here shows at once. Reloads, live
 * frames and job changes all enter through showQuote, which renews both together. The provider's
 * answer is posted from here, and the change is noted for the other quote screens before going
 * back.
 */
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { formErrorText } from '../../api/failures';
import type { LiveFrame } from '../../api/liveRules';
import { errorText, isGiven, recordsOf, textOf, type Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import { openLink } from '../../platform/Links';
import type { ClientTabParamList, QuoteStackParamList } from '../../shell/routes';
import { markAnswersSeen } from '../../shell/tabMarks';
import { callLink } from '../../ui/contactLinks';
import { formatDateTime } from '../../ui/dates';
import { useMountedRef, useStoredUserType } from '../../ui/hooks';
import { amountText } from '../../ui/textRules';
import { EmptyView } from '../../ui/EmptyView';
import { FormScreen } from '../../ui/FormScreen';
import { LoadingView } from '../../ui/LoadingView';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useScreenLiveRefresh } from '../../ui/useLiveRefresh';
import { offersDecision, offersResponse } from './decisionRules';
import { DetailSection, SectionText } from './DetailSection';
import { JobSection } from './job/JobSection';
import { noteQuoteChange, useReloadAfterQuoteChange } from './quoteChanges';
import {
  otherPartyLeft,
  providerNameOf,
  quotedPriceLine,
  responseSentText,
  shownStatus,
  showsProviderResponse,
  urgencyBadgeColor,
  urgencyBadgeText,
} from './quoteDisplay';
import { QuoteDecisionButtons } from './QuoteDecisionButtons';
import { findQuote, isBareQuote } from './quoteLookup';
import { QuoteResponseForm } from './QuoteResponseForm';
import { RequestPhotos } from './RequestPhotos';
import { Badge, StatusBadge } from './StatusBadge';
import { FormScrollView } from '../../ui/FormScrollView';

/** Props of "QuoteDetail" in any of the three stacks that hold it. */
export type QuoteDetailScreenProps = NativeStackScreenProps<QuoteStackParamList, 'QuoteDetail'>;

/**
 * Day, full month name, year and two-digit time, for the "Requested on" line.
 */
const REQUESTED_ON: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** The quote as the role's list holds it now; null when it is not there or the call failed. */
async function fetchQuote(id: Quote['id']): Promise<Quote | null> {
  // A failure ends as a log line and null, so callers have one case for "nothing newer to show"
  // and need no catch of their own.
  try {
    // When recordsOf finds no list in the answer, the empty array lets the search below run and
    // end in null.
    const quotes = recordsOf(await ApiClient.get<Quote[]>('/quotes')) ?? [];
    // Both ids go through textOf, so they are compared in one form whatever type each arrived in.
    return quotes.find((found) => textOf(found.id) === textOf(id)) ?? null;
  } catch (error) {
    debugLog('Error loading quote:', error);
    return null;
  }
}

/**
 * One quote in full. Opened from its address alone (a reload, a shared link) it is looked up in
 * the role's list first, as a tapped notification's quote is; when the list no longer holds it,
 * the list shows instead.
 */
export function QuoteDetailScreen(props: QuoteDetailScreenProps) {
  const { quote } = props.route.params;
  // Decided again on every render: once the lookup has put a fuller record in the params, this
  // test turns false and the detail view mounts with its state taken from that record.
  if (isBareQuote(quote))
    return <QuoteByAddress quoteId={quote.id} navigation={props.navigation} />;
  return <QuoteDetailView {...props} />;
}

/**
 * Stands in while only the id is known. It draws no quote itself: it either hands the record to
 * the params, leaves the screen, or says that nothing was found.
 */
function QuoteByAddress({
  quoteId,
  navigation,
}: {
  quoteId: number;
  navigation: QuoteDetailScreenProps['navigation'];
}) {
  // Turns true only when there is no screen to go back to; until then the loading view stays.
  const [missing, setMissing] = useState(false);
  const mounted = useMountedRef();
  useEffect(() => {
    void findQuote(quoteId).then((found) => {
      // The lookup can end after the user has left. Without this check the late answer would still
      // change the params or navigate back.
      if (!mounted.current) return;
      // Writing the params re-renders the parent screen, which then swaps this component for the
      // detail view.
      if (found) navigation.setParams({ quote: found });
      // Gone from the list: the list itself, as for a tapped notification's quote.
      else if (navigation.canGoBack()) navigation.goBack();
      else setMissing(true);
    });
  }, [quoteId, navigation, mounted]);
  return missing ? (
    <EmptyView mark="📋" title="Quote not found" text="It is no longer in your list." />
  ) : (
    <LoadingView />
  );
}

/**
 * One quote in full; a provider can call or message the client and answer a pending request,
 * and the client accepts or declines the answer.
 */
function QuoteDetailView({ navigation, route }: QuoteDetailScreenProps) {
  // The record is read from the params on each render, so setParams is enough to redraw the page
  // with a newer one.
  const { quote } = route.params;
  // Unreadable or unset: the client view.
  const userType = useStoredUserType();
  // Only the provider's actions look at this; for a client it has no effect.
  const [formOpen, setFormOpen] = useState(false);
  // The two texts live here and not in the form, so what was typed is still there when the form is
  // cancelled and opened again.
  const [response, setResponse] = useState('');
  const [price, setPrice] = useState('');
  // True from the start of the post until its outcome is known; handed to the form.
  const [busy, setBusy] = useState(false);
  // The state shown: the record's, until the client accepts or declines here.
  const [status, setStatus] = useState(quote.status);
  const mounted = useMountedRef();

  // Both writes are needed. The state above takes quote.status as its first value only, so new
  // params alone would leave the badge and the buttons on the old status, for example "pending"
  // after the record has become "responded".
  const showQuote = useCallback(
    (fresh: Quote) => {
      navigation.setParams({ quote: fresh });
      setStatus(fresh.status);
    },
    [navigation],
  );
  const reloadQuote = useCallback(async () => {
    // A null result, be it a failed call or a quote no longer listed, leaves the page as it is.
    const fresh = await fetchQuote(quote.id);
    if (fresh && mounted.current) showQuote(fresh);
  }, [quote.id, mounted, showQuote]);
  // Changed elsewhere (an answer, a decision, a move of the job): shown as the service now has
  // it; and again when back from the review of this job.
  useScreenLiveRefresh(
    useCallback(
      (frame: LiveFrame) => frame.type === 'quote' && textOf(frame.quote_id) === textOf(quote.id),
      [quote.id],
    ),
    reloadQuote,
  );
  useReloadAfterQuoteChange(reloadQuote);

  const providerView = userType === 'provider';
  // The client has now seen the answer: the "Quotes" tab stops counting it.
  useEffect(() => {
    // The null test matters: while the user type is unknown, providerView is false for a provider
    // as well, and the answer would be marked as seen without a client having looked at it.
    if (userType !== null && !providerView && showsProviderResponse(quote)) {
      markAnswersSeen([quote.id]);
    }
  }, [userType, providerView, quote]);
  // This name also travels to the chat, the report and the decision buttons.
  const otherName = providerView ? textOf(quote.client_name) : providerNameOf(quote);
  // A party who deleted the account is "Deleted user", with no way left to reach them.
  const partyLeft = otherPartyLeft(quote, providerView);
  const priceLine = quotedPriceLine(quote.response_price);

  function handleMessage() {
    // The receiver is the other side of the quote: the client for a provider, the provider for a
    // client.
    const receiverId = providerView ? quote.client_id : quote.provider_id;
    if (receiverId === undefined || receiverId === null) {
      debugLog('Quote without the other party:', quote.id);
      return;
    }
    // No conversation id is known on this screen, so the chat gets null and the receiver's id and
    // name instead.
    navigation.navigate('Chat', { conversationId: null, receiverId, receiverName: otherName });
  }

  // The provider's page is in the client's "Browse" tab; going back from it leads to its list.
  function openProviderPage() {
    const providerId = quote.provider_id;
    if (typeof providerId !== 'number') return;
    const tabs = navigation.getParent<NavigationProp<ClientTabParamList>>();
    // With initial set to false, React Navigation puts the nested stack's first screen beneath
    // this one. Without a parent navigator the press does nothing.
    tabs?.navigate('Browse', { screen: 'ProviderDetail', params: { providerId }, initial: false });
  }

  function handleCall() {
    const phone = textOf(quote.client_phone);
    if (phone !== '') openLink(callLink(phone));
    else showAlert('No Phone', 'Phone number not available');
  }

  function handleReportClient() {
    const clientId = quote.client_id;
    // The button is drawn under the same condition; here the test also narrows the type for
    // targetId.
    if (typeof clientId !== 'number') return;
    // An empty name is left out of the params altogether, not passed as an empty string.
    navigation.navigate('Report', {
      kind: 'client',
      targetId: clientId,
      ...(otherName ? { name: otherName } : {}),
    });
  }

  // The form takes the place of the whole action block, so the call, message and report buttons
  // are gone until it is cancelled.
  function handleRespond() {
    setFormOpen(true);
  }

  async function handleSendResponse() {
    // Trimming serves this test only; the text is posted as typed. Returning before busy is set
    // means there is nothing to undo.
    if (response.trim() === '') {
      showAlert('Error', 'Please enter your response');
      return;
    }
    setBusy(true);
    try {
      const answer = await ApiClient.post('/quotes/respond', {
        quote_id: quote.id,
        response,
        price_quote: amountText(price),
      });
      // Only a literal true counts as sent. An empty body or any other value of success falls
      // through to the error alert.
      if (answer?.success === true) {
        // Noted before the alert, whose OK goes back, so the change is already known when the
        // screen behind returns.
        noteQuoteChange();
        showAlert('Response Sent!', responseSentText(answer.response_time_hours), [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      } else {
        // The call went through but the service refused; a rejected call is worded by the catch
        // below.
        showAlert('Error', errorText(answer, 'Failed to send response'));
      }
    } catch (failure) {
      showAlert('Error', formErrorText(failure, 'Failed to send response'));
    }
    // Reached after success and failure alike, since the catch swallows the error. The form can
    // then be sent again.
    if (mounted.current) setBusy(false);
  }

  // The order decides: a deleted account comes first, so neither role gets a contact button, not
  // even with the form open. The client is next, which leaves the form and the full set of buttons
  // to providers.
  let actions;
  if (partyLeft) {
    actions = <SectionText>This account has been deleted.</SectionText>;
  } else if (!providerView) {
    actions = (
      <PrimaryButton title="💬 Message Provider" variant="outlined" onPress={handleMessage} />
    );
  } else if (formOpen) {
    actions = (
      <QuoteResponseForm
        response={response}
        price={price}
        busy={busy}
        onChangeResponse={setResponse}
        onChangePrice={setPrice}
        onCancel={() => setFormOpen(false)}
        onSend={handleSendResponse}
      />
    );
  } else {
    // "Send Response" follows the state held here, not the one in the record, and so disappears as
    // soon as that state no longer allows an answer.
    actions = (
      <View style={styles.actions}>
        <PrimaryButton title="📞 Call Client" variant="outlined" onPress={handleCall} />
        <PrimaryButton title="💬 Message Client" variant="outlined" onPress={handleMessage} />
        {offersResponse(status) ? (
          <PrimaryButton title="Send Response" onPress={handleRespond} />
        ) : null}
        {typeof quote.client_id === 'number' ? (
          <PrimaryButton
            title="Report Client"
            variant="outlined"
            tone="error"
            onPress={handleReportClient}
          />
        ) : null}
      </View>
    );
  }

  // The badge gets the record with the local state laid over it: if the record says "responded"
  // and a decision sets "accepted", it is worked out from "accepted". The decision buttons hand
  // back just a state, whereas the job section hands back a whole record through showQuote.
  const page = (
    <FormScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.status}>
        <StatusBadge status={shownStatus({ ...quote, status })} testID="quote-status" />
      </View>
      <DetailSection title={providerView ? 'Client Information' : 'Provider Information'}>
        <Text style={styles.name}>{otherName}</Text>
        {!providerView && typeof quote.provider_id === 'number' ? (
          <Pressable
            accessibilityRole="link"
            onPress={openProviderPage}
            hitSlop={8}
            style={styles.pageLink}
          >
            <Text style={styles.pageLinkText}>{"View provider's page"}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.date}>
          {`Requested on ${formatDateTime(textOf(quote.created_at), REQUESTED_ON)}`}
        </Text>
      </DetailSection>
      <View style={styles.urgencyRow}>
        <Text style={styles.urgencyLabel}>Urgency:</Text>
        <Badge
          label={urgencyBadgeText(quote.urgency)}
          color={urgencyBadgeColor(quote.urgency)}
          testID="urgency-badge"
        />
      </View>
      <DetailSection title="Subject">
        <SectionText>{textOf(quote.subject)}</SectionText>
      </DetailSection>
      <DetailSection title="Description">
        <SectionText>{textOf(quote.message)}</SectionText>
      </DetailSection>
      <RequestPhotos quote={quote} />
      {isGiven(quote.service_name) ? (
        <DetailSection title="Service Category">
          <SectionText>{textOf(quote.service_name)}</SectionText>
        </DetailSection>
      ) : null}
      {showsProviderResponse(quote) ? (
        <DetailSection title="Provider Response">
          <SectionText>{textOf(quote.provider_response)}</SectionText>
          {priceLine ? <Text style={styles.price}>{priceLine}</Text> : null}
        </DetailSection>
      ) : null}
      {offersDecision(status, providerView) && !partyLeft ? (
        <QuoteDecisionButtons quoteId={quote.id} providerName={otherName} onDecided={setStatus} />
      ) : null}
      <JobSection
        quote={quote}
        status={status}
        viewer={providerView ? 'provider' : 'client'}
        onChanged={showQuote}
        onWriteReview={(review) => navigation.navigate('WriteReview', review)}
      />
      <DetailSection title="Actions">{actions}</DetailSection>
    </FormScrollView>
  );
  // The response form stays above the keyboard.
  return <FormScreen>{page}</FormScreen>;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  status: { marginBottom: SPACING.md },
  name: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  date: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.xs },
  pageLink: { alignSelf: 'flex-start', marginTop: SPACING.xs },
  pageLinkText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
  urgencyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    marginBottom: SPACING.md,
  },
  urgencyLabel: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  price: { color: COLORS.primary, fontSize: 18, fontWeight: '700', marginTop: SPACING.sm },
  actions: { gap: SPACING.sm },
});
