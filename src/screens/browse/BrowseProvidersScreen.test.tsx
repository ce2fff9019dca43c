/*
 * Tests the provider list screen with its API and alerts mocked, and the provider card by itself.
 * Most screen cases queue answers for getProviders, render with a stub navigation, act as the user
 * would, and then check the text shown and the arguments of the calls. Deferred answers let a case
 * settle requests in an order of its own, which is how late and overlapping loads are covered. The
 * last group uses a real navigator, because it depends on the screen being left and shown again.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import { markUnanswered } from '../../api/failures';
import type { ApiEnvelope, Provider } from '../../api/records';
import { IMAGE_BASE_URL } from '../../config/AppConstants';
import { showAlert } from '../../platform/Alerts';
import type { BrowseScreenProps } from '../../shell/routes';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { BrowseProvidersScreen } from './BrowseProvidersScreen';
import { ProviderCard } from './ProviderCard';
import { noteProviderChange } from './providerChanges';
import { makeProvider } from './testSupport';

// Jest hoists these mocks above the imports, so the screen receives the mocked functions when it
// loads. The factory replaces the whole module, so only the two functions named here exist.
jest.mock('../../api/providersAPI', () => ({
  providersAPI: { getProviders: jest.fn(), getProviderById: jest.fn() },
}));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

/**
 * The same function that the mock put in place, typed so that answers can be queued on it.
 */
const getProviders = providersAPI.getProviders as jest.MockedFunction<
  typeof providersAPI.getProviders
>;

type Props = BrowseScreenProps<'BrowseList'>;

/**
 * Renders the screen outside any navigator and returns the stub, so that a case can check where a
 * press would have led. The casts are needed because the stub has only navigate.
 */
function renderScreen() {
  const navigation = { navigate: jest.fn() };
  const route = { key: 'BrowseList-1', name: 'BrowseList', params: undefined };
  render(
    <BrowseProvidersScreen
      navigation={navigation as unknown as Props['navigation']}
      route={route as Props['route']}
    />,
  );
  return navigation;
}

/**
 * A successful answer that leaves out has_more. Cases about further pages add that field
 * themselves when they need it.
 */
function answer(data: Provider[]): ApiEnvelope<Provider[]> {
  return { success: true, data };
}

/**
 * Shared by many cases and shorter than the default page of 20.
 */
const three = [makeProvider(1), makeProvider(2), makeProvider(3)];

/**
 * Made anew before each test and restored after it, so the lines of one case do not reach the
 * next.
 */
let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // A reset drops queued one-time answers as well as recorded calls. Clearing the calls alone
  // would let an unused answer leak into the next test.
  getProviders.mockReset();
  (showAlert as jest.Mock).mockReset();
  debug = captureDebugLog();
});

afterEach(() => debug.restore());

/**
 * The first argument of each logged line, which is its label. It lets a case check that a kind of
 * line is absent without knowing the rest of it.
 */
function labels(): unknown[] {
  return debug.lines.map((line) => line[0]);
}

describe('loading the list', () => {
  test('first display: the loading view fills the screen, then the rows', async () => {
    getProviders.mockResolvedValue(answer(three));
    renderScreen();
    // Checked before anything is awaited, while the answer is still pending. The search box is
    // expected to be absent at this point, unlike in later loads, where it stays.
    expect(screen.getByText('Loading providers...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search providers...')).toBeNull();

    expect(await screen.findByText('Showing 3 providers')).toBeTruthy();
    expect(screen.getByText('Show: 20')).toBeTruthy();
    expect(screen.getAllByTestId(/^provider-card-/)).toHaveLength(3);
    expect(getProviders).toHaveBeenCalledTimes(1);
    // The first load sends no offset; only requests for further pages carry one.
    expect(getProviders).toHaveBeenCalledWith({ search: '', limit: 20 });
    expect(debug.lines).toContainEqual(['Providers response:', answer(three)]);
  });

  test('one provider reads in the singular', async () => {
    getProviders.mockResolvedValue(answer([makeProvider(7)]));
    renderScreen();
    expect(await screen.findByText('Showing 1 provider')).toBeTruthy();
  });

  // Calls that resolve, but without a usable list. They are expected to read as an empty result,
  // in contrast to the rejected calls of the next table.
  test.each<[string, () => Promise<ApiEnvelope<Provider[]>>]>([
    ['success false', async () => ({ success: false, error: 'Nope' })],
    ['no data', async () => ({ success: true })],
    ['data that is no list', async () => ({ success: true, data: 'x' as never })],
    ['no answer at all', async () => undefined as never],
  ])('%s gives the empty view and no alert', async (_name, reply) => {
    // The reply is passed as a function, so each case makes its own promise when the screen asks.
    getProviders.mockImplementation(reply);
    renderScreen();
    expect(await screen.findByText('No Providers Found')).toBeTruthy();
    expect(screen.getByText('No providers available at the moment')).toBeTruthy();
    expect(screen.getByText('Showing 0 providers')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    [
      'no answer',
      markUnanswered({ error: 'Network Error' }),
      'Check your connection and try again.',
    ],
    [
      'a refusal',
      { success: false, error: 'search must be at most 200 characters' },
      'search must be at most 200 characters',
    ],
    [
      'an error status without a reason',
      { success: false },
      'Check your connection and try again.',
    ],
  ])(
    'after %s "Couldn\'t load" says why, not that there are no providers',
    async (_c, failure, why) => {
      // The three failures differ in where the reason comes from: a call without an answer and a
      // refusal without a text both fall back to the connection advice, while a refusal with a
      // text shows that text.
      getProviders.mockRejectedValue(failure);
      renderScreen();
      expect(await screen.findByText("Couldn't load")).toBeTruthy();
      expect(screen.getByText(why)).toBeTruthy();
      expect(screen.queryByText('No Providers Found')).toBeNull();
      // The search box must be there after a failed first load too, so that the user can try
      // another search.
      expect(screen.getByPlaceholderText('Search providers...')).toBeTruthy();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  test('the search box stops at the 200 characters the service takes', async () => {
    getProviders.mockResolvedValue(answer([]));
    renderScreen();
    // The number is written out instead of taken from the shared limits, so a change of the limit
    // fails here.
    expect((await screen.findByTestId('provider-search')).props.maxLength).toBe(200);
  });

  test('a failed call is logged with its failure', async () => {
    getProviders.mockRejectedValue(markUnanswered({ error: 'Network Error' }));
    renderScreen();
    await screen.findByText("Couldn't load");
    expect(debug.lines).toContainEqual(['Error loading providers:', { error: 'Network Error' }]);
    // The response line belongs to calls that resolved, so a failed one must not write it.
    expect(labels()).not.toContain('Providers response:');
  });

  test('elements that are no records are dropped, the rest shown', async () => {
    // One record between a null and a string. The count must read 1, which shows that the dropped
    // elements are not counted either.
    getProviders.mockResolvedValue(answer([null, makeProvider(4), 'x'] as unknown as Provider[]));
    renderScreen();
    expect(await screen.findByText('Showing 1 provider')).toBeTruthy();
    expect(screen.getByText('Business 4')).toBeTruthy();
  });

  test('a search of one blank is sent and asks to adjust the search', async () => {
    getProviders.mockResolvedValue(answer([]));
    renderScreen();
    await screen.findByText('No providers available at the moment');
    // A blank is a search like any other text: it is expected to reach the call untrimmed, and the
    // empty view words its advice for a search.
    fireEvent.changeText(screen.getByPlaceholderText('Search providers...'), ' ');
    expect(await screen.findByText('Try adjusting your search')).toBeTruthy();
    expect(getProviders).toHaveBeenLastCalledWith({ search: ' ', limit: 20 });
  });
});

describe('typing while loads run', () => {
  /** The first list shown, then two searches whose answers the test settles by hand. */
  async function twoPendingSearches() {
    // The first load has to finish before the two deferred answers are queued. One-time answers
    // are used up in the order of the calls, so otherwise the first display would take one of
    // them.
    getProviders.mockResolvedValueOnce(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');
    const first = deferred<ApiEnvelope<Provider[]>>();
    const second = deferred<ApiEnvelope<Provider[]>>();
    getProviders.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    return { first, second, box: screen.getByPlaceholderText('Search providers...') };
  }

  test('every keystroke loads; the search box stays while the list shows the loading view', async () => {
    const { first, second, box } = await twoPendingSearches();
    fireEvent.changeText(box, 'p');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('Loading providers...')).toBeTruthy();
    fireEvent.changeText(box, 'pl');

    // The same input, holding the text, and the controls row stay on screen.
    expect(screen.getByPlaceholderText('Search providers...')).toBe(box);
    // The element found earlier still reads the current text, because it is the same mounted input
    // and not a new one.
    expect(box.props.value).toBe('pl');
    expect(screen.getByText('Show: 20')).toBeTruthy();
    // The first call, the load at first display, is cut off, leaving one call for each keystroke.
    expect(getProviders.mock.calls.slice(1)).toEqual([
      [{ search: 'p', limit: 20 }],
      [{ search: 'pl', limit: 20 }],
    ]);

    // The answer for "pl" arrives first; the late answer for "p" is dropped.
    await act(async () => second.resolve(answer([makeProvider(9, { business_name: 'Plumbers' })])));
    // Shown although the request for "p" is still open: the newest request decides, whatever the
    // order of arrival.
    expect(screen.getByText('Plumbers')).toBeTruthy();
    await act(async () => first.resolve(answer(three)));
    // The late answer held three providers. Had it been taken, the line would read 3 and "Business
    // 1" would be back.
    expect(screen.getByText('Showing 1 provider')).toBeTruthy();
    expect(screen.queryByText('Business 1')).toBeNull();
  });

  test('an older answer arriving first neither shows nor ends the loading view', async () => {
    const { first, second, box } = await twoPendingSearches();
    fireEvent.changeText(box, 'p');
    fireEvent.changeText(box, 'pl');
    // The older request fails here instead of answering. Its failure must be dropped like a late
    // answer, or it would end the loading view while "pl" is still under way.
    await act(async () => first.reject({ error: 'timeout of 15000ms exceeded' }));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('No Providers Found')).toBeNull();
    await act(async () => second.resolve(answer([makeProvider(5)])));
    expect(screen.getByText('Showing 1 provider')).toBeTruthy();
  });

  test('erasing back to the text already shown still loads, with the loading view', async () => {
    const { first, second, box } = await twoPendingSearches();
    // Two changes bring the search back to the text of the rows already loaded. Even so a third
    // call is expected, and the old rows are not shown in the meantime.
    fireEvent.changeText(box, 'p');
    fireEvent.changeText(box, '');
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20 });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('provider-list')).toBeNull();
    // This answer belongs to the search for "p", which has been replaced, so the loading view has
    // to remain until the second one settles.
    await act(async () => first.resolve(answer([makeProvider(6)])));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => second.resolve(answer([makeProvider(4)])));
    expect(screen.getByText('Business 4')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

test('"✕" shows with a search and clears it, loading the whole list again', async () => {
  getProviders.mockResolvedValue(answer(three));
  renderScreen();
  await screen.findByText('Showing 3 providers');
  // No clear button may exist while the search is empty; the same check at the end shows that
  // clearing removes it again.
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Search providers...'), 'geyser');
  await screen.findByText('Showing 3 providers');
  // The press starts a load whose answer is already resolved. The asynchronous act lets that
  // answer and the renders it causes finish before the checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  });
  expect(screen.getByPlaceholderText('Search providers...').props.value).toBe('');
  expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20 });
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
});

describe('page size menu', () => {
  test('choosing 50 closes the menu and loads 50; choosing it again loads nothing', async () => {
    getProviders.mockResolvedValue(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');

    fireEvent.press(screen.getByTestId('page-size-button'));
    // Later queries are limited to the menu, so that its rows are not confused with texts
    // elsewhere on the screen.
    const menu = screen.getByTestId('page-size-menu');
    expect(screen.getByRole('button', { name: 'Show: 20' })).toBeExpanded();
    const rows = within(menu).getAllByRole('radio');
    // Hidden elements are included because the tick is hidden from screen readers, and the default
    // query would pass over it. Only the row of 20, the size in force, may carry one.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/.+/, { includeHiddenElements: true })
          .map((t) => t.props.children),
      ),
    ).toEqual([['10 items'], ['20 items', '✓'], ['50 items'], ['100 items']]);
    // The tick is for the eye alone, so the checked state that assistive technology reads is
    // tested separately.
    expect(within(menu).getByRole('radio', { checked: true })).toBe(rows[1]);

    fireEvent.press(within(menu).getByText('50 items'));
    expect(screen.queryByTestId('page-size-menu')).toBeNull();
    expect(await screen.findByText('Show: 50')).toBeTruthy();
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 50 });
    await screen.findByText('Showing 3 providers');

    fireEvent.press(screen.getByTestId('page-size-button'));
    fireEvent.press(screen.getByText('50 items'));
    expect(screen.queryByTestId('page-size-menu')).toBeNull();
    // The two calls are the first load and the change to 50. Pressing the size in force closes the
    // menu without a third.
    expect(getProviders).toHaveBeenCalledTimes(2);
  });

  test('the size button closes an open menu', async () => {
    getProviders.mockResolvedValue(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');
    fireEvent.press(screen.getByTestId('page-size-button'));
    expect(screen.getByTestId('page-size-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('page-size-button'));
    expect(screen.queryByTestId('page-size-menu')).toBeNull();
    // Opening and closing the menu without a choice must not load anything.
    expect(getProviders).toHaveBeenCalledTimes(1);
  });
});

describe('navigation and refresh', () => {
  test('a row opens the provider by id; the broadcast button opens the request to all', async () => {
    getProviders.mockResolvedValue(answer(three));
    const navigation = renderScreen();
    // The press lands on the text and travels up to the card's pressable, as a touch would.
    fireEvent.press(await screen.findByText('Business 2'));
    expect(navigation.navigate).toHaveBeenCalledWith('ProviderDetail', { providerId: 2 });
    fireEvent.press(screen.getByText('📢 Request from All Providers'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('BroadcastQuote');
  });

  // Guards the way out of a failed first load: no list exists then, so the failure view has to
  // offer the pull itself.
  test('after a failed first load the failure view pulls to refresh, as the list does', async () => {
    getProviders.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    renderScreen();
    await screen.findByText("Couldn't load");
    getProviders.mockResolvedValueOnce(answer(three));
    await act(async () => {
      // The pull gesture cannot be made in the test renderer, so the handler is taken from the
      // refresh control and called directly.
      screen.getByTestId('load-failed-view').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('provider-list')).toBeTruthy();
    expect(getProviders).toHaveBeenCalledTimes(2);
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20 });
  });

  test('pull-to-refresh keeps the rows until the answer replaces them', async () => {
    getProviders.mockResolvedValueOnce(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');

    const reply = deferred<ApiEnvelope<Provider[]>>();
    // The answer is held back so that the state during the refresh can be looked at.
    getProviders.mockReturnValueOnce(reply.promise);
    const list = screen.getByTestId('provider-list');
    act(() => {
      list.props.refreshControl.props.onRefresh();
    });
    // A pull shows its progress in the refresh control and keeps the rows, whereas a new search
    // replaces them with the loading view.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Business 1')).toBeTruthy();
    // The list is queried again because the refresh control is a prop, and the check needs the one
    // from the latest render.
    expect(screen.getByTestId('provider-list').props.refreshControl.props.refreshing).toBe(true);

    await act(async () => reply.resolve(answer([makeProvider(8)])));
    expect(screen.getByText('Showing 1 provider')).toBeTruthy();
    expect(screen.getByTestId('provider-list').props.refreshControl.props.refreshing).toBe(false);
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20 });
  });
});

describe('next pages and failed reloads', () => {
  // Providers with consecutive ids: ids(20, 6) gives 20 to 25.
  const ids = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => makeProvider(from + index));

  // Calls the list's end handler and waits for the page it asks for. The list is looked up on each
  // call, so the handler is that of the latest render. It suits only answers that settle, as a
  // pending one would keep it waiting.
  function endReached() {
    return act(async () => {
      await screen.getByTestId('provider-list').props.onEndReached();
    });
  }

  test('the end asks for the next page at the offset received, without repeating a provider', async () => {
    getProviders.mockResolvedValueOnce({ success: true, data: ids(1, 20), has_more: true });
    renderScreen();
    await screen.findByText('Showing 20 providers');

    const page = deferred<ApiEnvelope<Provider[]>>();
    getProviders.mockReturnValueOnce(page.promise);
    // The handler's promise is not awaited, because the page stays pending until the test resolves
    // it further down.
    act(() => {
      void screen.getByTestId('provider-list').props.onEndReached();
    });
    expect(screen.getByTestId('provider-list-more')).toBeTruthy();
    // A second end while the page is under way asks nothing more.
    act(() => {
      void screen.getByTestId('provider-list').props.onEndReached();
    });
    // The first load and one page. The second end reached during that page has added no call.
    expect(getProviders).toHaveBeenCalledTimes(2);
    // The offset is 20 because the first answer held 20 providers.
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20, offset: 20 });

    // Provider 20 moved down a page while the list changed: it is shown once.
    await act(async () => page.resolve({ success: true, data: ids(20, 6), has_more: false }));
    expect(screen.queryByTestId('provider-list-more')).toBeNull();
    // The page brings ids 20 to 25, six records, of which 20 is already listed: 20 + 6 - 1 = 25.
    expect(screen.getByText('Showing 25 providers')).toBeTruthy();

    // The last page had has_more false: the end asks nothing.
    await endReached();
    expect(getProviders).toHaveBeenCalledTimes(2);
  });

  test('without has_more a full page may have more, a short one is the last', async () => {
    // Twenty records equal the page size, so without has_more another page is expected to exist.
    // The three that follow are fewer than 20, so reaching the end again must not ask.
    getProviders.mockResolvedValueOnce(answer(ids(1, 20)));
    renderScreen();
    await screen.findByText('Showing 20 providers');
    getProviders.mockResolvedValueOnce(answer(ids(21, 3)));
    await endReached();
    expect(screen.getByText('Showing 23 providers')).toBeTruthy();
    await endReached();
    expect(getProviders).toHaveBeenCalledTimes(2);
  });

  test('a failed next page keeps what is shown, and the end asks for it again', async () => {
    getProviders.mockResolvedValueOnce({ success: true, data: ids(1, 20), has_more: true });
    renderScreen();
    await screen.findByText('Showing 20 providers');
    getProviders.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    // Only this one call is rejected. The failure is expected to leave no trace on the screen: the
    // rows stay, and neither the failure view nor the loading row at the end is shown.
    await endReached();
    expect(screen.getByText('Showing 20 providers')).toBeTruthy();
    expect(screen.queryByText("Couldn't load")).toBeNull();
    expect(screen.queryByTestId('provider-list-more')).toBeNull();

    getProviders.mockResolvedValueOnce({ success: true, data: ids(21, 2), has_more: false });
    await endReached();
    // The offset is still 20, since the failed page added nothing. The retry therefore asks for
    // the same page and brings the list to 22.
    expect(getProviders).toHaveBeenLastCalledWith({ search: '', limit: 20, offset: 20 });
    expect(screen.getByText('Showing 22 providers')).toBeTruthy();
  });

  test('a next page that arrives after a new search is dropped', async () => {
    getProviders.mockResolvedValueOnce({ success: true, data: ids(1, 20), has_more: true });
    renderScreen();
    await screen.findByText('Showing 20 providers');
    const late = deferred<ApiEnvelope<Provider[]>>();
    // The order of queuing matters: the end is reached first and takes the pending page, and the
    // search that follows takes the next answer.
    getProviders.mockReturnValueOnce(late.promise);
    act(() => {
      void screen.getByTestId('provider-list').props.onEndReached();
    });
    getProviders.mockResolvedValueOnce(answer([makeProvider(90)]));
    fireEvent.changeText(screen.getByPlaceholderText('Search providers...'), 'Bus');
    await screen.findByText('Showing 1 provider');
    // Five more providers for the old search. Had they been appended to the new result, the line
    // would read 6.
    await act(async () => late.resolve(answer(ids(21, 5))));
    expect(screen.getByText('Showing 1 provider')).toBeTruthy();
  });

  test('a failed pull keeps the rows and says so above them until a reload succeeds', async () => {
    getProviders.mockResolvedValueOnce(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');
    getProviders.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    await act(async () => {
      // The handler is awaited, so the failed reload has been dealt with before the checks run.
      await screen.getByTestId('provider-list').props.refreshControl.props.onRefresh();
    });
    // The failure is told above the rows and not in their place, because they still belong to the
    // current search.
    expect(screen.getByText("Couldn't refresh. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByText('Business 3')).toBeTruthy();
    expect(screen.queryByText("Couldn't load")).toBeNull();

    getProviders.mockResolvedValueOnce(answer(three));
    await act(async () => {
      await screen.getByTestId('provider-list').props.refreshControl.props.onRefresh();
    });
    // The next successful reload has to take the message away; otherwise it would contradict the
    // fresh rows.
    expect(screen.queryByTestId('refresh-failed')).toBeNull();
  });

  test('a failed load of a new search shows "Couldn\'t load", not the old search\'s rows', async () => {
    getProviders.mockResolvedValueOnce(answer(three));
    renderScreen();
    await screen.findByText('Showing 3 providers');
    // The contrast to a failed pull: here the search text has changed, so the rows on screen
    // answer another question and must go.
    getProviders.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search providers...'), 'x');
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    expect(screen.queryByText('Business 1')).toBeNull();
  });
});

describe('ProviderCard', () => {
  // Renders one card for provider 1 with the given fields laid over the sample record, and returns
  // the press handler so that a case can check what it was given.
  function renderCard(fields: Partial<Provider>) {
    const onPress = jest.fn();
    render(<ProviderCard provider={makeProvider(1, fields)} onPress={onPress} />);
    return onPress;
  }

  // A missing, null or zero average reads as new instead of as a rating of 0. Averages may come as
  // text: "4.50" is expected as 4.5, and 4.25 is rounded up to 4.3.
  test.each<[Partial<Provider>, string]>([
    [{ rating_avg: undefined }, '⭐ New'],
    [{ rating_avg: null }, '⭐ New'],
    [{ rating_avg: 0 }, '⭐ New'],
    [{ rating_avg: '4.50' }, '⭐ 4.5'],
    [{ rating_avg: 4.25 }, '⭐ 4.3'],
  ])('rating of %p reads %p', (fields, text) => {
    renderCard(fields);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each<[Partial<Provider>, string | null]>([
    [{ total_reviews: 0 }, null],
    [{ total_reviews: undefined }, null],
    [{ total_reviews: 12 }, '(12)'],
  ])('review count of %p is %p', (fields, count) => {
    // When no count is expected, the pattern looks for any text that begins with a bracket, so a
    // "(0)" or "(undefined)" would fail the case too.
    renderCard(fields);
    if (count) expect(screen.getByText(count)).toBeTruthy();
    else expect(screen.queryByText(/^\(/)).toBeNull();
  });

  // Only the number 1 may show the mark. The values true and "1" are close to it but must not
  // count, so a plain truthiness test would fail here.
  test.each<[unknown, boolean]>([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
  ])('is_verified %p shows the mark: %p', (isVerified, shown) => {
    renderCard({ is_verified: isVerified });
    // Both the spoken label and the drawn tick are checked, so that neither can appear without the
    // other.
    expect(screen.queryByLabelText('Verified Provider') !== null).toBe(shown);
    expect(screen.queryByText('✓') !== null).toBe(shown);
  });

  test('its marks and count are read as words, and shown as marks', () => {
    renderCard({ location: 'Durban', rating_avg: 4.25, total_reviews: 12, is_verified: 1 });
    // Each pair holds the drawn text and the words for a screen reader. The element is found by
    // its words and must contain the drawn text, which ties both to the same element.
    for (const [shown, words] of [
      ['📍 Durban', 'Location: Durban'],
      ['⭐ 4.3', 'Rated 4.3 out of 5'],
      ['(12)', '12 reviews'],
      ['✓', 'Verified Provider'],
    ]) {
      expect(screen.getByLabelText(words)).toHaveTextContent(shown);
    }
  });

  // An empty business name falls back to the personal name, "zed" with the initial "z". With both
  // names null the line is empty and the initial becomes a question mark.
  test.each<[Partial<Provider>, string, string]>([
    [{ business_name: '', name: 'zed' }, 'zed', 'z'],
    [{ business_name: null, name: null }, '', '?'],
  ])('names %p: line %p, initial %p', (fields, line, initial) => {
    renderCard(fields);
    const card = screen.getByTestId('provider-card-1');
    // The initial is drawn, though a screen reader passes over it.
    const texts = within(card)
      .getAllByText(/.*/, { includeHiddenElements: true })
      .map((t) => t.props.children);
    // The order of the texts in the card matters here: the initial is drawn first and the name
    // line second.
    expect(texts[0]).toBe(initial);
    expect(texts[1]).toBe(line);
  });

  test('an absent location still shows the pin alone', () => {
    // The pin is expected with nothing after it, so a missing location must not be printed as
    // "undefined".
    renderCard({ location: undefined });
    expect(screen.getByText('📍 ')).toBeTruthy();
  });

  test('a profile image loads from the image origin; the press hands over the provider', () => {
    const onPress = renderCard({ profile_image: 'uploads/p1.jpg' });
    // Found by component type, as the image is checked here through its source and not through a
    // text or label.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: `${IMAGE_BASE_URL}/uploads/p1.jpg` });
    fireEvent.press(screen.getByTestId('provider-card-1'));
    // The handler receives the provider itself, not just its id; the screen takes from it the id
    // that it navigates with.
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });
});

describe('after a change of a provider', () => {
  // A real stack keeps the list screen mounted beneath the other one, so going back shows the same
  // screen again without a first load.
  const Stack = createNativeStackNavigator();
  // Lets the tests navigate from outside the rendered tree, since the second screen is empty and
  // offers nothing to press.
  const ref = createNavigationContainerRef<ParamListBase>();

  function renderInStack() {
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="BrowseList" component={BrowseProvidersScreen as never} />
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  // One round trip without any change in between. Each step has its own act, so the list has been
  // left before it is shown again.
  async function awayAndBack() {
    await act(async () => ref.navigate('Other'));
    await act(async () => ref.goBack());
  }

  test("the list loads again when shown after the client's review, and only then", async () => {
    getProviders.mockResolvedValue(answer(three));
    renderInStack();
    await screen.findByText('Showing 3 providers');
    await awayAndBack();
    // Still the single first load: coming back is no reason to load by itself.
    expect(getProviders).toHaveBeenCalledTimes(1);

    await act(async () => ref.navigate('Other'));
    // Noted while the list is out of sight, as happens when a review is sent from another screen.
    // The new answer is set before going back, because the return is what starts the load.
    noteProviderChange();
    getProviders.mockResolvedValue(
      answer([makeProvider(1, { rating_avg: 3.2 }), ...three.slice(1)]),
    );
    await act(async () => ref.goBack());
    // The first load and one more for the noted change. The new average in the row then shows that
    // the second answer has replaced the old rows.
    expect(getProviders).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('⭐ 3.2')).toBeTruthy();
  });
});
