/*
 * Renders the account section, the password form and the deletion form one at a time, presses
 * their buttons, and checks the requests that reach the test server and the alerts that come up.
 * `Alert.alert` is a spy that draws nothing, so a test answers a question by calling the `onPress`
 * of a button given to the last alert. The server, the spies, the secure store and the file map
 * are shared, and `beforeEach` sets them back. A test that needs a particular answer calls
 * `server.handle` before it presses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import * as WebBrowser from 'expo-web-browser';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { UNREACHABLE_TEXT } from '../../api/failures';
import { SessionActionsProvider } from '../../shell/sessionActions';
import { startAppServer } from '../../test/appServer';
import { captureDebugLog } from '../../test/debugLog';
import type { Reply, TestServer } from '../../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../../test/secureStore';

// The account's rows and screens against a real server on 127.0.0.1: what is asked first,
// what is sent, and what the user is told for each kind of answer.

type Screens = {
  AccountSection: ComponentType<{ navigation: never }>;
  ChangePasswordScreen: ComponentType<{ navigation: never; route: never }>;
  DeleteAccountScreen: ComponentType<{ navigation: never; route: never }>;
};

let server: TestServer;
let screens: Screens;
/**
 * Cast to `never` in `show`, so a screen that calls any other navigation method fails when the
 * test runs, not in the type check.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn() };
const setUserToken = jest.fn();
const alert = jest.spyOn(Alert, 'alert');
/**
 * The map inside the file system mock: each key is a file's address and each value its text, so
 * spreading it gives pairs to compare.
 */
const files: Map<string, string> = jest.requireMock('expo-file-system/legacy').__files;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startAppServer();
  // Required here and not imported at the top: `TERMS_URL` and `PRIVACY_URL` are constants
  // expected to begin with `server.origin`, which is known only once the server has started.
  screens = {
    ...jest.requireActual('./AccountSection'),
    ...jest.requireActual('./ChangePasswordScreen'),
    ...jest.requireActual('./DeleteAccountScreen'),
  };
});
afterAll(() => server.close());
beforeEach(() => {
  // Forgets the calls but keeps the implementations. The alert counts that `nextAlert` works with
  // therefore start from zero in each test.
  jest.clearAllMocks();
  alert.mockImplementation(() => undefined);
  // Empties the same array in place, so `requests[0]` is the first request of the current test.
  server.requests.length = 0;
  // The answer when a test sets none: a success without a message.
  server.handle(() => ({ body: { success: true } }));
  // Every test starts signed in. The same "tok" is looked for in the export's authorization header
  // and, after a failed deletion, still in the store.
  resetSecureStore({ authToken: 'tok', userType: 'provider' });
  files.clear();
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * Draws one screen with `setUserToken` as the session action, which is how the deletion test sees
 * the session end. The route is an empty object, so a screen that reads its params finds none.
 */
function show(name: keyof Screens) {
  const Shown = screens[name];
  render(
    <SessionActionsProvider value={setUserToken}>
      <Shown navigation={navigation as never} route={{} as never} />
    </SessionActionsProvider>,
  );
}

/**
 * Leaves out the third argument, the buttons, whose `onPress` functions could not be compared with
 * `toEqual`.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * An empty list when no alert has come up or the last one was given no buttons.
 */
const lastButtons = () => (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
const buttonsOf = () => lastButtons().map(({ text, style }) => [text, style]);
/**
 * A text that matches no button presses nothing and raises no error, so the expectation after it
 * has to catch that. The "Sign Out" handler does not return its promise, so its request may still
 * be under way when this ends; wait with `nextAlert` before checking the result.
 */
async function pressInAlert(text: string) {
  await act(async () =>
    lastButtons()
      .find((button) => button.text === text)
      ?.onPress?.(),
  );
}
/** Waits for the alert that the step under way ends with. */
async function nextAlert(count = alert.mock.calls.length + 1) {
  // The default count is read at the call: with no alert so far it waits for the first. After a
  // question has been answered the result may already be there, and the default would wait for a
  // third alert, so those tests pass 2: the question is 1 and the result is 2.
  await waitFor(() => expect(alert.mock.calls.length).toBeGreaterThanOrEqual(count));
  return alerts().at(-1);
}
/**
 * Finds buttons only, and throws when none or several match; the rows that are links need their
 * own lookup.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The failures every form meets, with what its "Error" alert then says. */
const FAILURES: [string, Reply, (fallback: string) => string][] = [
  ["a refusal: the service's error", { status: 400, body: { error: 'Nope' } }, () => 'Nope'],
  ['success false without error: the fallback', { body: { success: false } }, (f) => f],
  ['no answer: the fixed text', { hangUp: true }, () => UNREACHABLE_TEXT],
];

describe('the "Account" section', () => {
  test('its rows in order, the service pages as links', () => {
    show('AccountSection');
    expect(screen.getByRole('heading', { name: 'Account' })).toBeOnTheScreen();
    const rows = screen
      .getAllByRole(/button|link/)
      .map((row) => [row.props.accessibilityLabel ?? row.props['aria-label'], row.props.role]);
    // Compares the whole list, so a row that is added, removed, moved or given another role fails
    // here.
    expect(rows).toEqual([
      ['Change Password', 'button'],
      ['Sign Out Everywhere Else', 'button'],
      ['Blocked Users', 'button'],
      ['Download My Data', 'button'],
      ['Terms of Use', 'link'],
      ['Privacy Policy', 'link'],
      ['Delete Account', 'button'],
    ]);
  });

  test.each([
    ['Change Password', 'ChangePassword'],
    ['Delete Account', 'DeleteAccount'],
  ])('"%s" opens its screen', (row, route) => {
    show('AccountSection');
    press(row);
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  test.each([
    ['Terms of Use', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])("%s opens the service's page", (row, path) => {
    show('AccountSection');
    fireEvent.press(screen.getByRole('link', { name: row }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${server.origin}${path}`);
  });

  describe('"Sign Out Everywhere Else"', () => {
    test('asks first; "Cancel" sends nothing', async () => {
      show('AccountSection');
      press('Sign Out Everywhere Else');
      // A list of exactly one alert also shows that nothing else was said before the user chose.
      expect(alerts()).toEqual([
        [
          'Sign Out Everywhere Else',
          'Every other phone and browser signed in to this account will be signed out.',
        ],
      ]);
      expect(buttonsOf()).toEqual([
        ['Cancel', 'cancel'],
        ['Sign Out', 'destructive'],
      ]);
      await pressInAlert('Cancel');
      expect(server.requests).toEqual([]);
    });

    test("signs the others out and shows the service's message", async () => {
      server.handle(() => ({ body: { success: true, message: 'Signed out everywhere else' } }));
      show('AccountSection');
      press('Sign Out Everywhere Else');
      await pressInAlert('Sign Out');
      expect(await nextAlert(2)).toEqual(['Success', 'Signed out everywhere else']);
      expect(server.requests[0]).toMatchObject({ url: '/api/mobile/auth/logout-others' });
    });

    // With this fallback the three cases expect "Nope", "Could not sign out the other sessions"
    // and `UNREACHABLE_TEXT`.
    test.each(FAILURES)('%s', async (_case, reply, expected) => {
      server.handle(() => reply);
      show('AccountSection');
      press('Sign Out Everywhere Else');
      await pressInAlert('Sign Out');
      expect(await nextAlert(2)).toEqual([
        'Error',
        expected('Could not sign out the other sessions'),
      ]);
    });
  });

  describe('"Download My Data"', () => {
    test('saves the export under its name and hands it to the share sheet', async () => {
      const file = '{"profile":{"name":"Thandi"}}';
      // Sent as plain text, so the saved file can be compared with it character for character.
      server.handle(() => ({ raw: file }));
      show('AccountSection');
      press('Download My Data');
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
      expect(server.requests[0]).toMatchObject({
        method: 'GET',
        url: '/api/mobile/account/export',
      });
      expect(server.requests[0].headers.authorization).toBe('Bearer tok');
      expect([...files]).toEqual([['file:///cache/trellago-data.json', file]]);
      // The export holds personal data, which must not end up in the debug log.
      expect(log.text()).not.toContain('Thandi');
      expect(alerts()).toEqual([]);
    });

    test.each<[string, Reply | null, string]>([
      ['a refusal', { status: 500, body: { error: 'Export failed' } }, 'Export failed'],
      ['no answer', { hangUp: true }, UNREACHABLE_TEXT],
      ['a phone that cannot share', null, 'Could not download your data'],
    ])('%s: an alert, and the row is enabled again', async (_case, reply, expected) => {
      // A null reply leaves the default answer in place: the download itself works and the step
      // fails later, at sharing. The `false` holds for one call only, so it does not reach the
      // next test.
      if (reply) server.handle(() => reply);
      else (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
      show('AccountSection');
      press('Download My Data');
      await waitFor(() => expect(alerts()).toEqual([['Error', expected]]));
      // `handleDownload` clears `downloading` right after the alert with no await between them, so
      // nothing more is waited for.
      expect(screen.getByRole('button', { name: 'Download My Data' })).toBeEnabled();
    });
  });
});

describe('"Change Password"', () => {
  // With two arguments the confirmation equals the new password and passes the check; a third one
  // makes them differ.
  function fill(current: string, next: string, confirmation = next) {
    type('Current Password', current);
    type('New Password', next);
    type('Confirm New Password', confirmation);
  }

  test('three masked inputs; a check that fails sends nothing', () => {
    show('ChangePasswordScreen');
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    fill('old-pw', 'new-pw1', 'new-pw2');
    press('Change Password');
    // Read without waiting, because the check runs in the press itself, before any request.
    expect(alerts()).toEqual([['Error', 'Passwords do not match']]);
    expect(server.requests).toEqual([]);
  });

  test('sends both passwords; on success "Password changed", and "OK" goes back', async () => {
    show('ChangePasswordScreen');
    fill('old-pw', 'new-pw1');
    press('Change Password');
    await nextAlert();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/password' });
    // `toEqual` fails on an extra key, so this also shows that the confirmation is not sent.
    expect(server.requests[0].json).toEqual({
      current_password: 'old-pw',
      new_password: 'new-pw1',
    });
    expect(alerts()).toEqual([['Success', 'Password changed']]);
    // The screen goes back from the button's handler, not when the answer arrives.
    await pressInAlert('OK');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test.each(FAILURES)('%s; the form stays', async (_case, reply, expected) => {
    server.handle(() => reply);
    show('ChangePasswordScreen');
    fill('old-pw', 'new-pw1');
    press('Change Password');
    expect(await nextAlert()).toEqual(['Error', expected('Could not change the password')]);
    // What was typed must survive a failure, so that the user can try again without filling in the
    // form anew.
    expect(screen.getByLabelText('Current Password').props.value).toBe('old-pw');
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });
});

describe('"Delete Account"', () => {
  test('says what goes and what stays', () => {
    show('DeleteAccountScreen');
    expect(screen.getByRole('heading', { name: 'What stays' })).toBeOnTheScreen();
    expect(screen.getByText(/Messages you sent stay .*"Deleted user"/)).toBeOnTheScreen();
  });

  test('without a password it asks for one and sends nothing', () => {
    show('DeleteAccountScreen');
    press('Delete My Account');
    expect(alerts()).toEqual([['Error', 'Please enter your password']]);
    expect(server.requests).toEqual([]);
  });

  test('asks first; "Cancel" sends nothing', async () => {
    show('DeleteAccountScreen');
    type('Password', 'pw-1');
    press('Delete My Account');
    // The typed password alone deletes nothing: the request waits for the "Delete" button of this
    // question.
    expect(alerts()).toEqual([['Delete Account', 'This cannot be undone.']]);
    expect(buttonsOf()).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await pressInAlert('Cancel');
    expect(server.requests).toEqual([]);
  });

  test('a deletion ends the session: the store emptied, no token for App, the alert', async () => {
    server.handle(() => ({ body: { success: true, message: 'Your account has been deleted' } }));
    show('DeleteAccountScreen');
    type('Password', 'pw-1');
    press('Delete My Account');
    await pressInAlert('Delete');
    expect(await nextAlert(2)).toEqual(['Account Deleted', 'Your account has been deleted']);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/account/delete' });
    expect(server.requests[0].json).toEqual({ password: 'pw-1' });
    // The whole store must be empty, the user type as well as the token. It is read after the
    // second alert, when the deletion has been answered.
    expect([...secureStoreItems()]).toEqual([]);
    expect(setUserToken).toHaveBeenCalledWith(null);
  });

  test.each(FAILURES)('%s; still signed in', async (_case, reply, expected) => {
    server.handle(() => reply);
    show('DeleteAccountScreen');
    type('Password', 'pw-1');
    press('Delete My Account');
    await pressInAlert('Delete');
    expect(await nextAlert(2)).toEqual(['Error', expected('Could not delete the account')]);
    // A failed deletion must leave both halves of the session alone: the token App holds and the
    // one in the store.
    expect(setUserToken).not.toHaveBeenCalled();
    expect(secureStoreItems().get('authToken')).toBe('tok');
    expect(screen.getByRole('button', { name: 'Delete My Account' })).toBeEnabled();
  });
});
