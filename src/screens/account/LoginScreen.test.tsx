/*
 * Drives the login screen through its fields and buttons and checks what reaches the test server,
 * the alerts and the navigation. The server, the screen component and the navigation mocks are
 * shared by the tests, so they are set up once and their recorded calls emptied before each test.
 * By default the server answers with a token; a test that needs another answer installs its own
 * handler before it presses "Login". The role choice that leads to this form is checked here too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Alert } from 'react-native';

import { OK_ONLY } from '../../test/alerts';
import { startAppServer } from '../../test/appServer';
import type { TestServer } from '../../test/httpServer';
import { resetSecureStore } from '../../test/secureStore';
import { PASSWORD_MASKED_MARK, PASSWORD_SHOWN_MARK } from './onboardingRules';
import { UserTypeScreen } from './UserTypeScreen';

type LoginModule = typeof import('./LoginScreen');
type LoginProps = ComponentProps<LoginModule['LoginScreen']>;

/**
 * Both are filled in beforeAll: the screen module is loaded only once the server has started, so
 * above it is imported as a type alone. A normal import would load it before the server runs.
 */
let server: TestServer;
let LoginScreen: ComponentType<LoginProps>;
const navigation = { navigate: jest.fn(), goBack: jest.fn() };

beforeAll(async () => {
  server = await startAppServer();
  ({ LoginScreen } = jest.requireActual<LoginModule>('./LoginScreen'));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that requests[0] and the length checks speak of the current test alone.
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, token: 'tok', userType: 'client' } }));
  resetSecureStore();
  // Clears the calls of the shared navigation mocks; without it a goBack or navigate from an
  // earlier test could satisfy a later check.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Returns the setUserToken mock, a new one for each call unless given, so that a test can wait for
 * the sign-in.
 */
function renderLogin(params?: { userType?: string; email?: string }, setUserToken = jest.fn()) {
  render(
    <LoginScreen
      navigation={navigation as never}
      route={{ key: 'LoginForm-1', name: 'LoginForm', params }}
      setUserToken={setUserToken}
    />,
  );
  return setUserToken;
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

// A missing or empty type becomes "client". An unknown one gets the client subtitle but is sent
// unchanged: "admin" shows "Client Login" and still goes out as "admin".
test.each([
  [undefined, '👤 Client Login', 'client'],
  [{}, '👤 Client Login', 'client'],
  [{ userType: '' }, '👤 Client Login', 'client'],
  [{ userType: 'provider' }, '💼 Provider Login', 'provider'],
  [{ userType: 'admin' }, '👤 Client Login', 'admin'],
])(
  'route parameters %j: the subtitle "%s" and the user type %j sent',
  async (params, subtitle, sent) => {
    const setUserToken = renderLogin(params);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    fillIn('a@b.co', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The token arrives only after the answer, so once this passes the request has been recorded
    // and can be read.
    await waitFor(() => expect(setUserToken).toHaveBeenCalledWith('tok'));
    expect(server.requests[0].json).toEqual({ email: 'a@b.co', password: 'pw', userType: sent });
  },
);

test('the toggle flips only the masking and its mark; the typed password stays', () => {
  renderLogin();
  fillIn('a@b.co', 'hunter2');
  // A function, so that each check reads the props of the latest render and not those from before
  // the press.
  const input = () => screen.getByPlaceholderText('Password');
  expect(input().props.secureTextEntry).toBe(true);
  expect(screen.getByText(PASSWORD_MASKED_MARK)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(input().props.secureTextEntry).toBe(false);
  expect(screen.getByText(PASSWORD_SHOWN_MARK)).toBeOnTheScreen();
  expect(input().props.value).toBe('hunter2');

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(input().props.secureTextEntry).toBe(true);
  expect(input().props.value).toBe('hunter2');
});

// Compared by code point, since the two marks are hard to tell apart in an editor: the second is
// the first plus a joiner and the speech bubble.
test('the marks are the eye and the eye in a speech bubble', () => {
  expect(PASSWORD_SHOWN_MARK).toBe('\u{1F441}\u{FE0F}');
  expect(PASSWORD_MASKED_MARK).toBe('\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}');
});

// The 200 ms delay keeps the call open long enough to check the busy state. The visible title is
// gone meanwhile, but the button is still found by its accessible name "Login".
test('while the login runs the button is busy and a second press sends nothing', async () => {
  server.handle(() => ({ delayMs: 200, body: { success: false, error: 'No' } }));
  renderLogin();
  fillIn('a@b.co', 'pw');
  const button = () => screen.getByRole('button', { name: 'Login' });
  fireEvent.press(button());
  // The wait stands in finally so that the delayed answer lands in this test even when a check
  // above fails, and not in the next one.
  try {
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    expect(screen.queryByText('Login')).toBeNull();
    fireEvent.press(button());
  } finally {
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Login Failed', 'No', OK_ONLY));
  }
  expect(button()).not.toBeDisabled();
  expect(server.requests).toHaveLength(1);
});

test('"← Back" goes back and "Sign Up" opens "RegisterType" without parameters', () => {
  renderLogin();
  fireEvent.press(screen.getByText('← Back'));
  expect(navigation.goBack).toHaveBeenCalled();
  fireEvent.press(screen.getByText('Sign Up'));
  expect(navigation.navigate).toHaveBeenCalledWith('RegisterType');
});

test('the role choice opens the login form with the chosen user type', () => {
  render(
    <UserTypeScreen navigation={navigation as never} route={{ key: 'u', name: 'UserType' }} />,
  );
  for (const text of ['Trellago', 'Find Trusted Providers', 'I want to:']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The marks and arrows are drawn but not read: each card is read by its own texts.
  expect(screen.getAllByText('→', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.queryAllByText('→')).toHaveLength(0);
  expect(screen.getByLabelText('I want to:').props.role).toBe('group');
  // Buttons, as each moves on: named by title and description.
  act(() => fireEvent.press(screen.getByRole('button', { name: /^Find a Provider/ })));
  // One mock records both presses, so each check looks at the last call only.
  expect(navigation.navigate).toHaveBeenLastCalledWith('LoginForm', { userType: 'client' });
  act(() => fireEvent.press(screen.getByRole('button', { name: /^I'm a Provider/ })));
  expect(navigation.navigate).toHaveBeenLastCalledWith('LoginForm', { userType: 'provider' });
  expect(screen.getByText('Receive quote requests and grow your business')).toBeOnTheScreen();
  expect(screen.getByText('Browse providers and request quotes')).toBeOnTheScreen();
});

test('Enter in the password field logs in, as the button does', async () => {
  const setUserToken = renderLogin();
  fillIn('a@b.co', 'pw');
  const password = screen.getByPlaceholderText('Password');
  expect(password.props.returnKeyType).toBe('go');
  fireEvent(password, 'submitEditing');
  await waitFor(() => expect(setUserToken).toHaveBeenCalledWith('tok'));
  expect(server.requests).toHaveLength(1);
});

// Both replies end in the screen's catch, hence the title "Error"; a refusal in a normal answer is
// titled "Login Failed", as in the busy test above.
test.each<[string, () => object, string]>([
  [
    'no answer',
    () => ({ hangUp: true }),
    'Could not reach Trellago. Check your connection and try again.',
  ],
  [
    'an error status with a text',
    () => ({ status: 429, body: { error: 'Too many attempts' } }),
    'Too many attempts',
  ],
])('a login that gets %s shows "%s"', async (_case, reply, message) => {
  server.handle(reply);
  renderLogin();
  fillIn('a@b.co', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Error', message, OK_ONLY));
});

test('an address handed over (after registering) fills the e-mail; the password stays empty', () => {
  renderLogin({ userType: 'client', email: 'new@example.co.za' });
  expect(screen.getByPlaceholderText('Email').props.value).toBe('new@example.co.za');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('');
});
