/*
 * Renders the provider's dashboard with a mocked API client and checks its counts, recent request
 * cards, upcoming jobs, navigation and failure states. Most tests queue an answer for "/quotes",
 * render, wait for a text that appears after loading, then read the screen through the helpers. No
 * default answer exists: the mock is reset before each test, so each test sets its own. The debug
 * log is captured around each test, which lets the last two check what a failure writes to it.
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
import { makeQuote, renderScreen } from '../quotes/testSupport';
import { ProviderDashboardScreen } from './ProviderDashboardScreen';

jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
/**
 * Returns the navigation object the screen was given, on which the tests check where a press
 * leads.
 */
const renderDashboard = () => renderScreen(ProviderDashboardScreen, 'DashboardHome');

const answer = (data: Quote[]): ApiEnvelope<Quote[]> => ({ success: true, data });

/**
 * Ids run from 1 to 8 in this order. Ids 1, 3 and 6 are pending, and 6 lies beyond the five cards
 * shown, so a pending count of 3 proves that the whole answer is counted.
 */
const EIGHT = (
  [
    'pending',
    'declined',
    'pending',
    'accepted',
    'responded',
    'pending',
    'responded',
    'odd',
  ] as const
).map((status, index) => makeQuote(index + 1, { status }));

/**
 * Takes the first text inside each labelled tile as its number, so the number has to be drawn
 * before any caption in the tile.
 */
function counts() {
  return {
    pending: within(screen.getByLabelText(/^Pending Quotes/)).getAllByText(/.+/)[0].props.children,
    total: within(screen.getByLabelText(/^Total Requests/)).getAllByText(/.+/)[0].props.children,
  };
}

/**
 * "dashboard-quote-" is 16 characters long, so the slice leaves the quote's key. queryAll gives an
 * empty list when there are no cards, where getAll would throw.
 */
function cardIds(): string[] {
  return screen.queryAllByTestId(/^dashboard-quote-/).map((card) => card.props.testID.slice(16));
}

/**
 * This act is synchronous and does not wait for the answer, so a test can still see the spinner or
 * must wait for the content to return.
 */
function refresh() {
  act(() => {
    screen.getByTestId('dashboard').props.refreshControl.props.onRefresh();
  });
}

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  get.mockReset();
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

test('a spinner without text, then the counts over the whole answer and its first five', async () => {
  get.mockResolvedValue(answer(EIGHT));
  renderDashboard();
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  // The pattern matches any text at all, so this proves that the spinner stands without a caption.
  expect(screen.queryByText(/./)).toBeNull();

  expect(await screen.findByText('Welcome back!')).toBeTruthy();
  expect(get).toHaveBeenCalledWith('/quotes');
  expect(counts()).toEqual({ pending: 3, total: 8 });
  expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
  expect(screen.queryByText('No quote requests yet')).toBeNull();
});

test.each<[string, string, string]>([
  ['1', 'PENDING', COLORS.warning],
  ['2', 'DECLINED', COLORS.primary],
  ['4', 'ACCEPTED', COLORS.primary],
  ['5', 'RESPONDED', COLORS.primary],
])('card %s reads %p on the dashboard colour %p', async (id, label, color) => {
  get.mockResolvedValue(answer(EIGHT));
  renderDashboard();
  const badge = await screen.findByTestId(`dashboard-status-${id}`);
  expect(within(badge).getByText(label)).toBeTruthy();
  // flatten merges a style array into one object, so the colour is found whichever entry sets it.
  expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(color);
});

test('a card shows the client, subject, message and the date in the device locale', async () => {
  // The explicit undefined replaces the helper's own status, which gives a quote without a state.
  const quote = makeQuote(1, { status: undefined });
  get.mockResolvedValue(answer([quote]));
  const navigation = renderDashboard();
  const card = within(await screen.findByTestId('dashboard-quote-1'));
  expect(card.getByText('Client 1')).toBeTruthy();
  expect(card.getByText('Subject 1').props.numberOfLines).toBe(1);
  expect(card.getByText('Message 1').props.numberOfLines).toBe(2);
  // The expected date is formatted by the same machine that runs the test, so the check holds in
  // any locale or time zone.
  expect(card.getByText(new Date('2025-03-14T09:30:00Z').toLocaleDateString())).toBeTruthy();
  // A quote without a state is still shown.
  expect(card.getByText('PENDING')).toBeTruthy();

  fireEvent.press(screen.getByTestId('dashboard-quote-1'));
  expect(navigation.navigate).toHaveBeenCalledWith('QuoteDetail', { quote });
});

test('"Upcoming Jobs" above the requests: the booked jobs, soonest first, each with its day and time', async () => {
  const later = makeQuote(11, { status: 'booked', booked_for: '2027-01-14T12:30:00Z' });
  const sooner = makeQuote(12, { status: 'booked', booked_for: '2027-01-12T07:00:00Z' });
  // The later job comes first and an unbooked quote stands between the two, so the expected pair
  // proves both the sorting and the filtering.
  get.mockResolvedValue(answer([later, makeQuote(13), sooner]));
  const navigation = renderDashboard();
  const section = await screen.findByTestId('upcoming-jobs');
  const cards = within(section).getAllByTestId(/^upcoming-job-/);
  expect(cards.map((card) => card.props.testID)).toEqual(['upcoming-job-12', 'upcoming-job-11']);
  // The expected times are two hours ahead of the UTC input: 07:00 reads 09:00 and 12:30 reads
  // 14:30. The year is optional in both patterns.
  expect(within(cards[0]).getByText(/^Tue 12 Jan( 2027)?, 09:00$/)).toBeTruthy();
  expect(within(cards[1]).getByText(/^Thu 14 Jan( 2027)?, 14:30$/)).toBeTruthy();
  expect(within(cards[0]).getByText('BOOKED')).toBeTruthy();
  // Above the requests, in reading order.
  const headings = screen.getAllByRole('heading').map((heading) => heading.props.children);
  expect(headings.indexOf('Upcoming Jobs')).toBeLessThan(headings.indexOf('Recent Quote Requests'));
  fireEvent.press(cards[0]);
  expect(navigation.navigate).toHaveBeenCalledWith('QuoteDetail', { quote: sooner });
});

test('without a booked job there is no "Upcoming Jobs"', async () => {
  get.mockResolvedValue(answer(EIGHT));
  renderDashboard();
  // Waiting for the loaded screen matters here: during the spinner the heading would be missing
  // anyway.
  await screen.findByText('Welcome back!');
  expect(screen.queryByText('Upcoming Jobs')).toBeNull();
});

test('"View All →" switches to the tab "ProviderQuotes"', async () => {
  get.mockResolvedValue(answer(EIGHT));
  const navigation = renderDashboard();
  fireEvent.press(await screen.findByRole('link', { name: 'View All →' }));
  expect(navigation.navigate).toHaveBeenCalledWith('ProviderQuotes');
});

// A successful answer without data counts as an empty list, not as a failure, so neither case
// raises an alert.
test.each<[string, () => Promise<unknown>]>([
  ['an empty list', async () => answer([])],
  ['no data', async () => ({ success: true })],
])('%s on the first load: counts 0 and 0 and the empty text', async (_case, reply) => {
  get.mockImplementation(reply);
  renderDashboard();
  expect(await screen.findByText('No quote requests yet')).toBeTruthy();
  // The icon is hidden from accessibility, and the query skips hidden elements unless told
  // otherwise.
  expect(screen.getByText('📋', { includeHiddenElements: true })).toBeTruthy();
  expect(counts()).toEqual({ pending: 0, total: 0 });
  expect(showAlert).not.toHaveBeenCalled();
});

// Replies are functions, so the rejected promise is created when the screen calls get and cannot
// be reported as unhandled before that.
test.each<[string, () => Promise<unknown>]>([
  ['an answer without success', async () => ({ data: [makeQuote(9)] })],
  ['a non-JSON body', async () => '<html>502</html>'],
  ['a failed call', () => Promise.reject(markUnanswered({ error: 'Network Error' }))],
])('%s on a refresh keeps the earlier counts and cards', async (_case, reply) => {
  get.mockResolvedValueOnce(answer(EIGHT));
  renderDashboard();
  await screen.findByText('Welcome back!');
  get.mockImplementationOnce(reply);
  refresh();
  // The refresh has swapped the content for the spinner, so finding this text again means the
  // reply has been handled.
  await screen.findByText('Welcome back!');
  expect(counts()).toEqual({ pending: 3, total: 8 });
  expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
});

test('a refresh shows the spinner until the new answer is in', async () => {
  get.mockResolvedValueOnce(answer(EIGHT));
  renderDashboard();
  await screen.findByText('Welcome back!');
  // A promise the test settles itself holds the refresh open, so the spinner can be checked before
  // the new answer arrives.
  const reply = deferred<ApiEnvelope<Quote[]>>();
  get.mockReturnValueOnce(reply.promise);
  refresh();
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(screen.queryByText('Welcome back!')).toBeNull();
  await act(async () => reply.resolve(answer([makeQuote(11)])));
  // The new answer replaces the earlier eight quotes entirely: one pending quote gives 1 and 1.
  expect(counts()).toEqual({ pending: 1, total: 1 });
  expect(cardIds()).toEqual(['11']);
});

test('a failed first load shows "Couldn\'t load", and pulls to try again', async () => {
  get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
  renderDashboard();
  expect(await screen.findByText("Couldn't load")).toBeTruthy();
  expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
  expect(screen.queryByText('No quote requests yet')).toBeNull();
  expect(showAlert).not.toHaveBeenCalled();
  get.mockResolvedValueOnce(answer(EIGHT));
  // The failed view has its own refresh control, as the dashboard's list is not drawn. The async
  // act waits for the retry, so the counts can be read straight after it.
  await act(async () => {
    screen.getByTestId('load-failed-view').props.refreshControl.props.onRefresh();
  });
  expect(counts()).toEqual({ pending: 3, total: 8 });
});

test('a failed refresh keeps the counts and cards, and says so above them', async () => {
  get.mockResolvedValueOnce(answer(EIGHT));
  renderDashboard();
  await screen.findByTestId('dashboard');
  get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
  refresh();
  expect(
    await screen.findByText("Couldn't refresh. Check your connection and try again."),
  ).toBeTruthy();
  // All five cards remain beside the notice, so a failed refresh does not fall back to the
  // "Couldn't load" view.
  expect(cardIds()).toHaveLength(5);
});

test('a failed call is logged as "Error loading dashboard:"', async () => {
  get.mockRejectedValue(markUnanswered({ error: 'Network Error' }));
  renderDashboard();
  await screen.findByText("Couldn't load");
  // Looks for this entry among the captured lines, so other log lines do not disturb the check.
  expect(debug.lines).toContainEqual(['Error loading dashboard:', { error: 'Network Error' }]);
});

test('a failure body that carries a token is logged without it', async () => {
  // Unlike the failures above, this one is not passed through markUnanswered, yet a first load
  // still ends in "Couldn't load".
  get.mockRejectedValue({ error: 'Forbidden', token: 'secret-token' });
  renderDashboard();
  await screen.findByText("Couldn't load");
  expect(debug.lines).toContainEqual(['Error loading dashboard:', { error: 'Forbidden' }]);
  // Searches the whole captured text, since the entry above could be right while another line
  // still held the token.
  expect(debug.text()).not.toContain('secret-token');
});
