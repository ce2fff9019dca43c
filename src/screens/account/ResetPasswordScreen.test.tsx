/*
 * Runs the password reset screen, and the login's side of the hand-over, against a local test
 * server instead of a mocked API. Each test renders a screen, acts on it by label or role, then
 * checks the requests the server recorded, the alerts raised and the navigation calls. The server,
 * the navigation mock and the alert spy are shared by all tests, so beforeEach empties their
 * records and puts the default replies back. Tests of the second step pass through sendCode first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Alert } from 'react-native';

import { UNREACHABLE_TEXT } from '../../api/failures';
import { startAppServer } from '../../test/appServer';
import { captureDebugLog } from '../../test/debugLog';
import type { Reply, TestServer } from '../../test/httpServer';
import { resetSecureStore } from '../../test/secureStore';

/**
 * These are types alone and are erased when compiled, so naming the modules here does not load
 * them; beforeAll does that.
 */
type ResetModule = typeof import('./ResetPasswordScreen');
type LoginModule = typeof import('./LoginScreen');

let server: TestServer;
let ResetPasswordScreen: ComponentType<ComponentProps<ResetModule['ResetPasswordScreen']>>;
let LoginScreen: ComponentType<ComponentProps<LoginModule['LoginScreen']>>;
/**
 * One object stands for the navigation of both screens. Its mocks keep their calls until
 * jest.clearAllMocks runs, so an assertion sees the calls of its own test.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), popTo: jest.fn() };
const alert = jest.spyOn(Alert, 'alert');
let log: ReturnType<typeof captureDebugLog>;

const SENT = 'If an account uses that address, we have e-mailed it a code.';
const DONE = 'Password changed. Log in with your new password.';

// The screens are loaded here, once the server has started, because an import at the top of the
// file would run before it.
beforeAll(async () => {
  server = await startAppServer();
  ({ ResetPasswordScreen } = jest.requireActual<ResetModule>('./ResetPasswordScreen'));
  ({ LoginScreen } = jest.requireActual<LoginModule>('./LoginScreen'));
});
afterAll(() => server.close());
beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks drops recorded calls but sets no behaviour, so the spy is given an empty
  // implementation here to keep the real Alert from being called.
  alert.mockImplementation(() => undefined);
  // Empties the server's own array in place, so that requests[0] is the first request of the
  // current test.
  server.requests.length = 0;
  // Default replies: an address ending in /confirm gets DONE, and any other gets SENT. A test that
  // calls server.handle replaces this until the next beforeEach.
  server.handle((request) =>
    request.url.endsWith('/confirm')
      ? { body: { success: true, message: DONE } }
      : { body: { success: true, message: SENT } },
  );
  resetSecureStore();
  log = captureDebugLog();
});
afterEach(() => log.restore());

function showReset(params?: { email?: string; userType?: string }) {
  render(
    <ResetPasswordScreen
      navigation={navigation as never}
      route={{ key: 'ResetPassword-1', name: 'ResetPassword', params }}
    />,
  );
}

/**
 * Keeps the title and message of each alert and drops further arguments such as buttons, so the
 * comparisons stay short.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The default count is worked out when the function is called: with no alerts so far it waits for
 * exactly 1. Call it after the press but before the reply can arrive; for an alert raised during
 * the press itself it would wait for one more, so those tests read alerts() directly.
 */
const nextAlert = async (count = alert.mock.calls.length + 1) => {
  await waitFor(() => expect(alert.mock.calls.length).toBe(count));
  return alerts().at(-1);
};

/**
 * Brings the screen to its second step. It leaves one request recorded, which is why the
 * confirming request is requests[1] in the tests below.
 */
async function sendCode(email = 'thandi@b.co') {
  showReset({ email, userType: 'provider' });
  press('Send Code');
  await screen.findByText(SENT);
}

/**
 * The confirmation repeats the password unless a third argument is given, as the mismatch test
 * does.
 */
function fillCode(code: string, password: string, confirmation = password) {
  type('Code', code);
  type('New Password', password);
  type('Confirm New Password', confirmation);
}

describe('the first step: the code', () => {
  test("the login's address is filled in and sent; the service's words lead to the second step", async () => {
    await sendCode('thandi@b.co');
    expect(server.requests[0]).toMatchObject({ url: '/api/mobile/auth/password-reset' });
    expect(server.requests[0].json).toEqual({ email: 'thandi@b.co' });
    expect(screen.getByLabelText('Code')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  test('no address: an alert, and nothing is sent', () => {
    showReset();
    press('Send Code');
    // Can be checked without waiting, since the handler alerts and returns before its first await.
    expect(alerts()).toEqual([['Error', 'Please enter your email']]);
    expect(server.requests).toEqual([]);
  });

  // Each row holds a name, a reply and the expected message: the service's own error text, the
  // screen's fallback when the reply has none, and the unreachable text when the connection is
  // dropped.
  test.each<[string, Reply, string]>([
    [
      'too many requests',
      { status: 429, body: { error: 'Too many reset requests. Try again later.' } },
      'Too many reset requests. Try again later.',
    ],
    ['success false without error', { body: { success: false } }, 'Could not send the code'],
    ['no answer', { hangUp: true }, UNREACHABLE_TEXT],
  ])('%s: "Error" and the first step stays', async (_case, reply, expected) => {
    server.handle(() => reply);
    showReset({ email: 'a@b.co' });
    press('Send Code');
    expect(await nextAlert()).toEqual(['Error', expected]);
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeEnabled();
  });
});

describe('the second step: the new password', () => {
  test('sends address, code and password; back to the login with the address, then "Success"', async () => {
    await sendCode('thandi@b.co');
    fillCode('482913', 'new-Secret-9');
    press('Set New Password');
    expect(await nextAlert()).toEqual(['Success', DONE]);
    expect(server.requests[1]).toMatchObject({ url: '/api/mobile/auth/password-reset/confirm' });
    // The body carries the password as new_password, although the screen passes newPassword to the
    // API, and toEqual would also fail on an extra field such as the confirmation.
    expect(server.requests[1].json).toEqual({
      email: 'thandi@b.co',
      code: '482913',
      new_password: 'new-Secret-9',
    });
    expect(navigation.popTo).toHaveBeenCalledWith('LoginForm', {
      userType: 'provider',
      email: 'thandi@b.co',
    });
    // Neither the code nor the password reaches the log.
    expect(log.text()).not.toMatch(/482913|new-Secret-9/);
  });

  test('a failed check sends nothing', async () => {
    await sendCode();
    fillCode('482913', 'new-pw1', 'new-pw2');
    press('Set New Password');
    expect(alerts()).toEqual([['Error', 'Passwords do not match']]);
    // The one request is the code request made by sendCode, so the mismatch was caught before
    // anything was sent.
    expect(server.requests).toHaveLength(1);
  });

  test.each<[string, Reply, string]>([
    [
      'a wrong code',
      { status: 400, body: { error: 'That code is wrong or has expired' } },
      'That code is wrong or has expired',
    ],
    ['no answer', { hangUp: true }, UNREACHABLE_TEXT],
  ])('%s: "Error", and the form stays for another try', async (_case, reply, expected) => {
    await sendCode();
    // Set after sendCode, so that the first step still gets its normal reply and only the
    // confirmation fails.
    server.handle(() => reply);
    fillCode('000000', 'new-pw1');
    press('Set New Password');
    expect(await nextAlert()).toEqual(['Error', expected]);
    expect(screen.getByLabelText('Code').props.value).toBe('000000');
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  test('"Send a New Code" returns to the first step with the address', async () => {
    await sendCode('thandi@b.co');
    press('Send a New Code');
    expect(screen.getByLabelText('Email').props.value).toBe('thandi@b.co');
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeOnTheScreen();
  });
});

describe('the login', () => {
  function showLogin(params?: { userType?: string; email?: string }) {
    const view = render(
      <LoginScreen
        navigation={navigation as never}
        route={{ key: 'LoginForm-1', name: 'LoginForm', params }}
        setUserToken={jest.fn()}
      />,
    );
    return view;
  }

  test('"Forgot password?" opens the reset with the address typed and the user type', () => {
    showLogin({ userType: 'provider' });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'thandi@b.co');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword', {
      userType: 'provider',
      email: 'thandi@b.co',
    });
  });

  test('an address handed back fills the e-mail, also when the login is already shown', () => {
    const view = showLogin({ userType: 'client' });
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    // Rendering the same component again keeps its state, so this shows that a changed email param
    // reaches a login already on screen, not just one being opened.
    view.rerender(
      <LoginScreen
        navigation={navigation as never}
        route={{ key: 'LoginForm-1', name: 'LoginForm', params: { email: 'lerato@b.co' } }}
        setUserToken={jest.fn()}
      />,
    );
    expect(screen.getByPlaceholderText('Email').props.value).toBe('lerato@b.co');
  });
});
