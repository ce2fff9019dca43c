/*
 * Runs the client's and the provider's quote lists against a mocked API and checks what each
 * shows, asks for and logs. The shared cases run once per list through one table: loading, empty,
 * failed, refreshed and paged. The later groups cover what differs, namely the card lines, the
 * client's filter, the provider's filter and the log of answers. Replies queued on the mock are
 * used up in call order, so each test queues a reply before the step that triggers the call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { markUnanswered } from '../../api/failures';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope, Quote } from '../../api/records';
import { COLORS } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import type { ClientQuoteItem } from './broadcastGroups';
import { MyQuotesScreen } from './MyQuotesScreen';
import { ProviderQuotesScreen } from './ProviderQuotesScreen';
import { QUOTE_PAGE_SIZE } from './quotePages';
import { makeQuote, renderScreen } from './testSupport';

jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;

/**
 * renderScreen hands back the navigation mock, which the card tap test inspects.
 */
const renderClientList = () => renderScreen(MyQuotesScreen, 'MyQuotesList');
const renderProviderList = () => renderScreen(ProviderQuotesScreen, 'ProviderQuotesList');

const answer = (data: Quote[]): ApiEnvelope<Quote[]> => ({ success: true, data });

/**
 * The texts of one card in drawing order: name, state, subject, message, date, urgency. Tests
 * below pick them by index, so 0 is the name and 5 the urgency.
 */
function cardTexts(id: number): unknown[] {
  return within(screen.getByTestId(`quote-card-${id}`))
    .getAllByText(/.*/)
    .map((text) => text.props.children);
}

/**
 * The style may be a nested array; flattening gives the colour that wins.
 */
function badgeColor(id: number): unknown {
  return StyleSheet.flatten(screen.getByTestId(`quote-status-${id}`).props.style).backgroundColor;
}

/**
 * Calls the handler of the view's refresh control directly, in place of the gesture. It works for
 * any view that carries one, which is why the list, the empty view and the failure view can all be
 * pulled by test id.
 */
function pullToRefresh(testID: string) {
  act(() => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // A reset also drops replies that were queued but not used; a plain clear of the calls would let
  // them leak into the next test.
  get.mockReset();
  (showAlert as jest.Mock).mockReset();
  // Captured afresh for each test and restored after it, so a test sees its own lines only.
  debug = captureDebugLog();
});

afterEach(() => debug.restore());

/**
 * The two lists differ here just in how they are rendered and in their empty texts.
 */
const LISTS = [
  {
    name: 'client list',
    renderList: renderClientList,
    emptyTitle: 'No Quote Requests Yet',
    emptyText: 'Start by browsing providers and requesting quotes for services you need!',
  },
  {
    name: 'provider list',
    renderList: renderProviderList,
    emptyTitle: 'No Quote Requests',
    emptyText: "You haven't received any quote requests yet",
  },
] as const;

describe.each(LISTS)('$name', (list) => {
  test('shows the loading view, then the cards in the order of the answer', async () => {
    // The ids are in neither rising nor falling order, so any sorting by the screen would show.
    get.mockResolvedValue(answer([makeQuote(3), makeQuote(1), makeQuote(2)]));
    list.renderList();
    expect(screen.getByText('Loading quotes...')).toBeTruthy();
    // The filter tabs wait for the first load as well.
    expect(screen.queryByTestId('quote-filter-all')).toBeNull();
    await screen.findByTestId('quote-list');
    expect(screen.getAllByTestId(/^quote-card-/).map((card) => card.props.testID)).toEqual([
      'quote-card-3',
      'quote-card-1',
      'quote-card-2',
    ]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/quotes?limit=20&offset=0');
  });

  // All five calls succeed but bring no usable list, which counts as empty and not as failed. The
  // refused answer even carries a record, which must not be shown.
  test.each<[string, () => Promise<unknown>]>([
    ['an empty list', async () => answer([])],
    ['success false', async () => ({ success: false, error: 'Nope', data: [makeQuote(1)] })],
    ['no data', async () => ({ success: true })],
    ['data that is no list', async () => ({ success: true, data: { id: 1 } })],
    ['a non-JSON body', async () => '<html>502</html>'],
  ])('%s gives the empty view and no alert', async (_case, reply) => {
    // The reply is a function, so it is run anew for each call.
    get.mockImplementation(reply);
    list.renderList();
    expect(await screen.findByText(list.emptyTitle)).toBeTruthy();
    expect(screen.getByText(list.emptyText)).toBeTruthy();
    // The mark is looked up with hidden elements included, as it may be kept from screen readers.
    expect(screen.getByText('📋', { includeHiddenElements: true })).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a failed call shows "Couldn\'t load" in place of the empty view, and pulls to try again', async () => {
    // The error passes through markUnanswered, and the text expected is the one about the
    // connection.
    get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    list.renderList();
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText(list.emptyTitle)).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();

    // A good reply after the pull must replace the failure view with the cards.
    get.mockResolvedValueOnce(answer([makeQuote(3)]));
    pullToRefresh('load-failed-view');
    expect(await screen.findByTestId('quote-card-3')).toBeTruthy();
    expect(screen.queryByText("Couldn't load")).toBeNull();
  });

  test('a failed pull with quotes shown keeps them and says so above the list', async () => {
    get.mockResolvedValueOnce(answer([makeQuote(3), makeQuote(2)]));
    list.renderList();
    await screen.findByTestId('quote-card-3');
    get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    pullToRefresh('quote-list');
    expect(
      await screen.findByText("Couldn't refresh. Check your connection and try again."),
    ).toBeTruthy();
    // Quote 2 is still there: a failed reload takes nothing away.
    expect(screen.getByTestId('quote-card-2')).toBeTruthy();
    // The full failure view is for a load that leaves nothing to show; here the banner does its
    // job.
    expect(screen.queryByText("Couldn't load")).toBeNull();

    get.mockResolvedValueOnce(answer([makeQuote(3)]));
    pullToRefresh('quote-list');
    await screen.findByTestId('quote-list');
    expect(await screen.findByTestId('quote-card-3')).toBeTruthy();
    // The banner goes with the next load that succeeds.
    expect(screen.queryByTestId('refresh-failed')).toBeNull();
  });

  test('a failed call is logged as "Error loading quotes:"', async () => {
    get.mockRejectedValue({ error: 'timeout of 15000ms exceeded' });
    list.renderList();
    await screen.findByText("Couldn't load");
    // Looks for the line among all those captured, so other log lines do not disturb the test.
    expect(debug.lines).toContainEqual([
      'Error loading quotes:',
      { error: 'timeout of 15000ms exceeded' },
    ]);
  });

  test('a failure body that carries a token is logged without it', async () => {
    get.mockRejectedValue({ error: 'Forbidden', token: 'secret-token' });
    list.renderList();
    await screen.findByText("Couldn't load");
    // The exact match proves the rest of the body is still logged; the check of the whole text
    // below covers every other line.
    expect(debug.lines).toContainEqual(['Error loading quotes:', { error: 'Forbidden' }]);
    expect(debug.text()).not.toContain('secret-token');
  });

  test('a card tap opens the detail with the record as loaded', async () => {
    // The cast lets in a field the type does not know, to show that the record is passed on whole.
    const quote = makeQuote(5, { extra_field: 'kept' } as Partial<Quote>);
    get.mockResolvedValue(answer([quote]));
    const navigation = list.renderList();
    fireEvent.press(await screen.findByTestId('quote-card-5'));
    expect(navigation.navigate).toHaveBeenCalledWith('QuoteDetail', { quote });
    // The line above compares contents only; this one asks for the very same object, not a copy.
    expect(navigation.navigate.mock.calls[0][1].quote).toBe(quote);
  });

  test('pull-to-refresh shows the loading view until the new answer is in', async () => {
    get.mockResolvedValueOnce(answer([makeQuote(1)]));
    list.renderList();
    await screen.findByTestId('quote-card-1');

    // An open promise freezes the moment between the pull and the answer, so the loading view can
    // be seen.
    const reply = deferred<ApiEnvelope<Quote[]>>();
    get.mockReturnValueOnce(reply.promise);
    pullToRefresh('quote-list');
    expect(screen.getByText('Loading quotes...')).toBeTruthy();
    expect(screen.queryByTestId('quote-card-1')).toBeNull();
    await act(async () => reply.resolve(answer([makeQuote(2), makeQuote(1)])));
    expect(screen.getAllByTestId(/^quote-card-/)).toHaveLength(2);
    // One call for the first load and one for the pull.
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('the empty view pulls to refresh too, so a request made later shows up', async () => {
    get.mockResolvedValueOnce(answer([]));
    list.renderList();
    await screen.findByText(list.emptyTitle);

    get.mockResolvedValueOnce(answer([makeQuote(9)]));
    pullToRefresh('empty-view');
    expect(await screen.findByTestId('quote-card-9')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

/** A page of quotes with the ids `from` to `to`, newest first as the service sends them. */
function page(from: number, to: number): ApiEnvelope<Quote[]> {
  const quotes: Quote[] = [];
  // Both ends are included: page(100, 81) holds 20 quotes and page(80, 76) holds 5.
  for (let id = from; id >= to; id--) quotes.push(makeQuote(id));
  return answer(quotes);
}

/** The ids of the quotes the list holds, drawn or not yet drawn. */
function listedIds(): unknown[] {
  // A card for a request to all has no single quote id, so its broadcast id stands for it.
  return (screen.getByTestId('quote-list').props.data as ClientQuoteItem[]).map((item) =>
    item.kind === 'quote' ? item.quote.id : item.broadcastId,
  );
}

function shownCards(): number {
  return listedIds().length;
}

/**
 * The async act also lets a reply that is already resolved settle, so the new page is in the list
 * when this returns.
 */
async function reachEnd() {
  await act(async () => {
    screen.getByTestId('quote-list').props.onEndReached();
  });
}

describe.each(LISTS)('$name pages', (list) => {
  test('a full page asks for the next at the end, with a spinner at the foot, and a short one ends it', async () => {
    // Pins the size that the page bounds and offsets below are written for.
    expect(QUOTE_PAGE_SIZE).toBe(20);
    // Exactly 20 quotes, a full page, so there may be more behind it.
    get.mockResolvedValueOnce(page(100, 81));
    list.renderList();
    await screen.findByTestId('quote-card-100');

    const next = deferred<ApiEnvelope<Quote[]>>();
    get.mockReturnValueOnce(next.promise);
    await reachEnd();
    expect(get).toHaveBeenLastCalledWith('/quotes?limit=20&offset=20');
    expect(screen.getByTestId('quote-list-more')).toBeTruthy();
    // A second end while the page loads asks for nothing more.
    await reachEnd();
    expect(get).toHaveBeenCalledTimes(2);

    // Five quotes make 20 + 5 = 25. As the page is short of 20, the next end must not ask again
    // and the call count stays at two.
    await act(async () => next.resolve(page(80, 76)));
    expect(screen.queryByTestId('quote-list-more')).toBeNull();
    expect(shownCards()).toBe(25);
    await reachEnd();
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a short first page asks for no next page', async () => {
    // Five quotes are fewer than a page, so the end is already reached.
    get.mockResolvedValueOnce(page(5, 1));
    list.renderList();
    await screen.findByTestId('quote-card-5');
    await reachEnd();
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('quotes that moved into the next page are not shown twice', async () => {
    get.mockResolvedValueOnce(page(100, 81));
    list.renderList();
    await screen.findByTestId('quote-card-100');
    // Two new requests came in at the top: the next page starts with the last two shown.
    get.mockResolvedValueOnce(page(82, 63));
    await reachEnd();
    // The second page has 20 quotes, but 82 and 81 are already listed: 20 + 18 = 38.
    expect(shownCards()).toBe(38);
    expect(listedIds().filter((id) => id === 82)).toHaveLength(1);
    // Places 18 and 19 hold the last two of the first page, and 80 follows directly.
    expect(listedIds().slice(18, 21)).toEqual([82, 81, 80]);
    // The next offset counts what the service sent, duplicates included.
    get.mockResolvedValueOnce(page(62, 60));
    await reachEnd();
    // 20 + 20 sent gives 40. Counting the 38 shown would ask for two quotes again.
    expect(get).toHaveBeenLastCalledWith('/quotes?limit=20&offset=40');
  });

  test('a failed next page keeps what is shown, and the end asks again', async () => {
    get.mockResolvedValueOnce(page(100, 81));
    list.renderList();
    await screen.findByTestId('quote-card-100');
    get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    await reachEnd();
    // The first page stays, the spinner goes, and no failure view takes the list's place.
    expect(shownCards()).toBe(20);
    expect(screen.queryByTestId('quote-list-more')).toBeNull();
    expect(screen.queryByText("Couldn't load")).toBeNull();

    get.mockResolvedValueOnce(page(80, 70));
    await reachEnd();
    // The failed page did not move the offset, so the same one is asked for again. Its 11 quotes,
    // 80 to 70, make 31.
    expect(get).toHaveBeenLastCalledWith('/quotes?limit=20&offset=20');
    expect(shownCards()).toBe(31);
  });

  test('a pull-to-refresh starts again from the first page and drops a late next page', async () => {
    get.mockResolvedValueOnce(page(100, 81));
    list.renderList();
    await screen.findByTestId('quote-card-100');
    // This reply stays open across the refresh, to arrive when the list has already started over.
    const late = deferred<ApiEnvelope<Quote[]>>();
    get.mockReturnValueOnce(late.promise);
    await reachEnd();

    get.mockResolvedValueOnce(page(101, 82));
    pullToRefresh('quote-list');
    await screen.findByTestId('quote-card-101');
    // Quotes 80 to 61 belong to the list before the refresh. If they were added, 40 would be
    // listed instead of 20.
    await act(async () => late.resolve(page(80, 61)));
    expect(shownCards()).toBe(20);
    get.mockResolvedValueOnce(page(81, 62));
    await reachEnd();
    // The offset starts over with the refresh; had the late page counted, it would be 40.
    expect(get).toHaveBeenLastCalledWith('/quotes?limit=20&offset=20');
  });
});

describe('card lines', () => {
  // An absent state reads "PENDING" but stays gray, unlike a real pending one. An unknown state is
  // shown in capitals, also in gray.
  test.each<[string | undefined | null, string, string]>([
    ['pending', 'PENDING', COLORS.warning],
    ['responded', 'RESPONDED', COLORS.primary],
    ['accepted', 'ACCEPTED', COLORS.success],
    ['declined', 'DECLINED', COLORS.error],
    [undefined, 'PENDING', COLORS.textGray],
    [null, 'PENDING', COLORS.textGray],
    ['on_hold', 'ON_HOLD', COLORS.textGray],
  ])('status %p shows %p on %p', async (status, label, color) => {
    get.mockResolvedValue(answer([makeQuote(1, { status })]));
    renderClientList();
    await screen.findByTestId('quote-card-1');
    expect(within(screen.getByTestId('quote-status-1')).getByText(label)).toBeTruthy();
    expect(badgeColor(1)).toBe(color);
  });

  test('the client sees the business name, else the provider name; date and urgency below', async () => {
    // An empty business name and a null one both fall back to the provider's name.
    get.mockResolvedValue(
      answer([
        makeQuote(1, { urgency: 'high' }),
        makeQuote(2, { business_name: '', provider_name: 'Sipho', urgency: 'whenever' }),
        makeQuote(3, { business_name: null, provider_name: 'Lebo', urgency: undefined }),
      ]),
    );
    renderClientList();
    await screen.findByTestId('quote-card-1');
    // The full array fixes the order of the lines as well as their texts.
    expect(cardTexts(1)).toEqual([
      'Business 1',
      'PENDING',
      'Subject 1',
      'Message 1',
      '14 Mar 2025',
      '🟠 High',
    ]);
    expect(cardTexts(2)[0]).toBe('Sipho');
    // An unknown urgency keeps its own word with a capital and gets the white mark; an absent one
    // leaves just the mark and a space.
    expect(cardTexts(2)[5]).toBe('⚪ Whenever');
    expect(cardTexts(3)[0]).toBe('Lebo');
    expect(cardTexts(3)[5]).toBe('⚪ ');
  });

  test('the provider sees the client name; long lines are cut', async () => {
    get.mockResolvedValue(answer([makeQuote(1, { urgency: 'urgent' })]));
    renderProviderList();
    await screen.findByTestId('quote-card-1');
    expect(cardTexts(1)[0]).toBe('Client 1');
    expect(cardTexts(1)[5]).toBe('🔴 Urgent');
    const card = within(screen.getByTestId('quote-card-1'));
    // The subject may take one line and the message two.
    expect(card.getByText('Subject 1').props.numberOfLines).toBe(1);
    expect(card.getByText('Message 1').props.numberOfLines).toBe(2);
  });

  test('rows that are no records are dropped', async () => {
    // Null and a bare string are cast in among the quotes; the one real record must survive them.
    get.mockResolvedValue(answer([null, makeQuote(4), 'x'] as unknown as Quote[]));
    renderClientList();
    await screen.findByTestId('quote-card-4');
    expect(screen.getAllByTestId(/^quote-card-/)).toHaveLength(1);
  });
});

describe("the client's filter by state", () => {
  test('counts every state; a tab filters without reloading and says when it shows nothing', async () => {
    // Booked and pending count as active, completed stands alone and expired is closed: 2 + 1 + 1
    // = 4.
    get.mockResolvedValue(
      answer([
        makeQuote(1, { status: 'booked' }),
        makeQuote(2, { status: 'completed' }),
        makeQuote(3, { status: 'pending' }),
        makeQuote(4, { status: 'expired' }),
      ]),
    );
    renderClientList();
    await screen.findByTestId('quote-list');
    // Mapping to booleans checks the four labels in one go; a false shows by its place which one
    // is wrong.
    expect(
      ['All (4)', 'Active (2)', 'Completed (1)', 'Closed (1)'].map((t) => !!screen.queryByText(t)),
    ).toEqual([true, true, true, true]);
    fireEvent.press(screen.getByTestId('quote-filter-active'));
    // Cutting 11 characters removes "quote-card-" and leaves the id.
    expect(
      screen.queryAllByTestId(/^quote-card-/).map((card) => card.props.testID.slice(11)),
    ).toEqual(['1', '3']);
    expect(screen.getByTestId('quote-filter-active')).toBeSelected();
    expect(screen.getByTestId('quote-status-1')).toHaveTextContent('BOOKED');
    // Still the first call: the filter works on what is loaded.
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('no tabs over an empty list', async () => {
    get.mockResolvedValue(answer([]));
    renderClientList();
    expect(await screen.findByText('No Quote Requests Yet')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('provider filter', () => {
  // Two are pending (1 and 5) and the other four count as responded, the one without a state among
  // them.
  const loaded = [
    makeQuote(1, { status: 'pending' }),
    makeQuote(2, { status: 'responded' }),
    makeQuote(3, { status: undefined }),
    makeQuote(4, { status: 'accepted' }),
    makeQuote(5, { status: 'pending' }),
    makeQuote(6, { status: 'declined' }),
  ];

  // Ids of the cards as drawn, in order, with the "quote-card-" prefix cut off.
  function shownIds(): string[] {
    return screen.queryAllByTestId(/^quote-card-/).map((card) => card.props.testID.slice(11));
  }

  function tab(filter: string) {
    return screen.getByTestId(`quote-filter-${filter}`);
  }

  test('counts come from the whole list; a tab filters without reloading', async () => {
    get.mockResolvedValue(answer(loaded));
    renderProviderList();
    await screen.findByTestId('quote-list');
    expect(screen.getByText('All (6)')).toBeTruthy();
    expect(screen.getByText('Pending (2)')).toBeTruthy();
    expect(screen.getByText('Responded (4)')).toBeTruthy();
    expect(tab('all')).toBeSelected();

    fireEvent.press(tab('pending'));
    expect(shownIds()).toEqual(['1', '5']);
    expect(tab('pending')).toBeSelected();
    expect(tab('all')).not.toBeSelected();

    fireEvent.press(tab('responded'));
    // A quote without a state shows "PENDING" yet counts as answered.
    expect(shownIds()).toEqual(['2', '3', '4', '6']);
    // The counts do not shrink with the filter; they go on describing the whole list.
    expect(screen.getByText('All (6)')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('the highlighted tab is gold with a black label', async () => {
    get.mockResolvedValue(answer(loaded));
    renderProviderList();
    await screen.findByTestId('quote-list');
    fireEvent.press(tab('responded'));
    // Selection shows in the flattened style, where the active style overrides the base one.
    expect(StyleSheet.flatten(tab('responded').props.style).backgroundColor).toBe(COLORS.primary);
    expect(StyleSheet.flatten(tab('all').props.style).backgroundColor).not.toBe(COLORS.primary);
    expect(StyleSheet.flatten(screen.getByText('Responded (4)').props.style).color).toBe('#000');
  });

  // Each row loads quotes that the chosen tab does not hold, so the list is empty through the
  // filter and not through the answer. The second row relies on makeQuote giving a pending quote
  // by default.
  test.each<[string, Quote[], string]>([
    ['pending', [makeQuote(1, { status: 'responded' })], 'No pending quotes at the moment'],
    ['responded', [makeQuote(1), makeQuote(2)], "You haven't received any quote requests yet"],
  ])('filter %p with nothing to show gives its empty text', async (filter, quotes, text) => {
    get.mockResolvedValue(answer(quotes));
    renderProviderList();
    // The list must be in before the tab is pressed, as there are no tabs while it loads.
    await screen.findByTestId('quote-list');
    fireEvent.press(tab(filter));
    expect(screen.getByText('No Quote Requests')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The count still follows the loaded quotes: none pending in the first row, two in the second.
    expect(screen.getByText(`Pending (${filter === 'pending' ? 0 : 2})`)).toBeTruthy();
  });

  test('the filter survives a refresh started from its empty view', async () => {
    get.mockResolvedValueOnce(answer([makeQuote(1, { status: 'responded' })]));
    renderProviderList();
    await screen.findByTestId('quote-list');
    fireEvent.press(tab('pending'));
    // The new answer adds the pending quote 7. Quote 1 stays hidden, which shows that the tab was
    // not set back to "All".
    get.mockResolvedValueOnce(answer([makeQuote(1, { status: 'responded' }), makeQuote(7)]));
    pullToRefresh('empty-view');
    await screen.findByTestId('quote-card-7');
    expect(shownIds()).toEqual(['7']);
    expect(tab('pending')).toBeSelected();
  });

  test('every answer is logged', async () => {
    get.mockResolvedValue(answer([makeQuote(1)]));
    renderProviderList();
    await screen.findByTestId('quote-list');
    expect(debug.lines).toContainEqual(['Provider quotes response:', answer([makeQuote(1)])]);
  });

  test('an answer that carries a token is logged without it', async () => {
    // The answer is otherwise the same as in the test above, so the logged line must match it
    // exactly once the token is gone.
    get.mockResolvedValue({ ...answer([makeQuote(1)]), token: 'secret-token' });
    renderProviderList();
    await screen.findByTestId('quote-list');
    expect(debug.lines).toContainEqual(['Provider quotes response:', answer([makeQuote(1)])]);
    expect(debug.text()).not.toContain('secret-token');
  });

  test('the client list logs no answer', async () => {
    get.mockResolvedValue(answer([makeQuote(1)]));
    renderClientList();
    await screen.findByTestId('quote-list');
    // Checks the label alone, so the line may not appear whatever it carries.
    expect(debug.labels()).not.toContain('Provider quotes response:');
  });
});
