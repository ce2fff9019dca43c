import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Identifier } from '../api/records';
import { MARKETPLACE_ORIGIN } from '../config/AppConstants';
import type { RootStackParamList } from './routes';

// Addresses of every screen: the browser's paths, and the same paths behind the app's scheme on
// a phone (trellago://providers/12). A screen handed a whole record (a quote, a provider) shows the
// record's id in its address; a reload cannot rebuild the record from it, so such an address
// opens the first screen of its tab instead (see `rebuildableState`).

type Params = Record<string, unknown> | undefined;

/** An id from an address; anything but a whole number is no id. */
export function idFromPath(text: string): Identifier {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

const isId = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

const recordId = (record: unknown) =>
  isRecord(record) ? String((record as { id?: unknown }).id ?? '') : String(record);

/**
 * A chat, under its tab's prefix, with all its parameters in the query: the conversation ("null"
 * before one exists) and the other party, either of which may be unknown.
 */
const chat = (path: string) => ({
  path,
  parse: {
    receiverId: idFromPath,
    conversationId: (text: string) => (text === 'null' ? null : idFromPath(text)),
  },
});

/** A report form, under its tab's prefix, with what it reports in the query. */
const report = (path: string) => ({ path, parse: { targetId: idFromPath } });

const REPORT_KINDS: readonly unknown[] = ['provider', 'client', 'review', 'message', 'photo'];

/** Keeps a parameter out of the address: an e-mail address has no place in the history. */
const unlisted = () => undefined as unknown as string;

/** A quote's detail: its address holds the id, and a reload finds the record by it. */
const quoteDetail = (path: string) => ({
  path,
  parse: { quote: (text: string) => ({ id: idFromPath(text) }) },
  stringify: { quote: recordId },
});

/** Which parameters each route needs; a route whose parameters fail here is never rebuilt. */
const ROUTE_NEEDS: Record<string, (params: Params) => boolean> = {
  ProviderDetail: (p) => isId(p?.providerId),
  PublicPage: (p) => isId(p?.providerId),
  WriteReview: (p) =>
    isId(p?.providerId) &&
    typeof p?.providerName === 'string' &&
    (p?.quoteId === undefined || isId(p.quoteId)),
  RequestQuote: (p) => isRecord(p?.provider),
  QuoteDetail: (p) => isRecord(p?.quote) && isId((p.quote as { id?: unknown }).id),
  BroadcastDetail: (p) => isId(p?.broadcastId),
  Report: (p) =>
    REPORT_KINDS.includes(p?.kind) &&
    isId(p?.targetId) &&
    (p?.name === undefined || typeof p.name === 'string') &&
    // An address cannot tell which photo it was: only the app's own parameter counts.
    (p?.privatePhoto === undefined || p.privatePhoto === true),
  Chat: (p) =>
    (isId(p?.conversationId) || isId(p?.receiverId)) &&
    (p?.conversationId == null || isId(p.conversationId)) &&
    (p?.receiverId === undefined || isId(p.receiverId)) &&
    (p?.receiverName === undefined || typeof p.receiverName === 'string'),
};

type State = PartialState<NavigationState> | NavigationState;

/**
 * The state an address gives, with each stack cut before its first route whose parameters the
 * address cannot rebuild, so a reload lands on the screen below it (the stack's first route
 * when nothing else is left) and never on a screen without its parameters.
 */
export function rebuildableState<S extends State>(state: S): S {
  const routes = state.routes.map((route) =>
    route.state ? { ...route, state: rebuildableState(route.state as State) } : route,
  );
  const broken = routes.findIndex(
    (route) => !(ROUTE_NEEDS[route.name]?.(route.params as Params) ?? true),
  );
  if (broken < 0) return { ...state, routes } as S;
  const kept = routes.slice(0, broken);
  return { ...state, routes: kept, index: Math.max(0, kept.length - 1) } as S;
}

/** The app's own link scheme, registered with the phone by the build (app.config.ts). */
export const APP_SCHEME = 'trellago';

/** The part of an address table that names a navigator's screens and its first one. */
interface NavigatorAddresses {
  initialRouteName?: string;
  screens?: Record<string, unknown>;
}

/**
 * The state with every navigator that holds no screens yet at its first screen (the
 * `initialRouteName` of its addresses), unless it is told which screen to open: the address of
 * a tab alone, as the tab bar builds its links, is its first screen's.
 */
export function withFirstScreens<S extends State>(state: S, screens?: Record<string, unknown>): S {
  const routes = state.routes.map((route) => {
    const addresses = screens?.[route.name];
    if (!isRecord(addresses)) return route;
    const { initialRouteName, screens: nested } = addresses as NavigatorAddresses;
    if (route.state) {
      return { ...route, state: withFirstScreens(route.state as State, nested) };
    }
    const told = typeof (route.params as Params)?.screen === 'string';
    if (!initialRouteName || told) return route;
    return { ...route, state: { routes: [{ name: initialRouteName }] } };
  });
  return { ...state, routes } as S;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // The marketplace's own https addresses too: a shared provider, a quote in an e-mail and the
  // reset e-mail open the app where it is installed (App Links, associated domains).
  prefixes: [`${APP_SCHEME}://`, MARKETPLACE_ORIGIN],
  config: {
    screens: {
      UserType: '',
      LoginForm: { path: 'login', stringify: { email: unlisted } },
      ResetPassword: { path: 'reset-password', stringify: { email: unlisted } },
      RegisterType: 'register',
      RegisterForm: 'register/:userType',
      // Both tab sets sit under "Main": the tabs that both have ("Messages", "Profile") share
      // one address, and every other screen has an address of its own.
      Main: {
        screens: {
          Browse: {
            initialRouteName: 'BrowseList',
            screens: {
              BrowseList: 'providers',
              ProviderDetail: { path: 'providers/:providerId', parse: { providerId: idFromPath } },
              RequestQuote: {
                path: 'providers/:provider/quote',
                stringify: { provider: recordId },
              },
              WriteReview: {
                path: 'providers/:providerId/review',
                parse: { providerId: idFromPath },
              },
              BroadcastQuote: 'request-all',
              Chat: chat('providers/chat'),
              Report: report('providers/report'),
            },
          },
          Quotes: {
            initialRouteName: 'MyQuotesList',
            screens: {
              MyQuotesList: 'quotes',
              QuoteDetail: quoteDetail('quotes/:quote'),
              BroadcastDetail: {
                path: 'quotes/all/:broadcastId',
                parse: { broadcastId: idFromPath },
              },
              WriteReview: {
                path: 'quotes/:quoteId/review',
                parse: { quoteId: idFromPath, providerId: idFromPath },
              },
              Chat: chat('quotes/chat'),
              Report: report('quotes/report'),
            },
          },
          Messages: {
            initialRouteName: 'ConversationsList',
            screens: {
              ConversationsList: 'messages',
              Chat: chat('messages/chat'),
              Report: report('messages/report'),
            },
          },
          Profile: {
            initialRouteName: 'ProfileHome',
            screens: {
              ProfileHome: 'profile',
              ChangePassword: 'profile/password',
              BlockedUsers: 'profile/blocked',
              DeleteAccount: 'profile/delete',
              PublicPage: { path: 'profile/page/:providerId', parse: { providerId: idFromPath } },
            },
          },
          Dashboard: {
            initialRouteName: 'DashboardHome',
            screens: {
              DashboardHome: 'dashboard',
              QuoteDetail: quoteDetail('dashboard/requests/:quote'),
              Chat: chat('dashboard/chat'),
              Report: report('dashboard/report'),
            },
          },
          ProviderQuotes: {
            initialRouteName: 'ProviderQuotesList',
            screens: {
              ProviderQuotesList: 'requests',
              QuoteDetail: quoteDetail('requests/:quote'),
              Chat: chat('requests/chat'),
              Report: report('requests/report'),
            },
          },
          ProviderServices: 'services',
        },
      },
    },
  },
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    return state && rebuildableState(state);
  },
  getPathFromState(state, options) {
    return defaultPathFromState(withFirstScreens(state, options?.screens), options);
  },
};
