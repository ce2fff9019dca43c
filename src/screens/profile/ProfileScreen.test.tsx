/*
 * Renders the profile screen with the API client, the auth calls and the alert replaced by mocks,
 * then checks what it shows, sends and asks. A test feeds it through the reset secure store (the
 * user type), `getUserData` (the profile) and `get` (the portfolio), and reads the outcome from
 * the rendered inputs, the mocks' calls and the captured debug labels. The mocks are shared, so
 * `beforeEach` resets them. Answers must be in place before the step that asks for them: the
 * render for a load, the press for a save or a logout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet, TextInput } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { authAPI } from '../../api/authAPI';
import type { UserProfile } from '../../api/records';
import { type AlertButton, showAlert } from '../../platform/Alerts';
import type { ProfileScreenProps } from '../../shell/routes';
import { SessionActionsProvider } from '../../shell/sessionActions';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these calls above the imports, so each factory makes its own `jest.fn()` and cannot
// use the constants below. A mocked module has just the members named here; calling another one on
// it throws.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), put: jest.fn() } }));
jest.mock('../../api/authAPI', () => ({ authAPI: { getUserData: jest.fn(), logout: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

/**
 * These are the very functions the screen calls, since both import the mocked modules; the casts
 * only open up the mock methods to TypeScript.
 */
const get = ApiClient.get as jest.Mock;
const put = ApiClient.put as jest.Mock;
const getUserData = authAPI.getUserData as jest.Mock;
const logout = authAPI.logout as jest.Mock;
const alert = showAlert as jest.Mock;
const setUserToken = jest.fn();

/**
 * The amounts cover three forms: the number 350 shows as "350", null as an empty input and the
 * text "250.50" unchanged. The numeric `id` is what lets the screen open the public page.
 */
const PROVIDER_PROFILE: UserProfile = {
  full_name: 'Thandi Nkosi',
  email: 'thandi@example.co.za',
  phone: '0821234567',
  location: 'Durban',
  business_name: 'Nkosi Plumbing',
  about_me: 'Geysers and burst pipes.',
  profile_image: 'uploads/profiles/7.png',
  id: 7,
  hourly_rate_min: 350,
  hourly_rate_max: null,
  callout_fee: '250.50',
  whatsapp: null,
};
/**
 * There is no `full_name` or `location`, so a client test fills those inputs through the fallbacks
 * to `name` and `city`. There is no `id` either, which leaves the screen's profile id null.
 */
const CLIENT_PROFILE: UserProfile = {
  name: 'Lerato Mokoena',
  email: 'lerato@example.co.za',
  phone: '0712345678',
  city: 'Soweto',
};
const PORTFOLIO = [{ id: 1, image_path: '/uploads/portfolio/1.jpg' }];

/**
 * Both lists are in screen order, because the tests compare them with the keys of `inputs()` as
 * ordered arrays.
 */
const CLIENT_INPUTS = ['Full Name', 'Email', 'Phone', 'Location'];
const PROVIDER_INPUTS = [
  'Full Name',
  'Business Name',
  'Email',
  'Phone',
  'Location',
  'About Your Business',
  'Hourly rate from',
  'Hourly rate to',
  'Callout fee',
  'WhatsApp number',
];

const navigate = jest.fn();

function renderScreen() {
  // Only `navigate` exists at run time. The cast hides that from TypeScript, so a screen that
  // called another navigation method while under test would throw.
  const props = { navigation: { navigate }, route: {} } as unknown as ProfileScreenProps;
  return render(
    <SessionActionsProvider value={setUserToken}>
      <ProfileScreen {...props} />
    </SessionActionsProvider>,
  );
}

/** Renders the screen for a stored user type and waits for the form. */
async function renderProfile(userType: string | undefined, answer: unknown) {
  // `undefined` leaves the key out of the store, which is a different case from a stored empty
  // text. The store and the answer are set before the render because the load starts in the mount
  // effect.
  resetSecureStore(userType === undefined ? {} : { userType });
  getUserData.mockResolvedValue(answer);
  renderScreen();
  // The title appears only once the load has ended, and that load waits for a provider's portfolio
  // too. Callers can therefore check the form and the calls without further waiting.
  await screen.findByText('My Profile');
}

const asProvider = () => renderProfile('provider', { success: true, data: PROVIDER_PROFILE });
const asClient = () => renderProfile('client', { success: true, data: CLIENT_PROFILE });

/** The inputs shown, by label, with their values. */
function inputs(): Record<string, string> {
  // Text keys keep the order they were added in, so `Object.keys` of the result gives the inputs
  // from top to bottom. Two inputs with the same label would merge into one entry.
  return Object.fromEntries(
    screen
      .UNSAFE_getAllByType(TextInput)
      .map((input) => [input.props.accessibilityLabel, input.props.value]),
  );
}

function lastAlert() {
  const calls = alert.mock.calls as [string, string?, AlertButton[]?][];
  // With no alert shown yet the index is -1 and the destructuring throws, so call this only where
  // an alert is expected.
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons };
}

function pressAlertButton(text: string) {
  // A missing button, or one without `onPress`, passes silently. A test has to check the effect of
  // the press, not just make it.
  lastAlert()
    .buttons?.find((button) => button.text === text)
    ?.onPress?.();
}

async function pressSave() {
  // The async `act` lets an already settled `put` answer run through `handleSave`, state updates
  // included, before it returns. With a pending answer it returns while the save is still running.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  });
}

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // `mockReset` drops set answers as well as recorded calls, so the defaults must follow it. `put`
  // and `getUserData` get no default and return undefined until a test sets them.
  for (const mock of [get, put, getUserData, logout, alert, setUserToken]) mock.mockReset();
  get.mockResolvedValue({ success: true, data: PORTFOLIO });
  logout.mockResolvedValue({ success: true });
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

describe('loading the profile', () => {
  test('only the spinner shows until the profile has come', async () => {
    resetSecureStore({ userType: 'client' });
    // The deferred answer holds the load open so that the spinner can be observed. `renderProfile`
    // would not do here, as it waits for the title.
    const answer = deferred<unknown>();
    getUserData.mockReturnValue(answer.promise);
    renderScreen();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('My Profile')).toBeNull();
    await act(async () => answer.resolve({ success: true, data: CLIENT_PROFILE }));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('My Profile')).toBeTruthy();
  });

  test('a client sees four inputs, filled with the fallbacks name and city', async () => {
    await asClient();
    expect(inputs()).toEqual({
      'Full Name': 'Lerato Mokoena',
      Email: 'lerato@example.co.za',
      Phone: '0712345678',
      Location: 'Soweto',
    });
    // `toEqual` on objects ignores key order, so the order of the inputs needs its own check.
    expect(Object.keys(inputs())).toEqual(CLIENT_INPUTS);
    expect(get).not.toHaveBeenCalled();
  });

  test('a provider sees six inputs and the portfolio is fetched', async () => {
    await asProvider();
    expect(Object.keys(inputs())).toEqual(PROVIDER_INPUTS);
    expect(inputs()['Business Name']).toBe('Nkosi Plumbing');
    expect(inputs()['About Your Business']).toBe('Geysers and burst pipes.');
    // Comparing the whole call list also proves that there was exactly one request.
    expect(get.mock.calls).toEqual([['/portfolio']]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Every row answers with the provider's profile, so the layout can only follow from the stored
  // type. The match is exact: "Provider" with a capital gives the client's four inputs and no
  // portfolio request.
  test.each<[string | undefined, string[]]>([
    [undefined, CLIENT_INPUTS],
    ['client', CLIENT_INPUTS],
    ['Provider', CLIENT_INPUTS],
    ['', CLIENT_INPUTS],
    ['provider', PROVIDER_INPUTS],
  ])('a stored user type %p gives its layout', async (userType, labels) => {
    await renderProfile(userType, { success: true, data: PROVIDER_PROFILE });
    expect(Object.keys(inputs())).toEqual(labels);
    expect(get).toHaveBeenCalledTimes(userType === 'provider' ? 1 : 0);
  });

  test('the e-mail address is read-only and "About Your Business" takes 500 characters', async () => {
    await asProvider();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByLabelText('Full Name').props.editable).toBe(true);
    // The limit is written out rather than taken from `ABOUT_LIMIT`, so a change to the input's
    // limit makes this test fail.
    expect(screen.getByLabelText('About Your Business').props.maxLength).toBe(500);
    expect(screen.getByLabelText('Phone').props.keyboardType).toBe('phone-pad');
  });

  // These answers arrive without a rejection, so `profileOf` gives null and `loadProfile` still
  // reports no failure. That is why the form stays at `EMPTY_FORM` and no alert comes up.
  test.each<[string, unknown]>([
    ['success false', { success: false, error: 'Nope' }],
    ['no data', { success: true }],
    ['an answer that is no object', '<html>'],
  ])('an answer with %s leaves the form empty, without an alert', async (_case, answer) => {
    await renderProfile('provider', answer);
    expect(Object.values(inputs()).every((value) => value === '')).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    // The portfolio is fetched all the same.
    expect(get).toHaveBeenCalledWith('/portfolio');
  });

  test('a failed profile call shows the alert, keeps the layout and skips the portfolio', async () => {
    resetSecureStore({ userType: 'provider' });
    // The user type has been read by the time this call rejects, so the provider's layout
    // survives. The jump to the catch block passes over `fetchPortfolio`.
    getUserData.mockRejectedValue({ error: 'Network Error' });
    renderScreen();
    await screen.findByText('My Profile');
    expect(lastAlert()).toEqual({
      title: 'Error',
      message: 'Failed to load profile',
      buttons: undefined,
    });
    expect(debug.labels()).toContain('Error loading profile:');
    expect(Object.keys(inputs())).toEqual(PROVIDER_INPUTS);
    expect(Object.values(inputs()).every((value) => value === '')).toBe(true);
    expect(get).not.toHaveBeenCalled();
  });

  test('an unreadable store gives the client layout and the alert', async () => {
    resetSecureStore({ userType: 'provider' });
    // The first read is the one for the user type. When it rejects, `userType` is still null,
    // which means the client's layout, and `getUserData` further down is not reached.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    renderScreen();
    await screen.findByText('My Profile');
    expect(Object.keys(inputs())).toEqual(CLIENT_INPUTS);
    expect(lastAlert().message).toBe('Failed to load profile');
    expect(getUserData).not.toHaveBeenCalled();
  });

  test('a failed portfolio call writes a debug line and nothing else', async () => {
    // This replaces the default answer from `beforeEach`. `fetchPortfolio` catches the rejection
    // itself, so the load goes on with a null portfolio and the profile still fills the form.
    get.mockRejectedValue({ error: 'Only providers have a portfolio' });
    await asProvider();
    expect(debug.labels()).toContain('Could not load portfolio:');
    expect(alert).not.toHaveBeenCalled();
    expect(inputs()['Full Name']).toBe('Thandi Nkosi');
  });

  test('an answer that comes after the screen has closed is dropped', async () => {
    resetSecureStore({ userType: 'client' });
    const answer = deferred<unknown>();
    getUserData.mockReturnValue(answer.promise);
    // Unmounting runs the effect's cleanup, which clears `live` before the answer comes.
    // `loadProfile` turns the late rejection into a failed result, and without that flag the alert
    // would appear over another screen.
    renderScreen().unmount();
    await act(async () => answer.reject({ error: 'late' }));
    expect(alert).not.toHaveBeenCalled();
  });
});

test.each([
  ['client', asClient, ['Save Changes']],
  ['provider', asProvider, ['Change profile image', 'Save Changes', '+ Add Work Photos']],
])('a %s sees the Account rows below the form and above "Logout"', async (_role, show, above) => {
  await show();
  // The names come in the order of the rendered tree. Controls without a text label are filtered
  // out, as they would otherwise leave gaps between the names compared below.
  const names = screen
    .getAllByRole(/button|link/)
    .map((control) => control.props['aria-label'] ?? control.props.accessibilityLabel)
    .filter((name) => typeof name === 'string');
  const account = [
    'Change Password',
    'Sign Out Everywhere Else',
    'Blocked Users',
    'Download My Data',
    'Terms of Use',
    'Privacy Policy',
    'Delete Account',
  ];
  const start = names.indexOf('Change Password');
  // The slice takes the seven account rows and one name more, so the check fails if another
  // labelled control stands between "Delete Account" and "Logout".
  expect(names.slice(start, start + account.length + 1)).toEqual([...account, 'Logout']);
  for (const name of above) {
    // This check has to come first in meaning: a missing name has index -1, which would pass as
    // "less than start".
    expect(names).toContain(name);
    expect(names.indexOf(name)).toBeLessThan(start);
  }
});

describe('saving', () => {
  test('a provider sends the fields as typed, amounts bare, and keeps the form after "Success"', async () => {
    await asProvider();
    expect(inputs()['Hourly rate from']).toBe('350');
    expect(inputs()['Callout fee']).toBe('250.50');
    // The payload below shows what becomes of each edit: "R 1,200" is sent as "1200", the name
    // keeps its outer spaces, and the emptied phone number goes out as an empty text.
    fireEvent.changeText(screen.getByLabelText('Hourly rate to'), 'R 1,200');
    fireEvent.changeText(screen.getByLabelText('WhatsApp number'), '+27 82 123 4567');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), '  Thandi N. ');
    fireEvent.changeText(screen.getByPlaceholderText('Enter business name'), 'Nkosi & Sons');
    fireEvent.changeText(screen.getByPlaceholderText('Enter phone number'), '');
    fireEvent.changeText(
      screen.getByPlaceholderText('Tell clients about your business...'),
      'Also solar.',
    );
    put.mockResolvedValue({ success: true });
    await pressSave();

    expect(put.mock.calls).toEqual([
      [
        '/profile',
        {
          full_name: '  Thandi N. ',
          phone: '',
          location: 'Durban',
          business_name: 'Nkosi & Sons',
          about_me: 'Also solar.',
          hourly_rate_min: '350',
          hourly_rate_max: '1200',
          callout_fee: '250.50',
          whatsapp: '+27 82 123 4567',
        },
      ],
    ]);
    expect(lastAlert()).toEqual({
      title: 'Success',
      message: 'Profile updated successfully',
      buttons: undefined,
    });
    expect(inputs()['Full Name']).toBe('  Thandi N. ');
    expect(inputs()['Business Name']).toBe('Nkosi & Sons');
    // The one call is from the first load. A save does not fetch the profile again, so the inputs
    // keep what was typed.
    expect(getUserData).toHaveBeenCalledTimes(1);
  });

  test('a client sends three fields and never the e-mail address', async () => {
    await asClient();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your location'), 'Midrand');
    put.mockResolvedValue({ success: true });
    await pressSave();
    // The name was loaded from `name` but is sent as `full_name`, just as the place goes out as
    // `location` and not as `city`.
    expect(put).toHaveBeenCalledWith('/profile', {
      full_name: 'Lerato Mokoena',
      phone: '0712345678',
      location: 'Midrand',
    });
  });

  test('the button is disabled while the save runs, and enabled again after it', async () => {
    await asClient();
    const answer = deferred<unknown>();
    put.mockReturnValue(answer.promise);
    await pressSave();
    const button = screen.getByRole('button', { name: 'Save Changes' });
    expect(button).toBeDisabled();
    // The second press meets a disabled button while the first answer is pending, so the call
    // count stays at one.
    await pressSave();
    expect(put).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ success: true }));
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });

  // The answers are functions because `beforeEach` would wipe a mock set while the table is built.
  // The last column tells whether a debug line is expected: only a rejected call reaches the catch
  // block of `handleSave`, while a refusal inside a resolved answer just shows the alert.
  test.each<[string, () => void, string, boolean]>([
    [
      'refused in the answer',
      () => put.mockResolvedValue({ success: false, error: 'Full name is required' }),
      'Full name is required',
      false,
    ],
    [
      'refused with an error status',
      () => put.mockRejectedValue({ success: false, error: 'Full name is required' }),
      'Full name is required',
      true,
    ],
    [
      'answered with no object',
      () => put.mockResolvedValue('<html>'),
      'Failed to update profile',
      false,
    ],
    ['failed without a text', () => put.mockRejectedValue({}), 'Failed to update profile', true],
  ])('a save %s shows "%s" and keeps the edits', async (_case, answer, message, logged) => {
    await asClient();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), '');
    answer();
    await pressSave();
    expect(lastAlert()).toEqual({ title: 'Error', message, buttons: undefined });
    expect(debug.labels().includes('Error saving profile:')).toBe(logged);
    // The emptied name stays empty: a failed save neither restores the loaded name nor runs the
    // fallbacks again.
    expect(inputs()['Full Name']).toBe('');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
  });
});

describe("the provider's own page", () => {
  test('"View My Public Page" opens the page clients see; a client has none', async () => {
    await asProvider();
    expect(screen.getByLabelText('Hourly rate from').props.keyboardType).toBe('decimal-pad');
    fireEvent.press(screen.getByRole('button', { name: 'View My Public Page' }));
    // The 7 is the `id` of the loaded profile; the screen keeps it only when it is a number.
    expect(navigate).toHaveBeenCalledWith('PublicPage', { providerId: 7 });
  });

  test('a client has no pricing section and no public page', async () => {
    await asClient();
    expect(screen.queryByText('Pricing and contact')).toBeNull();
    expect(screen.queryByRole('button', { name: 'View My Public Page' })).toBeNull();
  });

  test('a refusal of an amount is shown as the service says it', async () => {
    await asProvider();
    fireEvent.changeText(screen.getByLabelText('Callout fee'), 'abc');
    // The rejection has an `error` text but no `success` field. That text is enough for the alert;
    // an empty object gives the general message instead, as in the table above.
    put.mockRejectedValue({
      error: 'Callout fee must be an amount in rand, such as 450 or 1200.50',
    });
    await pressSave();
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Callout fee must be an amount in rand, such as 450 or 1200.50',
    });
    expect(inputs()['Callout fee']).toBe('abc');
  });
});

describe('logout', () => {
  async function pressLogout() {
    // This only brings up the question. The mocked alert displays nothing, so signing out starts
    // when a test calls the button's `onPress`.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  }

  test('asks first, with "Cancel" before the destructive "Logout"', async () => {
    await asClient();
    await pressLogout();
    const { title, message, buttons } = lastAlert();
    expect([title, message]).toEqual(['Logout', 'Are you sure you want to logout?']);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
  });

  test('"Cancel" changes nothing', async () => {
    await asProvider();
    await pressLogout();
    pressAlertButton('Cancel');
    // An empty async `act` gives pending promises time to run, so a sign-out started by mistake
    // would be seen by the two checks below.
    await act(async () => undefined);
    expect(logout).not.toHaveBeenCalled();
    expect(setUserToken).not.toHaveBeenCalled();
  });

  test('"Logout" clears the stored session, then hands App no token', async () => {
    await asClient();
    // Separate mocks do not show which was called first, so both write into one list.
    const order: string[] = [];
    logout.mockImplementation(async () => {
      order.push('logout');
      return { success: true };
    });
    setUserToken.mockImplementation(async (token) => {
      order.push(`setUserToken(${token})`);
    });
    await pressLogout();
    // `onPress` does not return the promise of `signOut`, so there is nothing to await directly;
    // the async `act` lets its two steps finish.
    await act(async () => pressAlertButton('Logout'));
    expect(order).toEqual(['logout', 'setUserToken(null)']);
  });

  test('a logout call that fails signs out all the same', async () => {
    await asClient();
    // `signOut` catches this error and still goes on to `setUserToken(null)`.
    logout.mockRejectedValue(new Error('store gone'));
    await pressLogout();
    await act(async () => pressAlertButton('Logout'));
    expect(setUserToken).toHaveBeenCalledWith(null);
  });
});

test('work photos fill the column: three tiles and two gaps make its width', async () => {
  await asProvider();
  // Nothing is measured in a test render, so the layout event is sent by hand with a column 342
  // wide.
  fireEvent(screen.getByTestId('portfolio-grid'), 'layout', {
    nativeEvent: { layout: { width: 342, height: 120, x: 0, y: 0 } },
  });
  const { width } = StyleSheet.flatten(screen.getByTestId('portfolio-photo-1').props.style);
  // Two gaps of 8 leave 326 for three tiles, about 108.67 each. The division is not exact, hence
  // `toBeCloseTo`.
  expect(3 * width + 2 * 8).toBeCloseTo(342);
});
