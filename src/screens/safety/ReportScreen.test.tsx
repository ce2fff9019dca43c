/*
 * Checks reporting and blocking against a local HTTP server, comparing the JSON that really goes
 * out and the alerts that come back. The report form is rendered with a mocked navigation, while
 * `confirmBlock` is called directly, as it needs no screen. Alerts are mocked, so nothing presses
 * their buttons by itself: a test takes them from the recorded call and runs `onPress`, which is
 * how it steps through what follows an alert. The server's default answer is a success, and tests
 * that need another one replace the handler.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { OK_ONLY } from '../../test/alerts';

import { UNREACHABLE_TEXT } from '../../api/failures';
import type { ReportKind } from '../../api/records';
import { startAppServer } from '../../test/appServer';
import type { Reply, TestServer } from '../../test/httpServer';
import { resetSecureStore } from '../../test/secureStore';
import type { ReportScreenProps } from './ReportScreen';

type ReportModule = typeof import('./ReportScreen');
type BlockModule = typeof import('./blockUser');

let server: TestServer;
let ReportScreen: ComponentType<ReportScreenProps>;
let confirmBlock: BlockModule['confirmBlock'];
const SENT = 'Thanks. Our team will look at this within 24 hours.';

beforeAll(async () => {
  // The server comes first and both modules are loaded after it, so that its setup is in place
  // when their imports run.
  server = await startAppServer();
  ({ ReportScreen } = jest.requireActual<ReportModule>('./ReportScreen'));
  ({ confirmBlock } = jest.requireActual<BlockModule>('./blockUser'));
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the log in place, so `requests[0]` is the first call of the running test.
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, message: SENT } }));
  resetSecureStore({ authToken: 'tok-1', userType: 'client' });
  // Records each alert without showing it. The spy is made anew for each test because
  // `restoreAllMocks` takes it away afterwards.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, not a constant, because `Alert.alert` is replaced before each test; a reference
 * taken once at load would be to the real method.
 */
const alertMock = () => Alert.alert as jest.Mock;

function renderReport(kind: ReportKind, targetId: number, name?: string) {
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  // Without a name the key is left out altogether, as when a screen is opened with no name to
  // show.
  const params = name === undefined ? { kind, targetId } : { kind, targetId, name };
  render(
    <ReportScreen
      navigation={navigation as unknown as ReportScreenProps['navigation']}
      route={{ key: 'Report-1', name: 'Report', params }}
    />,
  );
  // Returned so that a test can check whether and when the form went back.
  return navigation;
}

const sendButton = () => screen.getByTestId('send-report');

describe('the report form', () => {
  test('sends the kind, the id, the chosen reason and the note; "Thanks" with the answer, then back', async () => {
    const navigation = renderReport('review', 31, 'Thandi');
    expect(screen.getByText('Reporting this review: Thandi')).toBeOnTheScreen();
    // No reason is chosen yet, so the button is disabled, and the press that follows must send
    // nothing.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(sendButton());
    expect(server.requests).toHaveLength(0);

    // Two choices in a row: the second replaces the first, so the request below carries 'fake' and
    // not 'spam'.
    fireEvent.press(screen.getByRole('radio', { name: 'Spam or scam' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Fake or misleading' }));
    expect(screen.getByRole('radio', { name: 'Fake or misleading', checked: true })).toBeTruthy();
    // The spaces at both ends are deliberate: the expected JSON has them too, so the note goes out
    // exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Add details (optional)'), ' Not a real client ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alertMock()).toHaveBeenCalled());

    expect(server.requests.map(({ method, url, json }) => ({ method, url, json }))).toEqual([
      {
        method: 'POST',
        url: '/api/mobile/reports',
        json: { kind: 'review', target_id: 31, reason: 'fake', note: ' Not a real client ' },
      },
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    // The buttons are the third argument of the alert; the first of them carries the step back.
    const [title, message, buttons] = alertMock().mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Thanks', SENT]);
    // Sending alone must not leave the form; `goBack` runs once the user has closed the alert,
    // pressed here by hand.
    expect(navigation.goBack).not.toHaveBeenCalled();
    // `onPress` is called directly and not through `fireEvent`, so `act` is needed to let any
    // state changes settle.
    act(() => buttons[0].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test("a request's or a chat's photo is named by photo_id", async () => {
    const navigation = { goBack: jest.fn(), canGoBack: () => true };
    // `as const` keeps 'photo' and true as literal types; widened to string and boolean they would
    // not fit the route's params.
    const params = { kind: 'photo' as const, targetId: 9, privatePhoto: true as const };
    render(
      <ReportScreen
        navigation={navigation as unknown as ReportScreenProps['navigation']}
        route={{ key: 'Report-1', name: 'Report', params }}
      />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Spam or scam' }));
    fireEvent.press(sendButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The whole body is compared, so a `target_id` sent beside `photo_id` would fail the test.
    expect(server.requests[0].json).toEqual({
      kind: 'photo',
      photo_id: 9,
      reason: 'spam',
      note: '',
    });
  });

  test('a note stops at 500 characters; without a note an empty one is sent', async () => {
    renderReport('message', 5);
    expect(screen.getByText('Reporting this message')).toBeOnTheScreen();
    // Checks the limit set on the input, which cuts off typing itself; no long text is typed here.
    expect(screen.getByLabelText('Add details (optional)').props.maxLength).toBe(500);
    fireEvent.press(screen.getByRole('radio', { name: 'Something else' }));
    fireEvent.press(sendButton());
    await waitFor(() => expect(alertMock()).toHaveBeenCalled());
    // The untouched note goes out as '' and is not left out of the body.
    expect(server.requests[0].json).toEqual({
      kind: 'message',
      target_id: 5,
      reason: 'other',
      note: '',
    });
  });

  // The service's own error text is shown when there is one, even when the status is fine but
  // `success` is false. An HTML page has no such text and gets the form's fallback, and a dropped
  // connection gets the shared text for an unreachable service.
  test.each<[string, Reply, string]>([
    ['a 404', { status: 404, body: { success: false, error: 'Not found' } }, 'Not found'],
    [
      'a 429',
      { status: 429, body: { success: false, error: 'Too many reports. Try again later.' } },
      'Too many reports. Try again later.',
    ],
    ['success false', { body: { success: false, error: 'Invalid reason' } }, 'Invalid reason'],
    ['a proxy page', { status: 502, raw: '<html>Bad Gateway</html>' }, 'Failed to send report'],
    ['no answer', { hangUp: true }, UNREACHABLE_TEXT],
  ])('%s: "Error" with its text, the form kept and ready again', async (_name, reply, text) => {
    server.handle(() => reply);
    const navigation = renderReport('provider', 9, 'Bright Sparks');
    fireEvent.press(screen.getByRole('radio', { name: 'Harassment or hate' }));
    fireEvent.changeText(screen.getByLabelText('Add details (optional)'), 'Rude');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alertMock()).toHaveBeenCalledWith('Error', text, OK_ONLY));
    // Waits for the button to be enabled again, so the user can send the same report once more.
    await waitFor(() =>
      expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false }),
    );
    // The note and the reason must outlive the failure, or the user would have to fill in the form
    // again.
    expect(screen.getByLabelText('Add details (optional)').props.value).toBe('Rude');
    expect(screen.getByRole('radio', { name: 'Harassment or hate', checked: true })).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('blocking', () => {
  function confirmation() {
    // The first alert of a test is the question itself; an error shown later is a second call.
    const [title, message, buttons] = alertMock().mock.calls[0] as [string, string, AlertButton[]];
    return { title, message, buttons };
  }

  test('asks first; "Cancel" sends nothing, "Block" blocks and then runs the follow-up', async () => {
    const onBlocked = jest.fn();
    confirmBlock(12, 'Bright Sparks', onBlocked);
    const { title, message, buttons } = confirmation();
    expect(title).toBe('Block Bright Sparks?');
    expect(message).toBe(
      "They won't be able to message you or send you requests. You can unblock them from your profile.",
    );
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Block', 'destructive'],
    ]);
    // Still on the default success answer, so a request sent by "Cancel" would show up in the log.
    buttons[0].onPress?.();
    expect(server.requests).toHaveLength(0);

    server.handle(() => ({ body: { success: true, message: 'Blocked' } }));
    buttons[1].onPress?.();
    // The follow-up runs after the block has been answered, so waiting for it also ensures that
    // the request is in the log.
    await waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    expect(server.requests.map(({ method, url, json }) => ({ method, url, json }))).toEqual([
      { method: 'POST', url: '/api/mobile/blocks', json: { user_id: 12 } },
    ]);
  });

  test('a refusal is shown and nothing follows', async () => {
    server.handle(() => ({ status: 404, body: { success: false, error: 'User not found' } }));
    const onBlocked = jest.fn();
    confirmBlock(99, 'Nobody', onBlocked);
    confirmation().buttons[1].onPress?.();
    // Two alerts: the question, then the refusal, which is why the next line reads index 1.
    await waitFor(() => expect(alertMock()).toHaveBeenCalledTimes(2));
    // Only title and message are compared; the slice leaves out the buttons.
    expect(alertMock().mock.calls[1].slice(0, 2)).toEqual(['Error', 'User not found']);
    expect(onBlocked).not.toHaveBeenCalled();
  });
});
