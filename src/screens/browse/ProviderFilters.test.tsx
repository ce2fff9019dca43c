/*
 * Drives the browse screen through its filter panel and checks which query each step sends and
 * what the user then sees. The providers API is mocked, and its default answer grows with the
 * filters in force, so the count on screen shows which ones reached the query. The helpers wrap
 * each step in an async act, so its load has finished before anything is asserted. The last tests
 * check the rule and the fade that tell whether more choices lie below the visible ones.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import type { ApiEnvelope, Provider } from '../../api/records';
import type { BrowseScreenProps } from '../../shell/routes';
import { captureDebugLog } from '../../test/debugLog';
import { BrowseProvidersScreen } from './BrowseProvidersScreen';
import { hasMoreBelow } from './FilterPanel';
import { makeProvider } from './testSupport';

// Jest lifts these mocks above the imports, so the screen and this test both get the same mocked
// providersAPI object.
jest.mock('../../api/providersAPI', () => ({
  providersAPI: { getProviders: jest.fn(), getProviderById: jest.fn() },
}));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

/**
 * The cast changes the type only, giving access to the mock's methods and recorded calls.
 */
const getProviders = providersAPI.getProviders as jest.MockedFunction<
  typeof providersAPI.getProviders
>;

type Props = BrowseScreenProps<'BrowseList'>;

/**
 * Waits for the line starting with "Showing", so the first load is over and counts as call number
 * one in every test that counts calls.
 */
async function renderScreen() {
  const route = { key: 'BrowseList-1', name: 'BrowseList', params: undefined };
  render(
    <BrowseProvidersScreen
      navigation={{ navigate: jest.fn() } as unknown as Props['navigation']}
      route={route as Props['route']}
    />,
  );
  await screen.findByText(/^Showing/);
}

/** Runs a step and lets the load it starts finish. */
async function settle(step: () => void) {
  // The async act also flushes the promises the step leaves behind, so the mocked answer is on
  // screen when it returns.
  await act(async () => step());
}

/**
 * The first argument of the latest getProviders call, read anew each time it is asked for.
 */
const lastQuery = () => getProviders.mock.calls[getProviders.mock.calls.length - 1][0];
/**
 * Presses the same button that closes the panel, so a second call closes it again.
 */
const openPanel = () =>
  settle(() => fireEvent.press(screen.getByRole('button', { name: 'Filter' })));
/**
 * Looks inside the panel only, since the page size choices are radio buttons too.
 */
const chooseService = (label: string) =>
  settle(() =>
    fireEvent.press(within(screen.getByTestId('filter-panel')).getByRole('radio', { name: label })),
  );
/**
 * Returns a list, not a single label, so a test comparing it with one entry also proves that no
 * second choice is checked.
 */
const checkedService = () =>
  within(screen.getByTestId('filter-panel'))
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel ?? within(radio).getByText(/.+/).props.children);

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Drops both the calls and any answer set by the previous test, so call counts start from zero.
  getProviders.mockReset();
  // The service's answer: one provider per filter in force, so the count shows what it holds.
  getProviders.mockImplementation(async (query = {}) => {
    // No filter gives 1 provider, a service alone 2, a town alone 3 and both together 4, so each
    // combination has its own count.
    const count = 1 + (query.service ? 1 : 0) + (query.location ? 2 : 0);
    return {
      success: true,
      data: Array.from({ length: count }, (_, n) => makeProvider(n + 1)),
    } as ApiEnvelope<Provider[]>;
  });
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

// The 18 radio buttons include "All services" itself. The single recorded call shows that opening
// and closing the panel loads nothing.
test('"Filter" opens the panel with "All services" chosen; pressed again it closes', async () => {
  await renderScreen();
  expect(screen.queryByTestId('filter-panel')).toBeNull();
  await openPanel();
  expect(screen.getByRole('button', { name: 'Filter' }).props.accessibilityState).toMatchObject({
    expanded: true,
  });
  const radios = within(screen.getByTestId('filter-panel')).getAllByRole('radio');
  expect(radios).toHaveLength(18);
  expect(checkedService()).toEqual(['All services']);
  expect(screen.getByPlaceholderText('Town or suburb')).toBeTruthy();
  await openPanel();
  expect(screen.queryByTestId('filter-panel')).toBeNull();
  expect(getProviders).toHaveBeenCalledTimes(1);

  // "Done" closes it too, keeping the choice.
  await openPanel();
  fireEvent.press(within(screen.getByTestId('filter-panel')).getByRole('button', { name: 'Done' }));
  expect(screen.queryByTestId('filter-panel')).toBeNull();
});

test("the phone's back button closes the open panel before it leaves the screen", async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  // Stands in for the list of listeners React Native keeps, so the test can press the back button
  // itself.
  const handlers: Handler[] = [];
  const listen = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Takes the handler out again, so an empty list later proves that the panel unsubscribed.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  try {
    await renderScreen();
    await openPanel();
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the latest listener first, hence the last entry. Returning true says the
      // press was used up, so the app does not also leave the screen.
      handled = handlers[handlers.length - 1]({} as never);
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    // Closed, the panel no longer holds the back button.
    expect(handlers).toHaveLength(0);
  } finally {
    // In a finally block so that a failed assertion does not leave the fake listener in place for
    // later tests.
    listen.mockRestore();
  }
});

test('a service reloads at once with its key; the chip shows it and clears it', async () => {
  await renderScreen();
  await openPanel();
  await chooseService('Mobile Mechanic');
  // The query carries the service's key, not its label. toEqual treats an undefined field as
  // absent, so this does not tell a missing town from an undefined one.
  expect(lastQuery()).toEqual({ search: '', service: 'mobile_mechanic', limit: 20 });
  expect(checkedService()).toEqual(['Mobile Mechanic']);
  expect(screen.getByText('Showing 2 providers')).toBeTruthy();
  // Choosing it again starts no load.
  await chooseService('Mobile Mechanic');
  // The first load and the first choice make two calls; choosing the same service again adds none.
  expect(getProviders).toHaveBeenCalledTimes(2);

  const chip = screen.getByRole('button', { name: 'Clear filter Mobile Mechanic' });
  expect(within(chip).getByText('✕ Mobile Mechanic')).toBeTruthy();
  await settle(() => fireEvent.press(chip));
  expect(lastQuery()).toEqual({ search: '', limit: 20 });
  expect(checkedService()).toEqual(['All services']);
  expect(screen.queryByRole('button', { name: /^Clear filter/ })).toBeNull();
});

test('the town loads on every change as typed; blanks alone send no town', async () => {
  await renderScreen();
  await openPanel();
  await settle(() => fireEvent.changeText(screen.getByPlaceholderText('Town or suburb'), 'Sea'));
  expect(lastQuery()).toEqual({ search: '', location: 'Sea', limit: 20 });
  await settle(() =>
    fireEvent.changeText(screen.getByPlaceholderText('Town or suburb'), 'Sea Point '),
  );
  // The trailing blank is sent as typed, and the chip's label keeps it too.
  expect(lastQuery()).toEqual({ search: '', location: 'Sea Point ', limit: 20 });
  expect(screen.getByRole('button', { name: 'Clear filter Sea Point ' })).toBeTruthy();
  expect(screen.getByText('Showing 3 providers')).toBeTruthy();

  await settle(() => fireEvent.changeText(screen.getByPlaceholderText('Town or suburb'), '  '));
  expect(lastQuery()).toEqual({ search: '', limit: 20 });
  expect(screen.queryByRole('button', { name: /^Clear filter/ })).toBeNull();
});

// Sets all four parts of the query one after another, so a step that reset an earlier one would
// show in the final query. The chips come in a fixed order, service before town.
test('search, page size and both filters go in one query; each chip clears its own', async () => {
  await renderScreen();
  await settle(() =>
    fireEvent.changeText(screen.getByPlaceholderText('Search providers...'), 'volt'),
  );
  await settle(() => fireEvent.press(screen.getByTestId('page-size-button')));
  await settle(() => fireEvent.press(screen.getByRole('radio', { name: '50 items' })));
  await openPanel();
  await chooseService('Auto Electrician');
  await settle(() => fireEvent.changeText(screen.getByPlaceholderText('Town or suburb'), 'Soweto'));
  expect(lastQuery()).toEqual({
    search: 'volt',
    service: 'auto_electrician',
    location: 'Soweto',
    limit: 50,
  });
  expect(
    screen.getAllByRole('button', { name: /^Clear filter/ }).map((b) => b.props.accessibilityLabel),
  ).toEqual(['Clear filter Auto Electrician', 'Clear filter Soweto']);

  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Clear filter Soweto' })));
  expect(lastQuery()).toEqual({ search: 'volt', service: 'auto_electrician', limit: 50 });
  // Clearing by the chip must also empty the text field, or it would show a town that is no longer
  // applied.
  expect(screen.getByPlaceholderText('Town or suburb').props.value).toBe('');
});

test('no provider under a filter asks to adjust the search', async () => {
  // Replaces the default answer: one provider without a service and none with one, so the empty
  // result comes from the filter alone.
  getProviders.mockImplementation(async (query = {}) => ({
    success: true,
    data: query.service ? [] : [makeProvider(1)],
  }));
  await renderScreen();
  await openPanel();
  await chooseService('Catering');
  expect(screen.getByText('No Providers Found')).toBeTruthy();
  expect(screen.getByText('Try adjusting your search')).toBeTruthy();
  expect(screen.getByText('Showing 0 providers')).toBeTruthy();
});

// Something lies below while offset plus visible height falls short of the content. 280 + 120
// reaches 400, so nothing is left, and 279.8 + 120 = 399.8 counts as the end too, since scroll
// positions can be fractions. A visible height of 0 gives false even with content of 400.
test.each([
  [0, 120, 400, true],
  [280, 120, 400, false],
  [279.8, 120, 400, false],
  [100, 120, 400, true],
  [0, 0, 400, false],
  [0, 300, 200, false],
])(
  'choices scrolled to %p, %p high of %p, have more below: %p',
  (offset, visible, content, more) => {
    expect(hasMoreBelow(offset, visible, content)).toBe(more);
  },
);

test("the choices' foot fades while more services lie below, and not at their end", async () => {
  getProviders.mockResolvedValue({ success: true, data: [] });
  await renderScreen();
  await openPanel();
  const scroller = within(screen.getByTestId('filter-panel')).UNSAFE_getByType(
    jest.requireActual('react-native').ScrollView,
  );
  // The test renderer measures nothing, so the sizes are sent by hand: 120 visible of 400 high, at
  // offset 0, leaves more below.
  act(() => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { height: 120 } } });
    fireEvent(scroller, 'contentSizeChange', 300, 400);
  });
  expect(screen.getByTestId('filter-more-below')).toBeTruthy();
  // Scrolled to 280, the visible 120 ends exactly at 400, so the fade must go.
  act(() => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { y: 280 } } }));
  expect(screen.queryByTestId('filter-more-below')).toBeNull();
});
