/*
 * Checks the protocol from both ends: the paths and bodies that the provider and review calls put
 * on the wire, and how the helpers in records read loosely typed answers. The wire tests share one
 * local server, started before the service modules are loaded. The remaining groups are tables
 * over pure functions and need no server answer.
 */
import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { TestServer } from '../test/httpServer';
import { isGiven, isRead, isVerified, listOf, parseRating } from './records';

type ProvidersModule = typeof import('./providersAPI');
type ReviewsModule = typeof import('./reviewsAPI');

// The service objects read the marketplace origin when they load, so they are loaded only
// once the test server is listening.
let server: TestServer;
let providers: ProvidersModule;
let reviewsAPI: ReviewsModule['reviewsAPI'];

beforeAll(async () => {
  server = await startAppServer();
  providers = jest.requireActual<ProvidersModule>('./providersAPI');
  ({ reviewsAPI } = jest.requireActual<ReviewsModule>('./reviewsAPI'));
});
afterAll(() => server.close());
beforeEach(() => {
  // Only the request list is emptied. A handler set by one test stays in place for the next, so a
  // test that depends on the answer sets its own.
  server.requests.length = 0;
});

describe('provider search path', () => {
  // The rows follow the given rule: an empty search and a limit or offset of 0 are dropped, while
  // a search of two blanks counts as given and is sent. The all-five row passes its keys in
  // reverse to show that the path does not depend on their order.
  test.each([
    ['no parameters', undefined, '/providers'],
    ['an empty object', {}, '/providers'],
    ['an empty search and a limit of 20', { search: '', limit: 20 }, '/providers?limit=20'],
    ['a limit and an offset of 0', { limit: 0, offset: 0 }, '/providers'],
    [
      'all five, in a fixed order',
      { offset: 40, limit: 20, location: 'Durban', service: 'towing', search: 'Ace' },
      '/providers?search=Ace&service=towing&location=Durban&limit=20&offset=40',
    ],
    [
      'blanks and "&" encoded',
      { search: 'tiles & grout' },
      '/providers?search=tiles%20%26%20grout',
    ],
    ['a search of blanks is sent', { search: '  ' }, '/providers?search=%20%20'],
  ])('%s', (_case, params, expected) => {
    expect(providers.providersPath(params)).toBe(expected);
  });
});

describe('over the wire', () => {
  test('getProviders requests the built path and logs the count of what came', async () => {
    const log = captureDebugLog();
    server.handle(() => ({ body: { success: true, data: [{ id: 1 }, { id: 2 }] } }));
    const answer = await providers.providersAPI.getProviders({ search: 'a&b', limit: 20 });
    // Capture ends ahead of the assertions, so a failing one does not leave it switched on; the
    // recorded lines can still be read.
    log.restore();
    expect(server.requests[0].url).toBe('/api/mobile/providers?search=a%26b&limit=20');
    expect(answer.data).toHaveLength(2);
    expect(log.lines).toContainEqual(['Data count:', 2]);
  });

  // A successful answer may lack data altogether: the logged count falls back to 0 and listOf
  // gives an empty list instead of undefined.
  test('getProviders without data in the answer counts 0 and lists nothing', async () => {
    const log = captureDebugLog();
    server.handle(() => ({ body: { success: true } }));
    const answer = await providers.providersAPI.getProviders();
    log.restore();
    expect(server.requests[0].url).toBe('/api/mobile/providers');
    expect(log.lines).toContainEqual(['Data count:', 0]);
    expect(listOf(answer)).toEqual([]);
  });

  test('getProviders logs and passes on a failed call unchanged', async () => {
    const log = captureDebugLog();
    server.handle(() => ({ status: 503, body: { success: false, error: 'Down' } }));
    // The caller receives the service's error body field by field, which screens need in order to
    // show its error text.
    await expect(providers.providersAPI.getProviders()).rejects.toEqual({
      success: false,
      error: 'Down',
    });
    log.restore();
    expect(log.labels()).toContain('Providers API Error:');
  });

  test('getProviderById requests the provider by its id', async () => {
    server.handle(() => ({ body: { success: true, data: { id: 12 } } }));
    await providers.providersAPI.getProviderById(12);
    expect(server.requests[0].url).toBe('/api/mobile/providers/12');
  });

  // The first row leaves out limit and offset and so pins their defaults, 20 and 0. Unlike the
  // provider search, an offset of 0 is sent here.
  test.each<[[number, number?, number?], string]>([
    [[7], '/api/mobile/reviews?provider_id=7&limit=20&offset=0'],
    [[7, 5, 10], '/api/mobile/reviews?provider_id=7&limit=5&offset=10'],
  ])('getReviews%j requests %s', async (args, expected) => {
    server.handle(() => ({ body: { success: true, data: [] } }));
    await reviewsAPI.getReviews(...args);
    expect(server.requests[0].url).toBe(expected);
  });

  // Sets no handler, since only the request matters.
  test('submitReview without a comment sends the empty text', async () => {
    await reviewsAPI.submitReview(7, 4);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/reviews' });
    expect(server.requests[0].json).toEqual({ provider_id: 7, rating: 4, comment: '' });
  });
});

describe('the given rule', () => {
  test.each([undefined, null, false, 0, ''])('%j is not given', (value) => {
    expect(isGiven(value)).toBe(false);
  });
  // Zero counts as missing only as a number. The texts "0" and "0.00" are given, as are a blank
  // text, an empty array and an empty object.
  test.each(['0.00', '0', ' ', true, 1, -1, [], {}])('%j is given', (value) => {
    expect(isGiven(value)).toBe(true);
  });
});

describe('record flags', () => {
  // Stricter than the read flag below: the text "1" and true do not make a provider verified.
  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('is_verified %j: verified %s', (value, verified) => {
    expect(isVerified({ is_verified: value })).toBe(verified);
  });

  // The flag may come as a number, a text or a boolean, and all three forms of one count as read.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_read %j: read %s', (value, read) => {
    expect(isRead({ is_read: value })).toBe(read);
  });

  // The number 0 means no rating yet and reads as null, while "0.00" is a given text and parses to
  // 0. Text that yields no number is null too, so NaN never reaches the caller.
  test.each([
    [null, null],
    [undefined, null],
    ['', null],
    [0, null],
    ['4.50', 4.5],
    [3, 3],
    ['0.00', 0],
    ['not a number', null],
  ])('rating_avg %j reads as %j', (value, rating) => {
    expect(parseRating(value)).toBe(rating);
  });

  // The casts let shapes through that the types forbid. Data is ignored unless success is true,
  // and a text answer is turned away before its fields are read.
  test.each([
    ['success without data', { success: true }],
    ['data that is not a list', { success: true, data: { id: 1 } }],
    ['success false with data', { success: false, data: [{ id: 1 }] }],
    ['an answer that is not an object', '<html>' as never],
    ['no answer', null],
  ])('a list read from %s is empty', (_case, answer) => {
    expect(listOf(answer as never)).toEqual([]);
  });

  test('a list keeps its records in order and drops elements that are no records', () => {
    // Null, "x" and 7 are dropped for not being objects. The nested array is dropped whole, so its
    // record with id 9 is not lifted into the list.
    const answer = { success: true, data: [null, { id: 1 }, 'x', 7, [{ id: 9 }], { id: 2 }] };
    expect(listOf(answer as never)).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
