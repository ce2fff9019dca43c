/*
 * Renders the client's quote list and the comparison screen with the network and the alerts
 * mocked, and follows a request to all from its single card to an accepted answer. The fixtures
 * build a group of three copies, two of them answered. Tests set the mocked replies before the
 * render or press that uses them, then wait for the loaded content to appear.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import type { Broadcast, BroadcastAnswer } from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { BroadcastDetailScreen } from './BroadcastDetailScreen';
import { MyQuotesScreen } from './MyQuotesScreen';
import { lastAlert, makeQuote, pressAlertButton, renderScreen } from './testSupport';

// Both modules are replaced, so no request leaves the test and no dialog opens; the tests read
// what the mocks were called with instead.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const post = ApiClient.post as jest.Mock;

/**
 * The defaults describe a copy nobody has answered: pending, with no response, price or rating. A
 * test names only the fields that differ, and these win because they are spread last.
 */
function answerOf(quoteId: number, fields: Partial<BroadcastAnswer> = {}): BroadcastAnswer {
  return {
    quote_id: quoteId,
    status: 'pending',
    business_name: `Business ${quoteId}`,
    rating_avg: null,
    total_reviews: 0,
    provider_response: null,
    response_price: null,
    ...fields,
  };
}

/**
 * The counts are fixed at 3 sent and 2 answered to match twoAnswered, and are not worked out from
 * the answers passed in. Override them when a test uses another group.
 */
function broadcastOf(answers: BroadcastAnswer[], fields: Partial<Broadcast> = {}): Broadcast {
  return {
    broadcast_id: 7,
    subject: 'Laptop will not start',
    message: 'Black screen since Monday',
    sent_count: 3,
    answered_count: 2,
    accepted_quote_id: null,
    answers,
    ...fields,
  };
}

const twoAnswered = [
  answerOf(11, {
    status: 'responded',
    provider_response: 'Can come tomorrow',
    response_price: '450',
    rating_avg: 4.6,
    total_reviews: 12,
  }),
  answerOf(12, { status: 'responded', provider_response: 'Bring it in', response_price: '380' }),
  answerOf(13),
];

// mockReset also drops queued replies and implementations, not just the recorded calls, so a reply
// left unused by one test can't be served to the next.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
  (showAlert as jest.Mock).mockReset();
});

test('the client list shows a request to all as one card that opens its comparison', async () => {
  // The counts say 12 sent and 3 answered although only two copies are in the list, which proves
  // that the card shows the fields sent and doesn't count rows.
  const counts = { broadcast_id: 7, broadcast_sent_count: 12, broadcast_answered_count: 3 };
  get.mockResolvedValue({
    success: true,
    data: [makeQuote(3), makeQuote(5, counts), makeQuote(6, counts), makeQuote(1)],
  });
  const navigation = renderScreen(MyQuotesScreen, 'MyQuotesList');
  const card = await screen.findByTestId('broadcast-card-7');
  expect(within(card).getByText('Sent to 12 providers · 3 answered')).toBeTruthy();
  expect(screen.queryByTestId('quote-card-5')).toBeNull();
  // Quotes 5 and 6 share broadcast id 7 and collapse into one card at the place of the first of
  // them, between 3 and 1.
  expect(screen.getAllByTestId(/-card-/).map((row) => row.props.testID)).toEqual([
    'quote-card-3',
    'broadcast-card-7',
    'quote-card-1',
  ]);
  fireEvent.press(card);
  expect(navigation.navigate).toHaveBeenCalledWith('BroadcastDetail', { broadcastId: 7 });
});

describe('the comparison', () => {
  test('every answer side by side with its price, response and rating', async () => {
    get.mockResolvedValue({ success: true, data: broadcastOf(twoAnswered) });
    renderScreen(BroadcastDetailScreen, 'BroadcastDetail', { broadcastId: 7 });
    const first = await screen.findByTestId('answer-card-11');
    expect(get).toHaveBeenCalledWith('/quotes/broadcasts/7');
    expect(screen.getByText('Sent to 3 providers · 2 answered')).toBeTruthy();
    expect(within(first).getByText('Quoted: R450')).toBeTruthy();
    expect(within(first).getByText('Can come tomorrow')).toBeTruthy();
    expect(within(first).getByText('⭐ 4.6')).toBeTruthy();
    expect(within(first).getByText('12 reviews')).toBeTruthy();
    expect(within(screen.getByTestId('answer-card-13')).getByText('Not answered yet')).toBeTruthy();
    // "Accept Quote" on each answered copy only.
    // Each named with its provider for a screen reader, as they stand side by side.
    expect(screen.getAllByRole('button', { name: /^Accept Quote/ })).toHaveLength(2);
    for (const id of [11, 12]) {
      expect(
        within(screen.getByTestId(`answer-card-${id}`)).getByRole('button', {
          name: `Accept Quote from Business ${id}`,
        }),
      ).toBeTruthy();
    }
    // Copy 13 is still pending, so it must offer nothing even though the request is open.
    expect(
      within(screen.getByTestId('answer-card-13')).queryByRole('button', { name: /^Accept Quote/ }),
    ).toBeNull();
  });

  test('accepting one asks first, sends it and loads the group again without any offer left', async () => {
    // Queued for one call only, so the reload after accepting has to use the reply queued further
    // down.
    get.mockResolvedValueOnce({ success: true, data: broadcastOf(twoAnswered) });
    post.mockResolvedValue({ success: true, message: 'Quote accepted' });
    renderScreen(BroadcastDetailScreen, 'BroadcastDetail', { broadcastId: 7 });
    const second = await screen.findByTestId('answer-card-12');
    fireEvent.press(within(second).getByRole('button', { name: 'Accept Quote from Business 12' }));
    expect(lastAlert(showAlert).message).toBe('Accept this quote from Business 12?');

    // The second reply must be queued before "Accept" is pressed, because the press leads straight
    // to the reload. It has 12 accepted and the other two declined.
    get.mockResolvedValueOnce({
      success: true,
      data: broadcastOf(
        [
          { ...twoAnswered[0], status: 'declined' },
          { ...twoAnswered[1], status: 'accepted' },
          { ...twoAnswered[2], status: 'declined' },
        ],
        { accepted_quote_id: 12 },
      ),
    });
    // Wrapped in act so that the post, the onDecided callback and the state updates they cause can
    // settle before the assertions.
    await act(async () => pressAlertButton(showAlert, 'Accept'));
    expect(post).toHaveBeenCalledWith('/quotes/accept', { quote_id: 12 });
    expect(await screen.findByText('ACCEPTED')).toBeTruthy();
    // One call for the first load and one for the reload after the decision.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /^Accept Quote/ })).toBeNull();
    // The accepted answer leads the strip, so it stays in view.
    expect(screen.getAllByTestId(/^answer-card-/).map((card) => card.props.testID)).toEqual([
      'answer-card-12',
      'answer-card-11',
      'answer-card-13',
    ]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown request',
      async () => ({ success: false, error: 'Request not found' }),
      'Request not found',
    ],
    ['a failed call', () => Promise.reject({ error: 'Network Error' }), "Couldn't load"],
  ])('%s', async (_case, reply, text) => {
    // The reply is a function that runs when the screen asks. A rejected promise made in the table
    // itself would exist before anything handled it. The first case resolves without a record and
    // gives the empty view; the second rejects and gives the failure view.
    get.mockImplementation(reply);
    renderScreen(BroadcastDetailScreen, 'BroadcastDetail', { broadcastId: 7 });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
