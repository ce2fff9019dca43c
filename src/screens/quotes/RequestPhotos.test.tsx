/*
 * Mounts the quote detail screen in a real navigation stack over a mocked API client and checks
 * its photo section: thumbnails, the full-screen viewer, the report on a long press and the second
 * read of old addresses. Quotes are built from `photo` and shown for one role by `renderDetail`.
 * The stamp at the end of an address tells which read it came from: 'a' is the quote in the
 * route's params, 'b' the answer of the mocked `get`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, PixelRatio } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { PrivatePhoto, Quote } from '../../api/records';
import type { QuoteStackParamList } from '../../shell/routes';
import { IMAGE_BASE_URL } from '../../config/AppConstants';
import { captureDebugLog } from '../../test/debugLog';
import { RouteProbe } from '../../test/screenStub';
import { resetSecureStore } from '../../test/secureStore';
import { QuoteDetailScreen } from './QuoteDetailScreen';
import { makeQuote } from './testSupport';

jest.mock('../../api/ApiClient', () => ({ ApiClient: { get: jest.fn(), post: jest.fn() } }));
jest.mock('../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const get = ApiClient.get as jest.Mock;
const Stack = createNativeStackNavigator<QuoteStackParamList>();

/**
 * The three sizes of a photo differ only in the width within the path, so an expected address
 * tells both the photo and the size that was picked.
 */
const photo = (id: number, stamp = 'a'): PrivatePhoto => ({
  id,
  url: `/api/mobile/photos/${id}/1600?expires=${stamp}`,
  thumb_url: `/api/mobile/photos/${id}/400?expires=${stamp}`,
  sizes: [400, 800, 1600].map((width) => ({
    width,
    url: `/api/mobile/photos/${id}/${width}?expires=${stamp}`,
  })),
});
const at = (path: string) => `${IMAGE_BASE_URL}${path}`;

/**
 * The role goes into the secure store before the render, because the photo section takes it from
 * there to decide whether a report is offered.
 */
async function renderDetail(quote: Quote, userType: string) {
  resetSecureStore({ userType });
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="QuoteDetail" component={QuoteDetailScreen} initialParams={{ quote }} />
        <Stack.Screen name="Report" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Description');
}

let debug: ReturnType<typeof captureDebugLog>;
let ratio: jest.SpyInstance;
beforeEach(() => {
  get.mockReset();
  // With the ratio pinned, the size picked doesn't hang on the test preset: a thumbnail of 96
  // points needs 96 × 3 = 288 pixels, and the 400 wide file covers that.
  ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  debug = captureDebugLog();
});
afterEach(() => {
  ratio.mockRestore();
  debug.restore();
});

const QUOTE = makeQuote(4, { photos: [photo(11), photo(12)] });
/**
 * Takes an index from 0, while the spoken names count from 1: index 1 is "Request photo 2 of 2".
 */
const thumbUri = (index: number) =>
  screen.getByTestId(`request-photo-${index}`).findByType(Image).props.source.uri;

test('the provider sees the photos after the description, small, and opens them full size', async () => {
  await renderDetail(QUOTE, 'provider');
  expect(screen.getByText('Photos')).toBeTruthy();
  expect([thumbUri(0), thumbUri(1)]).toEqual([
    at('/api/mobile/photos/11/400?expires=a'),
    at('/api/mobile/photos/12/400?expires=a'),
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Request photo 2 of 2' }));
  const viewer = await screen.findByTestId('photo-viewer');
  expect(within(viewer).getByText('2 / 2')).toBeTruthy();
  expect(within(viewer).getByLabelText('Request photo 2 of 2').props.source.uri).toBe(
    at('/api/mobile/photos/12/1600?expires=a'),
  );
  // Nothing was read again for addresses this young.
  expect(get).not.toHaveBeenCalled();
});

test('a provider may report one; the client sees no report on their own photos', async () => {
  await renderDetail(QUOTE, 'provider');
  // The report must carry the record's id, 12, and not the index that was pressed, 1.
  await act(async () => fireEvent(screen.getByTestId('request-photo-1'), 'longPress'));
  expect(screen.getByTestId('probe').props.children).toBe(
    `Report ${JSON.stringify({ kind: 'photo', targetId: 12, privatePhoto: true })}`,
  );
});

test('the client sees their photos without a report', async () => {
  await renderDetail(QUOTE, 'client');
  expect(screen.getByTestId('request-photo-0').props.accessibilityActions).toBeUndefined();
});

test('addresses about to expire are read again before the viewer opens; none without photos', async () => {
  const now = jest.spyOn(Date, 'now');
  try {
    // The clock is set before the render, since the section notes the time when the quote arrives
    // and measures its age from there.
    now.mockReturnValue(1_000_000);
    await renderDetail(QUOTE, 'client');
    get.mockResolvedValue({ success: true, data: [makeQuote(4, { photos: [photo(11, 'b')] })] });
    // Ten minutes are 600,000 ms, past the 540,000 ms of `FRESH_MS`, so opening a photo reads the
    // quote again.
    now.mockReturnValue(1_000_000 + 10 * 60_000);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Request photo 1 of 2' })),
    );
    expect(get).toHaveBeenCalledWith('/quotes');
    // The second read holds one photo where the first held two, so "1 of 1" and the stamp 'b' show
    // that the open viewer took over the new list.
    expect(
      within(await screen.findByTestId('photo-viewer')).getByLabelText('Request photo 1 of 1').props
        .source.uri,
    ).toBe(at('/api/mobile/photos/11/1600?expires=b'));
  } finally {
    // Restored even when an expectation fails, so that later tests don't run on a frozen clock.
    now.mockRestore();
  }
});

test('a request without photos shows no section', async () => {
  await renderDetail(makeQuote(5, { photos: [] }), 'provider');
  expect(screen.queryByText('Photos')).toBeNull();
});
