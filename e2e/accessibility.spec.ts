/*
 * Drives the app in a browser and audits it with `expectAccessible`: a journey brings a screen
 * into a state, waits for something that shows it is ready, then audits it. The first three
 * journeys share one demo service, started by the first `demoPage` call and closed after the
 * tests, so a change made there stays for the next journey. Filled review, quote and response
 * forms are left unsent, but the provider journey does delete a work photo. The last journey uses
 * the `page` and `service` handed to it, sends a real quote request and checks where the focus
 * goes instead of auditing.
 */
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertBox,
  chooseLoginRole,
  expectAlert,
  expectTabs,
  expectText,
  fillRegistration,
  loginThroughPage,
  openRegistration,
  openSignedOut,
  pressAlertButton,
  pressCreateAccount,
  shownInput,
  shownText,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { startDemoService, type DemoService } from './support/demo';
import { journey } from './support/harness';
import { focusByTab, expectFocusRing } from './support/keyboard';
import { ServiceClient } from './support/service';

// The audit runs over the demo data, where every look of a screen appears: verified providers,
// WhatsApp, portfolios, answered quotes. Each screen is audited empty and filled, and with an
// alert open over it.

let demo: DemoService | undefined;

/**
 * `demo` is filled only once the start has resolved, so calls must not overlap: two at once would
 * each start a service, and `after` would close just the one stored last. The journeys read
 * `demo!` after this call, which is what makes the `!` hold.
 */
async function demoPage(newContext: (url?: string) => Promise<{ page: Page }>): Promise<Page> {
  demo ??= await startDemoService();
  return (await newContext(demo.url)).page;
}

// When no journey got as far as starting the service, `demo` is still undefined and there is
// nothing to close.
after(async () => {
  await demo?.close();
});

/** The focus is on the shown screen's title, not on the page itself. */
async function expectFocusOnTitle(page: Page, title: string): Promise<void> {
  // Only a heading on show counts. Playwright refuses to wait on a locator that matches two
  // elements, so a second visible heading with this exact title would fail here.
  const heading = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
  await heading.waitFor();
  // Read once, without polling: the screen must have moved the focus by the time its heading is
  // visible.
  assert.ok(await heading.evaluate((element) => element === document.activeElement));
}

/** Presses a control that opens an alert, and audits the screen with the alert over it. */
async function auditUnderAlert(page: Page, screen: string, press: () => Promise<void>) {
  // The alert is still open on return. The caller has to answer it, with `expectAlert` or
  // `pressAlertButton`, before it uses the screen underneath.
  await press();
  await alertBox(page).waitFor();
  await expectAccessible(page, `${screen} under its alert`);
}

/** The ids of the demo account's quotes, by subject, as the service lists them. */
async function quoteIds(role: 'client'): Promise<Map<string, number>> {
  // Logs in over the API, apart from the browser's own session, because the ids are needed to
  // build addresses. Only the first 100 quotes are asked for; a subject beyond them is missing
  // from the map.
  const service = new ServiceClient(demo!.url);
  const token = await service.login(demo![role]);
  const listed = await service.call('GET', '/quotes?limit=100&offset=0', undefined, token);
  const quotes = listed.data as { id: number; subject: string }[];
  // Subjects have to be unique for this lookup: of two quotes with the same subject, the one
  // listed later replaces the earlier.
  return new Map(quotes.map((quote) => [quote.subject, quote.id]));
}

/** Opens a demo client's quote by its address and audits it once its timeline shows. */
async function auditJob(page: Page, id: number | undefined, look: string, text: string) {
  // `Map.get` gives undefined for a subject the demo lacks. Failing here names the missing look,
  // where the next line would otherwise open `/quotes/undefined` and wait for a timeline in vain.
  assert.ok(id, `the demo has ${look}`);
  // The relative address resolves against the context's base URL. This is a full page load, not a
  // move inside the app, so the login has to survive it.
  await page.goto(`/quotes/${id}`);
  await page.getByRole('list', { name: 'Timeline' }).filter({ visible: true }).waitFor();
  await expectText(page, text);
  await expectAccessible(page, look);
}

/** The header's back link of the screen shown. */
async function goBack(page: Page): Promise<void> {
  // The pattern is case-sensitive: it finds a link whose name contains "back" but not one named "←
  // Back", which the onboarding journey therefore presses by its exact name.
  await page.getByRole('link', { name: /back/ }).filter({ visible: true }).click();
}

/**
 * The conversation list and a chat, the profile (`profileText` shows once it has loaded) and
 * the logout alert.
 */
async function auditMessagesAndProfile(page: Page, role: string, profileText: string) {
  await tab(page, 'Messages').click();
  const conversation = page
    .locator('[data-testid^="conversation-card-"]')
    .filter({ visible: true });
  // Waiting for a card first means that the audit sees a filled list, not one still loading.
  await conversation.first().waitFor();
  await expectAccessible(page, `the ${role}'s conversation list`);
  await conversation.first().click();
  await page
    .locator('[data-testid^="message-bubble-"]')
    .filter({ visible: true })
    .first()
    .waitFor();
  await expectAccessible(page, `a chat of the ${role}`);
  // The message is typed but not sent, so the shared demo conversation stays as it was.
  await shownInput(page, 'Type a message...').fill('See you then.');
  await expectAccessible(page, `a chat of the ${role} with a typed message`);
  await goBack(page);
  await tab(page, 'Profile').click();
  await expectText(page, profileText);
  await expectAccessible(page, `the ${role}'s profile`);
  // The alert is then answered with "Cancel", so the user stays logged in on the profile. The
  // provider journey relies on that: it carries on with the work photos from there.
  await auditUnderAlert(page, `the ${role}'s profile`, () =>
    page.getByRole('button', { name: 'Logout', exact: true }).click(),
  );
  await expectAlert(page, 'Logout', 'Are you sure you want to logout?', 'Cancel');
}

journey(
  'every onboarding screen passes the audit, empty, filled and with an alert',
  async ({ newContext }) => {
    const page = await demoPage(newContext);
    await openSignedOut(page);
    await expectAccessible(page, 'the role choice');

    await chooseLoginRole(page, 'client');
    await expectAccessible(page, 'the empty login form');
    // Pressing "Login" on the untouched form is what raises the alert. The form filled in
    // afterwards is audited with its password revealed and is not submitted.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await alertBox(page).waitFor();
    await expectAccessible(page, 'the login form under its alert');
    await pressAlertButton(page, 'OK');
    await shownInput(page, 'Email').fill('someone@example.test');
    await shownInput(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Show password', exact: true }).click();
    await expectAccessible(page, 'the filled login form');

    await openRegistration(page, 'provider');
    await expectAccessible(page, 'the empty provider registration form');
    // The two passwords differ on purpose, "ayanda-pass" against "ayanda-typo": pressing "Create
    // Account" then has to end in an alert, which is the state audited next.
    await fillRegistration(page, {
      fullName: 'Ayanda Khumalo',
      businessName: 'Khumalo Towing',
      email: 'ayanda@example.test',
      phone: '0821234567',
      location: 'Durban',
      password: 'ayanda-pass',
      confirmPassword: 'ayanda-typo',
    });
    await expectAccessible(page, 'the filled provider registration form');
    await pressCreateAccount(page);
    await alertBox(page).waitFor();
    await expectAccessible(page, 'the registration form under its alert');
    await pressAlertButton(page, 'OK');
    await page.getByRole('link', { name: '← Back', exact: true }).filter({ visible: true }).click();
    await expectText(page, 'Choose your account type');
    await expectAccessible(page, 'the account type choice');
  },
);

journey(
  'every client screen passes the audit',
  async ({ newContext }) => {
    const page = await demoPage(newContext);
    await loginThroughPage(page, demo!.client);
    await expectText(page, 'Trellago Demo Tech');
    await expectAccessible(page, 'the provider list');
    await page.getByRole('button', { name: 'Show: 20' }).click();
    await expectAccessible(page, 'the provider list with its page-size menu');
    await page.getByRole('radio', { name: '10 items' }).click();
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Filter' })
      .getByRole('radio', { name: 'Towing Services' })
      .click();
    await shownInput(page, 'Town or suburb').fill('Johannesburg');
    // The chip shows that the typed town has been taken up as a filter; without this wait the
    // audit could run before the chips are there.
    await page.getByRole('button', { name: 'Clear filter Johannesburg' }).waitFor();
    await expectAccessible(page, 'the provider list with its filter panel and chips');
    await page.keyboard.press('Escape');
    await expectAccessible(page, 'the filtered provider list');
    // Both filters go before the next step looks for "Trellago Demo Tech", which either of them
    // could keep out of the list.
    await page.getByRole('button', { name: 'Clear filter Towing Services' }).click();
    await page.getByRole('button', { name: 'Clear filter Johannesburg' }).click();

    await shownText(page, 'Trellago Demo Tech').click();
    await expectText(page, '✓ Verified Provider');
    await expectText(page, 'Portfolio');
    await expectAccessible(page, "a verified provider's page with a portfolio");

    await shownText(page, 'Write Review').click();
    await expectText(page, 'Reviewing:');
    await expectAccessible(page, 'the empty review form');
    await page.getByRole('radio', { name: '5 stars', exact: true }).click();
    await shownInput(page, 'Share your experience with this provider...').fill('Quick and tidy.');
    await expectAccessible(page, 'the filled review form');
    // Leaves the filled review unsent and returns to the provider's page, where "Request Quote" is
    // pressed next.
    await goBack(page);

    await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
    await expectText(page, 'Requesting quote from:');
    await expectAccessible(page, 'the empty quote request');
    // Both fields are still empty, so this press brings up the error alert instead of sending a
    // request.
    await auditUnderAlert(page, 'the quote request', () =>
      page.getByRole('button', { name: 'Send Quote Request', exact: true }).click(),
    );
    await expectAlert(page, 'Error', 'Please fill in both subject and message');
    await shownInput(page, 'e.g., Computer repair needed').fill('Laptop will not boot');
    await shownInput(page, 'Please provide details about your request...').fill('Since today.');
    await page.getByRole('radio', { name: 'Urgent', exact: true }).click();
    await expectAccessible(page, 'the filled quote request');
    // Two steps back: from the request form to the provider's page, then to the provider list,
    // which has the button for all providers.
    await goBack(page);
    await goBack(page);

    await page.getByRole('button', { name: '📢 Request from All Providers' }).click();
    await expectText(page, 'Send to All Providers');
    await expectAccessible(page, 'the request to all providers');
    await goBack(page);

    await tab(page, 'My Quotes').click();
    await expectText(page, 'RESPONDED');
    await expectAccessible(page, "the client's quote list");
    await shownText(page, 'RESPONDED').first().click();
    await expectText(page, 'Provider Response');
    await expectAccessible(page, 'an answered quote with "Accept Quote" and "Decline Quote"');
    await auditUnderAlert(page, 'an answered quote', () =>
      page.getByRole('button', { name: 'Decline Quote', exact: true }).click(),
    );
    // Cancelling keeps the quote answered, so the decline dialog is audited without using up the
    // demo's answered quote.
    await pressAlertButton(page, 'Cancel');

    // The demo's jobs after "yes", each state's detail with its buttons.
    const jobs = await quoteIds('client');
    await auditJob(page, jobs.get('Battery keeps going flat'), 'a booked job', 'Add to Calendar');
    await auditJob(page, jobs.get('Engine light on'), 'a job marked as done', 'Confirm Done');
    await auditJob(
      page,
      jobs.get('Lounge makeover ideas'),
      'a completed job asking for its review',
      'Write a Review',
    );
    // `auditJob` ended on a job opened by its address, so the list is opened by address too
    // instead of through a back link.
    await page.goto('/quotes');
    await page.getByRole('tab', { name: /^Closed/ }).click();
    await expectAccessible(page, "the client's closed requests");

    await auditMessagesAndProfile(page, 'client', 'Logout');
  },
  { timeout: 150_000 },
);

journey(
  'every provider screen passes the audit',
  async ({ newContext }) => {
    const page = await demoPage(newContext);
    await loginThroughPage(page, demo!.provider);
    await expectText(page, 'Welcome back!');
    await expectAccessible(page, 'the dashboard');

    await tab(page, 'Quotes').click();
    await expectText(page, 'Quote Requests');
    await page.getByRole('tab', { name: /^Pending/ }).click();
    await expectAccessible(page, "the provider's quote list, filtered");
    // The "Pending" tab chosen above makes the first card a pending quote, the kind that offers
    // "Send Response".
    await page.locator('[data-testid^="quote-card-"]').filter({ visible: true }).first().click();
    await expectText(page, 'Client Information');
    await expectAccessible(page, 'a pending quote');
    await page.getByRole('button', { name: 'Send Response', exact: true }).click();
    await expectAccessible(page, 'the empty response form');
    // Two controls carry the name "Send Response": the first press opened the form, this one
    // submits it while it is empty and so raises the alert.
    await auditUnderAlert(page, 'the response form', () =>
      page.getByRole('button', { name: 'Send Response', exact: true }).click(),
    );
    await expectAlert(page, 'Error', 'Please enter your response');
    await shownInput(page, 'Enter your quote details, availability...').fill('Tomorrow at nine.');
    await shownInput(page, 'e.g. 500').fill('450');
    await expectAccessible(page, 'the filled response form');

    await tab(page, 'Services').click();
    await expectText(page, 'Save Services');
    await page.getByRole('checkbox').filter({ visible: true }).first().waitFor();
    await expectAccessible(page, 'the services tab with the services ticked');
    // Space ticks and unticks a service reached with Tab.
    const first = page.getByRole('checkbox').filter({ visible: true }).first();
    // The label read from the page lets `focusByTab` reach this very checkbox, whichever service
    // happens to be listed first.
    const name = (await first.getAttribute('aria-label')) ?? '';
    const ticked = await first.getAttribute('aria-checked');
    await focusByTab(page, 'checkbox', name);
    await page.keyboard.press('Space');
    assert.notEqual(await first.getAttribute('aria-checked'), ticked);
    await page.keyboard.press('Space');
    // The second press restores the first state, and "Save Services" is not pressed, so the
    // provider's services stay as they were.
    assert.equal(await first.getAttribute('aria-checked'), ticked);
    await auditMessagesAndProfile(page, 'provider', 'About Your Business');
    await expectText(page, 'Tap to change profile image');
    await page
      .locator('[data-testid^="portfolio-photo-"]')
      .filter({ visible: true })
      .first()
      .waitFor();
    // A keyboard has no long press: Enter on a work photo asks to delete it.
    const photo = await focusByTab(page, 'button', 'Work photo 1');
    await page.keyboard.press('Enter');
    await alertBox(page).waitFor();
    await expectAccessible(page, 'the delete confirmation of a work photo');
    await expectAlert(
      page,
      'Delete Image',
      'Are you sure you want to remove this image?',
      'Cancel',
    );
    // Cancelling returned the focus to the photo, so the next Enter opens the same confirmation
    // again without tabbing back to it.
    assert.ok(await photo.evaluate((element) => element === document.activeElement));
    // Deleting it hands the focus to the photo that takes its place, not to the page.
    const next = page.locator('[data-testid^="portfolio-photo-"]').filter({ visible: true }).nth(1);
    // The test id is noted before the deletion because the label will not do: the second photo
    // becomes "Work photo 1" once the first is gone. The demo provider needs at least two photos
    // for this.
    const nextId = await next.getAttribute('data-testid');
    // Enter opens the confirmation, Tab moves from "Cancel" to the deleting button, and the second
    // Enter confirms.
    await page.keyboard.press('Enter');
    await alertBox(page).waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await alertBox(page).waitFor({ state: 'detached' });
    const moved = page.locator(`[data-testid="${nextId}"]`);
    // Polls, since the focus may arrive some time after the alert has gone.
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      nextId,
    );
    assert.equal(await moved.getAttribute('aria-label'), 'Work photo 1');
  },
  { timeout: 150_000 },
);

journey(
  'from the keyboard alone: log in, search, open a provider, request a quote, log out',
  async ({ page, service }) => {
    // The time in base 36 sets this name apart from earlier runs' providers, so that the search
    // below can expect exactly one result.
    const businessName = `Keyboard Plumbing ${Date.now().toString(36)}`;
    await service.seedProvider({ businessName, location: 'Polokwane', serviceKeys: ['towing'] });
    const client = await service.registerClient();

    await openSignedOut(page);
    await focusByTab(page, 'button', /^Find a Provider/);
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectText(page, '👤 Client Login');

    await focusByTab(page, 'textbox', 'Email');
    await page.keyboard.type(client.email);
    // A single Tab has to lead from the email box straight to the password box; with another stop
    // between them the password would be typed elsewhere and the login would fail.
    await page.keyboard.press('Tab');
    await page.keyboard.type(client.password);
    await focusByTab(page, 'button', 'Login');
    await page.keyboard.press('Enter');
    // The alert has the focus: Enter closes it, and the focus goes to the new screen's title.
    await expectText(page, 'Logged in as client!');
    await page.keyboard.press('Enter');
    await expectTabs(page, 'client');
    await expectFocusOnTitle(page, 'Find Providers');

    await focusByTab(page, 'textbox', 'Search providers');
    await page.keyboard.type(businessName);
    await expectText(page, 'Showing 1 provider');
    // A pattern, because the card's accessible name may hold more than the business name. The name
    // has only letters, digits and spaces, so nothing in it needs escaping.
    await focusByTab(page, 'button', new RegExp(businessName));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectText(page, '📍 Polokwane');

    await focusByTab(page, 'button', 'Request Quote');
    await page.keyboard.press('Enter');
    await expectText(page, 'Requesting quote from:');
    await focusByTab(page, 'textbox', 'Subject');
    await page.keyboard.type('Blocked drain');
    await page.keyboard.press('Tab');
    await page.keyboard.type('The kitchen drain is blocked.');
    // Tab stops at the chosen urgency; an arrow moves on and chooses, as in any radio group.
    await focusByTab(page, 'radio', 'Medium');
    await page.keyboard.press('ArrowRight');
    const high = page.getByRole('radio', { name: 'High', exact: true });
    assert.equal(await high.getAttribute('aria-checked'), 'true');
    assert.ok(await high.evaluate((element) => element === document.activeElement));
    await focusByTab(page, 'button', 'Send Quote Request');
    await page.keyboard.press('Enter');
    await expectText(page, 'Quote request sent successfully!');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="quote-card-"]').filter({ visible: true }).first().waitFor();
    // Shows that the urgency chosen with the arrow key went out with the request, not the
    // preselected "Medium".
    await expectText(page, '🟠 High');
    await expectFocusOnTitle(page, 'My Quotes');

    await focusByTab(page, 'tab', 'Profile');
    await page.keyboard.press('Enter');
    await expectText(page, 'My Profile');
    const logout = await focusByTab(page, 'button', 'Logout');
    await page.keyboard.press('Enter');
    await expectText(page, 'Are you sure you want to logout?');
    // Escape takes the cancel button and gives the focus back to "Logout".
    await page.keyboard.press('Escape');
    await alertBox(page).waitFor({ state: 'detached' });
    assert.ok(await logout.evaluate((element) => element === document.activeElement));
    // The focus is back on "Logout", so Enter alone reopens the alert, this time to confirm it.
    await page.keyboard.press('Enter');
    await expectText(page, 'Are you sure you want to logout?');
    // The focus starts on "Cancel"; Tab moves to "Logout" inside the alert.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expectText(page, 'I want to:');
  },
  { timeout: 120_000 },
);
