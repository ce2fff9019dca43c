/*
 * Tests how a client accepts or declines an answered quote, from the rule that offers the buttons
 * to the state shown afterwards. The whole detail screen is rendered with the network and the
 * alerts mocked. A test sets the answer of `post`, renders, presses a button, answers the recorded
 * confirmation and then looks at the calls, the last alert, the badge and the buttons.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ApiEnvelope, Quote } from '../../api/records';
import { COLORS } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { captureDebugLog } from '../../test/debugLog';
import { deferred } from '../../test/deferred';
import { resetSecureStore } from '../../test/secureStore';
import { offersDecision } from './decisionRules';
import { QuoteDetailScreen } from './QuoteDetailScreen';
import { lastAlert, makeQuote, pressAlertButton, renderScreen } from './testSupport';

// Jest hoists this call above the imports, so the screen gets the mocked client too and no request
// leaves the test.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
// The mock draws nothing; the tests read the recorded arguments and press a button of the alert
// from there.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const post = ApiClient.post as jest.Mock;

/**
 * "responded" is the one state that offers the decision; the text and the price are there to show
 * that they outlast it.
 */
const ANSWERED: Partial<Quote> = {
  status: 'responded',
  provider_response: 'Tuesday at nine',
  response_price: '450',
};

/**
 * The role has to be stored before the render, because the screen reads it on its own. The empty
 * `act` lets that read finish; without it a provider would still see the client's view.
 */
async function renderDetail(quote: Quote, userType = 'client') {
  resetSecureStore({ userType });
  renderScreen(QuoteDetailScreen, 'QuoteDetail', { quote });
  await act(async () => undefined);
}

/**
 * Returns the names of the buttons found, in a fixed order, so a test also notices when only one
 * of the two is shown.
 */
const decisionButtons = () =>
  ['Accept Quote', 'Decline Quote'].filter((name) => screen.queryByRole('button', { name }));

/**
 * The pattern matches any non-empty text and fails if the badge holds more than one. Flattening
 * merges the style array, so the colour that finally applies is compared.
 */
function statusBadge() {
  const view = screen.getByTestId('quote-status');
  return {
    text: within(view).getByText(/.+/).props.children,
    color: StyleSheet.flatten(view.props.style).backgroundColor,
  };
}

/** Presses the button, then the confirmation's own button, and lets the call finish. */
async function decide(button: string, confirm: string) {
  fireEvent.press(screen.getByRole('button', { name: button }));
  // Awaited because the handler behind the button starts the post without returning its promise;
  // `act` lets the answer and the state updates settle.
  await act(async () => pressAlertButton(showAlert, confirm));
}

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Resets the answers as well as the recorded calls, so a value set by one test cannot reach the
  // next.
  post.mockReset();
  (showAlert as jest.Mock).mockReset();
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

describe('who is offered the decision', () => {
  // One table drives both the rule and the screen, so the two cannot drift apart. "Responded" with
  // a capital shows that the state is compared exactly.
  const cases: [string | undefined, 'client' | 'provider', boolean][] = [
    ['responded', 'client', true],
    ['pending', 'client', false],
    ['accepted', 'client', false],
    ['declined', 'client', false],
    ['Responded', 'client', false],
    [undefined, 'client', false],
    ['responded', 'provider', false],
    ['pending', 'provider', false],
  ];

  test.each(cases)('state %p, %s: buttons %p', (status, role, offered) => {
    expect(offersDecision(status, role === 'provider')).toBe(offered);
  });

  test.each(cases)('on screen, state %p, %s: buttons %p', async (status, role, offered) => {
    // The row's state is spread last and replaces "responded", while the response text stays. Only
    // state and role can then explain a missing button.
    await renderDetail(makeQuote(1, { ...ANSWERED, status }), role);
    expect(decisionButtons()).toEqual(offered ? ['Accept Quote', 'Decline Quote'] : []);
  });

  test('"Accept Quote" is gold and "Decline Quote" outlined in the error colour', async () => {
    await renderDetail(makeQuote(1, ANSWERED));
    const accept = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Accept Quote' }).props.style,
    );
    const decline = StyleSheet.flatten(
      screen.getByRole('button', { name: 'Decline Quote' }).props.style,
    );
    expect(accept.backgroundColor).toBe(COLORS.primary);
    expect(decline).toMatchObject({ backgroundColor: COLORS.card, borderColor: COLORS.error });
  });
});

describe('accepting and declining', () => {
  test.each([
    ['Accept Quote', 'Accept', 'default', '/quotes/accept', 'ACCEPTED', COLORS.success],
    ['Decline Quote', 'Decline', 'destructive', '/quotes/decline', 'DECLINED', COLORS.error],
  ])('"%s" asks first, then posts and shows the new state', async (...row) => {
    const [button, confirm, style, path, label, color] = row;
    post.mockResolvedValue({ success: true, message: 'Done and dusted' });
    // The empty business name makes the provider's name the one in use, so the question has to say
    // "Sipho".
    await renderDetail(makeQuote(7, { ...ANSWERED, business_name: '', provider_name: 'Sipho' }));

    fireEvent.press(screen.getByRole('button', { name: button }));
    const question = lastAlert(showAlert);
    expect(question.title).toBe(button);
    expect(question.message).toBe(`${confirm} this quote from Sipho?`);
    // Order counts here: "Cancel" comes first and has no handler. The second button is matched
    // loosely because its `onPress` is a new function each time.
    expect(question.buttons).toEqual([
      { text: 'Cancel', style: 'cancel' },
      expect.objectContaining({ text: confirm, style }),
    ]);
    expect(post).not.toHaveBeenCalled();

    await act(async () => pressAlertButton(showAlert, confirm));
    expect(post).toHaveBeenCalledWith(path, { quote_id: 7 });
    expect(lastAlert(showAlert)).toMatchObject({ title: 'Success', message: 'Done and dusted' });
    // The badge changes without a second request, since the mocked `post` is the only answer the
    // screen received.
    expect(statusBadge()).toEqual({ text: label, color });
    expect(decisionButtons()).toEqual([]);
    // The answer and its price stay in view.
    expect(screen.getByText('Tuesday at nine')).toBeTruthy();
    expect(screen.getByText('Quoted: R450')).toBeTruthy();
  });

  test.each([
    ['Accept Quote', 'Accept', 'Quote accepted'],
    ['Decline Quote', 'Decline', 'Quote declined'],
  ])('"%s" without a message from the service says %p', async (button, confirm, text) => {
    // With no message in the answer, the alert falls back to the text kept for the decision.
    post.mockResolvedValue({ success: true });
    await renderDetail(makeQuote(1, ANSWERED));
    await decide(button, confirm);
    expect(lastAlert(showAlert)).toMatchObject({ title: 'Success', message: text });
  });

  test('"Cancel" sends nothing and leaves the buttons', async () => {
    await renderDetail(makeQuote(1, ANSWERED));
    await decide('Accept Quote', 'Cancel');
    expect(post).not.toHaveBeenCalled();
    expect(decisionButtons()).toEqual(['Accept Quote', 'Decline Quote']);
  });

  // Each row sets its answer in a function that the test runs, because the `mockReset` before each
  // test would wipe an answer set while the table is built.
  test.each<[string, () => void, string]>([
    [
      'a refusal with its text',
      () =>
        post.mockResolvedValue({ success: false, error: 'This quote has already been decided' }),
      'This quote has already been decided',
    ],
    [
      'a refusal without text',
      () => post.mockResolvedValue({ success: false }),
      'Failed to update the quote',
    ],
    [
      'a failed call with its text',
      () => post.mockRejectedValue({ success: false, error: 'Network Error' }),
      'Network Error',
    ],
    [
      'a failed call without text',
      () => post.mockRejectedValue(new Error('x')),
      'Failed to update the quote',
    ],
  ])('%s: "Error", and the state stays', async (_name, answer, message) => {
    answer();
    await renderDetail(makeQuote(1, ANSWERED));
    await decide('Decline Quote', 'Decline');
    expect(lastAlert(showAlert)).toEqual({ title: 'Error', message, buttons: undefined });
    expect(statusBadge()).toEqual({ text: 'RESPONDED', color: COLORS.primary });
    expect(decisionButtons()).toEqual(['Accept Quote', 'Decline Quote']);
    // The buttons must be usable again after a failure, so that the client can retry.
    expect(screen.getByRole('button', { name: 'Accept Quote' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
  });

  test('while the call runs the pressed button spins and both are disabled', async () => {
    // Holds the answer back, so the test can look at the screen while the call is still running.
    const answer = deferred<ApiEnvelope>();
    post.mockReturnValue(answer.promise);
    await renderDetail(makeQuote(1, ANSWERED));
    await decide('Accept Quote', 'Accept');

    const accept = screen.getByRole('button', { name: 'Accept Quote' });
    const decline = screen.getByRole('button', { name: 'Decline Quote' });
    expect(accept.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(decline.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(accept).UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(within(decline).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // A disabled button must not open its question: the last alert would otherwise be titled
    // "Decline Quote".
    fireEvent.press(decline);
    expect(lastAlert(showAlert).title).toBe('Accept Quote');

    await act(async () => answer.resolve({ success: true }));
    expect(decisionButtons()).toEqual([]);
  });
});
