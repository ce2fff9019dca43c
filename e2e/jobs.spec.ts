/*
 * Plays a job through its whole life with the client and the provider each on a page of their own,
 * and a second journey adds an operator's console. The helpers prepare an answered quote through
 * the service client, and the screens then take over, each side's page having to follow the
 * other's moves. The order is strict: accept, propose, confirm, mark as done, confirm done. A
 * quote's id links the service calls, the detail's address and the calendar file, and the times
 * come from one helper that gives both the form's value and the text expected on screen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  alertBox,
  expectText,
  loginThroughPage,
  pressAlertButton,
  quoteCard,
  readAlert,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import { addOperator } from './support/operator';
import type { ProviderAccount, ServiceClient } from './support/service';

// The job after "yes", by two people in two browsers: a time proposed, answered with another,
// confirmed and then moved, the calendar file, "Mark as Done" and its confirmation, the review
// asked for at the end with its "✓ Hired on Trellago", the provider's reply; and a second job
// cancelled late.

const HOUR = 3600 * 1000;
/**
 * Indexed by getUTCDay, where Sunday is 0, so the order must not change.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A South African time some days ahead at an hour: the field's value and the text shown. */
function saTime(daysAhead: number, hour: number) {
  // South Africa keeps UTC+2 all year, so adding two hours lets the UTC getters read its calendar
  // day whatever the zone of the machine. At 23:00 UTC on a Monday it is already 01:00 on Tuesday
  // there, and two days ahead is Thursday.
  const day = new Date(Date.now() + 2 * HOUR + daysAhead * 24 * HOUR);
  // The day is rebuilt with the wanted hour as if it were UTC. The result stands for a wall clock
  // reading, not a real instant, and is read back with the UTC getters alone.
  const wall = new Date(
    Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, 0),
  );
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the added one. For hour 9 the value ends in "T09:00", the
  // form a date and time field takes.
  const value = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}T${two(hour)}:00`;
  // The year is written out when the date falls in another South African year than today's, so
  // runs at the end of December expect a longer text.
  const year = wall.getUTCFullYear() === new Date(Date.now() + 2 * HOUR).getUTCFullYear();
  const text = `${DAYS[wall.getUTCDay()]} ${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]}${
    year ? '' : ` ${wall.getUTCFullYear()}`
  }, ${two(hour)}:00`;
  // The explicit offset makes this a real instant for calls that bypass the form: 08:00+02:00 is
  // 06:00 UTC.
  return { value, text, iso: `${value}:00+02:00` };
}

/** The "Success" alert of a move, whatever the service's message; pressed away. */
async function success(page: Page): Promise<void> {
  assert.equal((await readAlert(page)).title, 'Success');
  // Pressing the alert away clears the screen for the next step, which may raise another
  // "Success".
  await pressAlertButton(page, 'OK');
}

/**
 * Hidden matches are dropped because a screen left behind the one in front can hold a button of
 * the same name.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The job's timeline on the detail shown. */
function timeline(page: Page) {
  return page.getByRole('list', { name: 'Timeline' }).filter({ visible: true });
}

/**
 * Works for either side, since the page passed in decides who proposes. It ends after the alert is
 * dismissed, so the caller can go straight on to check the proposal.
 */
async function proposeTime(page: Page, title: string, value: string) {
  await button(page, title).click();
  const field = page.getByLabel('Date and time (South African time)').filter({ visible: true });
  await field.fill(value);
  await button(page, 'Send Proposal').click();
  await success(page);
}

/** A new auto electrician with its own name, signed in through the service. */
async function electrician(service: ServiceClient, name: string) {
  // The time suffix keeps the name apart from those of earlier runs, so a search for it finds this
  // provider.
  const businessName = `${name} ${Date.now().toString(36)}`;
  const provider = await service.seedProvider({ businessName, serviceKeys: ['auto_electrician'] });
  // The id in the login's answer is used for requests, for the provider's card and for the
  // operator's figures.
  const login = await service.call('POST', '/auth/login', {
    email: provider.email,
    password: provider.password,
    userType: 'provider',
  });
  return { businessName, provider, providerId: (login.data as { id: number }).id };
}

/** A request of the client to the provider, answered: its subject. */
async function answeredRequest(
  service: ServiceClient,
  provider: ProviderAccount & { token: string },
  providerId: number,
  clientToken: string,
  subject: string,
): Promise<number> {
  const asked = await service.call(
    'POST',
    '/quotes',
    { providerId, subject, message: 'The kitchen plugs spark', urgency: 'high' },
    clientToken,
  );
  // This id is what the later service calls and the "/quotes/" address take.
  const quoteId = (asked.data as { id: number }).id;
  await service.call(
    'POST',
    '/quotes/respond',
    { quote_id: quoteId, response: 'Tomorrow or the day after', price_quote: '1200' },
    provider.token,
  );
  return quoteId;
}

journey(
  'two people take a job from the request to a review with "✓ Hired on Trellago", and cancel another late',
  async ({ page, service, newContext, screenshot }) => {
    const { businessName, provider, providerId } = await electrician(service, 'Bright Sparks');
    const client = await signIn(page, service, 'client');
    const clientToken = await service.login(client);
    const subject = 'Rewire the kitchen';
    // The request is already answered when the client opens the list below, so the detail can
    // offer "Accept Quote" straight away.
    const quoteId = await answeredRequest(service, provider, providerId, clientToken, subject);

    // The client accepts, and proposes a time.
    await tab(page, 'My Quotes').click();
    await quoteCard(page, 'quote-card-', subject).click();
    await button(page, 'Accept Quote').click();
    await pressAlertButton(page, 'Accept');
    await success(page);
    // The journey uses three different times, 2, 3 and 4 days ahead, so a text left over from an
    // earlier proposal cannot pass for a later one.
    const first = saTime(2, 9);
    await proposeTime(page, 'Propose a Time', first.value);
    // The timeline speaks from the reader's side: the client's own move reads "by you".
    await timeline(page).getByText(`Time proposed by you: ${first.text}`).waitFor();
    await expectText(page, `You proposed ${first.text}. Waiting for ${businessName} to confirm.`);
    await expectAccessible(page, "an accepted job with the client's proposal");

    // The provider answers with another time.
    const { page: providerPage } = await newContext();
    // The provider signs in on a separate context, so both people stay signed in side by side.
    await loginThroughPage(providerPage, provider);
    await tab(providerPage, 'Quotes').click();
    await quoteCard(providerPage, 'quote-card-', subject).click();
    await expectText(providerPage, `Proposed: ${first.text}`);
    await button(providerPage, 'Suggest Another Time').waitFor();
    const second = saTime(3, 14);
    // These are the steps of proposeTime written out, which leaves room to scan the open form
    // before it is filled.
    await button(providerPage, 'Suggest Another Time').click();
    await providerPage.getByLabel('Date and time (South African time)').waitFor();
    await expectAccessible(providerPage, 'the time proposal form');
    await providerPage.getByLabel('Date and time (South African time)').fill(second.value);
    await button(providerPage, 'Send Proposal').click();
    await success(providerPage);

    // The client's detail follows the move live, and the client confirms: booked.
    await expectText(page, `Proposed: ${second.text}`);
    // The client could not confirm its own proposal. The button belongs to the provider's newer
    // time, which is why that time is checked first, on a page that was not reloaded.
    await button(page, 'Confirm Time').click();
    await success(page);
    await page.getByText('BOOKED', { exact: true }).filter({ visible: true }).waitFor();
    await timeline(page).getByText(`Booked for ${second.text}`).waitFor();

    // The provider moves the booking; the client confirms the new time.
    const moved = saTime(4, 10);
    await expectText(providerPage, `Booked for ${second.text}`);
    // With the booking confirmed no proposal is waiting for an answer, so the provider's button
    // reads "Propose a Time" and no longer "Suggest Another Time".
    await proposeTime(providerPage, 'Propose a Time', moved.value);
    await expectText(page, `Proposed: ${moved.text}`);
    await button(page, 'Confirm Time').click();
    await success(page);
    await timeline(page).getByText(`Booked for ${moved.text}`).waitFor();
    await screenshot('booked');
    await expectAccessible(page, 'a booked job');

    // The calendar file names the provider and the job, never a phone number.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click; begun afterwards, it could miss the
    // event and hang until the timeout.
    await button(page, 'Add to Calendar').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `trellago-job-${quoteId}.ics`);
    // Asking for the path waits until the download has finished, so the file is read whole.
    const ics = readFileSync(await file.path(), 'utf8');
    assert.match(ics, /BEGIN:VCALENDAR/);
    assert.ok(ics.includes(businessName), 'the event names the provider');
    assert.ok(!ics.includes(client.phone) && !ics.includes(provider.phone), 'and no phone');

    // The provider's dashboard lists the booking among its upcoming jobs.
    await tab(providerPage, 'Dashboard').click();
    // The end of the test id varies, hence the pattern. The provider is new and has one booking,
    // so the locator finds a single card and can be clicked below.
    const upcoming = providerPage.getByTestId(/^upcoming-job-/).filter({ visible: true });
    await upcoming.getByText(moved.text).waitFor();
    await expectAccessible(providerPage, 'the dashboard with an upcoming job');

    // Done, confirmed, and the review asked for.
    await upcoming.click();
    // The booking lies four days ahead, and the provider can still mark it as done now.
    await button(providerPage, 'Mark as Done').click();
    // The alert's button has the same name as the one on the page, so it is pressed through the
    // alert helper.
    await pressAlertButton(providerPage, 'Mark as Done');
    await success(providerPage);
    // The client's page was last used for the calendar file and is not reloaded; the click waits
    // until the provider's move has brought this button up.
    await button(page, 'Confirm Done').click();
    await pressAlertButton(page, 'Confirm');
    await success(page);
    await page.getByText('COMPLETED', { exact: true }).filter({ visible: true }).waitFor();
    await expectText(page, `How did ${businessName} do?`);
    await expectAccessible(page, 'a completed job asking for its review');
    await button(page, 'Write a Review').click();
    await page.getByTestId('star-5').filter({ visible: true }).click();
    await button(page, 'Submit Review').click();
    await pressAlertButton(page, 'OK');
    // The prompt has to go once the review is in, or the client would be asked again for the same
    // job.
    await page.getByTestId('review-prompt').waitFor({ state: 'detached' });

    // The review is marked as a hire on the provider's page.
    await tab(page, 'Find Providers').click();
    await page.getByPlaceholder('Search providers...').filter({ visible: true }).fill(businessName);
    // The card is found by the provider's id, so a similar name in the search results cannot be
    // opened by mistake.
    await page.getByTestId(`provider-card-${providerId}`).filter({ visible: true }).click();
    await page
      .getByTestId('review-card')
      .filter({ visible: true })
      .getByText('✓ Hired on Trellago')
      .waitFor();

    // The provider answers the review once, on their own page; the reply shows under it.
    await tab(providerPage, 'Profile').click();
    await button(providerPage, 'View My Public Page').click();
    // The reviewer's name ends the button's label, so the pattern fixes just the beginning.
    await providerPage.getByRole('button', { name: /^Reply to review by / }).click();
    await providerPage.getByTestId('review-reply').filter({ visible: true }).fill('Thank you!');
    await expectAccessible(providerPage, 'the reply to a review');
    await button(providerPage, 'Post Reply').click();
    await providerPage.getByText(`Reply from ${businessName}`).waitFor();
    // The reply is waited for first because this count does not retry. No button left means that
    // the review cannot be answered a second time.
    assert.equal(
      await providerPage.getByRole('button', { name: /^Reply to review by / }).count(),
      0,
    );
    // The client's page opened before the reply was written, and the reload fetches the provider's
    // page with it.
    await page.reload();
    await page.getByText('Thank you!', { exact: true }).filter({ visible: true }).waitFor();

    // A second job, booked for a few hours from now, cancelled late.
    const lateSubject = 'Fix the geyser thermostat';
    const lateId = await answeredRequest(service, provider, providerId, clientToken, lateSubject);
    // The second job is taken to its booking through the service, as the screens for these steps
    // were covered above. Acceptance comes first, then the provider proposes and the client
    // confirms, since a time is confirmed by the side that did not propose it.
    await service.call('POST', '/quotes/accept', { quote_id: lateId }, clientToken);
    // Five hours ahead is well within the 24 hours that make a cancellation late, with room to
    // spare for a slow run.
    const soon = new Date(Date.now() + 5 * HOUR).toISOString();
    await service.call(
      'POST',
      '/quotes/propose-time',
      { quote_id: lateId, starts_at: soon },
      provider.token,
    );
    await service.call('POST', '/quotes/confirm-time', { quote_id: lateId }, clientToken);
    await page.goto(`/quotes/${lateId}`);
    await button(page, 'Cancel Booking').click();
    const reasons = page.getByRole('radiogroup', { name: 'Why are you cancelling?' });
    await reasons.getByRole('radio', { name: 'Plans changed' }).click();
    await expectAccessible(page, 'the cancellation form');
    await page.getByTestId('confirm-cancel').filter({ visible: true }).click();
    await alertBox(page).waitFor();
    const question = await readAlert(page);
    assert.equal(question.title, 'Late Cancellation');
    // The late warning is an extra question after the form. The booking stands until the alert's
    // own button is pressed.
    assert.match(question.message ?? '', /less than 24 hours away/);
    await pressAlertButton(page, 'Cancel Booking');
    await success(page);
    await page.getByText('CANCELLED', { exact: true }).filter({ visible: true }).waitFor();
    // One entry must carry who cancelled, the reason picked and the lateness.
    await timeline(page).getByText('Cancelled by you (Plans changed), late').waitFor();

    // The client's list by state.
    await page.goto('/quotes');
    // The number in the tab's name counts one job: the first was completed, and the cancelled one
    // must not be added to it.
    await page.getByRole('tab', { name: /^Completed \(1\)$/ }).click();
    await quoteCard(page, 'quote-card-', subject).waitFor();
    // The completed card is waited for first; counted on a list still loading, the cancelled job
    // would seem absent too early.
    assert.equal(await quoteCard(page, 'quote-card-', lateSubject).count(), 0);
    await expectAccessible(page, "the client's list of completed jobs");
  },
  { timeout: 180_000 },
);

journey(
  'a client reports a problem with a job marked as done; an operator sees its history and completes it',
  async ({ page, service, newContext }) => {
    const { businessName, provider, providerId } = await electrician(service, 'Geyser Pros');
    const client = await signIn(page, service, 'client');
    const clientToken = await service.login(client);
    const subject = 'Replace the geyser element';
    const quoteId = await answeredRequest(service, provider, providerId, clientToken, subject);
    // The service calls bring the job to "marked as done" in the order it requires, switching
    // between the client's and the provider's token. The screens start at the client's choice
    // between confirming and reporting.
    await service.call('POST', '/quotes/accept', { quote_id: quoteId }, clientToken);
    await service.call(
      'POST',
      '/quotes/propose-time',
      { quote_id: quoteId, starts_at: saTime(1, 8).iso },
      provider.token,
    );
    await service.call('POST', '/quotes/confirm-time', { quote_id: quoteId }, clientToken);
    await service.call('POST', '/quotes/mark-done', { quote_id: quoteId }, provider.token);

    // Opening the address directly shows the detail with the job already marked as done.
    await page.goto(`/quotes/${quoteId}`);
    await button(page, 'Confirm Done').waitFor();
    await expectAccessible(page, 'a job marked as done, for the client to confirm');
    await button(page, 'Report a Problem').click();
    await page.getByTestId('problem-note').filter({ visible: true }).fill('Still no hot water');
    await expectAccessible(page, 'the problem form');
    await button(page, 'Send to Trellago').click();
    await success(page);
    // The report joins the job's history on the client's side before the operator looks for it.
    await timeline(page).getByText('Problem reported by you').waitFor();

    // The operator's account is made just for this journey, and its e-mail and password are typed
    // into the console's own sign-in form.
    const operator = addOperator();
    const { page: consolePage } = await newContext();
    await consolePage.setViewportSize({ width: 1280, height: 900 });
    await consolePage.goto('/operator');
    await consolePage.getByLabel('E-mail', { exact: true }).fill(operator.email);
    await consolePage.getByLabel('Password', { exact: true }).fill(operator.password);
    await consolePage.getByLabel('Password', { exact: true }).press('Enter');
    // Other reports may be listed too, so the card is picked by the subject of this job.
    const card = consolePage
      .getByTestId('job-report')
      .filter({ has: consolePage.getByText(subject, { exact: true }) });
    await card.waitFor();
    await card.getByText(/Marked as done by /).waitFor();
    // This selector takes test ids that begin with "report-", so it does not match the
    // "job-report" card above. The note and the buttons are looked for in here.
    const report = consolePage
      .locator('[data-testid^="report-"]')
      .filter({ has: consolePage.getByText(subject, { exact: true }) });
    await report.getByText(/Still no hot water/).waitFor();
    await expectAccessible(consolePage, "a job's problem in the console");
    // The exact name is needed: "Mark Completed" is also part of "Confirm Mark Completed", the
    // second press that carries the decision out.
    await report.getByRole('button', { name: 'Mark Completed', exact: true }).click();
    await report.getByRole('button', { name: 'Confirm Mark Completed', exact: true }).click();
    // A settled report leaves the console's list, and the client's page, still open on the detail,
    // must then change by itself.
    await report.waitFor({ state: 'detached' });

    // The client's detail shows the job completed, and asks for the review.
    await page.getByText('COMPLETED', { exact: true }).filter({ visible: true }).waitFor();
    await expectText(page, `How did ${businessName} do?`);

    await consolePage.getByRole('button', { name: 'Providers', exact: true }).click();
    await consolePage.getByLabel('Search providers').fill(businessName);
    await consolePage.getByLabel('Search providers').press('Enter');
    // The provider was created for this journey, so the figures are exact: the job the operator
    // completed counts as one, and the reported problem does not count as a cancellation.
    await consolePage
      .getByTestId(`provider-${providerId}`)
      .getByText('1 completed job · 0 cancellations')
      .waitFor();
    await expectAccessible(consolePage, "the providers with their jobs' figures");
  },
  { timeout: 150_000 },
);
