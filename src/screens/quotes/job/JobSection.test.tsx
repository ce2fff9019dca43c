/*
 * Drives the job part of the quote detail screen from the outside: which buttons each state and
 * role gets, what each move posts, and what the user sees after an answer or a failure. The API
 * client and the alerts are mocked, so a test sets the answer, renders a job for one role, presses
 * buttons by name and then compares the posted body, the last alert and the status shown. Moves
 * that ask first need `pressAlertButton` before anything is posted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { ApiClient } from '../../../api/ApiClient';
import { markUnanswered, UNREACHABLE_TEXT } from '../../../api/failures';
import type { Quote } from '../../../api/records';
import { showAlert } from '../../../platform/Alerts';
import { captureDebugLog } from '../../../test/debugLog';
import { resetSecureStore } from '../../../test/secureStore';
import { QuoteDetailScreen } from '../QuoteDetailScreen';
import { lastAlert, makeQuote, pressAlertButton, renderScreen } from '../testSupport';

jest.mock('../../../api/ApiClient', () => ({
  ApiClient: { get: jest.fn(), post: jest.fn(), getFile: jest.fn() },
}));
jest.mock('../../../platform/Alerts', () => ({ showAlert: jest.fn() }));

const post = ApiClient.post as jest.Mock;
const getFile = ApiClient.getFile as jest.Mock;
/**
 * The file system mock's own map from path to content, which lets a test read back the calendar
 * file that was written.
 */
const files: Map<string, string> = jest.requireMock('expo-file-system/legacy').__files;

const HOUR = 3600 * 1000;
/**
 * Times are relative to the moment of the run, so "booked in two days" stays true on any date; a
 * negative number gives a time in the past.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * `jobButtons` filters this list, so expected buttons are written in this order, whatever their
 * order on the screen.
 */
const JOB_BUTTONS = [
  'Confirm Time',
  'Propose a Time',
  'Suggest Another Time',
  'Add to Calendar',
  'Mark as Done',
  'Confirm Done',
  'Report a Problem',
  'Cancel Booking',
];

/**
 * An accepted job with no proposal and no booked time, unless `fields` says otherwise; they are
 * spread last and so replace the defaults.
 */
const job = (fields: Partial<Quote>) =>
  makeQuote(7, {
    status: 'accepted',
    business_name: 'Bright Sparks Electrical',
    client_name: 'Demo Client',
    provider_response: 'Tuesday works',
    ...fields,
  });

/**
 * Returns the navigation stub, for tests that check `setParams` or `navigate`.
 */
async function renderDetail(quote: Quote, userType: 'client' | 'provider' = 'client') {
  resetSecureStore({ userType });
  const navigation = renderScreen(QuoteDetailScreen, 'QuoteDetail', { quote });
  // Lets pending promises, such as the read of the stored role, settle before the buttons are
  // looked at.
  await act(async () => undefined);
  return navigation;
}

/** Chooses a time in the picker as the user would: iOS's inline picker, or Android's two dialogs. */
async function chooseTime(time: Date) {
  const field = await screen.findByTestId('propose-time-field');
  if (Platform.OS === 'ios') {
    act(() => field.props.onValueChange({ nativeEvent: {} }, time));
    return;
  }
  // Android asks in two dialogs, first the date and then the time. Earlier calls are cleared so
  // that index 0 is the dialog this press opens; answering it opens the one at index 1.
  const dialogs = DateTimePickerAndroid.open as jest.Mock;
  dialogs.mockClear();
  fireEvent.press(field);
  act(() => dialogs.mock.calls[0][0].onValueChange({ nativeEvent: {} }, time));
  // The time dialog must run in South African time and not in the zone of the device, or the hour
  // picked would mean another moment.
  expect(dialogs.mock.calls[1][0]).toMatchObject({
    mode: 'time',
    timeZoneName: 'Africa/Johannesburg',
  });
  act(() => dialogs.mock.calls[1][0].onValueChange({ nativeEvent: {} }, time));
}

/**
 * Looks only inside the job controls, so a button of the same name elsewhere on the screen isn't
 * counted.
 */
const jobButtons = () =>
  JOB_BUTTONS.filter((name) =>
    within(screen.getByTestId('job-controls')).queryByRole('button', { name }),
  );

let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // A reset also drops the answers set by the test before, which clearing the calls alone would
  // keep.
  post.mockReset();
  getFile.mockReset();
  (showAlert as jest.Mock).mockReset();
  debug = captureDebugLog();
});
afterEach(() => debug.restore());

describe('the buttons of each state and role', () => {
  // A proposal leaves the job accepted; who may confirm it depends on `proposed_by`. The same
  // record therefore offers "Confirm Time" to the client but only "Propose a Time" to the provider
  // who made it.
  const theirs = { proposed_by: 'provider', proposed_starts_at: inHours(48) };
  const booked = { status: 'booked', booked_for: inHours(48) };
  test.each<[string, Partial<Quote>, 'client' | 'provider', string[]]>([
    ['pending, provider', { status: 'pending' }, 'provider', []],
    ['responded, client', { status: 'responded' }, 'client', []],
    ['accepted, client', {}, 'client', ['Propose a Time', 'Cancel Booking']],
    [
      "accepted, the provider's proposal, client",
      theirs,
      'client',
      ['Confirm Time', 'Suggest Another Time', 'Cancel Booking'],
    ],
    [
      "accepted, the provider's proposal, provider",
      theirs,
      'provider',
      ['Propose a Time', 'Cancel Booking'],
    ],
    [
      'booked, provider',
      booked,
      'provider',
      ['Propose a Time', 'Add to Calendar', 'Mark as Done', 'Cancel Booking'],
    ],
    ['booked, client', booked, 'client', ['Propose a Time', 'Add to Calendar', 'Cancel Booking']],
    ['done, client', { status: 'done' }, 'client', ['Confirm Done', 'Report a Problem']],
    ['done, provider', { status: 'done' }, 'provider', []],
    ['completed, client', { status: 'completed' }, 'client', []],
    ['cancelled, provider', { status: 'cancelled' }, 'provider', []],
    ['expired, client', { status: 'expired' }, 'client', []],
  ])('%s', async (_case, fields, role, buttons) => {
    await renderDetail(job(fields), role);
    expect(jobButtons()).toEqual(buttons);
  });

  test("the other party's proposal is shown for answering; one's own waits", async () => {
    // 07:00 UTC is 09:00 in South Africa, which is two hours ahead all year.
    const proposal = { proposed_starts_at: '2027-01-12T07:00:00Z' };
    await renderDetail(job({ ...proposal, proposed_by: 'provider' }), 'client');
    expect(screen.getByTestId('job-proposal')).toHaveTextContent('Proposed: Tue 12 Jan, 09:00');
    screen.unmount();
    await renderDetail(job({ ...proposal, proposed_by: 'provider' }), 'provider');
    expect(screen.getByTestId('job-proposal')).toHaveTextContent(
      /^You proposed Tue 12 Jan, 09:00\. Waiting for Demo Client to confirm\.$/,
    );
  });
});

describe('moves', () => {
  test('"Confirm Time" posts, then shows the booked job the service answers', async () => {
    const bookedFor = inHours(48);
    // The answer carries the whole job in its new state, and the screen shows that state without
    // reading the quote again.
    post.mockResolvedValue({
      success: true,
      message: 'Booked',
      data: job({ status: 'booked', booked_for: bookedFor, proposed_by: null }),
    });
    const navigation = await renderDetail(
      job({ proposed_by: 'provider', proposed_starts_at: bookedFor }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm Time' })));
    expect(post).toHaveBeenCalledWith('/quotes/confirm-time', { quote_id: 7 });
    expect(lastAlert(showAlert)).toMatchObject({ title: 'Success', message: 'Booked' });
    expect(screen.getByTestId('quote-status')).toHaveTextContent('BOOKED');
    // The route's params get the new quote too, so they don't keep the accepted one.
    expect(navigation.setParams).toHaveBeenCalledWith({
      quote: expect.objectContaining({ status: 'booked' }),
    });
  });

  // Each row gives its answer as a function, to be run inside the test: an answer set while the
  // table is built would be wiped by the reset in `beforeEach`.
  test.each<[string, () => void, string]>([
    [
      'a refusal',
      () => post.mockResolvedValue({ success: false, error: 'This job is already completed' }),
      'This job is already completed',
    ],
    [
      'an error status',
      () => post.mockRejectedValue({ success: false, error: 'Quote not found' }),
      'Quote not found',
    ],
    [
      'no answer',
      () => post.mockRejectedValue(markUnanswered({ error: 'Network Error' })),
      UNREACHABLE_TEXT,
    ],
    ['an answer of no shape', () => post.mockResolvedValue('<html>'), 'Failed to update the job'],
  ])("%s shows the service's text and keeps the state", async (_case, answer, message) => {
    answer();
    await renderDetail(job({ status: 'done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Done' }));
    await act(async () => pressAlertButton(showAlert, 'Confirm'));
    expect(post).toHaveBeenCalledWith('/quotes/confirm-done', { quote_id: 7 });
    expect(lastAlert(showAlert)).toMatchObject({ title: 'Error', message });
    expect(screen.getByTestId('quote-status')).toHaveTextContent('DONE');
    // After a failure the same buttons are offered, so the move can be tried again.
    expect(jobButtons()).toEqual(['Confirm Done', 'Report a Problem']);
  });

  test('"Mark as Done" asks first, naming the client', async () => {
    post.mockResolvedValue({ success: true, data: job({ status: 'done' }) });
    await renderDetail(job({ status: 'booked', booked_for: inHours(-2) }), 'provider');
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Done' }));
    expect(lastAlert(showAlert).message).toBe(
      'Mark this job as done? Demo Client is asked to confirm.',
    );
    // The question alone sends nothing; the post follows the alert's own button.
    expect(post).not.toHaveBeenCalled();
    await act(async () => pressAlertButton(showAlert, 'Mark as Done'));
    expect(post).toHaveBeenCalledWith('/quotes/mark-done', { quote_id: 7 });
    expect(jobButtons()).toEqual([]);
  });

  test('"Propose a Time" sends the chosen time in South African time', async () => {
    post.mockResolvedValue({ success: true, data: job({ proposed_by: 'client' }) });
    await renderDetail(job({}));
    fireEvent.press(screen.getByRole('button', { name: 'Propose a Time' }));
    const chosen = new Date(Date.now() + 72 * HOUR);
    // 07:30 UTC is 09:30 at +02:00. Setting the hour moves the time back by at most 16.5 hours, so
    // a start 72 hours ahead still lies well in the future.
    chosen.setUTCHours(7, 30, 0, 0);
    await chooseTime(chosen);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send Proposal' })));
    // Shifting by two hours before cutting the date gives the South African day and not the UTC
    // one.
    const day = new Date(chosen.getTime() + 2 * HOUR).toISOString().slice(0, 10);
    expect(post).toHaveBeenCalledWith('/quotes/propose-time', {
      quote_id: 7,
      starts_at: `${day}T09:30:00+02:00`,
    });
    // Taken: the form closes.
    expect(screen.queryByTestId('propose-time-form')).toBeNull();
  });

  test('a time in the past is refused before anything is sent', async () => {
    await renderDetail(job({}));
    fireEvent.press(screen.getByRole('button', { name: 'Propose a Time' }));
    // The picker stub accepts a past time, so it is the form's own check on sending that is tested
    // here.
    await chooseTime(new Date(Date.now() - HOUR));
    fireEvent.press(screen.getByRole('button', { name: 'Send Proposal' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a time in the future');
    expect(post).not.toHaveBeenCalled();
  });

  // The two rows differ only in how near the booking is: 48 hours ahead gets the plain title, 5
  // hours ahead the late one.
  test.each([
    ['in two days', 48, 'Cancel Booking'],
    ['in five hours', 5, 'Late Cancellation'],
  ])(
    '"Cancel Booking" %s (%p hours ahead): a reason, a confirmation titled %p, then the post',
    async (...row) => {
      // The row's first cell serves only the test's name.
      const [, hours, title] = row;
      post.mockResolvedValue({ success: true, data: job({ status: 'cancelled' }) });
      await renderDetail(job({ status: 'booked', booked_for: inHours(hours as number) }));
      fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
      const send = await screen.findByTestId('confirm-cancel');
      // Nothing can be sent before a reason is chosen.
      expect(send.props.accessibilityState).toMatchObject({ disabled: true });
      const reason = screen.getByRole('radio', { name: 'Not available' });
      fireEvent.press(reason);
      expect(reason.props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(send);
      expect(lastAlert(showAlert).title).toBe(title);
      expect(lastAlert(showAlert).buttons?.map((b) => b.text)).toEqual([
        'Keep Booking',
        'Cancel Booking',
      ]);
      await act(async () => pressAlertButton(showAlert, 'Cancel Booking'));
      // No note was typed, and the body must not carry an empty one: a `note` of '' would fail
      // this match.
      expect(post).toHaveBeenCalledWith('/quotes/cancel', { quote_id: 7, reason: 'not_available' });
      expect(screen.getByTestId('quote-status')).toHaveTextContent('CANCELLED');
    },
  );

  test('"Report a Problem" needs a note, then sends it as typed', async () => {
    post.mockResolvedValue({ success: true, data: job({ status: 'done' }) });
    await renderDetail(job({ status: 'done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report a Problem' }));
    const send = await screen.findByTestId('send-problem');
    // Unlike the cancel form's button, this one can be pressed while the note is empty; an alert
    // then says what is needed.
    fireEvent.press(send);
    expect(lastAlert(showAlert).message).toBe('Please say what is wrong');
    fireEvent.changeText(screen.getByTestId('problem-note'), ' The plug still sparks ');
    await act(async () => fireEvent.press(send));
    // The spaces at both ends are kept: the note is posted as typed.
    expect(post).toHaveBeenCalledWith('/quotes/report-problem', {
      quote_id: 7,
      note: ' The plug still sparks ',
    });
  });
});

describe('"Add to Calendar"', () => {
  test('fetches the booked job as a calendar file and hands it to the share sheet', async () => {
    getFile.mockResolvedValue('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    await renderDetail(job({ status: 'booked', booked_for: inHours(30) }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to Calendar' })));
    expect(getFile).toHaveBeenCalledWith('/quotes/7/calendar.ics');
    // The job's id is part of the file name, so this path belongs to job 7.
    expect(files.get('file:///cache/trellago-job-7.ics')).toContain('BEGIN:VCALENDAR');
    // `shareAsync` isn't reset in `beforeEach`, so the last call is the one compared.
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith('file:///cache/trellago-job-7.ics', {
      mimeType: 'text/calendar',
      UTI: 'public.calendar-event',
      dialogTitle: 'Add to Calendar',
    });
  });

  test("a refusal shows the service's text", async () => {
    // A refused download rejects with the service's error body, whose text is shown instead of a
    // general one.
    getFile.mockRejectedValue({ success: false, error: 'This job has no booked time yet' });
    await renderDetail(job({ status: 'booked', booked_for: inHours(30) }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to Calendar' })));
    expect(lastAlert(showAlert)).toMatchObject({
      title: 'Error',
      message: 'This job has no booked time yet',
    });
  });
});

describe('the review asked for at the end', () => {
  test("a completed job's client is asked, and the form opens for that job", async () => {
    const navigation = await renderDetail(
      job({ status: 'completed', review_prompt: true, provider_id: 31 }),
    );
    expect(screen.getByText('How did Bright Sparks Electrical do?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Write a Review' }));
    // The quote's id goes along with the provider's, which ties the review to this job.
    expect(navigation.navigate).toHaveBeenCalledWith('WriteReview', {
      providerId: 31,
      providerName: 'Bright Sparks Electrical',
      quoteId: 7,
    });
  });

  // Each row breaks one of the three conditions and keeps the other two: the prompt flag, the
  // client's role and the completed state.
  test.each<[string, Partial<Quote>, 'client' | 'provider']>([
    ['reviewed already', { status: 'completed', review_prompt: false }, 'client'],
    ['the provider', { status: 'completed', review_prompt: true }, 'provider'],
    ['not completed', { status: 'done', review_prompt: true }, 'client'],
  ])('not when %s', async (_case, fields, role) => {
    await renderDetail(job(fields), role);
    expect(screen.queryByTestId('review-prompt')).toBeNull();
  });
});
