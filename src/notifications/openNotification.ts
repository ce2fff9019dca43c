import {
  getActionFromState,
  getStateFromPath,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { debugLog } from '../platform/DebugLog';
import { reviewAsked } from '../screens/quotes/job/reviewAsk';
import { findQuote } from '../screens/quotes/quoteLookup';
import { linking } from '../shell/linking';
import type { RootStackParamList } from '../shell/routes';
import { readStoredUserId } from '../shell/session';
import { notificationRoute, type TapSession } from './notificationRoute';

type State = PartialState<NavigationState>;
type Navigation = NavigationContainerRef<RootStackParamList>;

/** The state with the parameters of its deepest route replaced. */
function withLeafParams(state: State, params: object): State {
  const index = state.index ?? state.routes.length - 1;
  const routes = state.routes.map((route, i) => {
    if (i !== index) return route;
    return route.state
      ? { ...route, state: withLeafParams(route.state as State, params) }
      : { ...route, params };
  });
  return { ...state, routes } as State;
}

/** Opens an address of the linking table; `params` replace the target screen's own. */
function openPath(navigation: Navigation, path: string, params?: object): void {
  const config = linking.config as Parameters<typeof getStateFromPath>[1];
  const state = getStateFromPath(path, config);
  if (!state) return;
  const action = getActionFromState(params ? withLeafParams(state, params) : state, config);
  if (action) navigation.dispatch(action);
}

/**
 * Opens the screen a tapped notification is about: a quote's detail (once found in the role's
 * list; the list itself when it is gone), the review form of a completed job still to be
 * reviewed, a chat, or the role choice while signed out.
 */
export async function openNotification(
  navigation: Navigation,
  data: unknown,
  session: TapSession,
): Promise<void> {
  const userId = session.signedIn ? await readStoredUserId() : null;
  const route = notificationRoute(data, { ...session, userId });
  if (!route) {
    const type =
      typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : data;
    debugLog('Notification opens nothing; its data is of no known kind:', String(type));
    return;
  }
  if (route.kind === 'otherAccount') {
    debugLog('Notification opens nothing; it was sent to another account');
    return;
  }
  if (route.kind === 'roleChoice') {
    navigation.resetRoot({ index: 0, routes: [{ name: 'UserType' }] });
    return;
  }
  if (route.kind === 'link') return openPath(navigation, route.path);
  const quote = await findQuote(route.quoteId);
  if (!quote) return openPath(navigation, route.listPath);
  openPath(navigation, route.detailPath, { quote });
  // A completed job still waiting for its review ("How did … do?"): its form, above the job.
  const review = reviewAsked(quote, quote.status, session.userType);
  if (review) {
    navigation.navigate('Main', {
      screen: 'Quotes',
      params: { screen: 'WriteReview', params: review },
    });
  }
}
