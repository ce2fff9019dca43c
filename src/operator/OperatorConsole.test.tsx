/*
 * Tests the operator console against a loopback server, from signing in through reports,
 * providers, the audit log and suspended accounts to signing out. A request is reduced to its
 * method and path and looked up in the routes table, which beforeEach refills and a test may
 * change before it renders the console. The tests then press and type as a user would, and check
 * the screen, the recorded requests and the secure store. That store holds an operator token by
 * default, so the tests that log in reset it without one. Alerts are replaced by a spy.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, StyleSheet } from 'react-native';
import { OK_ONLY } from '../test/alerts';

import { COLORS } from '../config/theme';
import { startAppServer } from '../test/appServer';
import { captureDebugLog } from '../test/debugLog';
import type { RecordedRequest, Reply, TestServer } from '../test/httpServer';
import { resetSecureStore, secureStoreItems } from '../test/secureStore';
import type { OperatorReport } from './operatorRecords';

/**
 * A type alone, erased before the tests run, so naming the module here does not load it ahead of
 * the server.
 */
type ConsoleModule = typeof import('./OperatorConsole');

let server: TestServer;
let OperatorConsole: ComponentType;
let debug: ReturnType<typeof captureDebugLog>;

const HOUR = 3600 * 1000;
/**
 * Goes one minute further back than asked: ago(2) is 2 hours and 1 minute ago, clear of the edge
 * of the full hour.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR - 60_000).toISOString();

/**
 * The id runs through the whole report: makeReport(5, 30) has target 45, the text "Review text 5"
 * and an age of 30 hours. Many tests wait for that text as the sign that the reports have loaded.
 * The given fields are spread last and replace whole values, so a new content takes the place of
 * the review entirely.
 */
function makeReport(
  id: number,
  hours: number,
  fields: Partial<OperatorReport> = {},
): OperatorReport {
  return {
    id,
    kind: 'review',
    target_id: 40 + id,
    reason: 'harassment',
    reason_label: 'Harassment or hate',
    note: '',
    created_at: ago(hours),
    age_hours: hours,
    reporter: { id: 2, name: 'Thandi', email: 'thandi@example.com' },
    subject: { id: 9, user_type: 'client', name: 'Sipho', email: 'sipho@example.com' },
    other_open_reports: 0,
    content: {
      kind: 'review',
      review: { id: 40 + id, rating: 1, comment: `Review text ${id}`, created_at: ago(hours) },
    },
    ...fields,
  };
}

/** The operator API of the tests: a route table by method and path, answered in turn. */
let routes: Record<string, (request: RecordedRequest) => Reply>;
/**
 * The extra fields go beside data, not into it; total, has_more and message are sent this way.
 */
const ok = (data: unknown, extra: object = {}): Reply => ({
  body: { success: true, data, ...extra },
});

beforeAll(async () => {
  server = await startAppServer();
  // Set once, but it reads the routes table anew at each request, so a test can change a route
  // without installing another handler.
  server.handle((request) => {
    // Drops the query and the common prefix: a GET of /api/operator/reports?state=open&limit=20
    // becomes 'GET /reports'. A route that depends on the query has to read it from request.url
    // itself.
    const key = `${request.method} ${request.url.split('?')[0].replace('/api/operator', '')}`;
    const route = routes[key];
    // A call without a route gets a 404 in the form of the API's own errors, so it fails plainly
    // instead of waiting for a reply.
    return route ? route(request) : { status: 404, body: { success: false, error: 'no route' } };
  });
  // Loaded after the server has started, which an import at the top could not ensure.
  ({ OperatorConsole } = jest.requireActual<ConsoleModule>('./OperatorConsole'));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // A new table for each test, so that a route changed by one does not reach the next.
  routes = {
    'GET /reports': () => ok([makeReport(5, 30), makeReport(6, 2)]),
    'GET /providers': () => ok([]),
    'GET /audit': () => ok([]),
    'POST /logout': () => ({ body: { success: true, message: 'Logged out' } }),
  };
  // The app's own token lies beside the operator's, so the tests can show that the console leaves
  // it alone.
  resetSecureStore({ authToken: 'app-tok', userType: 'client', operatorToken: 'op-tok' });
  // Keeps dialogs from opening and records their texts and buttons. A test that needs an answer
  // calls a button's handler itself.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  debug = captureDebugLog();
});
afterEach(() => {
  debug.restore();
  // Removes the alert spy; the next beforeEach makes a new one, whose calls start from none.
  jest.restoreAllMocks();
});

/**
 * Method and address in order of arrival, with the query kept, unlike the keys of the routes
 * table.
 */
const paths = () => server.requests.map(({ method, url }) => `${method} ${url}`);

describe('signing in', () => {
  test("the token is the console's own: stored apart, sent to the operator API, never logged", async () => {
    // No operator token is stored, so the console starts with its login form.
    resetSecureStore({ authToken: 'app-tok', userType: 'client' });
    routes['POST /login'] = () => ({
      body: { success: true, token: 'op-new', operator: { id: 1, email: 'ops@trellago.co.za' } },
    });
    render(<OperatorConsole />);
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ops@trellago.co.za');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw-secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // The reports on the screen show that both the login and the first load are over, so the
    // recorded requests can be compared as a whole.
    await screen.findByText('Review text 5');

    expect(server.requests[0].json).toEqual({
      email: 'ops@trellago.co.za',
      password: 'pw-secret-1',
    });
    // The whole list is compared, so a further request, or one to the app's own API, would fail
    // the test.
    expect(paths()).toEqual([
      'POST /api/operator/login',
      'GET /api/operator/reports?state=open&limit=20',
    ]);
    // The token just received is used, not the app's token, which was in the store all along.
    expect(server.requests[1].headers.authorization).toBe('Bearer op-new');
    expect(secureStoreItems().get('operatorToken')).toBe('op-new');
    expect(secureStoreItems().get('authToken')).toBe('app-tok');
    // Covers both the token and the password, in whatever was written to the debug log during the
    // login.
    expect(debug.text()).not.toMatch(/op-new|pw-secret-1/);
  });

  test('a refused login is shown and nothing is stored', async () => {
    resetSecureStore({});
    routes['POST /login'] = () => ({
      status: 401,
      body: { success: false, error: 'Invalid e-mail or password' },
    });
    render(<OperatorConsole />);
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ops@trellago.co.za');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'Invalid e-mail or password', OK_ONLY),
    );
    // Checked after the alert, when the refusal has been handled.
    expect(secureStoreItems().has('operatorToken')).toBe(false);
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
  });

  test("a 401 of the operator API leads back to the login and leaves the app's session alone", async () => {
    // The console starts with a stored token and has it refused by its first request, as when a
    // session has run out.
    routes['GET /reports'] = () => ({
      status: 401,
      body: { success: false, error: 'Please log in' },
    });
    render(<OperatorConsole />);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    // The refused token is deleted, while the app's token, kept in the same store, has to survive.
    expect(secureStoreItems().has('operatorToken')).toBe(false);
    expect(secureStoreItems().get('authToken')).toBe('app-tok');
  });
});

describe('reports', () => {
  test('oldest first as sent, each with its age; past a day in the error colour; the count in the header', async () => {
    render(<OperatorConsole />);
    await screen.findByText('Review text 5');
    const ages = screen.getAllByTestId('report-age');
    // The order is the one the service sent, 30 hours before 2.
    expect(ages.map((age) => age.props.children)).toEqual(['30 hours old', '2 hours old']);
    // The style may be a nested array, so it is flattened to read the colour that wins. At 30
    // hours the report is past a day and takes the error colour; at 2 hours it does not.
    expect(StyleSheet.flatten(ages[0].props.style).color).toBe(COLORS.error);
    expect(StyleSheet.flatten(ages[1].props.style).color).not.toBe(COLORS.error);
    // The button's name joins the label and the count, so the pattern allows for white space
    // around the number.
    expect(screen.getByRole('button', { name: /^Reports\s+2\s*$/ })).toBeOnTheScreen();
    expect(screen.getByText('Open Reports (2)')).toBeOnTheScreen();
  });

  // Each row gives the end of the test's title, the fields laid over a plain report, and the texts
  // its card must show.
  test.each<[string, Partial<OperatorReport>, string[]]>([
    [
      'a message with the ones before it',
      {
        kind: 'message',
        content: {
          kind: 'message',
          message: { id: 70, sender_name: 'Sipho', message: 'the reported one' },
          before: [
            { id: 68, sender_name: 'Thandi', message: 'hello' },
            { id: 69, sender_name: 'Sipho', message: 'hi there' },
          ],
        },
      },
      ['hello', 'hi there', 'the reported one'],
    ],
    [
      'a profile',
      {
        kind: 'provider',
        content: {
          kind: 'provider',
          profile: { id: 9, name: 'Sipho', business_name: 'Sipho Fix', about_me: 'All jobs' },
        },
      },
      ['Sipho Fix', 'All jobs'],
    ],
    ['content that is gone', { content: null }, ['The reported content is gone.']],
  ])('shows %s in full', async (_name, fields, texts) => {
    routes['GET /reports'] = () => ok([makeReport(5, 1, fields)]);
    render(<OperatorConsole />);
    const card = await screen.findByTestId('report-5');
    // getByText fails when a text is missing and also when it is found twice, so each one must
    // stand exactly once in the card.
    for (const text of texts) expect(within(card).getByText(text)).toBeOnTheScreen();
  });

  test('the reports of one target on one card, with who else reported it and the trust mark', async () => {
    // One card with id 5 stands for reports 5 and 8 on the same target. The second has its own
    // reason, reporter, note and trust mark.
    routes['GET /reports'] = () =>
      ok([
        makeReport(5, 3, {
          report_count: 2,
          low_trust: 1,
          reports: [
            { id: 5, reason_label: 'Harassment or hate', reporter: { id: 2, name: 'Thandi' } },
            {
              id: 8,
              reason_label: 'Spam or scam',
              reporter: { id: 3, name: 'Pieter' },
              note: 'Same again',
              low_trust: 1,
            },
          ],
        }),
      ]);
    render(<OperatorConsole />);
    const card = await screen.findByTestId('report-5');
    expect(
      within(card).getByText('2 reports of this; one action resolves them all'),
    ).toBeOnTheScreen();
    // The line for report 8 puts its parts together in this order; the trust mark appears here in
    // short form and below as a full sentence.
    expect(
      within(card).getByText('Spam or scam · Pieter · low trust · “Same again”'),
    ).toBeOnTheScreen();
    expect(
      within(card).getByText('From a new account, or one whose earlier reports were all dismissed'),
    ).toBeOnTheScreen();
  });

  test('filters and the order ask the service again from the first page; pages follow has_more', async () => {
    routes['GET /reports'] = (request) => {
      // The request holds just a path, so a dummy origin is added for the URL class to parse it.
      // The first page sends no offset, which counts as 0.
      const offset = Number(new URL(request.url, 'http://x').searchParams.get('offset') ?? 0);
      // The id tells which page was asked for: offset 0 gives report 5, offset 20 gives report 25.
      // With has_more true on the first page alone, the list ends after the second.
      return ok([makeReport(5 + offset, 1)], { total: 21, has_more: offset === 0 });
    };
    render(<OperatorConsole />);
    await screen.findByText('Open Reports (21)');
    // The range counts the cards received, not the page size: one card came although the limit is
    // 20.
    expect(screen.getByText('Cards 1–1 of 21')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByTestId('report-25');
    // With 20 cards skipped and one received, the range runs from 21 to 21.
    expect(screen.getByText('Cards 21–21 of 21')).toBeOnTheScreen();
    // The filters are pressed while the second page is open, so the return of report 5 shows that
    // the offset went back to 0.
    fireEvent.press(screen.getByTestId('kind-message'));
    fireEvent.press(await screen.findByTestId('reason-harassment'));
    fireEvent.press(await screen.findByTestId('sort-most'));
    await screen.findByTestId('report-5');
    // The last request carries the two filters and the order together and no offset; each choice
    // is kept while the next is added.
    await waitFor(() =>
      expect(paths().at(-1)).toBe(
        'GET /api/operator/reports?state=open&kind=message&reason=harassment&sort=most&limit=20',
      ),
    );
    expect(paths()).toContain('GET /api/operator/reports?state=open&limit=20&offset=20');
    // A narrowed list leaves the header's count of every open card as it was.
    expect(screen.getByRole('button', { name: /^Reports\s+21\s*$/ })).toBeOnTheScreen();
  });

  test('shows a reported photo from its path on the service', async () => {
    routes['GET /reports'] = () =>
      ok([
        makeReport(5, 1, {
          kind: 'photo',
          content: { kind: 'photo', photo: { id: 3, image_url: '/uploads/portfolio/p3.jpg' } },
        }),
      ]);
    render(<OperatorConsole />);
    const photo = await screen.findByLabelText('Reported photo');
    // The service sends a path, and the image needs a full address, so the origin of the server
    // goes in front.
    expect(photo.props.source).toEqual({ uri: `${server.origin}/uploads/portfolio/p3.jpg` });
  });

  test("a job's problem: the job's timeline, both parties' messages, the note, and its own actions", async () => {
    // The people's figures are left partly out on purpose: the client has no completed_jobs and
    // the provider in the content has no cancellations.
    routes['GET /reports'] = () =>
      ok([
        makeReport(7, 3, {
          kind: 'job',
          reason: 'other',
          reason_label: 'Problem with a job',
          note: 'The plug still sparks',
          subject: {
            id: 31,
            user_type: 'provider',
            name: 'Sipho',
            business_name: 'Bright Sparks Electrical',
            completed_jobs: 4,
            cancellations: 2,
            late_cancellations: 1,
          },
          content: {
            kind: 'job',
            quote: {
              id: 15,
              status: 'done',
              subject: 'Rewire the kitchen',
              client_name: 'Demo Client',
              business_name: 'Bright Sparks Electrical',
              events: [
                { kind: 'requested', at: '2027-01-01T06:00:00Z', by: 'client' },
                { kind: 'done', at: '2027-01-12T12:00:00Z', by: 'provider' },
                { kind: 'problem_reported', at: '2027-01-12T13:00:00Z', by: 'client' },
              ],
            },
            client: { id: 12, name: 'Demo Client', cancellations: 3, late_cancellations: 2 },
            provider: { id: 31, business_name: 'Bright Sparks Electrical', completed_jobs: 4 },
            messages: [
              { id: 1, sender_name: 'Demo Client', message: 'It still sparks', created_at: ago(4) },
              { id: 2, sender_name: 'Sipho', message: 'I will look', created_at: ago(3) },
            ],
          },
        }),
      ]);
    // Stays undefined until the resolve route is called, so the check at the end also proves that
    // the request was made.
    let sent: unknown;
    routes['POST /reports/7/resolve'] = (request) => {
      sent = request.json;
      return { body: { success: true, message: 'Report resolved' } };
    };
    render(<OperatorConsole />);
    const card = within(await screen.findByTestId('report-7'));
    expect(card.getByText('Rewire the kitchen')).toBeOnTheScreen();
    // The patterns are tied to the end of the line alone, because its time comes first.
    expect(card.getByText(/Requested by Demo Client$/)).toBeOnTheScreen();
    expect(card.getByText(/Marked as done by Bright Sparks Electrical$/)).toBeOnTheScreen();
    expect(card.getByText('It still sparks')).toBeOnTheScreen();
    expect(card.getByText('I will look')).toBeOnTheScreen();
    expect(card.getByText("Reporter's note: The plug still sparks")).toBeOnTheScreen();
    expect(card.getByText(/4 completed jobs · 2 cancellations \(1 late\)/)).toBeOnTheScreen();
    // A figure that is missing is shown as 0, and the part in brackets appears when there are late
    // cancellations: the client has 2, the provider none.
    expect(
      card.getByText('Client: Demo Client · 0 completed jobs · 3 cancellations (2 late)'),
    ).toBeOnTheScreen();
    expect(
      card.getByText('Provider: Bright Sparks Electrical · 4 completed jobs · 0 cancellations'),
    ).toBeOnTheScreen();
    // Looks up five buttons and turns each result into true or false, so one comparison shows that
    // a job offers its own actions and not "Remove" or "Suspend".
    expect(
      ['Mark Completed', 'Cancel Job', 'Dismiss', 'Remove', 'Suspend'].map(
        (name) => !!card.queryByRole('button', { name }),
      ),
    ).toEqual([true, true, true, false, false]);

    fireEvent.press(card.getByRole('button', { name: 'Cancel Job' }));
    expect(
      card.getByText('Cancel this job? Both people are told; it counts as no late cancellation.'),
    ).toBeOnTheScreen();
    // The first press just opens the question; this one sends the action. The note was not filled
    // in and goes out as an empty string.
    fireEvent.press(card.getByRole('button', { name: 'Confirm Cancel Job' }));
    await waitFor(() => expect(sent).toEqual({ action: 'cancel', note: '' }));
  });

  test("shows a reported chat photo inline by the operator's signed address, and says where it was sent", async () => {
    // The query is part of the signed address, so the check below expects it to reach the image
    // whole and unchanged.
    const address = '/api/mobile/photos/8/1600?viewer=operator-1&expires=1&signature=abc';
    routes['GET /reports'] = () =>
      ok([
        makeReport(6, 1, {
          kind: 'private_photo',
          content: {
            kind: 'private_photo',
            photo: { id: 8, image_url: address, message_id: 31, quote_id: null },
          },
        }),
      ]);
    render(<OperatorConsole />);
    const photo = await screen.findByLabelText('Reported photo');
    expect(photo.props.source).toEqual({ uri: `${server.origin}${address}` });
    // The photo has a message id and no quote id, which makes it one from a chat.
    expect(screen.getByText('Sent in a chat')).toBeTruthy();
    expect(screen.getByText(/^Photo in a request or chat: /)).toBeTruthy();
  });

  test('"Remove" asks first, sends the note, and the list and count are loaded again', async () => {
    // Switches the reply of the list route, so report 5 can vanish just by the console asking for
    // the list again after the action.
    let resolved = false;
    routes['POST /reports/5/resolve'] = () => {
      resolved = true;
      return { body: { success: true, message: 'Report resolved' } };
    };
    routes['GET /reports'] = () =>
      ok(resolved ? [makeReport(6, 2)] : [makeReport(5, 30), makeReport(6, 2)]);
    render(<OperatorConsole />);
    const card = await screen.findByTestId('report-5');
    fireEvent.press(within(card).getByRole('button', { name: 'Remove' }));
    expect(
      within(card).getByText("Remove this review? The provider's rating is worked out again."),
    ).toBeOnTheScreen();
    // The question is open, but nothing has been sent yet.
    expect(resolved).toBe(false);
    fireEvent.changeText(within(card).getByLabelText('Note (optional)'), 'Abusive');
    fireEvent.press(within(card).getByRole('button', { name: 'Confirm Remove' }));
    await waitFor(() => expect(screen.queryByTestId('report-5')).not.toBeOnTheScreen());
    // Looks at the first POST; its body must hold both the action and the note typed before
    // confirming.
    const resolve = server.requests.find(({ method }) => method === 'POST');
    expect(resolve?.url).toBe('/api/operator/reports/5/resolve');
    expect(resolve?.json).toEqual({ action: 'remove', note: 'Abusive' });
    // The count in the header falls from 2 to 1 along with the list.
    expect(screen.getByRole('button', { name: /^Reports\s+1\s*$/ })).toBeOnTheScreen();
  });

  test('"Cancel" sends nothing; a refusal is shown and the report stays', async () => {
    // The action itself is refused, as when the report was resolved elsewhere in the meantime.
    routes['POST /reports/5/resolve'] = () => ({
      status: 409,
      body: { success: false, error: 'This report is already resolved' },
    });
    render(<OperatorConsole />);
    const card = await screen.findByTestId('report-5');
    fireEvent.press(within(card).getByRole('button', { name: 'Suspend' }));
    // Closes the question about "Suspend", after which its confirm button must be gone.
    fireEvent.press(within(card).getByRole('button', { name: 'Cancel' }));
    expect(within(card).queryByRole('button', { name: 'Confirm Suspend' })).not.toBeOnTheScreen();
    fireEvent.press(within(card).getByRole('button', { name: 'Dismiss' }));
    fireEvent.press(within(card).getByRole('button', { name: 'Confirm Dismiss' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Error', 'This report is already resolved', OK_ONLY),
    );
    // The one POST is the confirmed "Dismiss", which proves that the cancelled "Suspend" sent
    // nothing.
    expect(
      server.requests.filter(({ method }) => method === 'POST').map(({ json }) => json),
    ).toEqual([{ action: 'dismiss', note: '' }]);
    expect(screen.getByTestId('report-5')).toBeOnTheScreen();
  });
});

describe('providers and the audit log', () => {
  test('a search is sent as typed; "Verify" sets the badge, "Remove Verification" takes it off', async () => {
    const provider = {
      id: 12,
      name: 'Ann',
      business_name: 'Bright Sparks',
      email: 'a@b.co',
      is_verified: 0,
    };
    // This route goes on sending is_verified as 0, so the badge below has to come from the reply
    // to the verify request.
    routes['GET /providers'] = () => ok([provider]);
    routes['POST /providers/12/verify'] = (request) => {
      // Turns the true or false that was asked for into the 1 or 0 in which the service sends the
      // flag.
      const verified = (request.json as { verified: boolean }).verified;
      return ok({ ...provider, is_verified: verified ? 1 : 0 }, { message: 'Verified' });
    };
    render(<OperatorConsole />);
    await screen.findByText('Review text 5');
    fireEvent.press(screen.getByRole('button', { name: 'Providers' }));
    await screen.findByTestId('provider-12');
    fireEvent.changeText(screen.getByLabelText('Search providers'), 'Bright & co');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the search value
    // after "Bright ".
    await waitFor(() =>
      expect(paths()).toContain('GET /api/operator/providers?search=Bright%20%26%20co'),
    );
    // Looked up again because the search loads the list anew, and an element from before may no
    // longer be in use.
    const card = await screen.findByTestId('provider-12');
    expect(within(card).queryByText('✓ Verified Provider')).not.toBeOnTheScreen();

    fireEvent.press(within(card).getByRole('button', { name: 'Verify' }));
    await within(card).findByText('✓ Verified Provider');
    fireEvent.press(within(card).getByRole('button', { name: 'Remove Verification' }));
    await within(card).findByRole('button', { name: 'Verify' });
    // Both presses go to the same address and differ in the flag alone: true to set the badge,
    // then false to take it off.
    expect(
      server.requests.filter(({ method }) => method === 'POST').map(({ json }) => json),
    ).toEqual([{ verified: true }, { verified: false }]);
  });

  test('the audit log names who did what to whom, the ids below, with the note', async () => {
    // One entry with every reference filled in: report 5, the review 8 it was about, the writer 21
    // and the owner 30 of the page.
    routes['GET /audit'] = () =>
      ok([
        {
          id: 3,
          operator_email: 'ops@trellago.co.za',
          created_at: '2027-01-02T10:00:00Z',
          action: 'resolve_remove',
          target_kind: 'report',
          target_id: 5,
          note: 'Abusive',
          report_kind: 'review',
          report_target_id: 8,
          subject_id: 21,
          subject_name: 'Thandi M.',
          page_id: 30,
          page_name: 'Bright Sparks Electrical',
        },
      ]);
    render(<OperatorConsole />);
    await screen.findByText('Review text 5');
    fireEvent.press(screen.getByRole('button', { name: 'Audit Log' }));
    const entry = await screen.findByTestId('audit-3');
    // The sentence is built from the action, the kind of report and the two names, without
    // numbers.
    expect(
      within(entry).getByText("Removed a review by Thandi M. on Bright Sparks Electrical's page"),
    ).toBeOnTheScreen();
    // The ids stand on a line of their own, in the order report, reported item, writer, page
    // owner.
    expect(
      within(entry).getByText('report 5 · review 8 · user 21 · page of user 30'),
    ).toBeOnTheScreen();
    // Only the start is fixed, since the formatted time follows the address.
    expect(within(entry).getByText(/^ops@trellago\.co\.za · /)).toBeOnTheScreen();
    expect(within(entry).getByText('Abusive')).toBeOnTheScreen();
  });

  test('"Lift Suspension" on a suspended account asks first, then lifts it', async () => {
    // The list is empty once this is true, so the card goes away when the console loads the list
    // after lifting.
    let lifted = false;
    routes['GET /suspended'] = () =>
      ok(
        lifted
          ? []
          : [
              {
                id: 31,
                role: 'client',
                name: 'Zodwa Khumalo',
                business_name: null,
                email: 'zodwa@example.co.za',
                suspended_at: '2027-01-02T09:00:00Z',
              },
            ],
      );
    routes['POST /users/31/unsuspend'] = () => {
      lifted = true;
      return { body: { success: true, message: 'Suspension lifted' } };
    };
    render(<OperatorConsole />);
    await screen.findByText('Review text 5');
    fireEvent.press(screen.getByRole('button', { name: 'Suspended' }));
    const card = await screen.findByTestId('suspended-31');
    expect(within(card).getByText('Zodwa Khumalo')).toBeOnTheScreen();
    fireEvent.press(within(card).getByRole('button', { name: 'Lift Suspension' }));
    // The question is an alert, which the spy swallowed; its title, text and buttons are read from
    // the latest call.
    const [title, message, buttons] = (Alert.alert as jest.Mock).mock.calls.at(-1);
    expect([title, message]).toEqual([
      'Lift Suspension',
      "Lift the suspension of Zodwa Khumalo? They can log in again, and a provider's page returns to the lists.",
    ]);
    // Asking must not send anything by itself.
    expect(paths()).not.toContain('POST /api/operator/users/31/unsuspend');
    // No dialog is open to press, so the handler of the button with this text is called directly,
    // and act lets the updates it causes settle.
    await act(async () =>
      buttons.find((b: { text: string }) => b.text === 'Lift Suspension').onPress(),
    );
    await waitFor(() => expect(screen.queryByTestId('suspended-31')).not.toBeOnTheScreen());
    expect(paths()).toContain('POST /api/operator/users/31/unsuspend');
  });

  test('"Sign Out" ends the session and forgets only the operator token', async () => {
    render(<OperatorConsole />);
    await screen.findByText('Review text 5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    // Waiting for the login form first makes sure that the sign-out has run before the requests
    // and the store are checked.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(paths()).toContain('POST /api/operator/logout');
    // The operator's token is deleted by its own key; the app's token in the same store stays, so
    // the app remains signed in.
    expect(secureStoreItems().has('operatorToken')).toBe(false);
    expect(secureStoreItems().get('authToken')).toBe('app-tok');
  });
});
