/*
 * Checks the address table of `linking` in both directions: which routes a path opens, and which
 * path a navigation state gets. `routesOf` parses a path and flattens the nested state into a list
 * that is easy to compare, while `pathOf` builds a state with one screen above a tab's first and
 * asks for its address. The round-trip tests chain the two. Paths are parsed through `linking`
 * itself, so the cutting of routes with unusable parameters is tested along with the table.
 */
import {
  getPathFromState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linking } from './linking';

type State = PartialState<NavigationState>;

/**
 * The method is optional in the library's type, hence the `!`. The cast also hides `undefined`,
 * the answer for a path that matches no route; `routesOf` then returns an empty list.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config) as State;

/** The routes an address opens, from the root down, each with its parameters. */
function routesOf(path: string): [string, unknown][] {
  // Walks down the focused route of each level. For "/providers/12" it collects Main, Browse, the
  // stack entry with BrowseList and ProviderDetail, then ProviderDetail with { providerId: 12 };
  // Main is dropped at the end.
  const found: [string, unknown][] = [];
  let state: State | undefined = stateOf(path);
  while (state) {
    // A parsed state may carry no index; the last route then counts as the focused one.
    const route: State['routes'][number] = state.routes[state.index ?? state.routes.length - 1];
    found.push([route.name, route.params ?? null]);
    // The state under "Main" is the tab set, not a stack, so it gets no such entry.
    if (route.name !== 'Main' && route.state) {
      // A stack below a tab: every route, so a cut shows.
      found.push(['stack', (route.state as State).routes.map((r) => r.name)]);
    }
    state = route.state as State | undefined;
  }
  return found.filter(([name]) => name !== 'Main');
}

/** The address of a state with one route on top of a tab's first screen. */
function pathOf(tab: string, first: string, name: string, params: object): string {
  // The library's own builder with our table: it tests the paths and `stringify` functions without
  // the step that fills in first screens.
  return getPathFromState(
    {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [{ name: tab, state: { routes: [{ name: first }, { name, params }] } }],
          },
        },
      ],
    },
    linking.config,
  );
}

describe('addresses that a reload rebuilds', () => {
  // Each row is a path and the list `routesOf` must give. Ids are expected as numbers although an
  // address holds text, so a route that loses its `parse` entry fails here: "12" does not equal
  // 12.
  test.each<[string, [string, unknown][]]>([
    ['/', [['UserType', null]]],
    ['/login?userType=provider', [['LoginForm', { userType: 'provider' }]]],
    ['/reset-password', [['ResetPassword', null]]],
    ['/register/client', [['RegisterForm', { userType: 'client' }]]],
    [
      '/providers/12',
      [
        ['Browse', null],
        ['stack', ['BrowseList', 'ProviderDetail']],
        ['ProviderDetail', { providerId: 12 }],
      ],
    ],
    [
      '/providers/12/review?providerName=Dlamini%20Electrical',
      [
        ['Browse', null],
        ['stack', ['BrowseList', 'WriteReview']],
        ['WriteReview', { providerId: 12, providerName: 'Dlamini Electrical' }],
      ],
    ],
    [
      '/messages/chat?conversationId=3&receiverId=5&receiverName=Sipho',
      [
        ['Messages', null],
        ['stack', ['ConversationsList', 'Chat']],
        ['Chat', { receiverId: 5, conversationId: 3, receiverName: 'Sipho' }],
      ],
    ],
    [
      '/messages/chat?conversationId=3',
      [
        ['Messages', null],
        ['stack', ['ConversationsList', 'Chat']],
        ['Chat', { conversationId: 3 }],
      ],
    ],
    [
      '/requests/chat?conversationId=null&receiverId=5&receiverName=Thandi',
      [
        ['ProviderQuotes', null],
        ['stack', ['ProviderQuotesList', 'Chat']],
        ['Chat', { receiverId: 5, conversationId: null, receiverName: 'Thandi' }],
      ],
    ],
    [
      '/quotes/chat?conversationId=null&receiverId=5',
      [
        ['Quotes', null],
        ['stack', ['MyQuotesList', 'Chat']],
        ['Chat', { receiverId: 5, conversationId: null }],
      ],
    ],
    [
      '/providers/report?kind=review&targetId=31&name=Thandi',
      [
        ['Browse', null],
        ['stack', ['BrowseList', 'Report']],
        ['Report', { kind: 'review', targetId: 31, name: 'Thandi' }],
      ],
    ],
    [
      '/requests/report?kind=client&targetId=4',
      [
        ['ProviderQuotes', null],
        ['stack', ['ProviderQuotesList', 'Report']],
        ['Report', { kind: 'client', targetId: 4 }],
      ],
    ],
    [
      '/profile/blocked',
      [
        ['Profile', null],
        ['stack', ['ProfileHome', 'BlockedUsers']],
        ['BlockedUsers', null],
      ],
    ],
    ['/services', [['ProviderServices', null]]],
    [
      '/profile',
      [
        ['Profile', null],
        ['stack', ['ProfileHome']],
        ['ProfileHome', null],
      ],
    ],
    [
      '/profile/password',
      [
        ['Profile', null],
        ['stack', ['ProfileHome', 'ChangePassword']],
        ['ChangePassword', null],
      ],
    ],
    [
      '/profile/delete',
      [
        ['Profile', null],
        ['stack', ['ProfileHome', 'DeleteAccount']],
        ['DeleteAccount', null],
      ],
    ],
  ])('%s', (path, expected) => {
    expect(routesOf(path)).toEqual(expected);
  });
});

describe('addresses whose parameters cannot be rebuilt open the first screen of the tab', () => {
  // Each row fails a check in `ROUTE_NEEDS`. "seven" and "7x" parse to NaN, which is no id. The
  // provider in "/providers/12/quote" stays the text "12", not a record. A chat with
  // conversationId=x fails even though its receiverId 5 is valid, because an id that is present
  // must also be a whole number.
  test.each<[string, string, string]>([
    ['/quotes/seven', 'Quotes', 'MyQuotesList'],
    ['/requests/7x', 'ProviderQuotes', 'ProviderQuotesList'],
    ['/providers/12/quote', 'Browse', 'BrowseList'],
    ['/providers/twelve', 'Browse', 'BrowseList'],
    ['/providers/12/review', 'Browse', 'BrowseList'],
    ['/quotes/chat', 'Quotes', 'MyQuotesList'],
    ['/providers/chat?conversationId=null', 'Browse', 'BrowseList'],
    ['/messages/chat?conversationId=x&receiverId=5', 'Messages', 'ConversationsList'],
    ['/messages/report?kind=message', 'Messages', 'ConversationsList'],
    ['/providers/report?kind=song&targetId=3', 'Browse', 'BrowseList'],
    ['/quotes/report?kind=review&targetId=x', 'Quotes', 'MyQuotesList'],
    // The address cannot say whether the photo was a request's: not rebuilt.
    ['/messages/report?kind=photo&targetId=9&privatePhoto=true', 'Messages', 'ConversationsList'],
  ])('%s', (path, tab, first) => {
    // The broken route sat at index 1, so the cut keeps just the stack's first route, and that one
    // has no parameters.
    expect(routesOf(path)).toEqual([
      [tab, null],
      ['stack', [first]],
      [first, null],
    ]);
  });
});

test.each(['LoginForm', 'ResetPassword'])(
  'the address of %s keeps the e-mail address out and the user type in',
  (name) => {
    // These are onboarding routes, so they stand at the root of the state, with no "Main" around
    // them.
    const state = { routes: [{ name, params: { userType: 'provider', email: 'a@b.co' } }] };
    // The pattern is anchored at both ends, so a second query parameter of any kind would fail the
    // test.
    expect(linking.getPathFromState!(state, linking.config)).toMatch(
      /^\/[a-z-]+\?userType=provider$/,
    );
  },
);

// Three stacks have a QuoteDetail route; the prefix of the path decides which tab opens. The
// record holds nothing but the id, as that is all the address carries.
test.each<[string, string, string]>([
  ['/quotes/15', 'Quotes', 'MyQuotesList'],
  ['/requests/15', 'ProviderQuotes', 'ProviderQuotesList'],
  ['/dashboard/requests/15', 'Dashboard', 'DashboardHome'],
])('%s opens that quote by its id, to be found in the list', (path, tab, first) => {
  expect(routesOf(path)).toEqual([
    [tab, null],
    ['stack', [first, 'QuoteDetail']],
    ['QuoteDetail', { quote: { id: 15 } }],
  ]);
});

describe('the address of a screen', () => {
  // The extra fields show that only the id reaches the address: "/quotes/7", with no status or
  // subject.
  const quote = { id: 7, status: 'pending', subject: 'Leak' };
  const chat = { conversationId: null, receiverId: 5, receiverName: 'Sipho' };

  // Columns: the expected address, the tab, its first screen, the screen on top and that screen's
  // parameters. "/providers/12/quote" is a valid address to show, yet opening it leads to the
  // provider list, as tested above.
  test.each<[string, string, string, string, object]>([
    ['/providers/12', 'Browse', 'BrowseList', 'ProviderDetail', { providerId: 12 }],
    ['/providers/12/quote', 'Browse', 'BrowseList', 'RequestQuote', { provider: { id: 12 } }],
    ['/quotes/7', 'Quotes', 'MyQuotesList', 'QuoteDetail', { quote }],
    ['/dashboard/requests/7', 'Dashboard', 'DashboardHome', 'QuoteDetail', { quote }],
    ['/requests/7', 'ProviderQuotes', 'ProviderQuotesList', 'QuoteDetail', { quote }],
    ['/request-all', 'Browse', 'BrowseList', 'BroadcastQuote', {}],
  ])('%s', (expected, tab, first, name, params) => {
    expect(pathOf(tab, first, name, params)).toBe(expected);
  });

  test('a report form comes back from its address as it was', () => {
    // The "&" in the name must be encoded, or the query would split there and the name would come
    // back cut short.
    const report = { kind: 'photo', targetId: 9, name: 'Bright & Sons' };
    const path = pathOf('Browse', 'BrowseList', 'Report', report);
    expect(path).toMatch(/^\/providers\/report\?/);
    // The last entry of `routesOf` is the deepest focused route, here the report form itself.
    expect(routesOf(path).pop()).toEqual(['Report', report]);
  });

  // The null conversation is written as the text "null" and parsed back to null. Read as an
  // ordinary id it would become NaN, and the chat would be cut from the stack.
  test('a chat without a conversation comes back from its address as it was', () => {
    const path = pathOf('Messages', 'ConversationsList', 'Chat', chat);
    expect(path).toMatch(/^\/messages\/chat\?/);
    expect(routesOf(path).pop()).toEqual(['Chat', chat]);
  });
});

describe('the address of a tab alone, as the tab bar links it', () => {
  // The tab has no state of its own here, so `withFirstScreens` has to add its first screen before
  // the path is built.
  const linkOf = (tab: string, params?: object) =>
    linking.getPathFromState!(
      { routes: [{ name: 'Main', state: { routes: [{ name: tab, params }] } }] },
      linking.config,
    );

  // ProviderServices has a plain path and no nested screens, so it passes through
  // `withFirstScreens` unchanged.
  test.each<[string, string]>([
    ['Browse', '/providers'],
    ['Quotes', '/quotes'],
    ['Messages', '/messages'],
    ['Profile', '/profile'],
    ['Dashboard', '/dashboard'],
    ['ProviderQuotes', '/requests'],
    ['ProviderServices', '/services'],
  ])('%s: its first screen, %s', (tab, expected) => {
    expect(linkOf(tab)).toBe(expected);
  });

  // A `screen` parameter stops `withFirstScreens` from adding the first screen, which would
  // otherwise turn this link into the conversation list's.
  test('a tab told which screen to open keeps that screen', () => {
    const chat = { conversationId: 3 };
    expect(linkOf('Messages', { screen: 'Chat', params: chat })).toBe(
      '/messages/chat?conversationId=3',
    );
  });

  test('a tab whose stack is shown keeps the screen on top', () => {
    // Browse already has a state, so its routes are kept and index 1 makes ProviderDetail the
    // focused one.
    const state = {
      routes: [
        {
          name: 'Main',
          state: {
            routes: [
              {
                name: 'Browse',
                state: {
                  index: 1,
                  routes: [
                    { name: 'BrowseList' },
                    { name: 'ProviderDetail', params: { providerId: 12 } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(linking.getPathFromState!(state, linking.config)).toBe('/providers/12');
  });
});
