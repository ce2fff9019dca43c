/*
 * Shows one provider's page and keeps it current as the user leaves and returns. The first focus
 * runs a full load that fills the provider and reviews state; later focuses refetch both, using
 * the id which that load left in a ref. Two routes share the component: a browse navigation object
 * exists on the client's route only, and its presence decides which notices, buttons and handlers
 * the sections receive. The handlers are built from the loaded record, with the route's id
 * standing in until it arrives. Load and refresh answers that come back after unmounting are
 * dropped through the mounted ref.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import {
  type Identifier,
  isBlocked,
  isGiven,
  isVerified,
  type Provider,
  type Review,
  recordOf,
  recordsOf,
  textOf,
} from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';
import { MARKETPLACE_ORIGIN } from '../../config/AppConstants';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import { openLink } from '../../platform/Links';
import { shareLink } from '../../platform/ShareLink';
import type { BrowseScreenProps, ProfileStackScreenProps } from '../../shell/routes';
import { useMountedRef } from '../../ui/hooks';
import { LoadingView } from '../../ui/LoadingView';
import { BlockedNotice } from './BlockedNotice';
import { HeaderShareButton } from './HeaderShareButton';
import { ProviderHeader } from './ProviderHeader';
import { callLink, whatsappLinks } from '../../ui/contactLinks';
import { providerInitial, providerName, reviewerName } from './providerRules';
import {
  AboutSection,
  ActionRow,
  ContactSection,
  PortfolioStrip,
  PricingSection,
  SafetyRow,
  ServicesSection,
} from './ProviderSections';
import { confirmBlock } from '../safety/blockUser';
import type { PortfolioPhoto } from './providerRules';
import { ReviewsSection } from './ReviewsSection';
import { useOwnReviewId } from './useOwnReviewId';
import { useReviewReplies } from './useReviewReplies';
import { keepSameFields, keepSameItems } from '../../ui/sameRecords';

/**
 * The two parts are kept apart so that a failed reviews call still yields a page that can be
 * shown.
 */
interface ProviderPage {
  provider: Provider;
  /** Null when the reviews call failed or brought no list. */
  reviews: Review[] | null;
}

/** The first load: the provider, then its first reviews; null when there is no provider. */
async function fetchProviderPage(providerId: Identifier): Promise<ProviderPage | null> {
  // Two nested tries give two outcomes: a failed provider call ends in null, while a failed
  // reviews call still returns the provider. Both are caught here, so the caller tests for null
  // and needs no catch of its own.
  try {
    const answer = await providersAPI.getProviderById(providerId);
    debugLog('Provider detail response:', answer);
    const provider = recordOf(answer);
    // Stops before the reviews are asked for, since without a record there is no page to put them
    // on.
    if (!provider) return null;
    try {
      // The await has to stay inside this try: returned without it, a rejected reviews call would
      // miss the inner catch and the provider would be lost with it.
      return { provider, reviews: recordsOf(await reviewsAPI.getReviews(providerId)) };
    } catch (error) {
      debugLog('Could not load reviews:', error);
      return { provider, reviews: null };
    }
  } catch (error) {
    debugLog('Error loading provider details:', error);
    return null;
  }
}

/** A provider's page in the client's browse stack, or a provider's own page from the profile. */
export type ProviderDetailProps =
  BrowseScreenProps<'ProviderDetail'> | ProfileStackScreenProps<'PublicPage'>;

/**
 * Loading and provider together pick what is drawn: the loading view while the first load runs, an
 * empty container when it ended without a provider, else the page.
 */
export function ProviderDetailScreen(props: ProviderDetailProps) {
  const { navigation, route } = props;
  const { providerId } = route.params;
  // The provider's own page shows what clients see, without the client's own buttons.
  const browse =
    route.name === 'ProviderDetail'
      ? (props as BrowseScreenProps<'ProviderDetail'>).navigation
      : null;
  const [provider, setProvider] = useState<Provider | null>(null);
  // Starts as an empty list, never null, so a failed first reviews call simply leaves the page
  // without reviews.
  const [reviews, setReviews] = useState<Review[]>([]);
  const [loading, setLoading] = useState(true);
  // Blocked or unblocked here since the page opened; else the record says (a block made before).
  const [blockedHere, setBlockedHere] = useState<boolean | null>(null);
  const mountedRef = useMountedRef();
  // Set once the first load has brought a provider; from then on focus refreshes the page.
  const loadedIdRef = useRef<Identifier | null>(null);

  // Runs the first load and settles the state from it. The provider, the reviews and the id for
  // later refreshes are set on success; on failure the user is told and sent back.
  const loadProviderDetails = useCallback(async () => {
    const page = await fetchProviderPage(providerId);
    // The user may have left during the await; without this check the failure branch could raise
    // an alert and go back from some other screen.
    if (!mountedRef.current) return;
    if (page) {
      setProvider(page.provider);
      // Null means the reviews are unknown, not that there are none, so the list is left as it
      // was.
      if (page.reviews) setReviews(page.reviews);
      // The record's own id is preferred for later refreshes, and the route's id serves when the
      // record carries none.
      loadedIdRef.current = isGiven(page.provider.id) ? page.provider.id : providerId;
    } else {
      showAlert('Error', 'Failed to load provider details', [{ text: 'OK' }]);
      if (navigation.canGoBack()) navigation.goBack();
    }
    // Cleared after a failure too: with no screen to go back to, the user would otherwise be left
    // on the loading view.
    setLoading(false);
  }, [providerId, navigation, mountedRef]);

  // Sends two independent requests, so either can fail or finish late without holding up the
  // other. Neither touches the loading flag, so the page stays on screen meanwhile.
  const refreshOnFocus = useCallback(() => {
    const id = loadedIdRef.current;
    // Still null while the first load runs or after it failed, so a focus at that time sends
    // nothing.
    if (id === null) return;
    reviewsAPI
      .getReviews(id)
      .then((answer) => {
        const list = recordsOf(answer);
        if (list && mountedRef.current) setReviews((previous) => keepSameItems(previous, list));
      })
      .catch(() => undefined);
    providersAPI
      .getProviderById(id)
      .then((answer) => {
        const record = recordOf(answer);
        if (record && mountedRef.current) {
          setProvider((previous) => (previous ? keepSameFields(previous, record) : record));
        }
      })
      .catch(() => undefined);
  }, [mountedRef]);

  // The first time the page is shown it loads; every later time it regains focus (back from
  // the review form, a quote request, a chat or another tab) it fetches the reviews and the
  // provider again, side by side, quietly keeping what it shows when a call fails.
  const startedRef = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (startedRef.current) {
        refreshOnFocus();
        return;
      }
      // Set before the load starts, not after it, so a second focus during a slow load cannot
      // start another one.
      startedRef.current = true;
      void loadProviderDetails();
    }, [loadProviderDetails, refreshOnFocus]),
  );

  const handleReply = useReviewReplies(setReviews);

  // Before the record arrives, and when it has no id, the route's id is used, so the share button
  // set up during loading already has an address.
  const id = provider?.id ?? providerId;
  const ownReviewId = useOwnReviewId(providerId, browse !== null);
  const name = provider ? providerName(provider) : '';
  // Null stands for no number. The same value hides the Call button through hasPhone and stops
  // handleCall, so the two cannot disagree.
  const phone = provider && isGiven(provider.phone) ? textOf(provider.phone) : null;
  const whatsapp = provider && isGiven(provider.whatsapp) ? textOf(provider.whatsapp) : null;

  // On the provider's own page browse is null, so the optional call does nothing.
  const handleWriteReview = useCallback(
    () => browse?.navigate('WriteReview', { providerId: id, providerName: name }),
    [browse, id, name],
  );
  const handleCall = useCallback(() => {
    if (phone !== null) openLink(callLink(phone));
  }, [phone]);
  const handleWhatsApp = useCallback(() => {
    if (whatsapp === null) return;
    const { app, web } = whatsappLinks(whatsapp);
    openLink(app, web);
  }, [whatsapp]);
  // Passes the whole record, not only its id, so it must wait until the provider is loaded.
  const handleRequestQuote = useCallback(() => {
    if (provider) browse?.navigate('RequestQuote', { provider });
  }, [browse, provider]);
  const handleMessage = useCallback(
    () => browse?.navigate('Chat', { conversationId: null, receiverId: id, receiverName: name }),
    [browse, id, name],
  );

  // The page's address opens it in the app where the app is installed, else in the browser.
  const handleShare = useCallback(async () => {
    // An id of 42 gives an address ending in /providers/42. Only the copied and failed outcomes
    // need a message; any other ends silently.
    const outcome = await shareLink(`${MARKETPLACE_ORIGIN}/providers/${id}`, `${name} on Trellago`);
    if (outcome === 'copied') showAlert('Link copied', 'Paste it wherever you want to share it.');
    else if (outcome === 'failed') showAlert('Error', 'Could not share the link');
  }, [id, name]);
  // Runs again whenever handleShare changes, which happens when the id or name does; otherwise the
  // header would keep sharing the empty name from before the load.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderShareButton onPress={handleShare} />,
    });
  }, [navigation, handleShare]);

  const handleReport = useCallback(
    () => browse?.navigate('Report', { kind: 'provider', targetId: id, name }),
    [browse, id, name],
  );
  const handleReportReview = useCallback(
    (review: Review) =>
      browse?.navigate('Report', {
        kind: 'review',
        targetId: review.id,
        name: reviewerName(review),
      }),
    [browse],
  );
  const handleReportPhoto = useCallback(
    (photo: PortfolioPhoto) => {
      // A photo without an id cannot be named as the target of a report, so nothing opens.
      if (photo.id !== null)
        browse?.navigate('Report', { kind: 'photo', targetId: photo.id, name });
    },
    [browse, name],
  );
  // The page switches to its blocked form only in the callback given to confirmBlock, not when the
  // button is pressed.
  const handleBlock = useCallback(
    () =>
      confirmBlock(id, name, () => {
        if (mountedRef.current) setBlockedHere(true);
      }),
    [id, name, mountedRef],
  );

  // These returns stay below the hooks, because React needs the same hooks to run in the same
  // order at every render.
  if (loading) return <LoadingView />;
  if (!provider) return <View style={styles.container} />;
  // Uses ?? because false is a real answer: a provider blocked in the record but unblocked here
  // gives false ?? true, which is false, where || would show the block again.
  const blocked = blockedHere ?? isBlocked(provider);

  // Handlers that do not fit the route are passed as undefined: clients get the write and report
  // handlers, the provider's own page gets the reply handler instead.
  const page = (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      {browse && blocked ? (
        <BlockedNotice userId={id} onUnblocked={() => setBlockedHere(false)} />
      ) : null}
      {browse ? null : (
        <Text style={styles.preview} testID="public-page-note">
          This is your page as clients see it.
        </Text>
      )}
      <ProviderHeader
        name={name}
        initial={providerInitial(provider)}
        profileImage={provider.profile_image}
        profileSizes={provider.sizes}
        location={provider.location}
        ratingAvg={provider.rating_avg}
        totalReviews={provider.total_reviews}
        verified={isVerified(provider)}
        responseTimeHours={provider.response_time_hours}
      />
      <PricingSection
        hourlyRateMin={provider.hourly_rate_min}
        hourlyRateMax={provider.hourly_rate_max}
        calloutFee={provider.callout_fee}
      />
      <AboutSection aboutMe={provider.about_me} />
      <ServicesSection services={provider.services} />
      <PortfolioStrip
        portfolio={provider.portfolio}
        onReport={browse ? handleReportPhoto : undefined}
      />
      <ReviewsSection
        ratingAvg={provider.rating_avg}
        totalReviews={provider.total_reviews}
        reviews={reviews}
        providerName={name}
        onWriteReview={browse ? handleWriteReview : undefined}
        onReport={browse ? handleReportReview : undefined}
        onReply={browse ? undefined : handleReply}
        ownReviewId={ownReviewId}
      />
      <ContactSection
        hasPhone={phone !== null}
        hasWhatsApp={whatsapp !== null}
        onCall={handleCall}
        onWhatsApp={handleWhatsApp}
      />
      {/* Reports and blocks are a client's; the provider's own page has neither. */}
      {browse ? (
        <SafetyRow onReport={handleReport} onBlock={blocked ? undefined : handleBlock} />
      ) : null}
    </ScrollView>
  );
  // "Request Quote" and "Message" stay in reach at the foot of the screen, however long the page;
  // a blocked provider's page (from an old link) offers no way to reach them.
  return (
    <View style={styles.container}>
      {page}
      {browse && !blocked ? (
        <ActionRow onRequestQuote={handleRequestQuote} onMessage={handleMessage} />
      ) : null}
    </View>
  );
}

/**
 * The container style serves the empty view, the scroll view and the outer view; its flex of 1
 * lets the scrolling part take the height that the action row leaves.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingBottom: SPACING.lg },
  preview: {
    color: COLORS.primary,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: SPACING.md,
    marginHorizontal: SPACING.md,
  },
});
