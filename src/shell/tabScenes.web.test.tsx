import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act } from 'react';

import { pageRootForEachTest } from '../test/pageRoot';
import { ClientTabs } from './ClientTabs';
import { ProviderTabs } from './ProviderTabs';

// The tabs not shown stay in the page behind the shown one: none of their controls, in the
// screen or in its header, may be reached from the keyboard.

jest.mock('../screens/browse/BrowseProvidersScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('BrowseProvidersScreen'),
);
jest.mock('../screens/quotes/MyQuotesScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('MyQuotesScreen'),
);
jest.mock('../screens/messages/ConversationsScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('ConversationsScreen'),
);
jest.mock('../screens/profile/ProfileScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('ProfileScreen'),
);
jest.mock('../screens/provider/ProviderDashboardScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('ProviderDashboardScreen'),
);
jest.mock('../screens/quotes/ProviderQuotesScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('ProviderQuotesScreen'),
);
jest.mock('../screens/provider/ManageServicesScreen', () =>
  jest.requireActual('../test/screenStub').controlScreenStub('ManageServicesScreen'),
);

const page = pageRootForEachTest();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

beforeAll(() => {
  // jsdom measures nothing; the headers only need the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/** The controls Tab may stop on, outside the tab bar: in the page's order, by name. */
function reachable(): string[] {
  return Array.from(page.container.querySelectorAll<HTMLElement>('[tabindex="0"], a[href]'))
    .filter((element) => element.getAttribute('role') !== 'tab' && !element.closest('[inert]'))
    .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? '');
}

test.each([
  [
    'client',
    ClientTabs,
    [
      ['Browse', 'BrowseProvidersScreen'],
      ['Quotes', 'MyQuotesScreen'],
      ['Messages', 'ConversationsScreen'],
      ['Profile', 'ProfileScreen'],
    ],
  ],
  [
    'provider',
    ProviderTabs,
    [
      ['Dashboard', 'ProviderDashboardScreen'],
      ['ProviderQuotes', 'ProviderQuotesScreen'],
      ['Messages', 'ConversationsScreen'],
      // A tab with a header of the tab navigator's own, not a stack's.
      ['ProviderServices', 'ManageServicesScreen'],
      ['Profile', 'ProfileScreen'],
    ],
  ],
] as const)(
  "a %s's tabs left for another keep their controls out of reach",
  async (_role, Tabs, tabs) => {
    await act(async () =>
      page.root.render(
        <NavigationContainer ref={navigation}>
          <Tabs setUserToken={jest.fn()} setUserType={jest.fn()} />
        </NavigationContainer>,
      ),
    );
    // Every tab once, then each again with all the others drawn behind it.
    for (const [tab, screen] of [...tabs, ...tabs]) {
      await act(async () => navigation.navigate(tab));
      expect(reachable()).toEqual(['Refresh', screen]);
    }
  },
);
