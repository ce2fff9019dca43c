/*
 * Sends job moves, calendar downloads and reviews to a loopback server and compares the recorded
 * route, body and token with what each call should produce. Both API modules are loaded after the
 * server has started and share it, along with one seeded session. The hooks renew the reply, the
 * store and the log capture before each test, so a test replaces the handler only when it needs
 * another answer.
 */
import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { TestServer } from '../test/httpServer';
import { resetSecureStore } from '../test/secureStore';

type JobsModule = typeof import('./jobsAPI');
type ReviewsModule = typeof import('./reviewsAPI');

// The job's moves, its calendar file and a review's reply, over a real loopback server.
let server: TestServer;
let jobsAPI: JobsModule['jobsAPI'];
let reviewsAPI: ReviewsModule['reviewsAPI'];
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startAppServer();
  ({ jobsAPI } = jest.requireActual<JobsModule>('./jobsAPI'));
  ({ reviewsAPI } = jest.requireActual<ReviewsModule>('./reviewsAPI'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, data: { id: 7, status: 'booked' } } }));
  // A distinctive token, so that it can be looked for both in the request header and in the
  // captured log.
  resetSecureStore({ authToken: 'secret-token-1' });
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('moves', () => {
  // Each row gives a move, its own fields, the route and the whole body. `as const` keeps the move
  // names as literals, which `jobsAPI.move` requires.
  test.each([
    [
      'propose_time',
      { starts_at: '2027-01-12T09:00:00+02:00' },
      '/quotes/propose-time',
      { quote_id: 7, starts_at: '2027-01-12T09:00:00+02:00' },
    ],
    ['confirm_time', {}, '/quotes/confirm-time', { quote_id: 7 }],
    ['mark_done', {}, '/quotes/mark-done', { quote_id: 7 }],
    ['confirm_done', {}, '/quotes/confirm-done', { quote_id: 7 }],
    [
      'report_problem',
      { note: 'Sparks' },
      '/quotes/report-problem',
      { quote_id: 7, note: 'Sparks' },
    ],
    [
      'cancel',
      { reason: 'no_show', note: 'Nobody came' },
      '/quotes/cancel',
      { quote_id: 7, reason: 'no_show', note: 'Nobody came' },
    ],
  ] as const)('%s posts to its route with the token', async (move, fields, path, body) => {
    // Across the rows `fields` is a union that TypeScript cannot tie to the matching `move`; the
    // cast gets past that, so the body check below is what guards the pairing.
    const answer = await jobsAPI.move(move, 7, fields as never);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: `/api/mobile${path}` });
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token-1');
    // The fields are spread beside `quote_id`: empty fields give `{ quote_id: 7 }` alone, and a
    // note or reason is added at the same level.
    expect(server.requests[0].json).toEqual(body);
    expect(answer.data).toEqual({ id: 7, status: 'booked' });
  });

  test('a 409 fails with the refusal, logged without the token', async () => {
    server.handle(() => ({
      status: 409,
      body: { success: false, error: 'This job is already completed' },
    }));
    await expect(jobsAPI.move('mark_done', 7, {})).rejects.toEqual({
      success: false,
      error: 'This job is already completed',
    });
    // The lines are serialised first, so a token nested inside a logged object is found as well.
    expect(JSON.stringify(log.lines)).not.toContain('secret-token-1');
  });
});

test('the calendar file comes as the text the service sent', async () => {
  // The CRLF line ends and the final one are part of the check: `toBe` fails if the transport
  // trims or normalises the text.
  const ics = 'BEGIN:VCALENDAR\r\nSUMMARY:Bright Sparks Electrical\r\nEND:VCALENDAR\r\n';
  server.handle(() => ({ raw: ics }));
  expect(await jobsAPI.calendarFile(7)).toBe(ics);
  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    url: '/api/mobile/quotes/7/calendar.ics',
  });
  expect(server.requests[0].headers.authorization).toBe('Bearer secret-token-1');
});

test("a review names its job when it has one, and a reply goes to the review's route", async () => {
  server.handle(() => ({ body: { success: true } }));
  await reviewsAPI.submitReview(3, 5, 'Great', 7);
  // Without the last two arguments the comment goes as an empty string, but `quote_id` is left out
  // altogether.
  await reviewsAPI.submitReview(3, 4);
  await reviewsAPI.replyToReview(11, 'Thank you!');
  // Each call was awaited in turn, so the requests stand in call order, and comparing the whole
  // list also rules out an extra one.
  expect(server.requests.map((request) => [request.url, request.json])).toEqual([
    ['/api/mobile/reviews', { provider_id: 3, rating: 5, comment: 'Great', quote_id: 7 }],
    ['/api/mobile/reviews', { provider_id: 3, rating: 4, comment: '' }],
    ['/api/mobile/reviews/reply', { review_id: 11, reply: 'Thank you!' }],
  ]);
});
