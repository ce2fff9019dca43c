/*
 * Drives jobs through the HTTP routes of one shared server and checks the answers, the stored
 * timers and the mails. `move` posts a single step; `acceptedJob` and `bookedJob` chain steps to
 * reach a starting state, so that each test begins where its subject begins. The tests of the
 * first group use the same client and provider and build on each other: the operator's counts in
 * the third include the job completed in the first. The refusals share two jobs that the refused
 * calls must leave unchanged, and the last test follows a reported problem to the operator's
 * decision.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  addOperator,
  requestQuote,
  signUp,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';
import { readMail } from './mailServer';

// The job after "yes" through the routes: each move, its refusals, the timeline, the notices in
// the outbox, the calendar file, the review of a completed job and the operator's answer to a
// problem.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const HOUR = 3_600_000;
/**
 * An ISO time in UTC, relative to the moment of the call; a negative number gives a time in the
 * past. The trailing "Z" serves as the offset the route insists on.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

type Move = 'propose-time' | 'confirm-time' | 'mark-done' | 'confirm-done' | 'report-problem';

/**
 * Gives back the whole answer, refused or not, so that tests can check status and error as well.
 * `who` decides which party is acting.
 */
function move(who: Account, name: Move | 'cancel', body: Record<string, unknown>) {
  return server.call('POST', `/quotes/${name}`, { token: who.token, body });
}

/** A quote the provider answered and the client accepted; answers its id. */
async function acceptedJob(client: Account, provider: Account): Promise<number> {
  const quoteId = await requestQuote(server, client, provider);
  await server.call('POST', '/quotes/respond', {
    token: provider.token,
    body: { quote_id: quoteId, response: 'Can do', price_quote: '' },
  });
  // The acceptance has to follow the provider's response. The answers are not looked at here, so a
  // refused step shows up in the assertions of the calling test.
  await server.call('POST', '/quotes/accept', { token: client.token, body: { quote_id: quoteId } });
  return quoteId;
}

/**
 * The provider proposes and the client confirms, since nobody may confirm their own time. `hours`
 * sets how far off the booking is, which decides whether a later cancellation counts as late.
 */
async function bookedJob(client: Account, provider: Account, hours = 48): Promise<number> {
  const quote_id = await acceptedJob(client, provider);
  await move(provider, 'propose-time', { quote_id, starts_at: inHours(hours) });
  await move(client, 'confirm-time', { quote_id });
  return quote_id;
}

/** The e-mails written so far to the address, as subject and text. */
async function mailsTo(email: string) {
  // Awaited before the folder is read, so that notices of the move just made are not missed.
  await server.pushSettled();
  const folder = path.join(server.dataDir, 'mail');
  let names: string[] = [];
  try {
    // The names are sorted so that the mails come in a fixed order. The tests that take `at(-1)`
    // as the latest mail rely on that order following the order of writing.
    names = readdirSync(folder).sort();
  } catch {
    return [];
  }
  // Keeps the mails whose To line holds the address. The dots in the address are escaped, since a
  // bare dot in a pattern would match any character.
  return names
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .filter((raw) => new RegExp(`^To:.*${email.replace(/\./g, '\\.')}`, 'im').test(raw))
    .map(readMail);
}

describe('a job from the accepted quote to its review', () => {
  let client: Account;
  let provider: Account;
  beforeAll(async () => {
    client = await signUp(server, 'client', 'Thandi');
    provider = await signUp(server, 'provider', 'Bright Sparks');
  });

  test('times proposed and confirmed, a booking moved, done, confirmed, reviewed and answered', async () => {
    const quote_id = await acceptedJob(client, provider);
    const first = inHours(48);
    const proposed = await move(provider, 'propose-time', { quote_id, starts_at: first });
    expect(proposed.status).toBe(200);
    // A proposal alone changes no status: the job stays accepted, and the time waits in
    // `proposed_starts_at` until the other party confirms it.
    expect(proposed.body).toMatchObject({
      success: true,
      message: 'Time proposed',
      data: { status: 'accepted', proposed_starts_at: first, proposed_by: 'provider' },
    });
    // The proposer cannot confirm their own time.
    expect((await move(provider, 'confirm-time', { quote_id })).body.error).toBe(
      'The other party confirms the time you proposed',
    );
    const booked = await move(client, 'confirm-time', { quote_id });
    // Confirming moves the time from the proposal to `booked_for` and clears both proposal fields,
    // which makes room for another proposal.
    expect(booked.body.data).toMatchObject({
      status: 'booked',
      booked_for: first,
      proposed_starts_at: null,
      proposed_by: null,
    });

    // The client suggests another time; the provider's confirmation moves the booking.
    const later = inHours(72);
    await move(client, 'propose-time', { quote_id, starts_at: later });
    const moved = await move(provider, 'confirm-time', { quote_id });
    expect(moved.body.data).toMatchObject({ status: 'booked', booked_for: later });
    // Checks that moving the booking also moves its reminders. For a start 72 hours off they are
    // due at 48 and 71 hours from now. Exactly two rows are expected, so those of the first
    // booking, at 24 and 47 hours, must be gone.
    const reminders = await server.query<{ due_at: number }>(
      "SELECT due_at FROM job_timers WHERE quote_id = ? AND kind = 'reminder' ORDER BY due_at",
      [quote_id],
    );
    expect(reminders.map((row) => Number(row.due_at))).toEqual([
      Date.parse(later) - 24 * HOUR,
      Date.parse(later) - HOUR,
    ]);

    const calendar = await server.call('GET', `/quotes/${quote_id}/calendar.ics`, {
      token: client.token,
    });
    expect(calendar.status).toBe(200);
    expect(calendar.contentType).toMatch(/^text\/calendar/);
    expect(calendar.body).toContain('SUMMARY:Bright Sparks Services: Fix');
    // Brings the ISO time into the calendar's form: 2030-01-12T09:00:00.000Z loses its dashes and
    // colons, then its fraction, and becomes 20300112T090000Z.
    expect(calendar.body).toContain(`DTSTART:${later.replace(/[-:]/g, '').replace(/\.\d+/, '')}`);
    // Never a phone (the provider's is 082 000 0000) nor an e-mail address.
    expect(calendar.body).not.toMatch(/082 ?000 ?0000|TEL|@example/);

    const done = await move(provider, 'mark-done', { quote_id });
    // The provider's word alone gives `done`. It takes the client's `confirm-done` below to reach
    // `completed`.
    expect(done.body.data.status).toBe('done');
    const told = await mailsTo(client.email);
    expect(told.map((mail) => mail.text)).toContainEqual(
      expect.stringContaining(
        'Bright Sparks Services says the job is done. Confirm or report a problem.',
      ),
    );
    // The latest mail must lead the client to this very job, where it can be confirmed or a
    // problem reported.
    expect(told.at(-1)!.text).toContain(`/quotes/${quote_id}`);

    const completed = await move(client, 'confirm-done', { quote_id });
    expect(completed.body.data).toMatchObject({
      status: 'completed',
      review_prompt: true,
      review_id: null,
    });
    // The whole timeline in order. The pair `time_proposed` and `booked` appears twice because the
    // booking was moved: the earlier entries are kept, not overwritten.
    expect(completed.body.data.events.map((event: { kind: string }) => event.kind)).toEqual([
      'requested',
      'responded',
      'accepted',
      'time_proposed',
      'booked',
      'time_proposed',
      'booked',
      'done',
      'completed',
    ]);
    expect((await mailsTo(client.email)).map((mail) => mail.subject)).toContain(
      'How did Bright Sparks Services do?',
    );

    // Naming the completed job ties the review to it, which is what makes `verified_hire` 1. The
    // next test shows the same call without a job.
    const review = await server.call('POST', '/reviews', {
      token: client.token,
      body: { provider_id: provider.id, rating: 5, comment: 'Neat work', quote_id },
    });
    expect(review.body.data).toMatchObject({ verified_hire: 1, quote_id, reply: null });
    // The quote is read again because the review changes it too: the prompt goes away and
    // `review_id` points to the new review.
    const list = await server.call('GET', '/quotes', { token: client.token });
    expect(list.body.data.find((q: { id: number }) => q.id === quote_id)).toMatchObject({
      review_prompt: false,
      review_id: review.body.data.id,
    });

    // The reply is sent as the provider unless another account is passed.
    const reply = (text: string, who = provider) =>
      server.call('POST', '/reviews/reply', {
        token: who.token,
        body: { review_id: review.body.data.id, reply: text },
      });
    expect((await reply('Thank you!')).body.data.reply).toMatchObject({ text: 'Thank you!' });
    // A review takes one reply. The second is refused with 409, and the page read afterwards still
    // shows the first text.
    expect(await reply('Again')).toMatchObject({
      status: 409,
      body: { error: 'You have already replied to this review' },
    });
    // Read without a token, so this is what any visitor sees: the hire mark and the provider's
    // reply.
    const page = await server.call('GET', `/reviews?provider_id=${provider.id}`);
    expect(page.body.data[0]).toMatchObject({ verified_hire: 1, reply: { text: 'Thank you!' } });
  });

  test('a review without a completed job is no verified hire, and one naming another job is refused', async () => {
    const other = await signUp(server, 'client');
    const accepted = await acceptedJob(other, provider);
    // Called without an argument it names no job. That review is taken but not marked as a hire,
    // while naming a job that is only accepted is refused.
    const review = (quote_id?: number) =>
      server.call('POST', '/reviews', {
        token: other.token,
        body: { provider_id: provider.id, rating: 4, comment: 'Fine', quote_id },
      });
    expect((await review()).body.data).toMatchObject({ verified_hire: 0, quote_id: null });
    expect(await review(accepted)).toMatchObject({
      status: 409,
      body: { error: 'You can review this job once it is completed' },
    });
    const someoneElses = (await server.query<{ id: number }>('SELECT id FROM quotes LIMIT 1'))[0];
    // A job the reviewer has no part in gives 404, unlike the 409 for their own job that is not
    // completed yet.
    expect((await review(Number(someoneElses.id))).status).toBe(404);
  });

  test('a cancellation within 24 hours of the booking is late, and counted on the records', async () => {
    // Five hours ahead lies inside the 24-hour limit, so this cancellation is late. The job 72
    // hours ahead further down lies outside it and is not.
    const soon = await bookedJob(client, provider, 5);
    const cancelled = await move(provider, 'cancel', {
      quote_id: soon,
      reason: 'not_available',
      note: 'Van broke down',
    });
    expect(cancelled.body.data).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'not_available',
      cancelled_by: 'provider',
      late_cancellation: true,
    });
    // A cancelled job must not remind anybody. With the start five hours off, the reminder of one
    // hour before would still have been to come.
    const timers = await server.query('SELECT id FROM job_timers WHERE quote_id = ?', [soon]);
    expect(timers).toEqual([]);
    const early = await bookedJob(client, provider, 72);
    const onTime = await move(client, 'cancel', { quote_id: early, reason: 'plans_changed' });
    expect(onTime.body.data.late_cancellation).toBe(false);
    // The code `plans_changed` appears in the mail as readable words, and the party who did not
    // cancel is the one told.
    expect((await mailsTo(provider.email)).at(-1)!.text).toContain(
      'Thandi cancelled "Fix": Plans changed.',
    );

    await addOperator(server, 'ops@example.test', 'secret-pass');
    const login = await server.call('POST', '/login', {
      prefix: '/api/operator',
      body: { email: 'ops@example.test', password: 'secret-pass' },
    });
    const providers = await server.call('GET', '/providers?search=Bright', {
      prefix: '/api/operator',
      token: login.body.token,
    });
    // The single completed job comes from the first test. Two jobs were cancelled here, but the
    // provider's record shows one: the client cancelled the other, and a cancellation counts
    // against the party who made it.
    expect(providers.body.data[0]).toMatchObject({
      completed_jobs: 1,
      cancellations: 1,
      late_cancellations: 1,
    });
  });
});

describe('refusals', () => {
  let client: Account;
  let provider: Account;
  let stranger: Account;
  let accepted: number;
  let booked: number;
  // One job stops at accepted and the other goes on to booked, so that each row can pick the state
  // its move does not fit.
  beforeAll(async () => {
    [client, provider, stranger] = [
      await signUp(server, 'client'),
      await signUp(server, 'provider'),
      await signUp(server, 'client'),
    ];
    accepted = await acceptedJob(client, provider);
    booked = await bookedJob(client, provider);
  });

  // The accounts, ids and times are wrapped in functions because the table is built while the
  // tests are being collected, before `beforeAll` has run. Plain values would still be undefined
  // there.
  test.each<
    [string, () => Account, Move | 'cancel', () => Record<string, unknown>, number, string]
  >([
    [
      'a stranger',
      () => stranger,
      'mark-done',
      () => ({ quote_id: booked }),
      404,
      'Quote not found',
    ],
    [
      'no quote',
      () => client,
      'confirm-time',
      () => ({ quote_id: 999_999 }),
      404,
      'Quote not found',
    ],
    [
      'the client marking done',
      () => client,
      'mark-done',
      () => ({ quote_id: booked }),
      403,
      'Only the provider can mark this job as done',
    ],
    [
      'done before booked',
      () => provider,
      'mark-done',
      () => ({ quote_id: accepted }),
      409,
      'This job has no booked time yet',
    ],
    [
      'confirming done too soon',
      () => client,
      'confirm-done',
      () => ({ quote_id: booked }),
      409,
      'This job is booked and not yet done',
    ],
    [
      'nothing to confirm',
      () => client,
      'confirm-time',
      () => ({ quote_id: accepted }),
      409,
      'No time has been proposed yet',
    ],
    [
      'a time past',
      () => client,
      'propose-time',
      () => ({ quote_id: accepted, starts_at: inHours(-1) }),
      400,
      'Choose a time in the future',
    ],
    [
      'a time too far',
      () => client,
      'propose-time',
      () => ({ quote_id: accepted, starts_at: inHours(181 * 24) }),
      400,
      'Choose a time within the next 180 days',
    ],
    [
      'a time without offset',
      () => client,
      'propose-time',
      () => ({ quote_id: accepted, starts_at: '2030-01-12T09:00' }),
      400,
      'starts_at must be a date and time with its offset, such as 2027-01-12T09:00:00+02:00',
    ],
    [
      'an unknown reason',
      () => client,
      'cancel',
      () => ({ quote_id: accepted, reason: 'bored' }),
      400,
      'reason must be one of plans_changed, found_someone_else, not_available, no_show, other',
    ],
    [
      'a problem without a note',
      () => client,
      'report-problem',
      () => ({ quote_id: booked }),
      400,
      'Note is required',
    ],
  ])('%s', async (_case, who, name, body, status, error) => {
    // The functions are called only now, when accounts and jobs exist and `inHours` counts from
    // the present. That puts the row with 181 days one day past the limit of 180, and the row with
    // -1 an hour in the past.
    expect(await move(who(), name, body())).toMatchObject({
      status,
      body: { success: false, error },
    });
  });

  test('a move from a final state names it, and the calendar needs a booking', async () => {
    const cancelled = await acceptedJob(client, provider);
    await move(client, 'cancel', { quote_id: cancelled, reason: 'found_someone_else' });
    // The second cancel is valid in itself, with a known reason and the right party, so only the
    // job's final state can be why it is refused.
    expect(
      (await move(client, 'cancel', { quote_id: cancelled, reason: 'other' })).body.error,
    ).toBe('This job has been cancelled');
    // Asks as the client unless another account is given. The accepted job has no time to write
    // into a calendar, and the booked one answers 404 to someone outside it.
    const calendar = (id: number, who = client) =>
      server.call('GET', `/quotes/${id}/calendar.ics`, { token: who.token });
    expect((await calendar(accepted)).body).toEqual({
      success: false,
      error: 'This job has no booked time yet',
    });
    expect((await calendar(booked, stranger)).status).toBe(404);
  });
});

test("a problem reaches the operator with the job's history and messages, and is resolved by completing it", async () => {
  // New accounts, so the zero counts in the report and the client's single quote further down are
  // not disturbed by the tests above.
  const [client, provider] = [await signUp(server, 'client'), await signUp(server, 'provider')];
  const quote_id = await bookedJob(client, provider);
  await server.call('POST', '/messages', {
    token: client.token,
    body: { receiver_id: provider.id, message: 'See you then' },
  });
  await move(provider, 'mark-done', { quote_id });
  const reported = await move(client, 'report-problem', { quote_id, note: 'The tap still drips' });
  // Reporting adds an event but leaves the status at `done`. The job waits there for the
  // operator's decision.
  expect(reported.body.data.status).toBe('done');
  expect(reported.body.data.events.at(-1)).toMatchObject({
    kind: 'problem_reported',
    by: 'client',
  });

  await addOperator(server, 'resolver@example.test', 'secret-pass');
  // Prefix and token together, passed as the options of each operator call. `resolve` spreads it
  // and adds the body.
  const operator = {
    prefix: '/api/operator',
    token: (
      await server.call('POST', '/login', {
        prefix: '/api/operator',
        body: { email: 'resolver@example.test', password: 'secret-pass' },
      })
    ).body.token,
  };
  const reports = await server.call('GET', '/reports', operator);
  // Matched by kind and job id, so the test does not depend on the position of the report in the
  // list.
  const report = reports.body.data.find(
    (row: { kind: string; target_id: number }) => row.kind === 'job' && row.target_id === quote_id,
  );
  // The report carries what a decision needs: the client's note, the job, the messages between the
  // two and both parties' records. `subject` is the provider, the party complained about.
  // `completed_jobs` is still 0 because a job that is only done does not count.
  expect(report).toMatchObject({
    note: 'The tap still drips',
    subject: { id: provider.id },
    content: {
      kind: 'job',
      quote: { id: quote_id, status: 'done' },
      messages: [{ message: 'See you then' }],
      client: { id: client.id, completed_jobs: 0, cancellations: 0 },
      provider: { id: provider.id, late_cancellations: 0 },
    },
  });
  const resolve = (action: string) =>
    server.call('POST', `/reports/${report.id}/resolve`, { ...operator, body: { action } });
  // The unknown action must leave the report open, for the next line resolves the same report.
  expect((await resolve('remove')).body.error).toBe('action must be complete, cancel or dismiss');
  expect((await resolve('complete')).status).toBe(200);
  const [quote] = (await server.call('GET', '/quotes', { token: client.token })).body.data;
  // Completion by the operator has the same result as the client's own confirmation: the job is
  // completed and the client is asked for a review.
  expect(quote).toMatchObject({ status: 'completed', review_prompt: true });
  // The timeline records who completed the job, here the operator and neither party.
  expect(quote.events.at(-1)).toMatchObject({ kind: 'completed', by: 'operator' });
});
