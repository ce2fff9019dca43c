/*
 * Drives the conversation list through a real navigation stack, with the API client and alerts
 * replaced by mocks and the role read from a test secure store. The tests share the `get` mock and
 * the debug log capture, both renewed before each test. The screen loads as soon as it gains
 * focus, so a test has to set the stored role and queue its answers before it renders. Deferred
 * answers and a fake clock let the later tests fix the order of overlapping loads and the passing
 * of time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { markUnanswered } from '../../api/failures';
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope, Conversation } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { TestMessagesStack } from './testNavigator';

// Jest lifts this call above the imports, so the screen and this file receive the same mocked
// client.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const answer = (data: Conversation[]): ApiEnvelope<Conversation[]> => ({ success: true, data });

/**
 * The two party ids differ (31 and 42), so a test can tell which side a role opens the chat with.
 * The time is set five minutes back when the file loads, which gives "5m ago".
 */
const sparks: Conversation = {
  id: 9,
  client_id: 31,
  provider_id: 42,
  business_name: 'Bright Sparks',
  client_name: 'Thandi',
  profile_image: 'uploads/profiles/42.jpg',
  last_message: 'See you at 9',
  last_message_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  unread_count: 2,
};
/**
 * Empty in both ways a field can be, null and an empty string, to reach the fallback texts.
 */
const nameless: Conversation = {
  id: 10,
  client_id: 33,
  provider_id: 44,
  business_name: null,
  client_name: '',
  profile_image: null,
  last_message: null,
  last_message_at: null,
  unread_count: 0,
};

/**
 * Returns a row's texts in the order they are drawn, hidden ones included. A part the row leaves
 * out is simply missing from the array, so comparing the whole array also proves its absence.
 */
function cardTexts(id: number): string[] {
  return within(screen.getByTestId(`conversation-card-${id}`))
    .getAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => String(text.props.children));
}

function renderList() {
  render(<TestMessagesStack />);
}

let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // A reset also drops queued one-time answers, so none left over from one test can feed the next.
  get.mockReset();
  (showAlert as jest.Mock).mockReset();
  // Client is the default role; tests about providers store theirs again before rendering.
  resetSecureStore({ userType: 'client' });
  debug = captureDebugLog();
});

afterEach(() => debug.restore());

test('shows the loading view, then the rows in the order of the answer', async () => {
  get.mockResolvedValue(answer([nameless, sparks]));
  renderList();
  expect(screen.getByText('Loading messages...')).toBeTruthy();
  await screen.findByTestId('conversation-list');
  expect(get).toHaveBeenCalledTimes(1);
  expect(get).toHaveBeenCalledWith('/conversations');
  // Sorting by id or by latest message would put 9 first, so 10 before 9 shows that the answer's
  // order is kept.
  expect(screen.getAllByTestId(/^conversation-card-/).map((card) => card.props.testID)).toEqual([
    'conversation-card-10',
    'conversation-card-9',
  ]);

  expect(cardTexts(9)).toEqual(['Bright Sparks', '5m ago', 'See you at 9', '2']);
  // This lookup throws unless the card holds exactly one `Image`, so it also checks that the
  // picture is drawn once.
  const picture = within(screen.getByTestId('conversation-card-9')).UNSAFE_getByType(
    jest.requireActual('react-native').Image,
  );
  expect(picture.props.source).toEqual({
    uri: 'http://127.0.0.1:8080/uploads/profiles/42.jpg',
  });
  // No names: "User" on the gold circle's "U"; no time, no message, no badge.
  expect(cardTexts(10)).toEqual(['U', 'User', 'No messages yet']);
});

describe('the empty view', () => {
  const PROVIDER_TEXT = 'You will see conversations here when clients message you';

  test.each([
    ['client', 'Message a provider to start a conversation'],
    ['provider', PROVIDER_TEXT],
  ])('for a %s', async (userType, text) => {
    resetSecureStore({ userType });
    get.mockResolvedValue(answer([]));
    renderList();
    expect(await screen.findByText('No Conversations')).toBeTruthy();
    expect(screen.getByText('💬', { includeHiddenElements: true })).toBeTruthy();
    // Waited for separately, because the role is read asynchronously and may arrive after the
    // empty view is up.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test("shows the provider's text while the role is not read yet", async () => {
    // A promise that never settles holds the role read open for the whole test.
    (SecureStore.getItemAsync as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    get.mockResolvedValue(answer([]));
    renderList();
    expect(await screen.findByText(PROVIDER_TEXT)).toBeTruthy();
  });

  // These calls all succeed but bring no usable list, so they count as no conversations, not as a
  // failed load. The first case carries a record to prove it is ignored when `success` is false.
  test.each<[string, () => Promise<unknown>]>([
    ['success false', async () => ({ success: false, data: [sparks] })],
    ['no data', async () => ({ success: true })],
    ['data that is no list', async () => ({ success: true, data: sparks })],
    ['a non-JSON body', async () => '<html>502</html>'],
  ])('after %s, without an alert', async (_case, reply) => {
    get.mockImplementation(reply);
    renderList();
    expect(await screen.findByText('No Conversations')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a failed call shows "Couldn\'t load" in place of the empty view, and pulls to try again', async () => {
    get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
    renderList();
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('No Conversations')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    get.mockResolvedValueOnce(answer([]));
    // The handler is called directly in place of a pull gesture, and the async `act` lets the
    // reload settle before the checks.
    await act(async () => {
      screen.getByTestId('load-failed-view').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('No Conversations')).toBeTruthy();
  });

  test('a failed call is logged', async () => {
    get.mockRejectedValue(markUnanswered({ error: 'Network Error' }));
    renderList();
    await screen.findByText("Couldn't load");
    // Each captured entry is the list of arguments of one log call: the label, then the error.
    expect(debug.lines).toContainEqual([
      'Error loading conversations:',
      { error: 'Network Error' },
    ]);
  });
});

// For the same record, a client's receiver is the provider (42) and a provider's is the client
// (31). The chat's parameters are compared as JSON text, so the order of the keys counts too.
test.each([
  ['client', { conversationId: 9, receiverId: 42, receiverName: 'Bright Sparks' }],
  ['provider', { conversationId: 9, receiverId: 31, receiverName: 'Bright Sparks' }],
])('a %s opens the chat with the other party', async (userType, params) => {
  resetSecureStore({ userType });
  get.mockResolvedValue(answer([sparks]));
  renderList();
  // The role is read beside the first load; the row opens the chat once both are in.
  await act(async () => undefined);
  fireEvent.press(await screen.findByTestId('conversation-card-9'));
  expect(await screen.findByText(`Chat ${JSON.stringify(params)}`)).toBeTruthy();
});

test('a row without names opens a chat without a name', async () => {
  get.mockResolvedValue(answer([nameless]));
  renderList();
  await act(async () => undefined);
  fireEvent.press(await screen.findByTestId('conversation-card-10'));
  // `JSON.stringify` drops undefined values, so the expected text has no `receiverName` key at
  // all.
  expect(
    await screen.findByText(`Chat ${JSON.stringify({ conversationId: 10, receiverId: 44 })}`),
  ).toBeTruthy();
});

test('coming back from a chat loads again, behind the loading view', async () => {
  get.mockResolvedValueOnce(answer([sparks]));
  renderList();
  fireEvent.press(await screen.findByTestId('conversation-card-9'));
  await screen.findByTestId('probe');

  const reload = deferred<ApiEnvelope<Conversation[]>>();
  // Queued before going back, since regaining focus starts the second load at once. Holding it
  // open gives time to look at the loading view.
  get.mockReturnValueOnce(reload.promise);
  fireEvent.press(screen.getByText('Go back'));
  expect(await screen.findByText('Loading messages...')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(2);
  // The rows stay mounted, out of sight, so the same records coming back redraw none of them.
  expect(screen.queryByTestId('conversation-list')).toBeNull();
  expect(screen.getByTestId('conversation-list', { includeHiddenElements: true })).toBeTruthy();

  // One record changes and one is new: row 9 loses its badge and row 10 appears.
  await act(async () => reload.resolve(answer([{ ...sparks, unread_count: 0 }, nameless])));
  expect(screen.queryByText('Loading messages...')).toBeNull();
  expect(cardTexts(9)).toEqual(['Bright Sparks', '5m ago', 'See you at 9']);
  expect(screen.getByTestId('conversation-card-10')).toBeTruthy();
});

test('a failed pull keeps the conversations and says so above them', async () => {
  get.mockResolvedValueOnce(answer([sparks]));
  renderList();
  const list = await screen.findByTestId('conversation-list');
  // The first load has to succeed before this one fails; with no rows on screen, a failure shows
  // the full "Couldn't load" view instead of the banner.
  get.mockRejectedValueOnce(markUnanswered({ error: 'Network Error' }));
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
  expect(screen.getByText("Couldn't refresh. Check your connection and try again.")).toBeTruthy();
  expect(screen.getByTestId('conversation-card-9')).toBeTruthy();
});

test('pull-to-refresh keeps the list, and the newest load started wins', async () => {
  get.mockResolvedValueOnce(answer([sparks]));
  renderList();
  const list = await screen.findByTestId('conversation-list');

  const older = deferred<ApiEnvelope<Conversation[]>>();
  const newer = deferred<ApiEnvelope<Conversation[]>>();
  // Answers are handed out in call order: the first pull gets `older`, the second `newer`.
  get.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  act(() => {
    list.props.refreshControl.props.onRefresh();
  });
  act(() => {
    list.props.refreshControl.props.onRefresh();
  });
  expect(screen.queryByText('Loading messages...')).toBeNull();
  expect(screen.getByTestId('conversation-list').props.refreshControl.props.refreshing).toBe(true);

  // The answers arrive in reverse order. The late `older` one would bring row 9 back if it were
  // accepted, so the list must still show only row 10 after it.
  await act(async () => newer.resolve(answer([nameless])));
  await act(async () => older.resolve(answer([sparks])));
  expect(screen.queryByTestId('conversation-card-9')).toBeNull();
  expect(screen.getByTestId('conversation-card-10')).toBeTruthy();
  expect(screen.getByTestId('conversation-list').props.refreshControl.props.refreshing).toBe(false);
});

test('the ages move on while the list is shown, without a load', async () => {
  // Timers and `Date` are faked together, so the age and the tick follow one clock. `nextTick` and
  // `setImmediate` stay real so that asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    get.mockResolvedValue(
      answer([{ ...sparks, last_message_at: new Date(Date.now() - 5 * 60_000).toISOString() }]),
    );
    renderList();
    await screen.findByTestId('conversation-list');
    expect(cardTexts(9)[1]).toBe('5m ago');
    // Two minutes cover four ticks of 30 seconds, taking the age from 5 to 7 minutes while the
    // single call to `get` shows that nothing was loaded again.
    await act(() => jest.advanceTimersByTimeAsync(2 * 60_000));
    expect(cardTexts(9)[1]).toBe('7m ago');
    expect(get).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an expectation throws, so a failure here does not leave later tests on the
    // fake clock.
    jest.useRealTimers();
  }
});
