/*
 * Drives the provider page through a small test navigator, with the API calls, alerts and links
 * replaced by mocks. Most tests set the replies, open provider 7 from the list and then read the
 * rendered text, the mock calls and the captured debug log. The mocks are shared by the whole
 * file: their calls are cleared before each test, but their replies stay, so a test sets the
 * replies it depends on before the page asks for them. Alerts are never drawn; a test takes the
 * buttons from the mocked call and runs their onPress itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image, PixelRatio, Platform, Share } from 'react-native';

import { providersAPI } from '../../api/providersAPI';
import type { ApiEnvelope, Provider, Review } from '../../api/records';
import { reviewsAPI } from '../../api/reviewsAPI';
import { safetyAPI } from '../../api/safetyAPI';
import { IMAGE_BASE_URL } from '../../config/AppConstants';
import { type AlertButton, showAlert } from '../../platform/Alerts';
import { openLink } from '../../platform/Links';
import { captureDebugLog } from '../../test/debugLog';
import { renderScreen } from '../quotes/testSupport';
import { ProviderDetailScreen } from './ProviderDetailScreen';
import { makeProvider } from './testSupport';
import { currentRouteName, TestBrowseStack, testNavigation } from './testNavigator';

// Jest lifts these mock calls above the imports, so the screen gets the mocked functions too.
// These two have no reply of their own until a test gives them one.
jest.mock('../../api/providersAPI', () => ({
  providersAPI: { getProviders: jest.fn(), getProviderById: jest.fn() },
}));
// getMyReview alone has a standing reply, "no review of mine". Clearing the mocks removes recorded
// calls but not implementations, so it holds for the tests that do not replace it.
jest.mock('../../api/reviewsAPI', () => ({
  reviewsAPI: {
    getReviews: jest.fn(),
    submitReview: jest.fn(),
    getMyReview: jest.fn(async () => ({ success: true, data: null })),
    replyToReview: jest.fn(),
  },
}));
jest.mock('../../api/safetyAPI', () => ({
  safetyAPI: { blockUser: jest.fn(), unblockUser: jest.fn() },
}));
// With no dialog on screen, nothing happens after an alert until a test calls one of the buttons
// passed to this mock.
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/Links', () => ({ openLink: jest.fn() }));

/**
 * The casts only give TypeScript the mock methods; these are the same function objects the screen
 * calls.
 */
const getProviderById = providersAPI.getProviderById as jest.Mock;
const getReviews = reviewsAPI.getReviews as jest.Mock;
const submitReview = reviewsAPI.submitReview as jest.Mock;
const alertMock = showAlert as jest.Mock;

/**
 * A record with every section filled, in deliberately mixed forms: a fee as text, a flag as 1, one
 * image path without a leading slash and two with it, and a service without a category. Tests
 * spread it and override single fields.
 */
const full: Provider = makeProvider(7, {
  business_name: 'Bright Sparks',
  name: 'Ann Dlamini',
  profile_image: 'uploads/p7.jpg',
  location: 'Durban',
  rating_avg: 4.5,
  total_reviews: 1,
  is_verified: 1,
  response_time_hours: 2,
  hourly_rate_min: 350,
  hourly_rate_max: 500,
  callout_fee: '150.00',
  about_me: '  Twenty years of wiring.',
  services: [
    { service_key: 'auto_electrician', service_label: 'Auto Electrician', category: 'Automotive' },
    { service_key: 'towing', service_label: 'Towing', category: null },
  ],
  portfolio: [
    { id: 1, image_path: '/uploads/w1.jpg' },
    { id: 2, image_path: '/uploads/w2.jpg' },
  ],
  phone: '082 123 4567',
  whatsapp: '082 123 4567',
});

/**
 * The ways a value can be missing are spread over the fields: null, zero, blank text, empty text
 * and an empty list. Two values are present and still must show nothing: a maximum rate without a
 * minimum, and is_verified as true rather than 1.
 */
const bare: Provider = {
  id: 7,
  name: 'zed',
  business_name: null,
  rating_avg: null,
  is_verified: true,
  response_time_hours: 0,
  hourly_rate_min: 0,
  hourly_rate_max: 500,
  callout_fee: 0,
  about_me: '   ',
  services: null,
  portfolio: [],
  phone: null,
  whatsapp: '',
};

/**
 * The default review of openProvider. Its id, 31, differs from the provider's 7, so a mix-up of
 * the two ids in a report or a reply would show.
 */
const review: Review = {
  id: 31,
  client_name: 'Thandi',
  rating: 4,
  comment: 'Quick and tidy.',
  created_at: '2025-03-05T10:00:00Z',
};

function ok<T>(data: T): ApiEnvelope<T> {
  return { success: true, data };
}

/**
 * Replaced before each test, so the lines read in a test are its own.
 */
let debug: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.clearAllMocks();
  debug = captureDebugLog();
});

// Runs after a failed test as well, so the log capture does not reach into the next one.
afterEach(() => debug.restore());

/**
 * Sets both replies before rendering, since the page asks for them as soon as it opens. It returns
 * right after the press without waiting for the record, so callers must await something on the
 * page first. A null provider stands for an answer with success false.
 */
async function openProvider(provider: Provider | null, reviews: Review[] = [review]) {
  getProviderById.mockResolvedValue(provider ? ok(provider) : { success: false });
  getReviews.mockResolvedValue(ok(reviews));
  render(<TestBrowseStack />);
  fireEvent.press(await screen.findByText('Open 7'));
}

/**
 * Gives the texts inside an element in drawing order, so one comparison checks wording, order and
 * that nothing extra is there. It suits text elements with a single child; an array of children
 * would come out joined by commas.
 */
function texts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
}

describe('the page', () => {
  test('a full record shows every section, text for text', async () => {
    await openProvider(full);
    // openProvider has not waited for the record, so the loading view is still up at this point.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(await screen.findByText('Bright Sparks')).toBeTruthy();

    expect(getProviderById).toHaveBeenCalledWith(7);
    expect(getReviews).toHaveBeenCalledWith(7);
    for (const text of [
      '📍 Durban',
      '⭐ 4.5',
      '(1)',
      '✓ Verified Provider',
      '⏱️ Responds in ~2 hours',
      'Pricing',
      '💰 Hourly Rate: R350 - R500',
      '🚗 Callout Fee: R150',
      'About',
      '  Twenty years of wiring.',
      'Services Offered',
      '• Auto Electrician',
      'Automotive',
      '• Towing',
      'Portfolio',
      'Contact',
      '📞 Call',
      '💬 WhatsApp',
      'Request Quote',
      '💬 Message',
    ]) {
      // getByText throws on no match and also on several, so each text must be on the page exactly
      // once. "Automotive" passes because the second service has no category.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // 4.5 rounds up to five filled stars, and a count of 1 takes the singular "review".
    expect(texts('rating-summary')).toEqual(['4.5', '★★★★★', '1 review']);
    expect(texts('review-card')).toEqual([
      'Thandi',
      '★★★★☆',
      'Quick and tidy.',
      '05 Mar 2025',
      'Report',
    ]);

    // The pictures come in drawing order, the profile first and then the portfolio. Paths with and
    // without a leading slash must both end up with a single slash after the base address.
    const uris = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(uris).toEqual([
      `${IMAGE_BASE_URL}/uploads/p7.jpg`,
      `${IMAGE_BASE_URL}/uploads/w1.jpg`,
      `${IMAGE_BASE_URL}/uploads/w2.jpg`,
    ]);
    expect(debug.lines).toContainEqual(['Provider detail response:', ok(full)]);
  });

  test('a bare record leaves out what is not given', async () => {
    await openProvider(bare, []);
    expect(await screen.findByText('zed')).toBeTruthy();
    // The band with the initial is drawn; a screen reader goes straight to the name.
    expect(screen.getByTestId('provider-initial', { includeHiddenElements: true })).toBeTruthy();
    // The text must match whole, so "z" finds only the initial and not the name "zed". The next
    // line repeats the search without hidden elements, which shows that a screen reader skips it.
    expect(screen.getByText('z', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('z')).toBeNull();
    expect(screen.getByText('⭐ New')).toBeTruthy();
    // With no rating the figure is a dash and the stars are all empty; a missing total counts as 0
    // and takes the plural.
    expect(texts('rating-summary')).toEqual(['-', '☆☆☆☆☆', '0 reviews']);
    expect(screen.getByText('No reviews yet. Be the first!')).toBeTruthy();
    for (const text of [
      /📍/,
      /^\(/,
      'Pricing',
      /Verified/,
      /Responds/,
      'About',
      'Services Offered',
      'Portfolio',
      '📞 Call',
      '💬 WhatsApp',
    ]) {
      // The patterns catch any wording: the one for an opening bracket would find a count such as
      // "(0)". "Pricing" must be absent although the record has a maximum rate of 500.
      expect(screen.queryByText(text)).toBeNull();
    }
    // The heading stays even when there is neither a phone nor a WhatsApp number under it.
    expect(screen.getByText('Contact')).toBeTruthy();
  });

  // Each case changes the full record. In the first, the maximum of 500 remains but the missing
  // minimum drops the hourly line; in the second, a maximum of 0 leaves a single rate instead of a
  // range, and a fee of 0 drops the callout line.
  test.each<[string, Partial<Provider>, string[]]>([
    ['only a callout fee', { hourly_rate_min: null, callout_fee: 80 }, ['🚗 Callout Fee: R80']],
    ['no maximum rate', { hourly_rate_max: 0, callout_fee: 0 }, ['💰 Hourly Rate: R350']],
  ])('pricing with %s', async (_name, fields, lines) => {
    await openProvider({ ...full, ...fields });
    await screen.findByText('Pricing');
    // Comparing the whole list also proves that the other price line is absent.
    expect(screen.queryAllByText(/^(💰|🚗)/).map((node) => node.props.children)).toEqual(lines);
  });

  // The figure and the stars round separately from the raw rating: 4.49 shows as 4.5 to one
  // decimal, yet fills four stars. Rounding the already rounded 4.5 would fill five.
  test('a rating of 4.49 fills four stars', async () => {
    await openProvider({ ...full, rating_avg: 4.49, total_reviews: 12 });
    await screen.findByText('Bright Sparks');
    expect(texts('rating-summary')).toEqual(['4.5', '★★★★☆', '12 reviews']);
  });

  // Services may also come as bare keys, or as JSON text holding such keys. A known key gets its
  // label, as "web_dev" becomes "Web Development", and an unknown one is shown as it stands.
  test.each<[string, unknown, string[]]>([
    ['keys, one unknown', ['towing', 'plumbing'], ['• Towing Services', '• plumbing']],
    ['a JSON text of keys', '["web_dev"]', ['• Web Development']],
  ])('services as %s', async (_name, services, lines) => {
    await openProvider({ ...full, services });
    await screen.findByText('Services Offered');
    expect(screen.getAllByText(/^• /).map((node) => node.props.children)).toEqual(lines);
  });

  test('services that are not JSON: no section, logged once', async () => {
    await openProvider({ ...full, services: 'towing, catering' });
    await screen.findByText('Bright Sparks');
    expect(screen.queryByText('Services Offered')).toBeNull();
    // The page renders more than once while its data arrives, so a count of one also guards
    // against parsing the bad text again on a later render.
    expect(debug.lines.filter((line) => line[0] === 'Error parsing services:')).toHaveLength(1);
  });
});

describe('links and actions', () => {
  test('"Share" in the header offers the page\u2019s address through the share sheet', async () => {
    // A spy stands in for the system's share sheet. Clearing mocks does not undo a spy, so the
    // finally block restores it even when an expectation fails.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    try {
      await openProvider(full);
      await screen.findByText('📞 Call');
      // The async act lets the promise from the share call settle before the arguments and the
      // absence of an alert are checked.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Share this provider' })),
      );
      const url = `${IMAGE_BASE_URL}/providers/7`;
      const [content] = share.mock.calls[0];
      // The address travels in a different field by platform: url on iOS, message elsewhere.
      expect(Platform.OS === 'ios' ? content.url : content.message).toBe(url);
      expect(content.title).toBe('Bright Sparks on Trellago');
      expect(alertMock).not.toHaveBeenCalled();
    } finally {
      share.mockRestore();
    }
  });

  test('the contact buttons open the links, WhatsApp with its web form to fall back on', async () => {
    await openProvider({ ...full, phone: '+27 (82) 123-4567', whatsapp: '+27 82 123 4567' });
    fireEvent.press(await screen.findByText('📞 Call'));
    fireEvent.press(screen.getByText('💬 WhatsApp'));
    // The phone link keeps the plus sign and drops spaces, brackets and the hyphen; the WhatsApp
    // number loses the plus as well. The second argument is the web address to fall back on.
    expect((openLink as jest.Mock).mock.calls).toEqual([
      ['tel:+27821234567'],
      ['whatsapp://send?phone=27821234567', 'https://wa.me/27821234567'],
    ]);
  });

  test('WhatsApp without a phone shows only the WhatsApp button', async () => {
    await openProvider({ ...full, phone: null, whatsapp: '0821234567' });
    fireEvent.press(await screen.findByText('💬 WhatsApp'));
    expect(screen.queryByText('📞 Call')).toBeNull();
    // A local number gets its country code: the leading 0 of 0821234567 gives way to 27, making
    // 27821234567.
    expect(openLink).toHaveBeenCalledWith(
      'whatsapp://send?phone=27821234567',
      'https://wa.me/27821234567',
    );
  });

  test('Request Quote hands over the whole record', async () => {
    await openProvider(full);
    fireEvent.press(await screen.findByText('Request Quote'));
    // The test navigator shows the route's name and its parameters as JSON, so the text matches
    // only if every field of the record was passed on, in the same order.
    expect(
      await screen.findByText(`RequestQuote ${JSON.stringify({ provider: full })}`),
    ).toBeTruthy();
  });

  test('Message opens a new chat with the display name', async () => {
    await openProvider({ ...full, business_name: '' });
    fireEvent.press(await screen.findByText('💬 Message'));
    // An empty business name falls back to the person's name. The null conversationId marks a chat
    // that does not exist yet.
    const params = { conversationId: null, receiverId: 7, receiverName: 'Ann Dlamini' };
    expect(await screen.findByText(`Chat ${JSON.stringify(params)}`)).toBeTruthy();
  });
});

describe('reporting and blocking', () => {
  // The actions are functions because the buttons exist only once the page has loaded. The photo
  // case tells three numbers apart: position 1 in the list is the record with id 2, on the page of
  // provider 7, and the report must carry the 2.
  test.each<[string, () => void, object]>([
    [
      'the provider',
      () => fireEvent.press(screen.getByRole('button', { name: 'Report provider' })),
      { kind: 'provider', targetId: 7, name: 'Bright Sparks' },
    ],
    [
      'a review',
      () => fireEvent.press(screen.getByRole('button', { name: 'Report review by Thandi' })),
      { kind: 'review', targetId: 31, name: 'Thandi' },
    ],
    [
      'a photo, by a long press',
      () => fireEvent(screen.getByTestId('portfolio-photo-1'), 'longPress'),
      { kind: 'photo', targetId: 2, name: 'Bright Sparks' },
    ],
  ])('reporting %s opens the report form for it', async (_name, report, params) => {
    await openProvider(full);
    await screen.findByText('Request Quote');
    report();
    expect(await screen.findByText(`Report ${JSON.stringify(params)}`)).toBeTruthy();
  });

  test("the client's own review offers no Report; the others do", async () => {
    // Given for one call only, so later tests get the standing "no review" reply again.
    (reviewsAPI.getMyReview as jest.Mock).mockResolvedValueOnce({ success: true, data: review });
    await openProvider(full, [review, { ...review, id: 32, client_name: 'Sipho' }]);
    await screen.findAllByTestId('review-card');
    // The client's own review comes from a separate call, so its Report button may still be there
    // when the cards first appear; waitFor allows for that.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Report review by Thandi' })).toBeNull(),
    );
    // The second review shows that only the matching one loses its button, not the whole list.
    expect(screen.getByRole('button', { name: 'Report review by Sipho' })).toBeTruthy();
  });

  test('a hired review carries the mark; another does not', async () => {
    await openProvider(full, [
      { ...review, verified_hire: 1 },
      { ...review, id: 32, verified_hire: 0 },
    ]);
    await screen.findAllByTestId('review-card');
    const cards = screen.getAllByTestId('review-card');
    expect(within(cards[0]).getByText('✓ Hired on Trellago')).toBeTruthy();
    expect(within(cards[1]).queryByText('✓ Hired on Trellago')).toBeNull();
  });

  // The block arrives with the record itself here. Reporting must stay possible while the ways to
  // make contact are gone.
  test('a provider blocked before: the page says so, with "Unblock" and no way to reach them', async () => {
    await openProvider({ ...full, blocked: true });
    await screen.findByText('Bright Sparks');
    expect(screen.getByText('You blocked this provider.')).toBeTruthy();
    expect(screen.queryByText('Request Quote')).toBeNull();
    expect(screen.queryByText('💬 Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Block provider' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Report provider' })).toBeTruthy();

    (safetyAPI.unblockUser as jest.Mock).mockResolvedValue({ success: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unblock' })));
    expect(safetyAPI.unblockUser).toHaveBeenCalledWith(7);
    // The mocked record still says blocked, so the buttons come back through the page's own state
    // and not through a fresh load.
    expect(screen.queryByText('You blocked this provider.')).toBeNull();
    expect(screen.getByText('Request Quote')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Block provider' })).toBeTruthy();
  });

  test('Block asks first; once blocked the page drops Request Quote, Message and Block', async () => {
    (safetyAPI.blockUser as jest.Mock).mockResolvedValue({ success: true, message: 'Blocked' });
    await openProvider(full);
    fireEvent.press(await screen.findByRole('button', { name: 'Block provider' }));
    // The alert's arguments are title, message and buttons; the message is skipped.
    const [title, , buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Block Bright Sparks?');
    // Nothing may change on the page while the question is still open.
    expect(screen.getByText('Request Quote')).toBeTruthy();
    // Runs the confirming button by hand. If no button were named "Block" this line would quietly
    // do nothing, and the next expectation would fail.
    await act(async () => buttons.find((button) => button.text === 'Block')?.onPress?.());
    expect(safetyAPI.blockUser).toHaveBeenCalledWith(7);
    expect(screen.getByText('You blocked this provider.')).toBeTruthy();
    expect(screen.queryByText('Request Quote')).toBeNull();
    expect(screen.queryByText('💬 Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Block provider' })).toBeNull();
  });
});

describe('failures', () => {
  // The last column is the log label to look for. Null means the call itself succeeded with an
  // unusable answer, so the ordinary response line is expected instead.
  test.each<[string, () => Promise<unknown>, string | null]>([
    [
      'a failed call',
      () => Promise.reject({ error: 'Provider not found' }),
      'Error loading provider details:',
    ],
    ['success false', async () => ({ success: false, error: 'Provider not found' }), null],
    ['no data', async () => ({ success: true }), null],
    ['data that is a list', async () => ({ success: true, data: [full] }), null],
  ])('%s: the alert, and back to the list at once', async (_name, reply, line) => {
    // The reply is a function, so a rejected promise is created only when the page calls it and
    // can handle it. Made in the table, it would be rejected with nobody listening.
    getProviderById.mockImplementation(reply);
    render(<TestBrowseStack />);
    fireEvent.press(await screen.findByText('Open 7'));
    // An empty async act gives the pending promises and the navigation they cause time to finish.
    await act(async () => undefined);
    expect(currentRouteName()).toBe('BrowseList');
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock.mock.calls[0].slice(0, 2)).toEqual([
      'Error',
      'Failed to load provider details',
    ]);
    // Reviews are not asked for when the record could not be used.
    expect(getReviews).not.toHaveBeenCalled();
    const labels = debug.lines.map((entry) => entry[0]);
    if (line) expect(labels).toContain(line);
    else expect(labels).toContain('Provider detail response:');
  });

  // Either failure leaves the page usable with an empty review list. Only a rejected call is
  // logged; an answer of success false passes without a line.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['fails', () => Promise.reject({ error: 'Network Error' }), true],
    ['answers success false', async () => ({ success: false }), false],
  ])('when the reviews call %s the page shows without reviews', async (_name, reply, logged) => {
    getProviderById.mockResolvedValue(ok(full));
    getReviews.mockImplementation(reply);
    render(<TestBrowseStack />);
    fireEvent.press(await screen.findByText('Open 7'));
    expect(await screen.findByText('No reviews yet. Be the first!')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    const labels = debug.lines.map((entry) => entry[0]);
    // Comparing with the flag checks both directions: the line is there when expected and absent
    // when not.
    expect(labels.includes('Could not load reviews:')).toBe(logged);
  });
});

describe('focus refresh', () => {
  test('after a review the page shows the new figures and the new review', async () => {
    await openProvider(full);
    fireEvent.press(await screen.findByText('Write Review'));
    expect(await screen.findByText('Reviewing:')).toBeTruthy();
    expect(currentRouteName()).toBe('WriteReview');
    // The form gets the display name, so the business name wins over the person's name.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({
      providerId: 7,
      providerName: 'Bright Sparks',
    });

    const fresh: Review = {
      id: 32,
      client_name: 'Sipho',
      rating: 5,
      comment: 'Great',
      created_at: '2025-04-01',
    };
    submitReview.mockResolvedValue({ success: true });
    // The replies change while the form is open, so the new figures can come only from a second
    // load. The rating is text this time and must still be read as a number: 4.75 shows as 4.8.
    getProviderById.mockResolvedValue(ok({ ...full, rating_avg: '4.75', total_reviews: 2 }));
    getReviews.mockResolvedValue(ok([fresh, review]));

    fireEvent.press(screen.getByTestId('star-5'));
    fireEvent.changeText(
      screen.getByPlaceholderText('Share your experience with this provider...'),
      'Great',
    );
    fireEvent.press(screen.getByText('Submit Review'));
    await act(async () => undefined);
    expect(submitReview).toHaveBeenCalledWith(7, 5, 'Great', undefined);
    const [title, , buttons] = alertMock.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Thank You!');
    // The thank-you alert's button leads back to the page, and regaining focus starts the reload.
    await act(async () => buttons[0].onPress?.());

    expect(await screen.findByText('2 reviews')).toBeTruthy();
    expect(currentRouteName()).toBe('ProviderDetail');
    // Two calls each: one for the first opening and one for the return.
    expect(getProviderById).toHaveBeenCalledTimes(2);
    expect(getReviews).toHaveBeenCalledTimes(2);
    expect(getReviews).toHaveBeenLastCalledWith(7);
    expect(screen.getByText('⭐ 4.8')).toBeTruthy();
    // The first text of a card is the reviewer's name, so this reads the order of the cards, which
    // is the order the service gave.
    expect(
      screen
        .getAllByTestId('review-card')
        .map((card) => within(card).getAllByText(/.+/)[0].props.children),
    ).toEqual(['Sipho', 'Thandi']);
  });

  test('a refresh that fails keeps the page as it was', async () => {
    await openProvider(full);
    fireEvent.press(await screen.findByText('💬 Message'));
    // Set while the chat is on top, so the first load has succeeded and only the reload on return
    // fails.
    getProviderById.mockRejectedValue({ error: 'Network Error' });
    getReviews.mockResolvedValue({ success: false });
    fireEvent.press(await screen.findByText('Go back'));
    await act(async () => undefined);
    expect(currentRouteName()).toBe('ProviderDetail');
    expect(getProviderById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Bright Sparks')).toBeTruthy();
    // A failed reviews call empties the list on a first load, but on a reload the reviews already
    // shown stay.
    expect(screen.getAllByTestId('review-card')).toHaveLength(1);
    // A failed first load alerts and leaves the page; a failed reload does neither.
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe("a provider's own page from the profile", () => {
  test('shows what clients see, without the buttons only a client can use', async () => {
    getProviderById.mockResolvedValue(ok(full));
    getReviews.mockResolvedValue(ok([review]));
    // Rendered directly under the route name "PublicPage" instead of through the browse stack,
    // which is how these tests get the provider's own view.
    renderScreen(ProviderDetailScreen, 'PublicPage', { providerId: 7 });
    expect(await screen.findByText('This is your page as clients see it.')).toBeTruthy();
    expect(screen.getByText('💰 Hourly Rate: R350 - R500')).toBeTruthy();
    expect(screen.getByText('Reviews')).toBeTruthy();
    for (const name of ['Request Quote', '💬 Message', 'Write Review']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe("the provider's reply", () => {
  const replyToReview = reviewsAPI.replyToReview as jest.Mock;
  // The same review with a reply and its own id, so it can stand in one list beside the unanswered
  // one.
  const answered: Review = {
    ...review,
    id: 32,
    reply: { text: 'Thanks, Thandi!', created_at: '2025-03-06T10:00:00Z' },
  };

  test('shows under its review for everyone, named for the provider', async () => {
    await openProvider(full, [answered]);
    const card = within((await screen.findAllByTestId('review-card'))[0]);
    expect(card.getByText('Reply from Bright Sparks')).toBeTruthy();
    expect(card.getByText('Thanks, Thandi!')).toBeTruthy();
    // The page was opened as a client here, so the reply can be read but not written.
    expect(card.queryByRole('button', { name: /^Reply to review/ })).toBeNull();
  });

  test("is written once, on the provider's own page, under a review not yet answered", async () => {
    // The service answers with the whole review, its new reply included.
    replyToReview.mockResolvedValue({
      success: true,
      data: { ...review, reply: { text: 'We fixed it.', created_at: '2025-03-07T10:00:00Z' } },
    });
    getProviderById.mockResolvedValue(ok(full));
    getReviews.mockResolvedValue(ok([review, answered]));
    renderScreen(ProviderDetailScreen, 'PublicPage', { providerId: 7 });
    const replies = await screen.findAllByRole('button', { name: /^Reply to review/ });
    // Two reviews are listed, but the answered one offers no button.
    expect(replies).toHaveLength(1);
    fireEvent.press(replies[0]);
    fireEvent.changeText(await screen.findByTestId('review-reply'), 'We fixed it.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post Reply' })));
    // The reply goes to the review's id, 31, not the provider's.
    expect(replyToReview).toHaveBeenCalledWith(31, 'We fixed it.');
    expect(screen.getByText('We fixed it.')).toBeTruthy();
    // With its reply in place the first review counts as answered too, so no button is left.
    expect(screen.queryByRole('button', { name: /^Reply to review/ })).toBeNull();
  });

  test("a refusal shows the service's text and keeps the form", async () => {
    replyToReview.mockResolvedValue({ success: false, error: 'You have already replied' });
    getProviderById.mockResolvedValue(ok(full));
    getReviews.mockResolvedValue(ok([review]));
    renderScreen(ProviderDetailScreen, 'PublicPage', { providerId: 7 });
    fireEvent.press(await screen.findByRole('button', { name: 'Reply to review by Thandi' }));
    fireEvent.changeText(await screen.findByTestId('review-reply'), 'Thanks');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post Reply' })));
    // The service's own text is shown, and the form stays open so the reply can be tried again.
    expect(showAlert).toHaveBeenLastCalledWith('Error', 'You have already replied');
    expect(screen.getByTestId('review-reply')).toBeTruthy();
  });

  // The review here has no reply yet, so the missing button is due to the client's view and not to
  // an existing answer.
  test('no "Reply" on a client\'s view of the page', async () => {
    await openProvider(full, [review]);
    await screen.findAllByTestId('review-card');
    expect(screen.queryByRole('button', { name: /^Reply to review/ })).toBeNull();
  });
});

describe('the photo viewer', () => {
  test('a photo opens full screen at that photo; next and previous stop at the ends; ✕ closes', async () => {
    await openProvider(full);
    fireEvent.press(await screen.findByRole('button', { name: 'Work photo 2 of 2' }));
    const viewer = await screen.findByTestId('photo-viewer');
    // The second photo has index 1 and the counter adds one. It is also the last, so there is no
    // next button.
    expect(within(viewer).getByText('2 / 2')).toBeTruthy();
    expect(within(viewer).queryByRole('button', { name: 'Next photo' })).toBeNull();
    fireEvent.press(within(viewer).getByRole('button', { name: 'Previous photo' }));
    // The press itself sets the counter. No scroll event is fired in this test, so it does not
    // depend on the pager moving.
    expect(within(viewer).getByText('1 / 2')).toBeTruthy();
    expect(within(viewer).queryByRole('button', { name: 'Previous photo' })).toBeNull();
    fireEvent.press(within(viewer).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  test('on a 3× phone the tiles load the small size, the viewer the large one', async () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    try {
      // Builds a record with a 400 and a 1600 wide file; their names differ, so the address tells
      // which one was chosen.
      const sized = (name: string) => ({
        id: 5,
        image_path: `/uploads/${name}.jpg`,
        thumb_url: `/uploads/${name}-400.jpg`,
        sizes: [
          { width: 400, url: `/uploads/${name}-400.jpg` },
          { width: 1600, url: `/uploads/${name}.jpg` },
        ],
      });
      // One record of an older service, without sizes, beside it.
      await openProvider({
        ...full,
        portfolio: [sized('a'), { id: 6, image_path: '/uploads/b.jpg' }],
      });
      // Reads the address from the picture inside a tile, as the test id sits on the element
      // around it.
      const uri = (element: ReturnType<typeof screen.getByTestId>) =>
        element.findByType(Image).props.source.uri;
      expect(uri(await screen.findByTestId('portfolio-photo-0'))).toBe(
        `${IMAGE_BASE_URL}/uploads/a-400.jpg`,
      );
      // Without a list of sizes the one image path serves the tile, and the viewer below as well.
      expect(uri(screen.getByTestId('portfolio-photo-1'))).toBe(`${IMAGE_BASE_URL}/uploads/b.jpg`);
      fireEvent.press(screen.getByRole('button', { name: 'Work photo 1 of 2' }));
      // The viewer mounts all its pages at once, so both pictures can be read without swiping.
      expect(
        within(await screen.findByTestId('photo-viewer'))
          .getAllByLabelText(/^Work photo \d of 2$/)
          .map((image) => image.props.source.uri),
      ).toEqual([`${IMAGE_BASE_URL}/uploads/a.jpg`, `${IMAGE_BASE_URL}/uploads/b.jpg`]);
    } finally {
      // Without this the pixel ratio of 3 would carry over into later tests.
      ratio.mockRestore();
    }
  });
});

test('"Request Quote" and "Message" sit below the scrolling page, so they stay in reach', async () => {
  await openProvider(full);
  const actions = await screen.findByTestId('provider-actions');
  let node = actions.parent;
  // Climbs from the buttons towards the root and stops at the first native scroll view. Reaching
  // null means none encloses them, so they cannot scroll out of sight.
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  expect(node).toBeNull();
  expect(within(actions).getByRole('button', { name: 'Request Quote' })).toBeTruthy();
  expect(within(actions).getByRole('button', { name: '💬 Message' })).toBeTruthy();
});
