/*
 * Checks the registration form from its layout per user type to the record it sends and the alerts
 * it ends in. The call to the service is a mock, so each test decides how register answers, fills
 * the form through its placeholders, presses "Create Account" and reads the alert. The register
 * mock, the alert spy and the browser mock are shared and are emptied before each test, which the
 * waiting in submit relies on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';

import { authAPI } from '../../api/authAPI';
import type { ApiEnvelope } from '../../api/records';
import { setDebugSink } from '../../platform/DebugLog';
import { OK_ONLY } from '../../test/alerts';
import type { OnboardingScreenProps } from '../../shell/routes';
import { RegisterFormScreen } from './RegisterFormScreen';

// Jest lifts this call above the imports, so the screen receives the same mock as the test. The
// mocked authAPI has nothing but register; a screen that called another of its methods would fail
// here.
jest.mock('../../api/authAPI', () => ({ authAPI: { register: jest.fn() } }));

const register = authAPI.register as jest.MockedFunction<typeof authAPI.register>;
/**
 * No dialog opens in the tests; a button of an alert is "tapped" by calling its onPress from the
 * recorded arguments.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

type Fields = Partial<Record<string, string>>;

/**
 * Keyed by the form's field names. fill finds the inputs through this table, and the length test
 * at the end walks it, so a field added here needs its limit there too.
 */
const PLACEHOLDERS = {
  fullName: 'Enter your full name',
  businessName: 'Enter your business name',
  email: 'Enter your email',
  phone: 'Enter your phone number',
  location: 'Enter your city/area',
  password: 'At least 6 characters',
  confirmPassword: 'Re-enter your password',
} as const;

/**
 * Passes each check as it stands, so a test overrides only the field it is about. For a client,
 * businessName has to be taken out: that layout has no such input and fill would throw.
 */
const PROVIDER_FORM = {
  fullName: 'Sipho Dlamini',
  businessName: 'Dlamini Electrical',
  email: 'sipho@example.co.za',
  phone: '0821234567',
  location: 'Durban',
  password: 'volts123',
  confirmPassword: 'volts123',
};

/**
 * An undefined type leaves out the route parameters altogether, while an empty string is passed on
 * as one; the layout tests need both cases. Returns the navigation mocks for checking.
 */
function renderScreen(userType?: string) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const props = {
    navigation,
    route: {
      key: 'RegisterForm-1',
      name: 'RegisterForm',
      params: userType === undefined ? undefined : { userType },
    },
  } as unknown as OnboardingScreenProps<'RegisterForm'>;
  render(<RegisterFormScreen {...props} />);
  return navigation;
}

const AGREEMENT = 'I agree to the Terms of Use and Privacy Policy';
/**
 * Looked up anew at each call, so that the checked state is the current one.
 */
const termsBox = () => screen.getByRole('checkbox', { name: AGREEMENT });

/** Types the fields and, unless told not to, ticks the terms. */
function fill(fields: Fields, { acceptTerms = true } = {}) {
  // Fields not named here keep their text. getByPlaceholderText throws when the current layout
  // lacks a field, so a wrong layout cannot pass unnoticed.
  for (const [field, text] of Object.entries(fields)) {
    fireEvent.changeText(
      screen.getByPlaceholderText(PLACEHOLDERS[field as keyof typeof PLACEHOLDERS]),
      text,
    );
  }
  // Presses the box only when its state differs from the one wanted. A press flips it, so filling
  // a form that is already ticked would otherwise untick it.
  const ticked = screen.queryByRole('checkbox', { name: AGREEMENT, checked: true }) !== null;
  if (acceptTerms !== ticked) fireEvent.press(termsBox());
}

/**
 * Waits for an alert, since a refused check, a success and a failure each show one. An alert from
 * earlier in the same test would end the wait at once, so a second submission has to wait for the
 * call count instead.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  await waitFor(() => expect(alertSpy).toHaveBeenCalled());
}

/**
 * Use it after submit: with no alert recorded there is nothing to take apart and it throws.
 */
function lastAlert() {
  const [title, message, buttons] = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return { title, message, buttons };
}

// Keep the debug lines out of the test output; the logging test installs its own sink.
let restoreSink: () => void;
beforeAll(() => {
  restoreSink = setDebugSink(() => undefined);
});
// Puts back the sink that was in place before beforeAll.
afterAll(() => restoreSink());

beforeEach(() => {
  // mockReset also drops the answer an earlier test gave; mockClear below empties only the
  // recorded calls and so keeps the spy's empty implementation.
  register.mockReset();
  alertSpy.mockClear();
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
});

describe('layout', () => {
  test.each([
    ['no parameter', undefined],
    ['an empty parameter', ''],
    ['"client"', 'client'],
  ])('%s gives the client layout without a business name', (_name, userType) => {
    renderScreen(userType);
    expect(screen.getByText('👤 Client Registration')).toBeTruthy();
    expect(screen.queryByText('Business Name *')).toBeNull();
    expect(screen.queryByPlaceholderText(PLACEHOLDERS.businessName)).toBeNull();
    // The asterisk marks what must be filled in; phone and location go without it.
    for (const label of ['Full Name *', 'Email *', 'Phone Number', 'Location', 'Password *']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('Confirm Password *')).toBeTruthy();
  });

  test('the provider layout asks for the business name', () => {
    renderScreen('provider');
    expect(screen.getByText('💼 Provider Registration')).toBeTruthy();
    expect(screen.getByText('Business Name *')).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDERS.businessName)).toBeTruthy();
  });

  // The two inputs share one masked state, so both flags must change together, and the toggle's
  // name is the plural "Show passwords". The typed text must survive the flip.
  test('one toggle unmasks both passwords and changes its mark', () => {
    renderScreen('client');
    fill({ password: 'abc', confirmPassword: 'abd' });
    const masked = () =>
      [PLACEHOLDERS.password, PLACEHOLDERS.confirmPassword].map(
        (text) => screen.getByPlaceholderText(text).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true]);
    expect(screen.getByText('👁️‍🗨️')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    expect(masked()).toEqual([false, false]);
    expect(screen.getByText('👁️')).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDERS.password).props.value).toBe('abc');
  });

  // The user type travels on to the login form, so a provider who already has an account is not
  // sent to the client login.
  test.each([
    ['client', 'client'],
    ['provider', 'provider'],
  ])('the login link opens the %s login form; the back link goes back', (userType, expected) => {
    const navigation = renderScreen(userType);
    fireEvent.press(screen.getByText('Login'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginForm', { userType: expected });
    fireEvent.press(screen.getByText('← Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('checks before sending', () => {
  // Some rows break several rules at once and so fix which message comes first. With nothing
  // filled, the business name is missing too and "x" does not match the empty password, yet the
  // required fields are named. In the second row the business name comes before the mismatch. The
  // last row repeats "volts" so that the passwords match and only the length, 5 of at least 6, is
  // wrong. fill ticks the terms throughout, so they are not the reason.
  test.each<[string, Fields, string]>([
    [
      'nothing filled',
      { businessName: '', confirmPassword: 'x' },
      'Please fill in all required fields',
    ],
    [
      'no business name and a mistyped confirmation',
      { ...PROVIDER_FORM, businessName: '', confirmPassword: 'volts124' },
      'Business name is required for providers',
    ],
    [
      'confirmation in another case',
      { ...PROVIDER_FORM, confirmPassword: 'VOLTS123' },
      'Passwords do not match',
    ],
    [
      'five characters in both inputs',
      { ...PROVIDER_FORM, password: 'volts', confirmPassword: 'volts' },
      'Password must be at least 6 characters',
    ],
  ])('%s: "Error" / %s, nothing sent', async (_name, fields, message) => {
    renderScreen('provider');
    fill(fields);
    await submit();
    expect(alertSpy).toHaveBeenCalledWith('Error', message, OK_ONLY);
    expect(register).not.toHaveBeenCalled();
  });

  // Everything else in the form is valid, so the unticked box alone holds back the request, in
  // both layouts.
  test.each(['client', 'provider'])(
    'a %s who leaves the terms unticked: "Error", nothing sent',
    async (userType) => {
      renderScreen(userType);
      // Splits off the business name, which is put back for the provider only.
      const { businessName, ...clientForm } = PROVIDER_FORM;
      fill(userType === 'provider' ? { ...clientForm, businessName } : clientForm, {
        acceptTerms: false,
      });
      expect(termsBox()).not.toBeChecked();
      await submit();
      expect(alertSpy).toHaveBeenCalledWith(
        'Error',
        'Please accept the Terms of Use and Privacy Policy',
        OK_ONLY,
      );
      expect(register).not.toHaveBeenCalled();
    },
  );

  // The links belong to the agreement text but must not tick the box: it is unticked before they
  // are pressed and has to be so afterwards.
  test('the box ticks and unticks; each document opens as its own link', () => {
    renderScreen('client');
    fireEvent.press(termsBox());
    expect(termsBox()).toBeChecked();
    fireEvent.press(termsBox());
    expect(termsBox()).not.toBeChecked();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Use' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // Only the paths are compared, so the test does not depend on the host the documents are
    // served from.
    expect(
      (WebBrowser.openBrowserAsync as jest.Mock).mock.calls.map(([url]) => new URL(url).pathname),
    ).toEqual(['/terms', '/privacy']);
    expect(termsBox()).not.toBeChecked();
  });

  // Success here shows that the check for a business name, which stops a provider, is skipped for
  // a client.
  test('a client is never asked for a business name', async () => {
    register.mockResolvedValue({ success: true });
    renderScreen('client');
    const { businessName: _unused, ...clientForm } = PROVIDER_FORM;
    fill(clientForm);
    await submit();
    expect(lastAlert().title).toBe('Success!');
  });
});

describe('registering', () => {
  // The blanks around " Sipho " must arrive untrimmed. The whole record is compared, so a
  // confirmPassword sent along would fail the test.
  test('sends the record as typed, without the confirmation', async () => {
    register.mockResolvedValue({ success: true });
    renderScreen('provider');
    fill({ ...PROVIDER_FORM, fullName: ' Sipho ' });
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith({
      userType: 'provider',
      fullName: ' Sipho ',
      businessName: 'Dlamini Electrical',
      email: 'sipho@example.co.za',
      phone: '0821234567',
      location: 'Durban',
      password: 'volts123',
      acceptedTerms: true,
    });
  });

  // The asynchronous act lets the mocked answer and the alert that follows settle before the
  // checks, so no waitFor is needed.
  test('Enter in the confirmation registers, as the button does', async () => {
    register.mockResolvedValue({ success: true });
    renderScreen('provider');
    fill(PROVIDER_FORM);
    const confirmation = screen.getByPlaceholderText(PLACEHOLDERS.confirmPassword);
    expect(confirmation.props.returnKeyType).toBe('go');
    await act(async () => fireEvent(confirmation, 'submitEditing'));
    expect(register).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Success!', expect.any(String), expect.any(Array));
  });

  // Rendered without a type, which registers as "client". Fields left untouched, and the business
  // name that was never shown, go out as empty strings and are not left out.
  test('a client record carries empty optional fields', async () => {
    register.mockResolvedValue({ success: true });
    renderScreen();
    fill({ fullName: 'Lerato', email: 'l@x.co', password: 'abcdef', confirmPassword: 'abcdef' });
    await submit();
    expect(register).toHaveBeenCalledWith({
      userType: 'client',
      fullName: 'Lerato',
      businessName: '',
      email: 'l@x.co',
      phone: '',
      location: '',
      password: 'abcdef',
      acceptedTerms: true,
    });
  });

  test('"Success!" with "OK" opens the login form of the registered type and address, and keeps the form', async () => {
    // The answer carries a message of its own, to show that the alert uses the screen's fixed text
    // instead.
    register.mockResolvedValue({ success: true, message: 'Registered' });
    const navigation = renderScreen('provider');
    fill(PROVIDER_FORM);
    await submit();
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Success!');
    expect(message).toBe('Your account has been created. Please login.');
    expect(buttons?.map((button) => button.text)).toEqual(['OK']);
    // Nothing opens until "OK" is pressed; the alert alone must not navigate.
    expect(navigation.navigate).not.toHaveBeenCalled();

    // Runs what a tap on "OK" would run. The address goes along so that the login form can start
    // with it; the password is not passed on.
    act(() => buttons?.[0].onPress?.());
    expect(navigation.navigate).toHaveBeenCalledWith('LoginForm', {
      userType: 'provider',
      email: 'sipho@example.co.za',
    });
    expect(screen.getByPlaceholderText(PLACEHOLDERS.fullName).props.value).toBe('Sipho Dlamini');
  });

  // An answer that arrives but does not report success is titled "Registration Failed"; a rejected
  // call is titled "Error". Each kind has its own fallback text for when no reason is given. The
  // outcomes are functions, so a rejected promise comes into being only when the screen calls
  // register and can handle it, not while the table is built.
  test.each<[string, () => Promise<ApiEnvelope>, string, string]>([
    [
      'refused with an error',
      async () => ({ success: false, error: 'Email already registered' }),
      'Registration Failed',
      'Email already registered',
    ],
    [
      'refused without an error',
      async () => ({ success: false }),
      'Registration Failed',
      'Please try again',
    ],
    [
      'an answer that is not an object',
      async () => null as never,
      'Registration Failed',
      'Please try again',
    ],
    [
      'a failure with an error',
      () => Promise.reject({ error: 'Network Error' }),
      'Error',
      'Network Error',
    ],
    [
      'a failure with only a message',
      () => Promise.reject({ message: 'timeout of 15000ms exceeded' }),
      'Error',
      'timeout of 15000ms exceeded',
    ],
    ['a failure with neither', () => Promise.reject({}), 'Error', 'Registration failed'],
  ])('%s: "%s" / %s', async (_name, outcome, title, message) => {
    register.mockImplementation(outcome);
    renderScreen('provider');
    fill(PROVIDER_FORM);
    await submit();
    // Exactly one alert: a failure must not be reported a second time on its way out.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(title, message, OK_ONLY);
    // Busy is cleared, so the user can try again at once.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled(),
    );
  });

  test('the button is disabled while the call runs', async () => {
    // Receives the resolve function once the press calls register, so the test decides when the
    // call ends. The empty function is only a starting value.
    let finish: (answer: ApiEnvelope) => void = () => undefined;
    register.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderScreen('provider');
    fill(PROVIDER_FORM);
    const button = () => screen.getByRole('button', { name: 'Create Account' });
    fireEvent.press(button());
    expect(button()).toBeDisabled();
    // Pressed again while the first call is still open; the count below must stay at 1.
    fireEvent.press(button());
    expect(register).toHaveBeenCalledTimes(1);

    // Ends the call inside act, so that the state changes that follow are rendered before the
    // button is checked.
    await act(async () => finish({ success: true }));
    expect(button()).toBeEnabled();
  });

  // Goes through one success and one failure, since each writes a log line of its own. The
  // collecting sink replaces the silent one for this test only.
  test('logs the answer without its token and never the password', async () => {
    const lines: unknown[][] = [];
    const restore = setDebugSink((...parts) => lines.push(parts));
    try {
      register.mockResolvedValueOnce({ success: true, token: 'tok-secret' });
      renderScreen('provider');
      fill(PROVIDER_FORM);
      await submit();
      register.mockRejectedValueOnce({ error: 'down' });
      // Sends the same form again: its texts and the ticked terms are still there after the
      // success. submit would return at once because of the first alert, hence the wait for two.
      fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    } finally {
      // In finally, so that the silent sink is back for the tests that follow even if a check
      // fails.
      restore();
    }
    expect(lines).toContainEqual(['Registration response:', { success: true }]);
    expect(lines).toContainEqual(['Registration error:', { error: 'down' }]);
    // Searches all the collected lines as one text, so the token or password would be found in
    // whatever line or nested field it stood.
    const logged = JSON.stringify(lines);
    expect(logged).not.toContain('tok-secret');
    expect(logged).not.toContain(PROVIDER_FORM.password);
  });
});

// Uses the provider layout because it alone has all seven inputs. Both password inputs share the
// limit of 200, so a long password is cut at the same place in each and the two can still match.
test('every input stops where the service does', () => {
  renderScreen('provider');
  const limits = Object.entries(PLACEHOLDERS).map(([field, placeholder]) => [
    field,
    screen.getByPlaceholderText(placeholder).props.maxLength,
  ]);
  expect(Object.fromEntries(limits)).toEqual({
    fullName: 100,
    businessName: 120,
    email: 254,
    phone: 30,
    location: 100,
    password: 200,
    confirmPassword: 200,
  });
});
