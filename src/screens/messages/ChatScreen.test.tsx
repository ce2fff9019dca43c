/*
 * Runs the whole chat page against a scripted service and a fake clock: loading, polling, sending,
 * the composer, reporting, blocking, scrolling and the day lines. A test scripts the answers on
 * `get`, `lookUp` and `post`, enters the page with `openChat`, moves time with `wait`, and then
 * checks both the screen and the calls made. Answers must be scripted before the step that asks
 * for them, because the page loads as soon as it opens. Where the order of events matters, a
 * `deferred` answer holds a request open until the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import {
  ActionSheetIOS,
  AppState,
  type AppStateStatus,
  FlatList,
  Keyboard,
  Platform,
  StyleSheet,
} from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { markUnanswered } from '../../api/failures';
import type { ApiEnvelope, ChatMessage } from '../../api/records';
import { COLORS, ON_PRIMARY } from '../../config/theme';
import { safetyAPI } from '../../api/safetyAPI';
import { type AlertButton, showAlert } from '../../platform/Alerts';
import type { ChatParams } from '../../shell/routes';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { TestMessagesStack, testNavigation } from './testNavigator';

// The messages go through `get`; the look-ups of the other party (the conversations, the
// provider's page, the quotes) through `lookUp`, which answers as the service would.
jest.mock('../../api/ApiClient', () => {
  // Created inside the factory because jest lifts `jest.mock` above the imports and the file's own
  // constants, which don't exist yet when it runs; they are returned as extra exports so that the
  // tests can reach them.
  const get = jest.fn();
  const lookUp = jest.fn();
  // `/conversations`, `/providers/42` and `/quotes` count as look-ups,
  // `/messages?conversation_id=7&limit=100` does not. Keeping them apart lets the tests count
  // message loads on `get` without the look-ups disturbing the number.
  const isLookUp = (path: string) => !path.startsWith('/messages');
  return {
    ApiClient: {
      get: (path: string) => (isLookUp(path) ? lookUp(path) : get(path)),
      post: jest.fn(),
    },
    lookUp,
    get,
  };
});
// Alerts are recorded rather than shown; the block test reads the title and the buttons from the
// recorded call and presses a button itself.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../api/safetyAPI', () => ({ safetyAPI: { blockUser: jest.fn() } }));

/**
 * Fetched from the mocked module, since the real module's type knows neither `lookUp` nor the bare
 * `get`.
 */
const { get, lookUp } = jest.requireMock<{ get: jest.Mock; lookUp: jest.Mock }>(
  '../../api/ApiClient',
);
const post = ApiClient.post as jest.Mock;

/**
 * The two ways into a chat: with a known conversation, and with only the other party known, where
 * the page must first find out whether a conversation exists.
 */
const EXISTING: ChatParams = { conversationId: 7, receiverId: 42, receiverName: 'Bright Sparks' };
const NEW: ChatParams = { conversationId: null, receiverId: 42, receiverName: 'Bright Sparks' };
const START_TEXT = 'Start a conversation with Bright Sparks';

/**
 * By default an unread message of the signed-in client, so an own one; all share one time, and
 * `fields` overrides what a test cares about.
 */
function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    message: `Message ${id}`,
    created_at: '2025-03-14T07:05:00Z',
    sender_type: 'client',
    is_read: 0,
    ...fields,
  };
}
const listed = <T,>(data: T[]): ApiEnvelope<T[]> => ({ success: true, data });

/** The calls for messages. */
function messageCalls(): unknown[][] {
  return get.mock.calls;
}

/**
 * Bears the same name as the receiver in `EXISTING` and `NEW`, so the header reads "Bright Sparks"
 * in the plain tests whichever look-up names the party.
 */
const PARTY = { id: 42, name: 'Thabo', business_name: 'Bright Sparks' };

/** The service's answers to the look-ups of the other party: `conversations` listed. */
function serviceLookUp(conversations: unknown[] = []) {
  // Answers by exact path: the provider's page and the quotes both know party 42, and any other
  // look-up gets `conversations`, empty by default.
  return async (path: string) =>
    path === '/providers/42'
      ? { success: true, data: PARTY }
      : path === '/quotes'
        ? listed([{ id: 3, client_id: 42, client_name: 'Bright Sparks' }])
        : listed(conversations);
}

/** Lets the fake clock run, and with it the timers and the answers that are due. */
async function wait(ms: number) {
  // The async form also lets promises settle between timers, and `act` applies the state changes
  // they cause. `wait(0)` is thus the way to let answers arrive without moving the clock towards
  // the next poll.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openChat(params: ChatParams) {
  render(<TestMessagesStack chat={params} />);
  // The first wait lets the opening page come up, the second the chat with its look-ups and first
  // load. A `deferred` answer is still pending afterwards, so the spinner can be checked.
  await wait(0);
  fireEvent.press(screen.getByText('Open chat'));
  await wait(0);
}

function headerTitles(): string[] {
  // Reads the native header element of each screen on the stack, because its title is a prop and
  // not text that a query could find. With the chat open, the titles include that of the page
  // below it.
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).map((node: { props: { title?: unknown } }) => String(node.props.title));
}

function bubbleLook(id: number) {
  // The style may be an array of parts; flattening it gives the values that win.
  const style = StyleSheet.flatten(screen.getByTestId(`message-bubble-${id}`).props.style);
  return { side: style.alignSelf, fill: style.backgroundColor };
}

function composer() {
  return screen.getByPlaceholderText('Type a message...');
}

function sendButton() {
  return screen.getByRole('button', { name: 'Send' });
}

let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Set before anything is rendered, so that the page's poll timer is created on the fake clock;
  // with a real one `wait` could not trigger a poll.
  jest.useFakeTimers();
  // A reset, unlike a clear, also drops answers queued with `mockReturnValueOnce` that a test left
  // unused; they would otherwise answer the next test's first load.
  get.mockReset();
  lookUp.mockReset().mockImplementation(serviceLookUp());
  post.mockReset();
  (showAlert as jest.Mock).mockReset();
  resetSecureStore({ userType: 'client' });
  debug = captureDebugLog();
});

afterEach(() => {
  debug.restore();
  jest.useRealTimers();
});

describe('opened with a conversation', () => {
  test('shows the spinner, then the messages, titled with the other party', async () => {
    // Held open so that the loading state stays on screen while it is checked: a spinner and no
    // composer yet.
    const first = deferred<ApiEnvelope<ChatMessage[]>>();
    get.mockReturnValueOnce(first.promise);
    await openChat(EXISTING);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    expect(get).toHaveBeenCalledWith('/messages?conversation_id=7&limit=100');
    expect(headerTitles()).toContain('Bright Sparks');

    await act(async () => first.resolve(listed([message(1), message(2)])));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();
  });

  test('own messages stand right in gold, the other party’s left on the card colour', async () => {
    // Three forms of "read" are accepted: the number 1, the text "1" and `true`. Message 4 is own
    // but unread, and message 5 is read but not own, so three of the five bear the mark.
    get.mockResolvedValue(
      listed([
        message(1, { sender_type: 'client', is_read: 1 }),
        message(2, { sender_type: 'client', is_read: '1' }),
        message(3, { sender_type: 'client', is_read: true }),
        message(4, { sender_type: 'client', is_read: 0 }),
        message(5, { sender_type: 'provider', is_read: 1 }),
      ]),
    );
    await openChat(EXISTING);
    const own = { side: 'flex-end', fill: COLORS.primary };
    const other = { side: 'flex-start', fill: COLORS.card };
    expect([1, 2, 3, 4, 5].map(bubbleLook)).toEqual([own, own, own, own, other]);
    const ownText = StyleSheet.flatten(screen.getByText('Message 1').props.style);
    expect(ownText.color).toBe(ON_PRIMARY);
    // The read mark only on own messages that are read.
    expect(screen.getAllByText('✓✓')).toHaveLength(3);
    // Formatted here in the same way instead of being written out, so the expected text follows
    // the time zone the test runs in.
    const time = new Date('2025-03-14T07:05:00Z').toLocaleTimeString('en-ZA', {
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(screen.getAllByText(time)).toHaveLength(5);
  });

  test('a provider sees the provider’s messages as their own', async () => {
    // The same two senders as for a client, with the sides swapped: "own" depends on the signed-in
    // user's type and not on the sender alone.
    resetSecureStore({ userType: 'provider' });
    get.mockResolvedValue(
      listed([message(1, { sender_type: 'client' }), message(2, { sender_type: 'provider' })]),
    );
    await openChat(EXISTING);
    expect([1, 2].map((id) => bubbleLook(id).side)).toEqual(['flex-start', 'flex-end']);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['no messages', async () => listed([])],
    ['a failed first load', () => Promise.reject({ error: 'Network Error' })],
  ])('with %s: after the spinner an empty message area, not the start text', async (_c, reply) => {
    // Set for all calls, not just the first, and given as a function so that the rejected promise
    // only comes into being when the page asks and is there to handle it.
    get.mockImplementation(reply);
    await openChat(EXISTING);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('message-list')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();
    // Even after a failed load the composer is there, so the user can still write.
    expect(composer()).toBeTruthy();
  });

  test('polls every five seconds; an answer without a list keeps what is shown', async () => {
    get.mockResolvedValueOnce(listed([message(1)]));
    await openChat(EXISTING);
    expect(get).toHaveBeenCalledTimes(1);

    get.mockResolvedValueOnce(listed([message(1), message(2, { sender_type: 'provider' })]));
    // One millisecond short of the interval and then the last one: together they pin the poll to
    // exactly 5000 ms.
    await wait(4999);
    expect(get).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Message 2')).toBeTruthy();

    // A refusal with an empty list, an answer without data, data that is no list, and a request
    // that fails. None of them may empty the chat; the empty list is ignored because `success` is
    // false.
    for (const reply of [
      async () => ({ success: false, data: [] }),
      async () => ({ success: true }),
      async () => ({ success: true, data: { id: 1 } }),
      () => Promise.reject({ error: 'timeout of 15000ms exceeded' }),
    ]) {
      get.mockImplementationOnce(reply);
      await wait(5000);
      expect(screen.getByText('Message 2')).toBeTruthy();
    }
    // The first load, the good poll and the four bad ones: polling carries on after failures.
    expect(get).toHaveBeenCalledTimes(6);
    expect(debug.lines).toContainEqual([
      'Error loading messages:',
      { error: 'timeout of 15000ms exceeded' },
    ]);
    // A failed poll goes to the debug log only; an alert every five seconds would bury the chat.
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('closing the chat stops the timer', async () => {
    get.mockResolvedValue(listed([message(1)]));
    await openChat(EXISTING);
    await wait(5000);
    expect(get).toHaveBeenCalledTimes(2);
    act(() => testNavigation.goBack());
    await wait(0);
    expect(screen.getByText('Open chat')).toBeTruthy();
    // Time for six more polls if the timer were still running.
    await wait(30_000);
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a send loads at once, and the newest load started wins over an older poll', async () => {
    get.mockResolvedValueOnce(listed([message(1)]));
    await openChat(EXISTING);

    // The poll that falls due at 5000 ms stays unanswered while the send starts a third load.
    // Answers are queued in the order of the calls, so the poll takes this one and the load after
    // the send takes the next.
    const poll = deferred<ApiEnvelope<ChatMessage[]>>();
    get.mockReturnValueOnce(poll.promise);
    await wait(5000);
    const afterSend = deferred<ApiEnvelope<ChatMessage[]>>();
    get.mockReturnValueOnce(afterSend.promise);
    post.mockResolvedValueOnce({ success: true, data: { id: 2, conversation_id: 7 } });
    fireEvent.changeText(composer(), 'Hi');
    fireEvent.press(sendButton());
    await wait(0);
    expect(get).toHaveBeenCalledTimes(3);

    await act(async () => afterSend.resolve(listed([message(1), message(2, { message: 'Hi' })])));
    // The older poll answers last and knows only message 1. Were it applied, the message just sent
    // would vanish from the screen until the next poll.
    await act(async () => poll.resolve(listed([message(1)])));
    expect(screen.getByText('Hi')).toBeTruthy();
  });
});

describe('reporting and blocking', () => {
  /** Long-presses a bubble and answers its action sheet (iOS's own, or the chat's on Android). */
  async function longPressAndChoose(id: number, choice: string): Promise<string[]> {
    // On iOS the sheet is the system's and can't be pressed in a test, so the call is caught: its
    // first argument holds the options, its second the callback that takes the chosen index.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    try {
      fireEvent(screen.getByTestId(`message-bubble-${id}`), 'longPress');
      await wait(0);
      if (Platform.OS === 'ios') {
        const [{ options }, choose] = sheet.mock.calls[0];
        await act(async () => choose(options.indexOf(choice)));
        return options;
      }
      // On Android the sheet is drawn in the page, so the offered entries are those found on
      // screen; the result follows the order of this array.
      const offered = ['Copy', 'Report', 'Cancel'].filter((text) => screen.queryByText(text));
      fireEvent.press(screen.getByText(choice));
      await wait(0);
      return offered;
    } finally {
      // Restored after each use, so that `calls[0]` is the present long press when a test calls
      // the helper twice.
      sheet.mockRestore();
    }
  }

  test('a long press offers "Copy" and, on the other party’s message, "Report", with a touch of feedback', async () => {
    get.mockResolvedValue(
      listed([message(1, { sender_type: 'client' }), message(2, { sender_type: 'provider' })]),
    );
    await openChat(EXISTING);
    expect(await longPressAndChoose(1, 'Copy')).toEqual(['Copy', 'Cancel']);
    // The own message is offered no "Report", and "Copy" puts its text on the mocked clipboard.
    expect(jest.requireMock('expo-clipboard').__clipboard.text).toBe('Message 1');
    // The two systems go through different haptics functions; just one touch is expected for the
    // long press, and none more for the choice.
    const felt =
      Platform.OS === 'ios' ? Haptics.selectionAsync : Haptics.performAndroidHapticsAsync;
    expect(felt).toHaveBeenCalledTimes(1);

    expect(await longPressAndChoose(2, 'Report')).toEqual(['Copy', 'Report', 'Cancel']);
    // The target is the message's own id, and the name is the other party's.
    const params = { kind: 'message', targetId: 2, name: 'Bright Sparks' };
    expect(screen.getByText(`Report ${JSON.stringify(params)}`)).toBeTruthy();
  });

  test('"Block" in the header asks first, blocks the other party and closes the chat', async () => {
    (safetyAPI.blockUser as jest.Mock).mockResolvedValue({ success: true, message: 'Blocked' });
    get.mockResolvedValue(listed([message(1)]));
    await openChat(EXISTING);
    fireEvent.press(screen.getByTestId('block-chat'));
    const [title, , buttons] = (showAlert as jest.Mock).mock.calls[0] as [
      string,
      string,
      AlertButton[],
    ];
    expect(title).toBe('Block Bright Sparks?');
    expect(safetyAPI.blockUser).not.toHaveBeenCalled();
    // The second button is the one that confirms. Until it is pressed nothing may be sent, as the
    // check before it shows.
    await act(async () => buttons[1].onPress?.());
    await wait(0);
    expect(safetyAPI.blockUser).toHaveBeenCalledWith(42);
    // The text of the page below the chat: blocking has closed the chat and gone back.
    expect(screen.getByText('Open chat')).toBeTruthy();
  });

  test('a chat without the other party’s id offers no "Block"', async () => {
    get.mockResolvedValue(listed([message(1)]));
    // Blocking goes by the other party's id, which neither these parameters nor the empty
    // conversation list supply; the conversation's id 7 is no substitute.
    await openChat({ conversationId: 7 });
    expect(screen.queryByTestId('block-chat')).toBeNull();
  });
});

describe('opened without a conversation', () => {
  test('with no conversation held: the start text, and no messages asked for until the first send', async () => {
    // A conversation with provider 41 is held, but the chat is with 42, so it must not be taken
    // up.
    lookUp.mockImplementation(serviceLookUp([{ id: 5, provider_id: 41, client_id: 9 }]));
    await openChat(NEW);
    expect(lookUp).toHaveBeenCalledWith('/conversations');
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(headerTitles()).toContain('Bright Sparks');
    // Four poll intervals: without a conversation id there is nothing to ask for, and opening a
    // chat must not create a conversation by itself.
    await wait(20_000);
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  test('sends the trimmed text, adopts the answer’s conversation id and polls it', async () => {
    await openChat(NEW);
    post.mockResolvedValueOnce({ success: true, data: { id: 3, conversation_id: 42 } });
    get.mockResolvedValue(listed([message(3, { message: 'Hello' })]));
    // Spaces and the line break around the text are dropped, so "Hello" is what goes out.
    fireEvent.changeText(composer(), '  Hello \n');
    fireEvent.press(sendButton());
    await wait(0);
    expect(post).toHaveBeenCalledWith('/messages', { receiver_id: 42, message: 'Hello' });
    expect(composer().props.value).toBe('');
    // Exactly one load straight after the send, without waiting for the interval; the second comes
    // five seconds later, which shows that polling has started with the new id.
    expect(messageCalls()).toEqual([['/messages?conversation_id=42&limit=100']]);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();

    await wait(5000);
    expect(messageCalls()).toHaveLength(2);
    expect(get).toHaveBeenLastCalledWith('/messages?conversation_id=42&limit=100');
  });

  // Stands in for a reason wherever the service gave none. The flag at the end of each case tells
  // whether the failure is logged: a refusal inside a normal answer is not, a rejected request is.
  const NO_ANSWER = 'Not sent. Check your connection and try again.';
  test.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a refusal in the answer',
      async () => ({ success: false, error: 'Forbidden' }),
      'Forbidden',
      false,
    ],
    [
      'a refusal by its status',
      () => Promise.reject({ success: false, error: "You can't message this person" }),
      "You can't message this person",
      true,
    ],
    ['a refusal without a reason', () => Promise.reject({ success: false }), NO_ANSWER, true],
    [
      'no answer',
      () => Promise.reject(markUnanswered({ error: 'Network Error' })),
      NO_ANSWER,
      true,
    ],
  ])(
    'after %s the trimmed text returns to the composer, with the reason under it',
    async (_c, reply, note, logged) => {
      await openChat(NEW);
      post.mockImplementationOnce(reply);
      fireEvent.changeText(composer(), '  Hello  ');
      fireEvent.press(sendButton());
      await wait(0);
      // The trimmed text comes back, not the typed one with its spaces, so a second try sends the
      // same message as the first.
      expect(composer().props.value).toBe('Hello');
      expect(showAlert).not.toHaveBeenCalled();
      expect(screen.getByTestId('chat-send-failed')).toHaveTextContent(note);
      expect(debug.labels().includes('Error sending message:')).toBe(logged);
      // Two intervals without a load: a failed send gives no conversation to poll, and the start
      // text stays.
      await wait(10_000);
      expect(messageCalls()).toEqual([]);
      expect(screen.getByText(START_TEXT)).toBeTruthy();

      // The note stays until the next send, which clears it as it starts.
      post.mockResolvedValueOnce({ success: true, data: { conversation_id: 42 } });
      // Needs no typing, as the returned text already enables the button. The note is checked
      // before any wait, so it must go on the press itself and not when the answer arrives.
      fireEvent.press(sendButton());
      expect(screen.queryByTestId('chat-send-failed')).toBeNull();
      await wait(0);
    },
  );

  test('the composer stops at 1000 characters and counts down from 900', async () => {
    await openChat(NEW);
    expect(composer().props.maxLength).toBe(1000);
    // One below the threshold and then right on it: 899 shows no counter, 900 shows "900/1000".
    fireEvent.changeText(composer(), 'x'.repeat(899));
    expect(screen.queryByText('899/1000')).toBeNull();
    fireEvent.changeText(composer(), 'x'.repeat(900));
    expect(screen.getByText('900/1000')).toBeTruthy();
  });

  test('a send without a conversation id in its answer leaves the chat without one', async () => {
    await openChat(NEW);
    post.mockResolvedValueOnce({ success: true, data: {} });
    fireEvent.changeText(composer(), 'Hello');
    fireEvent.press(sendButton());
    // Long enough for two polls. The send counts as done, so the composer stays empty, but with no
    // id to load by the start text remains.
    await wait(10_000);
    expect(messageCalls()).toEqual([]);
    expect(composer().props.value).toBe('');
    expect(screen.getByText(START_TEXT)).toBeTruthy();
  });

  test('the send button waits for a text and for the running send', async () => {
    await openChat(NEW);
    expect(sendButton()).toBeDisabled();
    // Blanks alone are no text. The press on the disabled button must do nothing, which the single
    // `post` call counted further down confirms.
    fireEvent.changeText(composer(), '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());

    const sent = deferred<ApiEnvelope>();
    post.mockReturnValueOnce(sent.promise);
    fireEvent.changeText(composer(), 'Hello');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());
    // There is a text again, but the first send is still running, so the button stays disabled and
    // a second message can't overtake the first.
    fireEvent.changeText(composer(), 'Again');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(post).toHaveBeenCalledTimes(1);

    // A refusal settles the running send. "Hello" returns in front of "Again", joined by a line
    // break, so neither text is lost.
    await act(async () => sent.resolve({ success: false }));
    // What was typed during the send stays behind the text that came back.
    expect(composer().props.value).toBe('Hello\nAgain');
    expect(sendButton()).toBeEnabled();
  });

  // prettier-ignore
  test.each<[string, string, ChatParams, (path: string) => Promise<unknown>, string]>([
    ['a held conversation', 'client', { conversationId: 7, receiverId: 5, receiverName: 'Bank' },
      serviceLookUp([{ id: 7, provider_id: 5, business_name: 'Sipho Plumbing', provider_name: 'Sipho' }]), 'Sipho Plumbing'],
    ['a held conversation, for a provider', 'provider', { conversationId: 7, receiverId: 5, receiverName: 'Bank' },
      serviceLookUp([{ id: 7, client_id: 5, business_name: 'Mine', client_name: 'Thandi' }]), 'Thandi'],
    ["none held: the provider's page", 'client', { conversationId: null, receiverId: 42, receiverName: 'Bank' },
      serviceLookUp(), 'Bright Sparks'],
    ['none held: the client of a quote', 'provider', { conversationId: null, receiverId: 42, receiverName: 'Bank' },
      serviceLookUp(), 'Bright Sparks'],
    ['the service names nobody', 'client', { conversationId: null, receiverId: 42, receiverName: 'Bank' },
      () => Promise.reject({ error: 'Network Error' }), 'Chat'],
  ])("%s: the header names whom the service names, never the link's name", async (_c, userType, params, answer, title) => {
    // Each case pairs a user type with what the service knows. A client sees the business name
    // before the personal one ("Sipho Plumbing", not "Sipho"); a provider sees the client's name
    // and not their own business ("Thandi", not "Mine"). When every look-up fails the title is the
    // plain "Chat".
    resetSecureStore({ userType });
    lookUp.mockImplementation(answer);
    get.mockResolvedValue(listed([message(1, { sender_type: 'other' })]));
    await openChat(params);
    // The exact list of titles, the page below included, so the link's "Bank" can't appear in a
    // header; the next check covers the rest of the screen.
    expect(headerTitles()).toEqual(['ConversationsList', title]);
    expect(screen.queryByText(/Bank/)).toBeNull();
  });
});

describe('the conversation already held', () => {
  test.each<[string, string, unknown[], number | null]>([
    ['a client finds it by the provider', 'client', [{ id: 8, provider_id: 42, client_id: 5 }], 8],
    [
      'a provider finds it by the client',
      'provider',
      [{ id: 9, provider_id: 7, client_id: 42 }],
      9,
    ],
    [
      'of several, the first is taken',
      'client',
      [
        { id: 3, provider_id: 41 },
        { id: 11, provider_id: 42 },
        { id: 12, provider_id: 42 },
      ],
      11,
    ],
    [
      'a provider does not take a conversation with that provider id',
      'provider',
      [{ id: 8, provider_id: 42, client_id: 5 }],
      null,
    ],
  ])('%s', async (_case, userType, conversations, found) => {
    // The user's type decides which id is compared with receiver 42: `provider_id` for a client,
    // `client_id` for a provider. That is why the same conversation 8 is found by a client and
    // passed over by a provider.
    resetSecureStore({ userType });
    const lookup = deferred<ApiEnvelope<unknown[]>>();
    // Only the conversation list is held open; the look-ups for the party's name are answered as
    // usual, so the spinner seen next is due to the search for a conversation.
    lookUp.mockImplementation((path: string) =>
      path === '/conversations' ? lookup.promise : serviceLookUp()(path),
    );
    get.mockResolvedValue(listed([message(1)]));
    await openChat(NEW);
    // The look-up shows the spinner, not the start text.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => lookup.resolve(listed(conversations)));
    // Nothing found: the chat stays without a conversation and asks for no messages.
    if (found === null) {
      expect(screen.getByText(START_TEXT)).toBeTruthy();
      expect(messageCalls()).toEqual([]);
      return;
    }
    // The messages of the found conversation are asked for once, by its id. With 3, 11 and 12
    // listed, 3 belongs to provider 41, so 11 is the first match.
    expect(messageCalls()).toEqual([[`/messages?conversation_id=${found}&limit=100`]]);
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(screen.queryByText(START_TEXT)).toBeNull();
    await wait(5000);
    expect(messageCalls()).toHaveLength(2);
  });

  test('a failed look-up leaves the start text, and sending still starts the conversation', async () => {
    // Just the conversation list fails; the party's page still answers, so the start text keeps
    // its name.
    lookUp.mockImplementation((path: string) =>
      path === '/conversations'
        ? Promise.reject({ error: 'Network Error' })
        : serviceLookUp()(path),
    );
    get.mockResolvedValue(listed([message(3, { message: 'Hello' })]));
    await openChat(NEW);
    expect(screen.getByText(START_TEXT)).toBeTruthy();
    expect(debug.labels()).toContain('Error looking up conversation:');
    // The id the look-up could not supply comes with the first send's answer, and the messages can
    // then be loaded.
    post.mockResolvedValueOnce({ success: true, data: { conversation_id: 42 } });
    fireEvent.changeText(composer(), 'Hello');
    fireEvent.press(sendButton());
    await wait(0);
    expect(post).toHaveBeenCalledWith('/messages', { receiver_id: 42, message: 'Hello' });
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});

describe('polling only in front', () => {
  test('stops while the app is in the background, and loads at once on return', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const original = AppState.addEventListener;
    // Replaced before the chat opens, as that is when the page subscribes; the captured listeners
    // let the test play the system's part.
    AppState.addEventListener = ((_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    }) as never;
    try {
      get.mockResolvedValue(listed([message(1)]));
      await openChat(EXISTING);
      await wait(5000);
      expect(messageCalls()).toHaveLength(2);

      act(() => listeners.forEach((listener) => listener('background')));
      // Four intervals in the background without a load, leaving the count at the two from before.
      await wait(20_000);
      expect(messageCalls()).toHaveLength(2);

      act(() => listeners.forEach((listener) => listener('active')));
      // No time passes here, so the third load comes from the return itself. The fourth comes a
      // full interval later: the timer runs again, and only once.
      await wait(0);
      expect(messageCalls()).toHaveLength(3);
      await wait(5000);
      expect(messageCalls()).toHaveLength(4);
    } finally {
      // Put back by hand, as it was assigned directly and not through a spy.
      AppState.addEventListener = original;
    }
  });
});

describe('following the newest message', () => {
  // Tests have no real layout, so the position is reported by hand. The view is 500 high, so with
  // the default content of 2000 the end is at offset 1500.
  function scrollTo(offset: number, content = 2000) {
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 360, height: content },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
  }

  test('scrolled up, a new message shows the chip, which goes down; at the end none shows', async () => {
    get.mockResolvedValueOnce(listed([message(1), message(2)]));
    await openChat(EXISTING);
    // 1500 + 500 = 2000: the reader is at the end, and message 3 comes into view without a chip.
    scrollTo(1500);
    get.mockResolvedValueOnce(listed([message(1), message(2), message(3)]));
    await wait(5000);
    expect(screen.queryByText('↓ New messages')).toBeNull();

    // 400 + 500 = 900, which leaves 1100 points below the view: a reader of older messages who
    // must not be pulled down.
    scrollTo(400);
    get.mockResolvedValueOnce(listed([message(1), message(2), message(3)]));
    await wait(5000);
    // Nothing new: no chip.
    expect(screen.queryByText('↓ New messages')).toBeNull();
    get.mockResolvedValueOnce(listed([message(1), message(2), message(3), message(4)]));
    await wait(5000);
    // The press must remove the chip at once, without waiting for a scroll event to report the
    // end.
    fireEvent.press(screen.getByRole('button', { name: '↓ New messages' }));
    expect(screen.queryByText('↓ New messages')).toBeNull();
  });

  test('the chip goes when the user scrolls down to the end', async () => {
    get.mockResolvedValueOnce(listed([message(1)]));
    await openChat(EXISTING);
    scrollTo(1500);
    scrollTo(200);
    get.mockResolvedValueOnce(listed([message(1), message(2)]));
    await wait(5000);
    expect(screen.getByText('↓ New messages')).toBeTruthy();
    // Back at the end by the user's own scrolling, where the new message is in view and the chip
    // has nothing left to announce.
    scrollTo(1500);
    expect(screen.queryByText('↓ New messages')).toBeNull();
  });

  test('a height change (the keyboard) keeps the end in view, but not for a reader scrolled up', async () => {
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    try {
      get.mockResolvedValue(listed([message(1), message(2)]));
      await openChat(EXISTING);
      // Reports a new height for the list, as the system does when the keyboard takes part of the
      // screen.
      const layout = (height: number) =>
        fireEvent(screen.getByTestId('message-list'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
        });
      layout(600);
      // Opening the chat and the first layout may scroll too; clearing leaves only what the
      // shrinking from 600 to 350 causes.
      scrollToEnd.mockClear();
      layout(350);
      expect(scrollToEnd).toHaveBeenCalled();

      scrollTo(1500);
      scrollTo(200);
      scrollToEnd.mockClear();
      // The same kind of change in the other direction, now with the reader 1300 points above the
      // end: it must not move them.
      layout(600);
      expect(scrollToEnd).not.toHaveBeenCalled();
    } finally {
      scrollToEnd.mockRestore();
    }
  });

  test('scrolled to the top, the older messages load above, once; polls keep them; a short page ends it', async () => {
    // Both ends are included, so `range(101, 200)` is 100 messages, a full page at the `limit=100`
    // of the requests.
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
    let newest = range(101, 200);
    const older = deferred<ApiEnvelope<ChatMessage[]>>();
    // The more specific path is tested first, as `before=101` also contains `before=`. Any later
    // page holds ten messages, fewer than the limit, and so marks the start. `newest` is read at
    // each call, which lets the test change what a poll brings.
    get.mockImplementation(async (path: string) => {
      if (path.includes('before=101')) return older.promise;
      if (path.includes('before=')) return listed(range(1, 20).slice(-10));
      return listed(newest);
    });
    await openChat(EXISTING);
    expect(messageCalls()).toHaveLength(1);
    scrollTo(1500, 9000);
    // Two scroll events near the top while the first request is still open: only one page may be
    // asked for. The 101 in its path is the oldest id held.
    scrollTo(100, 9000);
    scrollTo(50, 9000);
    const olderCalls = () => messageCalls().filter(([path]) => String(path).includes('before='));
    expect(olderCalls()).toEqual([['/messages?conversation_id=7&limit=100&before=101']]);
    expect(screen.getByLabelText('Loading older messages')).toBeTruthy();

    await act(async () => older.resolve(listed(range(1, 100))));
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
    // A poll with one more message: the older page stays above the newest.
    newest = range(102, 201);
    await wait(5000);
    const list = screen.getByTestId('message-list');
    const shown = (list.props.data as ChatMessage[]).map((m) => m.id);
    // Message 101 is in neither the new poll's page (102 to 201) nor the older one (1 to 100). It
    // must be kept from the earlier load, or a gap would open between them.
    expect(shown).toEqual(range(1, 201).map((m) => m.id));

    // The next page is short: the conversation's start is reached, and nothing more is asked.
    scrollTo(1500, 18000);
    scrollTo(20, 18000);
    await wait(0);
    // The first older page was full, so reaching the top asks for one more.
    expect(olderCalls()).toHaveLength(2);
    scrollTo(1500, 18000);
    scrollTo(10, 18000);
    await wait(0);
    // Reaching the top again after the short page adds no third request.
    expect(olderCalls()).toHaveLength(2);
  });

  test('the keyboard, once up, scrolls a reader at the end to the end again (iOS clamps the first)', async () => {
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const shown: (() => void)[] = [];
    // Keeps the listeners for the keyboard having come up and ignores those for other events; it
    // must be in place before the chat opens and subscribes.
    const listen = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      if (event === 'keyboardDidShow') shown.push(listener as () => void);
      return { remove: jest.fn() } as never;
    });
    try {
      get.mockResolvedValue(listed([message(1), message(2)]));
      await openChat(EXISTING);
      scrollToEnd.mockClear();
      // Plays the keyboard coming up without any layout change, so the scroll that follows can
      // only come from this listener.
      act(() => shown.forEach((listener) => listener()));
      expect(scrollToEnd).toHaveBeenCalled();

      scrollTo(1500);
      scrollTo(200);
      scrollToEnd.mockClear();
      act(() => shown.forEach((listener) => listener()));
      // A reader 1300 points above the end keeps their place when the keyboard opens.
      expect(scrollToEnd).not.toHaveBeenCalled();
    } finally {
      listen.mockRestore();
      scrollToEnd.mockRestore();
    }
  });

  test('an own send brings no chip even when scrolled up', async () => {
    get.mockResolvedValueOnce(listed([message(1)]));
    await openChat(EXISTING);
    scrollTo(1500);
    // Scrolled up, where another's new message would bring the chip. The message from the load
    // after the send is the user's own, so there is nothing to announce.
    scrollTo(200);
    post.mockResolvedValueOnce({ success: true, data: { conversation_id: 7 } });
    get.mockResolvedValueOnce(listed([message(1), message(2, { message: 'Mine' })]));
    fireEvent.changeText(composer(), 'Mine');
    fireEvent.press(sendButton());
    await wait(0);
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('↓ New messages')).toBeNull();
  });
});

test('a line with the day stands above the first message of each day', async () => {
  // The times are 21:00 on the 13th and 07:05 and 09:00 on the 14th, in UTC. Two hours ahead of it
  // the first is 23:00, still the 13th, so the days split the same way there.
  get.mockResolvedValue(
    listed([
      message(1, { created_at: '2025-03-13T21:00:00Z' }),
      message(2, { created_at: '2025-03-14T07:05:00Z' }),
      message(3, { created_at: '2025-03-14T09:00:00Z' }),
    ]),
  );
  await openChat(EXISTING);
  const days = screen.getAllByTestId('chat-day').map((line) => String(line.props.children));
  // Two days, a line each; the third message is of the second day.
  expect(days).toHaveLength(2);
  // Pins the order of a word, the day, a word and the year, and leaves the spelling of the weekday
  // and the month open.
  expect(days[0]).toMatch(/^\S+ 13 \S+ 2025$/);
  expect(days[1]).toMatch(/^\S+ 14 \S+ 2025$/);
});
