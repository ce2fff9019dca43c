import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act } from 'react';

import { pageRootForEachTest } from '../test/pageRoot';
import { ClientTabs } from './ClientTabs';
import { ProviderTabs } from './ProviderTabs';

// The tabs not shown stay in the page behind the shown one: none of their controls may be
// reached from the keyboard.

jest.mock('../screens/browse/BrowseProvidersScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('BrowseProvidersScreen'),
);
jest.mock('../screens/profile/ProfileScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProfileScreen'),
);
jest.mock('../screens/provider/ProviderDashboardScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProviderDashboardScreen'),
);
jest.mock('../screens/provider/ManageServicesScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ManageServicesScreen'),
);

const page = pageRootForEachTest();

beforeAll(() => {
  // jsdom measures nothing; the headers only need the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
const navigation = createNavigationContainerRef<Record<string, undefined>>();

/** The element that shows `text`, and whether a container makes it inert. */
function inert(text: string): boolean {
  const element = Array.from(page.container.querySelectorAll('*')).find(
    (node) => node.children.length === 0 && node.textContent === text,
  );
  if (!element) throw new Error(`"${text}" is not in the page`);
  return element.closest('[inert]') !== null;
}

test.each([
  ['client', ClientTabs, ['Browse', 'BrowseProvidersScreen'], ['Profile', 'ProfileScreen']],
  [
    'provider',
    ProviderTabs,
    ['Dashboard', 'ProviderDashboardScreen'],
    ['ProviderServices', 'ManageServicesScreen'],
  ],
] as const)(
  'a %s tab left for another is inert, and comes back when shown again',
  async (_role, Tabs, [firstTab, firstScreen], [otherTab, otherScreen]) => {
    await act(async () =>
      page.root.render(
        <NavigationContainer ref={navigation}>
          <Tabs setUserToken={jest.fn()} setUserType={jest.fn()} />
        </NavigationContainer>,
      ),
    );
    expect(inert(firstScreen)).toBe(false);

    await act(async () => navigation.navigate(otherTab));
    expect([inert(firstScreen), inert(otherScreen)]).toEqual([true, false]);

    await act(async () => navigation.navigate(firstTab));
    expect([inert(firstScreen), inert(otherScreen)]).toEqual([false, true]);
  },
);
