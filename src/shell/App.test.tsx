/*
 * Renders the whole app against a local test server and checks what decides between the onboarding
 * routes and the tabs: the stored session, links, login, logout, a refused session and push
 * notifications. Each test seeds the secure store and the server's replies, starts the app, acts
 * through the screen, then reads the effects from four places: the rendered tree, the recorded
 * requests, the store and the spied alerts. Those places are shared between tests, so beforeEach
 * puts them back to a signed-out start off a real device. A test that needs another state must set
 * it before startApp, since the first screen follows from what is stored by then.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType } from 'react';
import { Alert, type AlertButton, Linking } from 'react-native';

import { startAppServer } from '../test/appServer';
import { OK_ONLY } from '../test/alerts';
import { captureDebugLog } from '../test/debugLog';
import type { RecordedRequest, Reply, TestServer } from '../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../test/secureStore';
import { tabBar, tabButton } from '../test/tabBar';

// The tab screens stand in as their names: these tests are about the gate, login and tabs.
jest.mock('../screens/browse/BrowseProvidersScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('BrowseProvidersScreen'),
);
// Jest hoists jest.mock calls above the imports, so each factory fetches its stub with
// requireActual instead of using an imported name.
jest.mock('../screens/provider/ProviderDashboardScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('ProviderDashboardScreen'),
);
jest.mock('../screens/account/RegisterTypeScreen', () =>
  jest.requireActual('../test/screenStub').screenStub('RegisterTypeScreen'),
);
// This stub does more than show a name: the tests below press its "Log out" and "Open
// DeleteAccount" texts to leave the signed-in state.
jest.mock('../screens/profile/ProfileScreen', () =>
  jest.requireActual('../test/screenStub').profileScreenStub(),
);

/**
 * Type-only imports vanish at run time, so naming these modules here does not load them before the
 * server is up.
 */
type ApiClientModule = typeof import('../api/ApiClient');
type AuthModule = typeof import('../api/authAPI');

let server: TestServer;
let App: ComponentType;
let ApiClient: ApiClientModule['ApiClient'];
let authAPI: AuthModule['authAPI'];
let loginReply: Reply;
let alertSpy: jest.SpyInstance;

/**
 * The cast makes isDevice assignable, so a test can switch between a real device and a simulator.
 */
const device = Device as { isDevice: boolean };
const receivedListener = Notifications.addNotificationReceivedListener as jest.Mock;
const tappedListener = Notifications.addNotificationResponseReceivedListener as jest.Mock;

/**
 * Reads loginReply when the request arrives, not when the handler is installed, so a test can
 * change the reply between two logins. Any other address gets an empty successful list.
 */
const answerLogins = (request: RecordedRequest): Reply =>
  request.url === '/api/mobile/auth/login' ? loginReply : { body: { success: true, data: [] } };

beforeAll(async () => {
  // The app's modules are required only after the server has started, as static imports would run
  // them earlier. Jest's module registry gives the tests the same ApiClient and authAPI that App
  // uses, so a call made here acts on the running app's session.
  server = await startAppServer();
  App = jest.requireActual<typeof import('./App')>('./App').default;
  ({ ApiClient } = jest.requireActual<ApiClientModule>('../api/ApiClient'));
  ({ authAPI } = jest.requireActual<AuthModule>('../api/authAPI'));
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so that tests can count requests and take requests[0] as the first of their
  // own.
  server.requests.length = 0;
  server.handle(answerLogins);
  resetSecureStore();
  loginReply = { body: { success: true, token: 'tok-1', userType: 'client' } };
  device.isDevice = false;
  // Clears recorded calls and results but keeps implementations. That makes mock.results[0] belong
  // to the current test, and it also means that a lasting mockReturnValue must be undone by the
  // test that set it.
  jest.clearAllMocks();
  // The spy shows nothing and presses nothing, so a button's handler runs only when a test calls
  // it. It is installed after clearAllMocks and restored after each test.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/** Presses the button of that text on the newest alert shown. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of Alert.alert. With no alert, or no button of that text,
  // nothing happens and nothing throws, so a wrong text shows up only in a later expectation.
  const buttons: { text: string; onPress?: () => void }[] = alertSpy.mock.lastCall?.[2] ?? [];
  buttons.find((button) => button.text === text)?.onPress?.();
}

/**
 * Filters the live record on each call, so it can be polled inside waitFor.
 */
const pushTokenPosts = () => server.requests.filter((r) => r.url === '/api/mobile/push-token');

const loginRequests = () => server.requests.filter((r) => r.url === '/api/mobile/auth/login');

/** The labels of the tab bar, or none while the onboarding routes are shown. */
function tabLabels(): string[] {
  return tabBar().map(({ label }) => label);
}

async function startApp() {
  render(<App />);
  // Once the spinner is gone the choice between onboarding and tabs has been made, but a screen's
  // own loading may still be under way. Tests therefore wait for the text or tabs they need.
  await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
}

/**
 * Goes from the role choice to the login form and presses "Login". It returns without waiting for
 * the reply, so callers must await the outcome. An empty e-mail or password leaves that field
 * untouched.
 */
async function logIn(
  role: 'Find a Provider' | "I'm a Provider",
  email = 'a@b.co',
  password = 'pw',
) {
  fireEvent.press(screen.getByText(role));
  await screen.findByPlaceholderText('Email');
  if (email) fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  if (password) fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * The lists are compared with toEqual, so the order of the tabs counts as well as their names.
 */
const CLIENT_TABS = ['Find Providers', 'My Quotes', 'Messages', 'Profile'];
const PROVIDER_TABS = ['Dashboard', 'Quotes', 'Messages', 'Services', 'Profile'];

describe('the stored session decides the first screen', () => {
  test('the spinner shows until the store has been read', async () => {
    render(<App />);
    // Checked in the same tick as the render, before the asynchronous store read can finish; an
    // await in between could miss the spinner.
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
  });

  // Only the exact text "provider" gives the provider tabs. With a token present, a missing, empty
  // or unknown user type falls back to the client tabs instead of to onboarding.
  test.each([
    ['a token and "provider"', { authToken: 't', userType: 'provider' }, PROVIDER_TABS],
    ['a token and no user type', { authToken: 't' }, CLIENT_TABS],
    ['a token and "client"', { authToken: 't', userType: 'client' }, CLIENT_TABS],
    ['a token and another text', { authToken: 't', userType: 'admin' }, CLIENT_TABS],
    ['a token and the empty text', { authToken: 't', userType: '' }, CLIENT_TABS],
  ])('%s: the tab set of that role, with push set up once', async (_case, stored, tabs) => {
    resetSecureStore(stored);
    await startApp();
    await waitFor(() => expect(tabLabels()).toEqual(tabs));
    expect(receivedListener).toHaveBeenCalledTimes(1);
    expect(tappedListener).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  test('a failing push registration sends nothing; the listeners are installed all the same', async () => {
    resetSecureStore({ authToken: 't', userType: 'client' });
    // Push registration has to be attempted for its failure to be tested, so this start counts as
    // a real device and the channel setup rejects once.
    device.isDevice = true;
    (Notifications.setNotificationChannelAsync as jest.Mock).mockRejectedValueOnce(
      new Error('channel refused'),
    );
    const log = captureDebugLog();
    await startApp();
    // Waiting for this label proves that the registration has already failed. Without the wait,
    // the check for no push-token request could pass merely because it ran too early.
    await waitFor(() => expect(log.labels()).toContain('Push registration error:'));
    log.restore();
    expect(tabLabels()).toEqual(CLIENT_TABS);
    expect(receivedListener).toHaveBeenCalledTimes(1);
    expect(server.requests.some((r) => r.url === '/api/mobile/push-token')).toBe(false);
  });

  // The token alone marks a session: a user type left in the store without one still leads to
  // onboarding.
  test.each([
    ['"provider" and no token', { userType: 'provider' }],
    ['nothing', {}],
  ])('%s: the onboarding routes, "UserType" first, and no push', async (_case, stored) => {
    resetSecureStore(stored);
    await startApp();
    expect(screen.getByText('Find Trusted Providers')).toBeOnTheScreen();
    expect(tabLabels()).toEqual([]);
    expect(receivedListener).not.toHaveBeenCalled();
  });

  test('the first start after an install forgets a session the keychain kept', async () => {
    const files = jest.requireMock<{ __files: Map<string, string> }>(
      'expo-file-system/legacy',
    ).__files;
    // The secure store can outlast an uninstall while the app's files do not, so no files next to
    // a stored session look like a fresh install.
    files.clear();
    resetSecureStore({ authToken: 't', userType: 'provider', userData: '{}' });
    const first = render(<App />);
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    // The user type and user data go along with the token.
    expect(Object.fromEntries(secureStoreItems())).toEqual({});
    first.unmount();

    // Later starts keep the session.
    resetSecureStore({ authToken: 't', userType: 'provider' });
    // Between the two starts the test refills only the store, not the files, so keeping the
    // session this time shows that a second start is no longer taken for the first.
    await startApp();
    await waitFor(() => expect(tabLabels()).toEqual(PROVIDER_TABS));
  });

  test('a store that cannot be read logs it and shows the onboarding routes', async () => {
    resetSecureStore({ authToken: 't', userType: 'provider' });
    // One rejected read is enough: the store holds a valid provider session, yet the app treats
    // the failure as signed out instead of staying on the spinner.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    const log = captureDebugLog();
    await startApp();
    log.restore();
    expect(screen.getByText('Find Trusted Providers')).toBeOnTheScreen();
    expect(log.labels()).toContain('Error checking login:');
  });
});

describe('a link into the app opens its screen', () => {
  const provider = { id: 12, name: 'Thabo', business_name: 'Bright Sparks' };
  // Each row gives the link, the request its screen must make and a finder. The finder is a
  // function because the screen can be queried only after the render. In the second row
  // conversationId=5 of the link becomes conversation_id=5 of the request.
  test.each([
    [
      "a provider's page",
      'trellago://providers/12',
      '/api/mobile/providers/12',
      () => screen.findAllByText('Bright Sparks'),
    ],
    [
      'a conversation',
      'trellago://messages/chat?conversationId=5&receiverId=12&receiverName=Thabo',
      '/api/mobile/messages?conversation_id=5&limit=100',
      () => screen.findByTestId('message-list'),
    ],
  ])('%s', async (_case, url, request, findScreen) => {
    resetSecureStore({ authToken: 't', userType: 'client' });
    server.handle((r) =>
      r.url === '/api/mobile/providers/12'
        ? { body: { success: true, data: provider } }
        : { body: { success: true, data: [] } },
    );
    // The start address is handed out once, so a later read of it does not get this link again.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    await startApp();
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain(request));
    expect(await findScreen()).toBeTruthy();
  });
});

describe('logging in from a fresh start', () => {
  test('a provider lands on the provider tabs at once, and push is set up', async () => {
    loginReply = { body: { success: true, token: 'tok-p', userType: 'provider' } };
    await startApp();
    await logIn("I'm a Provider");
    expect(await screen.findByText('ProviderDashboardScreen')).toBeOnTheScreen();
    expect(tabLabels()).toEqual(PROVIDER_TABS);
    expect(loginRequests()[0].json).toEqual({
      email: 'a@b.co',
      password: 'pw',
      userType: 'provider',
    });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Logged in as provider!', OK_ONLY);
    // An exact match: a login stores the token and user type of the reply, and an e-mail or
    // password kept in the store would fail here.
    expect(Object.fromEntries(secureStoreItems())).toEqual({
      authToken: 'tok-p',
      userType: 'provider',
    });
    expect(receivedListener).toHaveBeenCalledTimes(1);
  });

  test("the service's user type wins over the one chosen", async () => {
    loginReply = { body: { success: true, token: 'tok-p', userType: 'provider' } };
    await startApp();
    await logIn('Find a Provider');
    expect(await screen.findByText('ProviderDashboardScreen')).toBeOnTheScreen();
    // The form sends "client", the role that was pressed, while the reply says "provider"; the
    // tabs and the alert follow the reply.
    expect(loginRequests()[0].json).toMatchObject({ userType: 'client' });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Logged in as provider!', OK_ONLY);
  });

  test('a client lands on the client tabs', async () => {
    await startApp();
    await logIn('Find a Provider');
    expect(await screen.findByText('BrowseProvidersScreen')).toBeOnTheScreen();
    expect(tabLabels()).toEqual(CLIENT_TABS);
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Logged in as client!', OK_ONLY);
  });
});

describe('login alerts', () => {
  test.each([
    ['no e-mail', '', 'pw'],
    ['no password', 'a@b.co', ''],
  ])('%s: "Please enter email and password", nothing sent', async (_case, email, password) => {
    await startApp();
    await logIn('Find a Provider', email, password);
    // No wait is needed, since the check for empty fields alerts during the press itself, before
    // any request could start.
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Please enter email and password', OK_ONLY);
    expect(loginRequests()).toHaveLength(0);
  });

  // The columns are the case, the alert's title, its message and the server's reply. An answer
  // without an error status that brings no session is titled "Login Failed", while an error status
  // or a dropped connection is titled "Error". For a 500 the message is the body's `error`, or its
  // `message` when there is no error, or a fixed text when the body is an empty object.
  test.each<[string, string, string, Reply]>([
    [
      'a refusal',
      'Login Failed',
      'Wrong password',
      { body: { success: false, error: 'Wrong password' } },
    ],
    [
      'a refusal without error',
      'Login Failed',
      'Invalid credentials',
      { body: { success: false } },
    ],
    [
      'a refusal whose error is no text',
      'Login Failed',
      'Invalid credentials',
      { body: { success: false, error: { code: 7 } } },
    ],
    [
      'success without a token',
      'Login Failed',
      'Login failed. Please try again.',
      { body: { success: true } },
    ],
    ['a 500 with error', 'Error', 'Server down', { status: 500, body: { error: 'Server down' } }],
    [
      'a 500 with only message',
      'Error',
      'Maintenance',
      { status: 500, body: { message: 'Maintenance' } },
    ],
    ['a 500 with neither', 'Error', 'Login failed. Please try again.', { status: 500, body: {} }],
    [
      'a 500 with no body',
      'Error',
      'Request failed with status code 500',
      { status: 500, raw: '' },
    ],
    [
      'a lost connection',
      'Error',
      'Could not reach Trellago. Check your connection and try again.',
      { hangUp: true },
    ],
    ['a 401 while signed out', 'Error', 'Bad login', { status: 401, body: { error: 'Bad login' } }],
  ])('%s: "%s" / "%s", and the form stays as typed', async (_case, title, message, reply) => {
    loginReply = reply;
    await startApp();
    await logIn('Find a Provider', 'a@b.co', 'pw');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, message, OK_ONLY));
    // The client form is still open with its e-mail kept and its button enabled, so the user can
    // correct the password and press again. No token may be stored after a failed login.
    expect(screen.getByText('👤 Client Login')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('a@b.co');
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
    expect(secureStoreItems().has('authToken')).toBe(false);
  });

  // Only an empty string counts as missing. Blanks are neither trimmed nor refused by the app; two
  // spaces arrive at the service as two spaces.
  test('fields of blanks count as filled and are sent as typed', async () => {
    await startApp();
    await logIn('Find a Provider', '  ', ' ');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(loginRequests()[0].json).toMatchObject({ email: '  ', password: ' ' });
  });
});

describe('leaving "Main"', () => {
  test('a 401 while signed in returns to the onboarding routes, says so once and removes the listeners', async () => {
    resetSecureStore({ authToken: 't', userType: 'provider' });
    await startApp();
    await screen.findByText('ProviderDashboardScreen');
    // Switched only after the dashboard is up, so the refusals meet a session that is already
    // running.
    server.handle(() => ({ status: 401, body: { success: false, error: 'Expired' } }));
    await act(async () => {
      // Several calls of the session refused together tell it once.
      await Promise.all([
        ApiClient.get('/quotes').catch(() => undefined),
        ApiClient.get('/conversations').catch(() => undefined),
      ]);
    });
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    // Filtering by title and comparing the whole list proves that there was exactly one such
    // alert, although two calls were refused.
    expect(alertSpy.mock.calls.filter(([title]) => title === 'Signed Out')).toEqual([
      ['Signed Out', 'Your session has ended. Please log in again.', OK_ONLY],
    ]);
    // A refused session loses its token but keeps the user type, unlike a deleted account, which
    // leaves the store empty.
    expect(Object.fromEntries(secureStoreItems())).toEqual({ userType: 'provider' });
    // results[0].value is the subscription handed to the app by its first registration; a listener
    // that was not removed would go on handling notifications after sign-out.
    expect(receivedListener.mock.results[0].value.remove).toHaveBeenCalled();
    expect(tappedListener.mock.results[0].value.remove).toHaveBeenCalled();
  });

  test('a session ended elsewhere says why, as the service names it', async () => {
    resetSecureStore({ authToken: 't', userType: 'client' });
    await startApp();
    await screen.findByText('BrowseProvidersScreen');
    // The `reason` code picks the alert's wording. The service's own `error` text differs from the
    // message expected below.
    server.handle(() => ({
      status: 401,
      body: { success: false, error: 'Your password was changed', reason: 'password_changed' },
    }));
    await act(async () => {
      await ApiClient.get('/quotes').catch(() => undefined);
    });
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    expect(alertSpy).toHaveBeenCalledWith(
      'Signed Out',
      'You were signed out because your password was changed on another device.',
      OK_ONLY,
    );
  });

  test('logout from the profile tab shows "UserType"; the next login sets push up again', async () => {
    resetSecureStore({ authToken: 't', userType: 'client' });
    await startApp();
    await screen.findByText('BrowseProvidersScreen');
    fireEvent.press(tabButton('Profile'));
    // Checked before the press, so that the single dismissal counted afterwards can only come from
    // the logout.
    expect(Notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
    fireEvent.press(await screen.findByText('Log out'));
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    expect(receivedListener.mock.results[0].value.remove).toHaveBeenCalled();
    // The account's notifications leave the tray with it.
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);

    await logIn('Find a Provider');
    expect(await screen.findByText('BrowseProvidersScreen')).toBeOnTheScreen();
    // One registration for the stored session and one for the new login, within the same mounted
    // app: two in all.
    expect(receivedListener).toHaveBeenCalledTimes(2);
  });
});

test('a deleted account leaves "Main" as a logout does, with its alert over the role choice', async () => {
  resetSecureStore({ authToken: 't', userType: 'provider' });
  server.handle((request) =>
    request.url === '/api/mobile/account/delete'
      ? { body: { success: true, message: 'Your account has been deleted' } }
      : { body: { success: true, data: [] } },
  );
  await startApp();
  await screen.findByText('ProviderDashboardScreen');
  fireEvent.press(tabButton('Profile'));
  fireEvent.press(await screen.findByText('Open DeleteAccount'));
  fireEvent.changeText(await screen.findByLabelText('Password'), 'pw-1');
  fireEvent.press(screen.getByRole('button', { name: 'Delete My Account' }));
  // The delete button only opens a confirmation. The newest alert is read at once, while it is
  // still that confirmation, and its "Delete" handler then sends the request.
  const [, , buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  act(() => buttons.find((button) => button.text === 'Delete')?.onPress?.());

  expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
  // The third entry, the buttons, is cut off, so only the title and message are compared. This
  // alert comes after the confirmation and is the last one shown.
  expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
    'Account Deleted',
    'Your account has been deleted',
  ]);
  expect([...secureStoreItems()]).toEqual([]);
  expect(receivedListener.mock.results[0].value.remove).toHaveBeenCalled();
  expect(tappedListener.mock.results[0].value.remove).toHaveBeenCalled();
});

// Runs a failed and a successful login as well as the push registration, then searches the whole
// captured log for the three values. They are long and distinctive, so a match cannot come from
// ordinary log text, as it could with "pw".
test('no token, push token or password reaches the debug log during login', async () => {
  const secrets = {
    password: 'pw-Secret-42',
    token: 'session-Secret-99',
    push: 'ExponentPushToken[push-Secret-7]',
  };
  device.isDevice = true;
  (Notifications.getExpoPushTokenAsync as jest.Mock).mockResolvedValueOnce({
    type: 'expo',
    data: secrets.push,
  });
  const log = captureDebugLog();
  try {
    await startApp();
    // The refused login comes first, so that what is logged on the failing path is searched too.
    loginReply = { status: 500, body: { success: false, error: 'Try later' } };
    await logIn("I'm a Provider", 'a@b.co', secrets.password);
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Try later', OK_ONLY));
    act(() => pressAlertButton('OK'));

    loginReply = { body: { success: true, token: secrets.token, userType: 'provider' } };
    // The form kept the e-mail and password through the failure, so pressing again sends the same
    // secret password.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('ProviderDashboardScreen');
    act(() => pressAlertButton('OK'));
    // The label of the last step: once it is logged, login and push registration have both had
    // their chance to write to the log.
    await waitFor(() => expect(log.labels()).toContain('Push token saved to server'));
  } finally {
    // Restored even when an expectation fails, so that the capture does not leak into later tests.
    log.restore();
  }
  const pushPost = server.requests.find((r) => r.url === '/api/mobile/push-token');
  // Shows that the push token and session token were really used. Without this, their absence from
  // the log would prove nothing.
  expect(pushPost?.json).toEqual({ push_token: secrets.push });
  expect(pushPost?.headers.authorization).toBe(`Bearer ${secrets.token}`);
  expect(log.labels()).toEqual(expect.arrayContaining(['Login response:', 'Push token obtained']));
  const text = log.text();
  for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
});

describe('the device belongs to whoever is signed in', () => {
  // Accepts a missing request, so polling pushTokenPosts()[0] before the first post gives
  // undefined instead of a TypeError.
  const bearer = (request?: RecordedRequest) => request?.headers.authorization;

  test('a logout that does not reach the service is sent at the next start, first', async () => {
    resetSecureStore({ authToken: 'tok-old', userType: 'client' });
    device.isDevice = true;
    const log = captureDebugLog();
    const first = render(<App />);
    await waitFor(() => expect(bearer(pushTokenPosts()[0])).toBe('Bearer tok-old'));

    // Offline: the service never hears of the logout.
    server.handle((request) =>
      request.url === '/api/mobile/logout' ? { hangUp: true } : answerLogins(request),
    );
    // The logout must resolve even though the connection is dropped; a rejection would fail the
    // test here.
    await act(() => authAPI.logout());
    fireEvent.press(tabButton('Profile'));
    fireEvent.press(await screen.findByText('Log out'));
    expect(await screen.findByText('Find Trusted Providers')).toBeOnTheScreen();
    // The old token has moved from authToken to pendingLogout, and the user type is gone. The
    // device is signed out, yet still holds what it needs to tell the service later.
    expect(Object.fromEntries(secureStoreItems())).toEqual({ pendingLogout: 'tok-old' });
    first.unmount();

    // Emptied so that requests[0] is the first request of the second start. The logout has to come
    // before the others.
    server.requests.length = 0;
    server.handle(answerLogins);
    await startApp();
    await waitFor(() => expect(secureStoreItems().has('pendingLogout')).toBe(false));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/logout' });
    expect(bearer(server.requests[0])).toBe('Bearer tok-old');
    log.restore();
    expect(log.labels()).toContain('Pending logout sent');
    // The noted session's token never reaches the log.
    expect(log.text()).not.toContain('tok-old');

    // The next user's login takes the device's token over.
    await logIn('Find a Provider');
    await screen.findByText('BrowseProvidersScreen');
    pressAlertButton('OK');
    // The record was emptied before this signed-out start, so the first push-token post belongs to
    // the new login, whose token is the default "tok-1".
    await waitFor(() => expect(bearer(pushTokenPosts()[0])).toBe('Bearer tok-1'));
  });

  test('a pending logout the service did not answer stays for the start after', async () => {
    resetSecureStore({ pendingLogout: 'tok-old' });
    server.handle((request) =>
      request.url === '/api/mobile/logout' ? { status: 503, raw: '' } : answerLogins(request),
    );
    await startApp();
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/mobile/logout'));
    // A further attempt, awaited to its end. The request recorded above may still be unanswered,
    // and looking at the store then could miss a note that is removed after the 503.
    await act(() => authAPI.sendPendingLogout());
    expect(secureStoreItems().get('pendingLogout')).toBe('tok-old');
  });

  test("the permission is asked once the login's alert is closed", async () => {
    device.isDevice = true;
    // With the permission undecided, the app has to ask for it before it can get a push token.
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      status: 'undetermined',
    });
    await startApp();
    await logIn('Find a Provider');
    await screen.findByText('BrowseProvidersScreen');
    // Something that must not happen cannot be awaited, so a short real delay gives a premature
    // permission request time to show itself.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(pushTokenPosts()).toHaveLength(0);
    act(() => pressAlertButton('OK'));
    await waitFor(() => expect(pushTokenPosts()).toHaveLength(1));
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('the notification that started the app opens its screen once, not again on a remount', async () => {
    resetSecureStore({ authToken: 't', userType: 'client' });
    const data = { type: 'message', conversationId: 5, senderId: 9, senderName: 'Sipho' };
    // Not a Once value: the remount reads the same response with the same identifier "launch-1",
    // so it is the app that must remember having handled it.
    (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValue({
      actionIdentifier: 'default',
      notification: { request: { identifier: 'launch-1', content: { data } } },
    });
    const chatLoads = () =>
      server.requests.filter((r) => r.url.startsWith('/api/mobile/messages?conversation_id=5'));
    try {
      const first = render(<App />);
      expect(await screen.findByTestId('message-list')).toBeOnTheScreen();
      first.unmount();
      // Counted after the unmount. The second start must leave the number unchanged, so the
      // conversation is not even loaded in the background.
      const loads = chatLoads().length;
      await startApp();
      expect(await screen.findByText('BrowseProvidersScreen')).toBeOnTheScreen();
      await act(() => new Promise((done) => setTimeout(done, 20)));
      expect(screen.queryByTestId('message-list')).toBeNull();
      expect(chatLoads()).toHaveLength(loads);
    } finally {
      // clearAllMocks keeps return values, so without this reset the following tests would also
      // start from the notification.
      (Notifications.getLastNotificationResponse as jest.Mock).mockReturnValue(null);
    }
  });
});
