/*
 * Renders the two quote request screens over a mocked transport and mocked alerts, and checks what
 * they post and what they tell the client. A table with one entry per screen drives a shared
 * suite, so every case in it runs against both; the two suites after it hold what differs. Tests
 * set the reply of `post`, then render, fill and submit, and finally read the recorded calls and
 * the last alert. The mocks live for the whole file and are reset before each test, so no reply
 * carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope, Provider } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { BroadcastQuoteScreen } from './BroadcastQuoteScreen';
import { RequestQuoteScreen } from './RequestQuoteScreen';
import { lastAlert, pressAlertButton, renderScreen } from './testSupport';

// Jest lifts these mocks above the imports, so the screens already receive the fakes when they
// load.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const post = ApiClient.post as jest.Mock;

const PROVIDER: Provider = {
  id: 42,
  name: 'Sipho Dlamini',
  business_name: 'Dlamini Electrical',
  location: 'Durban',
};

const renderSingle = (provider: Provider = PROVIDER) =>
  renderScreen(RequestQuoteScreen, 'RequestQuote', { provider });
const renderBroadcast = () => renderScreen(BroadcastQuoteScreen, 'BroadcastQuote');

// The twins, with everything in which they differ.
const FORMS = [
  {
    name: 'single request',
    // Renders with the default provider, whose id 42 is the `providerId` expected in `extra`.
    renderForm: () => renderSingle(),
    subject: 'e.g., Computer repair needed',
    message: 'Please provide details about your request...',
    submit: 'Send Quote Request',
    path: '/quotes',
    extra: { providerId: 42 },
    // Nothing has to be chosen here; the empty function lets `fill` treat both forms alike.
    choose: () => undefined,
    fallback: 'Failed to send quote request',
  },
  {
    name: 'request to all',
    renderForm: () => renderBroadcast(),
    subject: 'e.g., Need a plumber urgently',
    message: 'Describe your problem or what service you need...',
    submit: 'Send to All Providers',
    path: '/quotes/broadcast',
    extra: { service: 'computer_repair', location: '' },
    // A service is required before this form sends; pressing this radio is what puts
    // `computer_repair` in the body. The location stays '' because the shared suite gives `get` no
    // profile to answer with.
    choose: () => fireEvent.press(screen.getByRole('radio', { name: 'Computer Repair' })),
    fallback: 'Failed to send quotes',
  },
] as const;

/**
 * With `as const` above, this is the union of the two literal entries, so a helper accepts only a
 * form from the table.
 */
type Form = (typeof FORMS)[number];

/**
 * Leaves the form ready to send, including the service where one is needed. Fields are found by
 * placeholder, which still works once they hold text.
 */
function fill(form: Form, subject: string, message: string) {
  form.choose();
  fireEvent.changeText(screen.getByPlaceholderText(form.subject), subject);
  fireEvent.changeText(screen.getByPlaceholderText(form.message), message);
}

/**
 * Looks the button up afresh on each call, so its props are those of the latest render. The name
 * also matches while the button is busy and its title is not drawn.
 */
function submitButton(form: Form) {
  return screen.getByRole('button', { name: form.submit });
}

/**
 * The async `act` lets the reply settle and the state updates after it finish, so callers can
 * assert on alerts and the busy state straight away. A reply that must stay open is pressed
 * without this helper.
 */
async function submit(form: Form) {
  await act(async () => {
    fireEvent.press(submitButton(form));
  });
}

let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Drops both the recorded calls and the replies. A test that sets no reply makes `post` return
  // undefined, which the form treats as a failed answer.
  post.mockReset();
  (showAlert as jest.Mock).mockReset();
  debug = captureDebugLog();
});

afterEach(() => debug.restore());

describe.each(FORMS)('$name', (form) => {
  // The form trims only to test for emptiness, so ' \n ' counts as empty. In the form for all
  // providers the service is already chosen by `fill`, so the refusal can come only from the
  // texts.
  test.each([
    ['a subject of blanks', '   ', 'Kitchen tap drips'],
    ['a message of blanks', 'Leaking tap', ' \n '],
    ['both empty', '', ''],
  ])('%s is refused before anything is sent', async (_case, subject, message) => {
    form.renderForm();
    fill(form, subject, message);
    await submit(form);
    expect(lastAlert(showAlert)).toEqual({
      title: 'Error',
      message: 'Please fill in both subject and message',
      buttons: undefined,
    });
    expect(post).not.toHaveBeenCalled();
    // The refusal returns before the form turns busy, so the button can be pressed again at once.
    expect(submitButton(form).props.accessibilityState).toMatchObject({ busy: false });
  });

  // Trimming decides only whether a text is empty; the body carries the untrimmed strings. An
  // extra field with a value would fail the comparison, since the whole body is matched.
  test('texts go as typed, with their blanks, and the urgency starts at "medium"', async () => {
    post.mockResolvedValue({ success: true, sentCount: 3 });
    form.renderForm();
    expect(screen.getByRole('radio', { name: 'Medium' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fill(form, ' Leaking tap ', 'Kitchen tap drips\nall night ');
    await submit(form);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(form.path, {
      ...form.extra,
      subject: ' Leaking tap ',
      message: 'Kitchen tap drips\nall night ',
      urgency: 'medium',
    });
  });

  // The numbers are written out instead of imported, so a change of either limit shows up here.
  // With 180 characters typed, the counter reads 180/200.
  test("subject and description stop at the service's limits, 200 and 5000", () => {
    form.renderForm();
    expect(screen.getByPlaceholderText(form.subject).props.maxLength).toBe(200);
    expect(screen.getByPlaceholderText(form.message).props.maxLength).toBe(5000);
    fireEvent.changeText(screen.getByPlaceholderText(form.subject), 'x'.repeat(180));
    expect(screen.getByText('180/200')).toBeTruthy();
  });

  test('the last urgency chosen is sent and alone highlighted', async () => {
    post.mockResolvedValue({ success: true, sentCount: 3 });
    form.renderForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Urgent' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    // The services are radios as well, so the test id prefix keeps just the urgency ones. Reading
    // them before `fill` also means no service has been chosen yet.
    const checked = screen
      .getAllByRole('radio')
      .filter((radio) => radio.props.accessibilityState?.checked)
      .filter((radio) => String(radio.props.testID).startsWith('urgency-'))
      .map((radio) => radio.props.testID);
    expect(checked).toEqual(['urgency-low']);
    fill(form, 'Gate motor', 'Stuck open');
    await submit(form);
    expect(post.mock.calls[0][1]).toMatchObject({ urgency: 'low' });
  });

  // Each row holds a case name, the expected alert text and a function that makes the reply.
  // Functions are needed because a promise rejected while the table is built would have no handler
  // yet. Resolved rows take the form's `else` branch, rejected ones its `catch`; a row without a
  // usable text expects the form's own fallback.
  test.each<[string, string, () => Promise<unknown>]>([
    [
      'success false with an error',
      'Provider is away',
      async () => ({ success: false, error: 'Provider is away' }),
    ],
    ['success false without one', form.fallback, async () => ({ success: false })],
    ['an answer that is no object', form.fallback, async () => '<html>oops</html>'],
    [
      'an error status with a text',
      'Quota reached',
      () => Promise.reject({ error: 'Quota reached' }),
    ],
    ['an error status without one', form.fallback, () => Promise.reject({ success: false })],
    [
      'a time-out',
      'timeout of 15000ms exceeded',
      () => Promise.reject({ error: 'timeout of 15000ms exceeded' }),
    ],
  ])('%s: the alert "Error" reads %p and the form stays', async (_case, text, reply) => {
    post.mockImplementation(reply);
    const navigation = form.renderForm();
    fill(form, 'Leaking tap', 'Drips');
    await submit(form);
    expect(lastAlert(showAlert)).toMatchObject({ title: 'Error', message: text });
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Only an answer with `success` true reaches `onSent`, and a failure clears no field, so the
    // client can press the button again without retyping.
    expect(screen.getByPlaceholderText(form.subject).props.value).toBe('Leaking tap');
    expect(submitButton(form).props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('while sending the button is busy and the fields stay usable; busy ends as the alert shows', async () => {
    // The reply stays open until the test resolves it, which makes the state during sending
    // observable.
    const reply = deferred<ApiEnvelope>();
    post.mockReturnValue(reply.promise);
    form.renderForm();
    fill(form, 'Leaking tap', 'Drips');
    // Pressed directly: the handler runs up to its `await` within the press, so `post` has been
    // called and busy is set by the next line.
    fireEvent.press(submitButton(form));
    expect(submitButton(form).props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.queryByText(form.submit)).toBeNull();
    // A press on the disabled button must not send a second request.
    fireEvent.press(submitButton(form));
    expect(post).toHaveBeenCalledTimes(1);

    // The body was built at the press, so edits made now change the fields but not the request
    // under way.
    fireEvent.changeText(screen.getByPlaceholderText(form.message), 'Drips a lot');
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    expect(screen.getByPlaceholderText(form.message).props.value).toBe('Drips a lot');

    // Resolving inside `act` runs the success alert and then the end of busy. The form doesn't
    // wait for the alert to be answered.
    await act(async () => reply.resolve({ success: true, sentCount: 2 }));
    // The alert is still open (nothing pressed it) and the button is back.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(submitButton(form).props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(screen.getByText(form.submit)).toBeTruthy();
  });
});

describe('single request', () => {
  test('the provider card shows the business name and location', () => {
    renderSingle();
    expect(screen.getByText('Requesting quote from:')).toBeTruthy();
    expect(screen.getByText('Dlamini Electrical')).toBeTruthy();
    expect(screen.getByText('📍 Durban')).toBeTruthy();
  });

  // Covers both kinds of absence: an empty string for the business name and null for the location.
  test('without a business name the person is named; without a location the pin stands alone', () => {
    renderSingle({ id: 7, name: 'Thandi', business_name: '', location: null });
    expect(screen.getByText('Thandi')).toBeTruthy();
    expect(screen.getByText('📍 ')).toBeTruthy();
  });

  test('success: "OK" goes back to the provider and then switches to the tab "Quotes"', async () => {
    post.mockResolvedValue({ success: true });
    const navigation = renderSingle();
    fill(FORMS[0], 'Leaking tap', 'Drips');
    await submit(FORMS[0]);
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Success',
      message: 'Quote request sent successfully!',
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressAlertButton(showAlert, 'OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Quotes');
    // Jest numbers calls across all mocks, so comparing the two numbers proves that `goBack` ran
    // before `navigate`.
    expect(navigation.goBack.mock.invocationCallOrder[0]).toBeLessThan(
      navigation.navigate.mock.invocationCallOrder[0],
    );
  });

  test('a failed call is logged before its alert', async () => {
    post.mockRejectedValue({ error: 'Network Error' });
    renderSingle();
    fill(FORMS[0], 'Leaking tap', 'Drips');
    await submit(FORMS[0]);
    expect(debug.lines).toContainEqual(['Quote request error:', { error: 'Network Error' }]);
  });

  test('a failure body that carries a token is logged without it', async () => {
    post.mockRejectedValue({ error: 'Forbidden', token: 'secret-token' });
    renderSingle();
    fill(FORMS[0], 'Leaking tap', 'Drips');
    await submit(FORMS[0]);
    // The logged object is compared whole, so a `token` key with a value would fail here; the next
    // check searches all the captured text for the value itself.
    expect(debug.lines).toContainEqual(['Quote request error:', { error: 'Forbidden' }]);
    expect(debug.text()).not.toContain('secret-token');
  });
});

describe('request to all', () => {
  const get = ApiClient.get as jest.Mock;
  // The outer reset covers only `post` and `showAlert`. Without this one, a profile reply set by
  // one test would fill "Where?" in the next.
  beforeEach(() => get.mockReset());

  test('the banner explains where the request goes', () => {
    renderBroadcast();
    expect(screen.getByText('📢')).toBeTruthy();
    expect(screen.getByText('Request from All Providers')).toBeTruthy();
    expect(
      screen.getByText(
        'Your quote goes to up to 20 providers of the service you choose, nearest first.',
      ),
    ).toBeTruthy();
  });

  // `fill` is not used because it would choose a service. Both texts are filled in, so the refusal
  // can come only from the missing service.
  test('without a service nothing is sent', async () => {
    renderBroadcast();
    fireEvent.changeText(screen.getByPlaceholderText(FORMS[1].subject), 'Laptop');
    fireEvent.changeText(screen.getByPlaceholderText(FORMS[1].message), 'Will not start');
    await submit(FORMS[1]);
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Error',
      message: 'Please choose what you need',
    });
    expect(post).not.toHaveBeenCalled();
  });

  test('"Where?" starts as the profile\'s town, and what the client types there is sent', async () => {
    get.mockResolvedValue({ success: true, data: { location: ' Stellenbosch ' } });
    post.mockResolvedValue({ success: true, sentCount: 4 });
    renderBroadcast();
    expect(get).toHaveBeenCalledWith('/profile');
    const where = screen.getByLabelText('Where?');
    // Waits for the profile's answer to reach the field. The blanks around the town are gone by
    // then, as the body checked below shows.
    await screen.findByDisplayValue('Stellenbosch');
    expect(where.props.maxLength).toBe(100);
    fireEvent.press(screen.getByRole('radio', { name: 'Catering' }));
    fireEvent.changeText(screen.getByPlaceholderText(FORMS[1].subject), 'Wedding');
    fireEvent.changeText(screen.getByPlaceholderText(FORMS[1].message), 'For 80 guests');
    await submit(FORMS[1]);
    expect(post.mock.calls[0][1]).toMatchObject({ service: 'catering', location: 'Stellenbosch' });

    // The form is still mounted after the first success, so a second send is possible. A cleared
    // field must go as '' and not fall back to the profile's town.
    fireEvent.changeText(screen.getByLabelText('Where?'), '');
    await submit(FORMS[1]);
    expect(post.mock.calls[1][1]).toMatchObject({ service: 'catering', location: '' });
  });

  test('the providers it left out for open requests are named after the count', async () => {
    post.mockResolvedValue({
      success: true,
      sentCount: 2,
      skipped_count: 1,
      skipped_names: ['Bright Sparks Electrical'],
    });
    renderBroadcast();
    fill(FORMS[1], 'Need a plumber', 'Burst geyser');
    await submit(FORMS[1]);
    expect(lastAlert(showAlert).message).toBe(
      'Your quote request has been sent to 2 providers. Bright Sparks Electrical already has your open requests.',
    );
  });

  // The wording does not change with the count. Unlike the single request, "OK" here only goes
  // back and switches no tab.
  test('a count of 1 still reads "providers"; "OK" goes back to the list', async () => {
    post.mockResolvedValue({ success: true, sentCount: 1 });
    const navigation = renderBroadcast();
    fill(FORMS[1], 'Need a plumber', 'Burst geyser');
    await submit(FORMS[1]);
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Quotes Sent!',
      message: 'Your quote request has been sent to 1 providers.',
    });
    pressAlertButton(showAlert, 'OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The counterpart of the logging test for the single request: the same rejection must leave no
  // line with that label here.
  test('a failed call writes no debug line of the screen', async () => {
    post.mockRejectedValue({ error: 'Network Error' });
    renderBroadcast();
    fill(FORMS[1], 'Need a plumber', 'Burst geyser');
    await submit(FORMS[1]);
    expect(debug.labels()).not.toContain('Quote request error:');
  });
});
