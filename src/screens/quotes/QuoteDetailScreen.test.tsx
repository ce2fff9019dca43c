/*
 * Exercises the quote detail screen as a client and as a provider, with the network, alerts and
 * links replaced by mocks. The role comes from the stored user type, so the render helpers fill
 * the store first and then wait for the screen to read it. Later steps press buttons by their
 * accessible names and check the mocked calls, the last alert or the navigation object. The groups
 * follow the screen's use: what each role sees, which sections and actions a record brings,
 * sending a response, and opening with only an id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope, Quote } from '../../api/records';
import { COLORS } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { openLink } from '../../platform/Links';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { QuoteDetailScreen } from './QuoteDetailScreen';
import { lastAlert, makeQuote, pressAlertButton, renderScreen } from './testSupport';

// Jest lifts these calls above the imports, so the screen and this file receive the same mocked
// functions.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/Links', () => ({ openLink: jest.fn() }));

const post = ApiClient.post as jest.Mock;

/** Renders the screen for a role and waits until the stored role has been read. */
async function renderDetail(quote: Quote, userType?: string) {
  // An undefined role leaves the key out of the store altogether, which is a different case from
  // storing some other word.
  resetSecureStore(userType === undefined ? {} : { userType });
  const navigation = renderScreen(QuoteDetailScreen, 'QuoteDetail', { quote });
  // An empty async `act` lets the promises already pending settle and applies the state updates
  // they cause.
  await act(async () => undefined);
  return navigation;
}

const asProvider = (quote: Quote) => renderDetail(quote, 'provider');

/**
 * The query form returns null where the get form would throw, so one helper serves for present and
 * absent sections.
 */
function sectionShown(title: string): boolean {
  return screen.queryByText(title) !== null;
}

/**
 * Expects exactly one non-empty text inside the badge; none or several make the lookup throw. The
 * colour is read from the badge's outer view after its styles are merged.
 */
function badge(testID: string) {
  const view = screen.getByTestId(testID);
  return {
    text: within(view).getByText(/.+/).props.children,
    color: StyleSheet.flatten(view.props.style).backgroundColor,
  };
}

/**
 * With the form closed, "Send Response" opens it. The price field gets a change event even for the
 * default empty price.
 */
async function openFormAndType(response: string, price = '') {
  fireEvent.press(screen.getByRole('button', { name: 'Send Response' }));
  fireEvent.changeText(
    screen.getByPlaceholderText('Enter your quote details, availability...'),
    response,
  );
  fireEvent.changeText(screen.getByPlaceholderText('e.g. 500'), price);
}

/**
 * With the form open, the button of the same name submits it, so this has to follow
 * `openFormAndType`. The async `act` also lets an already settled mock reply be handled before the
 * checks run.
 */
async function send() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send Response' }));
  });
}

let debug: ReturnType<typeof captureDebugLog>;
// `mockReset` drops replies as well as recorded calls, so a reply set in one test does not reach
// the next. `get` is not among them; the tests that need it queue replies for a single call.
beforeEach(() => {
  post.mockReset();
  (showAlert as jest.Mock).mockReset();
  (openLink as jest.Mock).mockReset();
  debug = captureDebugLog();
});
// Runs after failing tests too, so the captured log does not leak into the next test.
afterEach(() => debug.restore());

describe('what either role sees', () => {
  test('the client sees the provider, the request and one action', async () => {
    await renderDetail(makeQuote(1, { urgency: 'urgent' }));
    expect(screen.getByText('Provider Information')).toBeTruthy();
    expect(screen.getByText('Business 1')).toBeTruthy();
    expect(screen.getByText('Requested on 14 March 2025 at 09:30')).toBeTruthy();
    expect(badge('quote-status')).toEqual({ text: 'PENDING', color: COLORS.warning });
    expect(badge('urgency-badge')).toEqual({ text: 'URGENT', color: COLORS.error });
    expect(screen.getByText('Subject 1')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
    // Comparing the whole list also proves that no other button is there. The link to the
    // provider's page has the role "link" and so does not appear in it.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '💬 Message Provider',
    ]);
  });

  // The capitals are styling only: the text in the tree stays "Subject", which is why the other
  // tests look headings up in their ordinary case.
  test('the headings are drawn in capitals', async () => {
    await renderDetail(makeQuote(1));
    expect(StyleSheet.flatten(screen.getByText('Subject').props.style).textTransform).toBe(
      'uppercase',
    );
  });

  // The match is exact, including case: "Provider" with a capital gives the client's view, as does
  // a missing type.
  test.each<[string | undefined, string]>([
    [undefined, 'Provider Information'],
    ['client', 'Provider Information'],
    ['Provider', 'Provider Information'],
    ['provider', 'Client Information'],
  ])('a stored user type %p gives %p', async (userType, heading) => {
    await renderDetail(makeQuote(1), userType);
    expect(screen.getByText(heading)).toBeTruthy();
  });

  // Renders without `renderDetail`, whose wait would already have let the role arrive. The first
  // check sees the screen before the read is done, and `findByText` then waits for the switch.
  test('a provider sees the client view until the stored role has been read', async () => {
    resetSecureStore({ userType: 'provider' });
    renderScreen(QuoteDetailScreen, 'QuoteDetail', { quote: makeQuote(1) });
    expect(screen.getByText('Provider Information')).toBeTruthy();
    expect(await screen.findByText('Client Information')).toBeTruthy();
    expect(screen.getByText('Client 1')).toBeTruthy();
  });

  test('the client sees the provider name when the business name is empty', async () => {
    await renderDetail(makeQuote(1, { business_name: '', provider_name: 'Sipho' }));
    expect(screen.getByText('Sipho')).toBeTruthy();
  });

  // The missing urgency gets a word as well as a colour, so the badge is not left empty.
  test('a quote without urgency shows "MEDIUM" on grey', async () => {
    await renderDetail(makeQuote(1, { urgency: undefined }));
    expect(badge('urgency-badge')).toEqual({ text: 'MEDIUM', color: COLORS.textGray });
  });
});

describe('sections shown by the record', () => {
  test.each<[Partial<Quote>, boolean]>([
    [{ service_name: 'Plumbing' }, true],
    [{ service_name: '' }, false],
    [{ service_name: null }, false],
  ])('service category for %p: %p', async (fields, shown) => {
    await renderDetail(makeQuote(1, fields));
    expect(sectionShown('Service Category')).toBe(shown);
    if (shown) expect(screen.getByText('Plumbing')).toBeTruthy();
  });

  // A price of 0 or an empty text gives no price line, while the text "0.00" does and reads "R0".
  // An empty response hides the whole section, even with a price of 350 beside it. Accepting or
  // declining keeps the response and its price in view.
  test.each<[Partial<Quote>, boolean, string | null]>([
    [
      { status: 'responded', provider_response: 'Tuesday 9am', response_price: '350' },
      true,
      'Quoted: R350',
    ],
    [{ status: 'responded', provider_response: 'Tuesday 9am', response_price: 0 }, true, null],
    [{ status: 'responded', provider_response: 'Tuesday 9am', response_price: '' }, true, null],
    [
      { status: 'responded', provider_response: 'Tuesday 9am', response_price: '0.00' },
      true,
      'Quoted: R0',
    ],
    [{ status: 'responded', provider_response: '', response_price: '350' }, false, null],
    [
      { status: 'accepted', provider_response: 'Tuesday 9am', response_price: '350' },
      true,
      'Quoted: R350',
    ],
    [
      { status: 'declined', provider_response: 'Tuesday 9am', response_price: '350' },
      true,
      'Quoted: R350',
    ],
  ])('%p: response shown %p, price line %p', async (fields, shown, priceLine) => {
    await renderDetail(makeQuote(1, fields));
    expect(sectionShown('Provider Response')).toBe(shown);
    expect(screen.queryByText('Tuesday 9am') !== null).toBe(shown);
    // Rows with null check that no price line of any amount is drawn, not just that one amount is
    // missing.
    if (priceLine) expect(screen.getByText(priceLine)).toBeTruthy();
    else expect(screen.queryByText(/^Quoted: R/)).toBeNull();
  });
});

describe('actions', () => {
  // Only a pending quote can be answered, and a record without a state counts as not pending.
  // Calling and messaging do not depend on the state here.
  test.each<[string | undefined, boolean]>([
    ['pending', true],
    ['responded', false],
    ['accepted', false],
    ['declined', false],
    [undefined, false],
  ])('a provider on a quote in state %p gets "Send Response": %p', async (status, offered) => {
    await asProvider(makeQuote(1, { status }));
    expect(screen.getByRole('button', { name: '📞 Call Client' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '💬 Message Client' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Response' }) !== null).toBe(offered);
  });

  // The null conversation means the chat is opened by person, not by an existing thread. For quote
  // 1 the test record has the client as 101 and the provider as 201, so a mix-up of the parties
  // would show in `receiverId`.
  test('messaging opens the chat without a conversation, with the other party', async () => {
    const navigation = await asProvider(makeQuote(1));
    fireEvent.press(screen.getByRole('button', { name: '💬 Message Client' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', {
      conversationId: null,
      receiverId: 101,
      receiverName: 'Client 1',
    });
  });

  // The chat gets the name by the same preference as the heading: the business name first, then
  // the provider's own when that is null.
  test.each<[Partial<Quote>, string]>([
    [{}, 'Business 1'],
    [{ business_name: null, provider_name: 'Sipho' }, 'Sipho'],
  ])('the client messages the provider of %p as %p', async (fields, name) => {
    const navigation = await renderDetail(makeQuote(1, fields));
    fireEvent.press(screen.getByRole('button', { name: '💬 Message Provider' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', {
      conversationId: null,
      receiverId: 201,
      receiverName: name,
    });
  });

  test('"Report Client" is the provider\'s alone and reports the client of the quote', async () => {
    const navigation = await asProvider(makeQuote(1));
    fireEvent.press(screen.getByRole('button', { name: 'Report Client' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Report', {
      kind: 'client',
      targetId: 101,
      name: 'Client 1',
    });
    // The provider's screen is taken down first, so the absence is checked against the client's
    // render alone.
    screen.unmount();
    await renderDetail(makeQuote(1));
    expect(screen.queryByRole('button', { name: 'Report Client' })).toBeNull();
  });

  // Deletion outranks the stored state: a declined and a responded quote both read "CLOSED". Each
  // row lists the buttons that must be gone for that role.
  test.each<[string, Partial<Quote>, 'provider' | 'client', string[]]>([
    [
      "a deleted client's quote",
      { status: 'declined', client_name: 'Deleted user', client_deleted: 1 },
      'provider',
      ['📞 Call Client', '💬 Message Client', 'Report Client', 'Send Response'],
    ],
    [
      "a deleted provider's quote",
      { status: 'responded', business_name: 'Deleted user', provider_deleted: 1 },
      'client',
      ['💬 Message Provider'],
    ],
  ])('%s: "Deleted user", "CLOSED" and no way to reach them', async (_c, fields, role, gone) => {
    await renderDetail(makeQuote(1, fields), role);
    expect(screen.getByText('Deleted user')).toBeTruthy();
    expect(screen.getByText('This account has been deleted.')).toBeTruthy();
    expect(badge('quote-status').text).toBe('CLOSED');
    for (const name of gone) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  // The spaces in the stored number are removed for the `tel:` link.
  test('calling dials the client; without a number the alert "No Phone"', async () => {
    await asProvider(makeQuote(1, { client_phone: '082 123 4567' }));
    fireEvent.press(screen.getByRole('button', { name: '📞 Call Client' }));
    expect(openLink).toHaveBeenCalledWith('tel:0821234567');
    screen.unmount();

    await asProvider(makeQuote(2, { client_phone: '' }));
    fireEvent.press(screen.getByRole('button', { name: '📞 Call Client' }));
    expect(lastAlert(showAlert)).toEqual({
      title: 'No Phone',
      message: 'Phone number not available',
      buttons: undefined,
    });
    // Still one call, made by the first half of the test, so pressing without a number opened no
    // link.
    expect(openLink).toHaveBeenCalledTimes(1);
  });
});

describe('responding', () => {
  // The open form takes the place of the other actions, hence the missing call button. Reopening
  // shows both texts again, so "Cancel" must not clear them.
  test('"Cancel" closes the form and keeps the texts for the next opening', async () => {
    await asProvider(makeQuote(1));
    await openFormAndType('Can come Tuesday', '450');
    expect(screen.queryByRole('button', { name: '📞 Call Client' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: '📞 Call Client' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send Response' }));
    expect(
      screen.getByPlaceholderText('Enter your quote details, availability...').props.value,
    ).toBe('Can come Tuesday');
    expect(screen.getByPlaceholderText('e.g. 500').props.value).toBe('450');
    expect(screen.getByPlaceholderText('e.g. 500').props.keyboardType).toBe('decimal-pad');
  });

  // Spaces and line breaks alone count as empty, and the refusal comes before any request is made.
  test('a response of blanks is refused', async () => {
    await asProvider(makeQuote(1));
    await openFormAndType('  \n ');
    await send();
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Error',
      message: 'Please enter your response',
    });
    expect(post).not.toHaveBeenCalled();
  });

  // Blanks around the response decide nothing and are sent along: trimming serves only the check
  // for an empty text. A price left out goes as an empty string, not as a missing field.
  test('the body carries the texts as typed and an empty price; "OK" goes back', async () => {
    post.mockResolvedValue({ success: true, response_time_hours: 2.5 });
    const navigation = await asProvider(makeQuote(7));
    await openFormAndType(' Tuesday works ');
    await send();
    expect(post).toHaveBeenCalledWith('/quotes/respond', {
      quote_id: 7,
      response: ' Tuesday works ',
      price_quote: '',
    });
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Response Sent!',
      message: 'Your response has been sent. Response time: 2.5 hours',
    });
    // The form stays under the alert until "OK".
    expect(screen.getByPlaceholderText('e.g. 500')).toBeTruthy();
    // Leaving at once would take the form away under the alert, so going back hangs on the button.
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressAlertButton(showAlert, 'OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // A comma before three digits separates thousands, so "R 1,200 " loses it together with the
  // letter and the blanks. A comma before two final digits is a decimal mark, so "1 200,50"
  // becomes "1200.50". "12,345,67" fits neither reading and goes out as typed.
  test.each<[string, string]>([
    ['R 1,200 ', '1200'],
    ['1 200,50', '1200.50'],
    ['12,345,67', '12,345,67'],
  ])('the price %j goes as %j, with a numeric keyboard', async (typed, sent) => {
    post.mockResolvedValue({ success: true, response_time_hours: 1 });
    await asProvider(makeQuote(7));
    await openFormAndType('Tuesday', typed);
    expect(screen.getByPlaceholderText('e.g. 500').props.keyboardType).toBe('decimal-pad');
    await send();
    // The second argument of the first call is the request body.
    expect(post.mock.calls[0][1]).toMatchObject({ price_quote: sent });
  });

  // Replies are functions, so a rejected promise comes into being only when `post` is called; one
  // built in the table would be rejected with nobody handling it. A bare string such as an HTML
  // page is not shown to the user and gives the general text instead.
  test.each<[string, string, () => Promise<unknown>]>([
    [
      'a refusal with a text',
      'Quote already answered',
      async () => ({ success: false, error: 'Quote already answered' }),
    ],
    ['a refusal without one', 'Failed to send response', async () => ({ success: false })],
    [
      'an error status with a text',
      'Not your quote',
      () => Promise.reject({ error: 'Not your quote' }),
    ],
    ['a failure without a text', 'Failed to send response', () => Promise.reject({})],
    [
      "a proxy's error page",
      'Failed to send response',
      () => Promise.reject('<html><body>502 Bad Gateway</body></html>'),
    ],
  ])(
    '%s: the alert "Error" reads %p; the form stays with its texts',
    async (_case, text, reply) => {
      post.mockImplementation(reply);
      const navigation = await asProvider(makeQuote(1));
      await openFormAndType('Tuesday', '300');
      await send();
      expect(lastAlert(showAlert)).toMatchObject({ title: 'Error', message: text });
      expect(screen.getByPlaceholderText('e.g. 500').props.value).toBe('300');
      expect(navigation.goBack).not.toHaveBeenCalled();
      // The button has to work again after a failure, so the kept texts can be sent a second time.
      expect(
        screen.getByRole('button', { name: 'Send Response' }).props.accessibilityState,
      ).toMatchObject({ disabled: false });
    },
  );

  // The deferred reply holds the request open, which makes the state between press and answer
  // visible to the checks.
  test('while sending, "Send Response" is disabled on the sidebar colour with a visible spinner', async () => {
    const reply = deferred<ApiEnvelope>();
    post.mockReturnValue(reply.promise);
    await asProvider(makeQuote(1));
    await openFormAndType('Tuesday');
    fireEvent.press(screen.getByRole('button', { name: 'Send Response' }));
    const button = screen.getByRole('button', { name: 'Send Response' });
    expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(COLORS.sidebar);
    expect(within(button).UNSAFE_getByType(ActivityIndicator).props.color).toBe(COLORS.primary);
    // A second press during the request must not post the response twice.
    fireEvent.press(button);
    expect(post).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so the screen's updates are applied before the next check. The answer
    // has no response time, so the message ends after its first sentence.
    await act(async () => reply.resolve({ success: true }));
    expect(lastAlert(showAlert).message).toBe('Your response has been sent.');
    expect(
      screen.getByRole('button', { name: 'Send Response' }).props.accessibilityState,
    ).toMatchObject({ busy: false });
  });
});

// The page lives in another tab, so the call goes to the tab navigator. With `initial: false` the
// browse stack keeps its own first screen underneath, and going back from the provider leads
// there.
test("the client's detail links to the provider's page in the browse tab; the provider's does not", async () => {
  const navigation = await renderDetail(makeQuote(4, { provider_id: 31 }));
  fireEvent.press(screen.getByRole('link', { name: "View provider's page" }));
  expect(navigation.tabs.navigate).toHaveBeenCalledWith('Browse', {
    screen: 'ProviderDetail',
    params: { providerId: 31 },
    initial: false,
  });
  screen.unmount();
  await asProvider(makeQuote(4, { provider_id: 31 }));
  expect(screen.queryByRole('link', { name: "View provider's page" })).toBeNull();
});

// Here the route parameter holds only an id, as a web address would give it, and the screen has to
// fetch the rest.
describe('opened from its address alone', () => {
  const get = ApiClient.get as jest.Mock;

  // The list holds quotes 3 and 15, so picking the first entry would fail. Writing the full record
  // into the route parameters gives the screen the same input as when it is opened from a list.
  test('the quote is found in the list by its id and handed to the screen', async () => {
    const found = makeQuote(15, { subject: 'Geyser' });
    get.mockResolvedValueOnce({ success: true, data: [makeQuote(3), found] });
    const navigation = await renderDetail({ id: 15 });
    expect(get).toHaveBeenCalledWith('/quotes');
    expect(navigation.setParams).toHaveBeenCalledWith({ quote: found });
  });

  // A missing quote and a failed load end the same way, and neither may write parameters.
  test.each<[string, () => Promise<unknown>]>([
    ['no longer in the list', async () => ({ success: true, data: [makeQuote(3)] })],
    ['the list cannot be loaded', () => Promise.reject({ error: 'Network Error' })],
  ])('%s: the list shows instead', async (_case, reply) => {
    get.mockImplementationOnce(reply);
    const navigation = await renderDetail({ id: 15 });
    // A second round of waiting, since the list's answer may need more promise turns than the read
    // of the role.
    await act(async () => undefined);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.setParams).not.toHaveBeenCalled();
  });

  // `canGoBack` can only be changed once `renderScreen` has returned the navigation object, and it
  // must change before the list's answer is handled. `renderDetail` would wait too long for that.
  test('with nothing to go back to, it says the quote is not found', async () => {
    get.mockResolvedValueOnce({ success: true, data: [] });
    resetSecureStore({});
    const navigation = renderScreen(QuoteDetailScreen, 'QuoteDetail', { quote: { id: 15 } });
    navigation.canGoBack.mockReturnValue(false);
    expect(await screen.findByText('Quote not found')).toBeTruthy();
  });
});
