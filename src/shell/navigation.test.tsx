/*
 * Mounts the real client and provider tab sets inside a navigation container and checks which tab,
 * screen and header title each move leads to. The screen modules are replaced by text stubs, so
 * finding a screen's name on the page proves that its route was reached. Each test first renders
 * one role's tabs and waits for that role's first screen, then moves through the shared container
 * ref and reads the result from the tab bar, the native stack headers or the ref itself.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { tabBar } from '../test/tabBar';
import { ClientTabs } from './ClientTabs';
import { ProviderTabs } from './ProviderTabs';

// Each screen stands in as its own name, so these tests see only the navigation.
jest.mock('../screens/browse/BrowseProvidersScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('BrowseProvidersScreen'),
);
// Jest lifts these mock calls above the imports, so a factory can't use an imported helper; each
// one fetches `screenStub` itself with `requireActual` when the mocked module is first loaded.
jest.mock('../screens/browse/ProviderDetailScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProviderDetailScreen'),
);
jest.mock('../screens/browse/WriteReviewScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('WriteReviewScreen'),
);
jest.mock('../screens/quotes/RequestQuoteScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('RequestQuoteScreen'),
);
jest.mock('../screens/quotes/BroadcastQuoteScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('BroadcastQuoteScreen'),
);
jest.mock('../screens/quotes/MyQuotesScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('MyQuotesScreen'),
);
jest.mock('../screens/quotes/ProviderQuotesScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProviderQuotesScreen'),
);
jest.mock('../screens/quotes/QuoteDetailScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('QuoteDetailScreen'),
);
jest.mock('../screens/messages/ChatScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ChatScreen'),
);
jest.mock('../screens/messages/ConversationsScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ConversationsScreen'),
);
jest.mock('../screens/provider/ProviderDashboardScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProviderDashboardScreen'),
);
jest.mock('../screens/provider/ManageServicesScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ManageServicesScreen'),
);
jest.mock('../screens/profile/ChangePasswordScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ChangePasswordScreen'),
);
jest.mock('../screens/profile/DeleteAccountScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('DeleteAccountScreen'),
);
// The profile screen has a stub of its own, and the table below expects the text "ProfileScreen
// function" from it rather than the bare screen name.
jest.mock('../screens/profile/ProfileScreen', () =>
  jest.requireActual('../test/screenStub').profileScreenStub(),
);

/**
 * Shared by all tests: `renderTabs` attaches it to the container it mounts, so `go` and
 * `getCurrentRoute` work only after a render.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Callers must await the role's first screen before asserting or navigating, as this returns
 * straight after the render. The two setters are bare mocks, so a change of session has no effect
 * here.
 */
function renderTabs(role: 'client' | 'provider') {
  const Tabs = role === 'provider' ? ProviderTabs : ClientTabs;
  render(
    <NavigationContainer ref={navigation}>
      <Tabs setUserToken={jest.fn()} setUserType={jest.fn()} />
    </NavigationContainer>,
  );
}

type HostNode = { type: unknown; props: Record<string, unknown> };

/**
 * Searches the whole tree, so the header of every mounted stack counts, not just the one in front.
 * A header without a title would come back as the text "undefined".
 */
function headerTitles(): string[] {
  // The native stack hands its title to the native header as a prop.
  return screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'RNSScreenStackHeaderConfig',
  ).map((node: HostNode) => String(node.props.title));
}

// Awaited: a screen that loads its code when first shown suspends until it is there.
async function go(tab: string, route?: string, params?: object) {
  // With a route, `go('Browse', 'ProviderDetail', { providerId: 1 })` navigates to "Browse" with
  // `{ screen: 'ProviderDetail', params: { providerId: 1 } }`. Without one it passes no params,
  // which switches the tab and leaves its stack as it was.
  await act(async () => navigation.navigate(tab, route ? { screen: route, params } : undefined));
}

/**
 * The null id is the case of a chat opened before any conversation exists. `go` takes plain
 * objects, so neither this nor `quote` is checked against the param types in `routes.ts`.
 */
const chat = { conversationId: null, receiverId: 5, receiverName: 'Sipho' };
const quote = { quote: { id: 3, status: 'pending' } };

test('a client has four tabs in order, the first active', async () => {
  renderTabs('client');
  await screen.findByText('BrowseProvidersScreen');
  expect(tabBar()).toEqual([
    { label: 'Find Providers', active: true },
    { label: 'My Quotes', active: false },
    { label: 'Messages', active: false },
    { label: 'Profile', active: false },
  ]);
  // An exact match: a second tab mounting its stack at the start would add a title and fail here.
  expect(headerTitles()).toEqual(['Find Providers']);
});

test('a provider has five tabs in order, the first active', async () => {
  renderTabs('provider');
  await screen.findByText('ProviderDashboardScreen');
  expect(tabBar()).toEqual([
    { label: 'Dashboard', active: true },
    { label: 'Quotes', active: false },
    { label: 'Messages', active: false },
    { label: 'Services', active: false },
    { label: 'Profile', active: false },
  ]);
  expect(headerTitles()).toEqual(['Dashboard']);
});

// Columns: role, tab, route, params, the text the stub shows, and the header title. The first
// three fill the `%s` marks of the suite name. Routes such as "Chat" recur because each stack has
// to register them for itself. `as const` keeps the role a literal, as `renderTabs` requires.
describe.each([
  [
    'client',
    'Browse',
    'ProviderDetail',
    { providerId: 1 },
    'ProviderDetailScreen',
    'Provider Details',
  ],
  [
    'client',
    'Browse',
    'RequestQuote',
    { provider: { id: 1 } },
    'RequestQuoteScreen',
    'Request Quote',
  ],
  [
    'client',
    'Browse',
    'WriteReview',
    { providerId: 1, providerName: 'Ace' },
    'WriteReviewScreen',
    'Write Review',
  ],
  ['client', 'Browse', 'BroadcastQuote', undefined, 'BroadcastQuoteScreen', 'Request from All'],
  ['client', 'Browse', 'Chat', chat, 'ChatScreen', 'Chat'],
  ['client', 'Quotes', 'MyQuotesList', undefined, 'MyQuotesScreen', 'My Quotes'],
  ['client', 'Quotes', 'QuoteDetail', quote, 'QuoteDetailScreen', 'Quote Details'],
  ['client', 'Quotes', 'Chat', chat, 'ChatScreen', 'Chat'],
  ['client', 'Messages', 'ConversationsList', undefined, 'ConversationsScreen', 'Messages'],
  ['client', 'Messages', 'Chat', chat, 'ChatScreen', 'Chat'],
  ['provider', 'Dashboard', 'QuoteDetail', quote, 'QuoteDetailScreen', 'Quote Details'],
  ['provider', 'Dashboard', 'Chat', chat, 'ChatScreen', 'Chat'],
  [
    'provider',
    'ProviderQuotes',
    'ProviderQuotesList',
    undefined,
    'ProviderQuotesScreen',
    'Quote Requests',
  ],
  ['provider', 'ProviderQuotes', 'QuoteDetail', quote, 'QuoteDetailScreen', 'Quote Details'],
  ['provider', 'ProviderQuotes', 'Chat', chat, 'ChatScreen', 'Chat'],
  ['provider', 'Messages', 'ConversationsList', undefined, 'ConversationsScreen', 'Messages'],
  ['provider', 'Messages', 'Chat', chat, 'ChatScreen', 'Chat'],
  ['client', 'Profile', 'ProfileHome', undefined, 'ProfileScreen function', 'Profile'],
  ['provider', 'Profile', 'ProfileHome', undefined, 'ProfileScreen function', 'Profile'],
  ['client', 'Profile', 'ChangePassword', undefined, 'ChangePasswordScreen', 'Change Password'],
  ['provider', 'Profile', 'DeleteAccount', undefined, 'DeleteAccountScreen', 'Delete Account'],
] as const)('%s tab %s, route %s', (role, tab, route, params, screenName, title) => {
  test(`shows ${screenName} titled "${title}"`, async () => {
    renderTabs(role);
    await screen.findByText(
      role === 'client' ? 'BrowseProvidersScreen' : 'ProviderDashboardScreen',
    );
    await go(tab, route, params);
    expect(await screen.findByText(screenName)).toBeOnTheScreen();
    // Contains, not equals: the stack of the first tab stays mounted after a switch, so "Find
    // Providers" can be listed beside "My Quotes".
    expect(headerTitles()).toContain(title);
  });
});

// This tab holds no stack, so its title isn't in a native stack header and `headerTitles` would
// miss it; the heading role finds it instead.
test('the provider\'s tab "Services" has its own header', async () => {
  renderTabs('provider');
  await screen.findByText('ProviderDashboardScreen');
  await go('ProviderServices');
  expect(await screen.findByText('ManageServicesScreen')).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: 'Services' })).toBeOnTheScreen();
});

test('tabs keep their stacks: back on "Browse" the provider page is still open', async () => {
  renderTabs('client');
  await screen.findByText('BrowseProvidersScreen');
  await go('Browse', 'ProviderDetail', { providerId: 1 });
  await screen.findByText('ProviderDetailScreen');
  await go('Quotes');
  expect(await screen.findByText('MyQuotesScreen')).toBeOnTheScreen();
  expect(tabBar().find((entry) => entry.active)?.label).toBe('My Quotes');
  await go('Browse');
  expect(tabBar().find((entry) => entry.active)?.label).toBe('Find Providers');
  // `getCurrentRoute` follows the focused routes down to the innermost one, so it names the page
  // within the stack; a stack reset by the switch would give "BrowseList" here.
  expect(navigation.getCurrentRoute()?.name).toBe('ProviderDetail');
});
