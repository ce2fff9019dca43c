/*
 * Mounts each of three screens in a real navigator under react-dom and takes its header button
 * through one full refresh. `ApiClient` is mocked, so the number of `get` calls stands for the
 * number of loads. The first load is answered at once, while the second is held open by a deferred
 * promise so that the busy state can be observed before it is released.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from 'react';

import { ApiClient } from '../api/ApiClient';
import { ManageServicesScreen } from '../screens/provider/ManageServicesScreen';
import { ProviderDashboardScreen } from '../screens/provider/ProviderDashboardScreen';
import { MyQuotesScreen } from '../screens/quotes/MyQuotesScreen';
import { captureDebugLog } from '../test/debugLog';
import { deferred } from '../test/deferred';
import { pageRootForEachTest } from '../test/pageRoot';

// The browser build draws no pull-to-refresh: the screens that pull on a phone refresh from a
// button in their header instead, rendered here by react-dom as in the browser.

jest.mock('../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));

const get = ApiClient.get as jest.Mock;
const Stack = createNativeStackNavigator();

const dom = pageRootForEachTest();
let debug: ReturnType<typeof captureDebugLog>;

beforeAll(() => {
  // jsdom measures nothing; the navigator's header only needs the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
beforeEach(() => {
  // Clears the call count and any set answers, so the exact counts below start from zero in each
  // row.
  get.mockReset();
  debug = captureDebugLog();
});
afterEach(() => {
  debug.restore();
});

/**
 * Queries the page afresh on every call, because the header may redraw the button between steps.
 */
const refreshButton = () =>
  dom.container.querySelector<HTMLElement>('[data-testid="browser-refresh"]');
/**
 * The zero-delay timer lets pending promise callbacks run first, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

test.each([
  ['the dashboard', ProviderDashboardScreen, 'Welcome back!'],
  ['a quote list', MyQuotesScreen, 'No Quote Requests Yet'],
  ['the services tab', ManageServicesScreen, 'Save Services'],
])(
  '%s refreshes from its header button, which waits while a load runs',
  async (_c, Screen, shown) => {
    get.mockResolvedValue({ success: true, data: [] });
    act(() =>
      dom.root.render(
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Screen as never} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await settle();
    expect(dom.container.textContent).toContain(shown);
    expect(get).toHaveBeenCalledTimes(1);

    const answer = deferred<unknown>();
    // Only the next `get` takes this pending promise; later calls would fall back to the resolved
    // answer above.
    get.mockReturnValueOnce(answer.promise);
    act(() => refreshButton()!.click());
    expect(get).toHaveBeenCalledTimes(2);
    expect(refreshButton()!.getAttribute('aria-disabled')).toBe('true');
    expect(refreshButton()!.getAttribute('aria-busy')).toBe('true');
    act(() => refreshButton()!.click());
    // Still two: one load from mounting and one from the first click, so the click made while busy
    // started nothing.
    expect(get).toHaveBeenCalledTimes(2);

    await act(async () => answer.resolve({ success: true, data: [] }));
    await settle();
    expect(refreshButton()!.getAttribute('aria-disabled')).not.toBe('true');
    expect(refreshButton()!.textContent).toBe('↻ Refresh');
  },
);
