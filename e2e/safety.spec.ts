/*
 * Checks reporting, blocking and moderation from both sides: what a client sees in the app, and
 * what an operator does in the console. Test data is set up through direct service calls, the
 * steps under test are done in the browser, and the outcome is then confirmed on the page, through
 * the service, or both. The client is signed in twice, in the page and by token, so that service
 * calls act as the same account as the browser. Names and comments carry a time stamp, because the
 * helpers find providers, reviews and report cards by their text. Both journeys depend on their
 * order, as later steps read the state earlier ones left behind.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  expectAlert,
  expectText,
  pressAlertButton,
  readAlert,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import { addOperator } from './support/operator';
import type { ServiceClient } from './support/service';

/**
 * Expected word for word in two places: the app's alert after a report, and the service's own
 * answer to `POST /reports`.
 */
const REPORT_SENT = 'Thanks. Our team will look at this within 24 hours.';

/** A provider's id, as a client finds it in the list. */
async function providerId(service: ServiceClient, token: string, businessName: string) {
  // The names hold spaces, so they are encoded for the query. The search runs as the token's
  // account, and a provider which that client has blocked is not in its results.
  const found = await service.call(
    'GET',
    `/providers?search=${encodeURIComponent(businessName)}`,
    undefined,
    token,
  );
  const rows = found.data as { id: number; business_name: string }[];
  // The search may return other rows than the one wanted, so the exact name decides. A missing
  // provider throws here, where the cause is plain, instead of passing `undefined` on as an id.
  const row = rows.find((provider) => provider.business_name === businessName);
  if (!row) throw new Error(`No provider ${businessName} in the list`);
  return row.id;
}

/** A review of the provider by a new client; its id. */
async function seedReview(
  service: ServiceClient,
  provider: number,
  name: string,
  rating: number,
  comment: string,
) {
  // A new author for each review, so that one provider can be given several reviews under
  // different names.
  const author = await service.registerClient({ name });
  const token = await service.login(author);
  await service.call('POST', '/reviews', { provider_id: provider, rating, comment }, token);
  const page = await service.call(
    'GET',
    `/reviews?provider_id=${provider}&limit=50`,
    undefined,
    token,
  );
  // The id is found by the comment, not taken from the answer to the post, so the comment must be
  // unique among the provider's reviews. Just 50 are asked for; a review outside them would count
  // as not stored.
  const review = (page.data as { id: number; comment: string }[]).find(
    (row) => row.comment === comment,
  );
  if (!review) throw new Error(`The review "${comment}" was not stored`);
  return review.id;
}

/** A card of the operator's report list, found by a text it shows. */
function reportCard(page: Page, text: string) {
  // A locator is looked up anew at each use, so the returned card can be kept in a variable while
  // it leaves the page and comes back. The text must be the whole text of some element in the
  // card, not a part of it.
  return page
    .locator('[data-testid^="report-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}

journey(
  'a client reports a review and blocks a provider',
  async ({ page, service, screenshot }) => {
    // The console's own bundle is loaded only at its address, never by the app.
    const consoleBundles: string[] = [];
    // Attached before the first sign-in, so that the app's earliest loads are watched too. The
    // list is compared with an empty one at the very end, after every screen of this journey.
    page.on('request', (request) => {
      if (/OperatorConsole/.test(request.url())) consoleBundles.push(request.url());
    });
    const stamp = Date.now().toString(36);
    const businessName = `Mokoena Plumbing ${stamp}`;
    const provider = await service.seedProvider({ businessName });
    const client = await signIn(page, service, 'client');
    // The token belongs to the account that is signed in on the page, so a block made in the
    // browser also governs the calls made with it further down.
    const clientToken = await service.login(client);
    const id = await providerId(service, clientToken, businessName);
    await seedReview(service, id, 'Rude Reviewer', 1, `Useless, avoid ${stamp}`);
    // A conversation with a message from the provider, to report from the chat.
    await service.call('POST', '/messages', { receiver_id: id, message: 'Hello?' }, clientToken);
    // The client's message above opens the conversation. The provider was created for this journey
    // and has no other, so the first entry is this client, and its `client_id` is the address for
    // the reply.
    const held = await service.call('GET', '/conversations', undefined, provider.token);
    const clientId = (held.data as { client_id: number }[])[0].client_id;
    const reply = `Pay a deposit first ${stamp}`;
    await service.call(
      'POST',
      '/messages',
      { receiver_id: clientId, message: reply },
      provider.token,
    );

    await page.goto(`/providers/${id}`);
    await expectText(page, `Useless, avoid ${stamp}`);
    await expectAccessible(page, "a provider's page with Report and Block");

    await page.getByRole('button', { name: '💬 Message' }).click();
    await expectText(page, reply);
    await page.getByRole('button', { name: 'Block', exact: true }).waitFor();
    await expectAccessible(page, 'a chat with Block and Report');
    // The button's name includes the sender, which ties the report to the provider's message and
    // not to the client's own "Hello?".
    await page.getByRole('button', { name: `Report message from ${businessName}` }).click();
    await expectText(page, `Reporting this message: ${businessName}`);
    await page.getByRole('radio', { name: 'Harassment or hate', exact: true }).click();
    await page.getByRole('button', { name: 'Send Report', exact: true }).click();
    await expectAlert(page, 'Thanks', REPORT_SENT);
    // The message is still in the chat after the report: reporting alone does not hide it.
    await expectText(page, reply);
    await page.goto(`/providers/${id}`);
    await expectText(page, `Useless, avoid ${stamp}`);
    // The author was registered as "Rude Reviewer", but the page shows the first name and an
    // initial, "Rude R.", and the report form repeats that shortened form.
    await page.getByRole('button', { name: 'Report review by Rude R.' }).click();
    await expectText(page, 'Reporting this review: Rude R.');
    await expectAccessible(page, 'the report form');

    // The reasons are one radio group: the arrows move the choice.
    const first = page.getByRole('radio', { name: 'Spam or scam', exact: true });
    await first.focus();
    // Space picks the focused first reason, and two presses of the down arrow move the choice to
    // the third, "Fake or misleading".
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const fake = page.getByRole('radio', { name: 'Fake or misleading', exact: true });
    // Read from `aria-checked`, the state a screen reader is told, so the check does not rest on
    // how the choice is drawn.
    assert.equal(await fake.getAttribute('aria-checked'), 'true');
    await shownInput(page, 'What happened?').fill('They never hired this provider.');
    await expectAccessible(page, 'the filled report form');
    await page.getByRole('button', { name: 'Send Report', exact: true }).click();
    await expectAlert(page, 'Thanks', REPORT_SENT);
    await expectText(page, `Useless, avoid ${stamp}`);

    await page.getByRole('button', { name: 'Block provider' }).click();
    // The confirmation is read first and answered further down, so that the accessibility check in
    // between still finds it open.
    assert.deepEqual(await readAlert(page), {
      title: `Block ${businessName}?`,
      message:
        "They won't be able to message you or send you requests. You can unblock them from your profile.",
    });
    await expectAccessible(page, 'the block confirmation');
    await pressAlertButton(page, 'Block');
    // The wait comes before the count below, because `count()` answers at once and could still see
    // the buttons of the page as it was before the block.
    await shownText(page, 'Request Quote').waitFor({ state: 'detached' });
    assert.equal(await shownText(page, '💬 Message').count(), 0);
    await expectText(page, 'You blocked this provider.');
    await expectAccessible(page, "a blocked provider's page with Unblock");
    await screenshot('blocked');

    // The block as the service keeps it: the provider left the list, and messages are refused.
    const list = await service.call(
      'GET',
      `/providers?search=${encodeURIComponent(businessName)}`,
      undefined,
      clientToken,
    );
    assert.deepEqual(list.data, []);
    // `request` is used here for its status and error body: a refusal is the expected outcome, and
    // both parts are compared.
    const message = await service.request(
      'POST',
      '/messages',
      { receiver_id: id, message: 'hello' },
      clientToken,
    );
    assert.deepEqual([message.status, message.body.error], [403, "You can't message this person"]);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Blocked Users', exact: true }).click();
    await expectText(page, businessName);
    await expectAccessible(page, 'the blocked users');
    await page.getByRole('button', { name: 'Unblock', exact: true }).click();
    // The empty text appears once the one blocked provider is gone from the list, which shows that
    // the unblock took effect.
    await expectText(page, "You haven't blocked anyone");
    await expectAccessible(page, 'the empty blocked users');
    assert.deepEqual(consoleBundles, []);
  },
);

journey(
  'an operator removes a reported review, suspends a provider and verifies another',
  async ({ page, service, newContext, screenshot }) => {
    const stamp = Date.now().toString(36);
    const rated = `Khumalo Builders ${stamp}`;
    const abusive = `Sibeko Movers ${stamp}`;
    const trusted = `Van Wyk Electric ${stamp}`;
    // Three providers with separate parts: one has a review removed, one is suspended, one is
    // verified. No action can then disturb the result checked for another.
    await service.seedProvider({ businessName: rated });
    const abuser = await service.seedProvider({ businessName: abusive });
    await service.seedProvider({ businessName: trusted });
    const client = await signIn(page, service, 'client');
    const token = await service.login(client);
    const ratedId = await providerId(service, token, rated);
    const abusiveId = await providerId(service, token, abusive);
    const trustedId = await providerId(service, token, trusted);
    // Ratings of 1 and 5 are chosen so that removing the bad review visibly moves the average. The
    // id is kept because the report below has to point at this review.
    const badReview = await seedReview(service, ratedId, 'Angry Client', 1, `Rubbish ${stamp}`);
    await seedReview(service, ratedId, 'Happy Client', 5, `Great work ${stamp}`);
    // The two reports differ in kind and in reason, so the console's reason filter can later
    // separate them.
    for (const report of [
      { kind: 'review', target_id: badReview, reason: 'harassment', note: 'Insults' },
      { kind: 'provider', target_id: abusiveId, reason: 'spam', note: 'Asks for deposits' },
    ]) {
      const answer = await service.call('POST', '/reports', report, token);
      assert.equal(answer.message, REPORT_SENT);
    }

    await page.goto(`/providers/${ratedId}`);
    // (1 + 5) / 2 = 3.0, noted before the removal so that the later 5.0 is a proven change.
    await expectText(page, '⭐ 3.0');

    const operator = addOperator();
    // The operator works in a page from `newContext`, while the client's `page` stays signed in.
    // The journey switches between the two to see each action's effect in the app.
    const { page: consolePage } = await newContext();
    await consolePage.setViewportSize({ width: 1280, height: 900 });
    await consolePage.goto('/operator');
    await consolePage.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    assert.equal(await consolePage.title(), 'Trellago Operator');
    await expectAccessible(consolePage, 'the operator login');
    await consolePage.getByLabel('E-mail', { exact: true }).fill(operator.email);
    await consolePage.getByLabel('Password', { exact: true }).fill(operator.password);
    // The form is sent with Enter from the password field, not by the button.
    await consolePage.getByLabel('Password', { exact: true }).press('Enter');

    // A review's card is found by the comment it quotes, a provider's by the business name. The
    // stamp in both keeps reports left by another journey on the same service from matching.
    const review = reportCard(consolePage, `Rubbish ${stamp}`);
    await review.waitFor();
    await expectAccessible(consolePage, 'the open reports at 1280 px');
    // Narrowed to one reason, the other report's card leaves the page, and comes back.
    const reasons = consolePage.getByRole('radiogroup', { name: 'Reason' });
    await reasons.getByRole('radio', { name: 'Spam or scam', exact: true }).click();
    // The review was reported for harassment, so choosing "Spam or scam" takes its card away and
    // leaves the provider's.
    await review.waitFor({ state: 'detached' });
    await reportCard(consolePage, abusive).waitFor();
    await reasons.getByRole('radio', { name: 'All', exact: true }).click();
    await review.waitFor();
    // Removing takes two steps: "Remove" opens a confirmation with an optional note, and "Confirm
    // Remove" carries it out. The note typed here is looked for again in the audit log at the end.
    await review.getByRole('button', { name: 'Remove', exact: true }).click();
    await review.getByLabel('Note (optional)').fill('Abusive review');
    await expectAccessible(consolePage, 'a report with its confirmation');
    await review.getByRole('button', { name: 'Confirm Remove', exact: true }).click();
    await review.waitFor({ state: 'detached' });

    // The app's provider page: the removed review no longer counts.
    await page.goto(`/providers/${ratedId}`);
    // With the rating of 1 gone, 5 is the only one left and the average is 5.0. The page was
    // loaded afresh above, so this is the service's current figure.
    await expectText(page, '⭐ 5.0');
    assert.equal(await shownText(page, `Rubbish ${stamp}`).count(), 0);

    await consolePage.setViewportSize({ width: 390, height: 844 });
    const person = reportCard(consolePage, abusive);
    await person.waitFor();
    await expectAccessible(consolePage, 'the open reports at 390 px');
    // `scrollWidth` grows beyond the viewport when something sticks out sideways, so a value above
    // 390 means the console would scroll horizontally at this width.
    const width = await consolePage.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(width <= 390, `the console fits 390 px (it is ${width} px wide)`);
    await person.getByRole('button', { name: 'Suspend', exact: true }).click();
    await person.getByRole('button', { name: 'Confirm Suspend', exact: true }).click();
    await person.waitFor({ state: 'detached' });
    // The password is the right one, so the 403 comes from the suspension and not from a failed
    // login.
    const login = await service.request('POST', '/auth/login', {
      email: abuser.email,
      password: abuser.password,
      userType: 'provider',
    });
    assert.equal(login.status, 403);
    // The message must end with an address to contact; the pattern accepts any address, as its
    // value is not fixed by this journey.
    assert.match(String(login.body.error), /^This account has been suspended\. Contact \S+@\S+$/);

    await consolePage.setViewportSize({ width: 1280, height: 900 });
    await consolePage.getByRole('button', { name: 'Providers', exact: true }).click();
    await consolePage.getByLabel('Search providers').fill(trusted);
    await consolePage.getByLabel('Search providers').press('Enter');
    // Found by id and not by name, so the button pressed surely belongs to the provider that was
    // searched for.
    const card = consolePage.getByTestId(`provider-${trustedId}`);
    await card.getByRole('button', { name: 'Verify', exact: true }).click();
    await card.getByText('✓ Verified Provider', { exact: true }).waitFor();
    await expectAccessible(consolePage, 'the providers');

    // The badge is checked on the client's page too, since the console showing it does not prove
    // that the app does.
    await page.goto(`/providers/${trustedId}`);
    await expectText(page, '✓ Verified Provider');
    await screenshot('verified');

    // The suspension is lifted from "Suspended", after a confirmation.
    await consolePage.getByRole('button', { name: 'Suspended', exact: true }).click();
    // Built from the same id as the suspended provider, so other suspended accounts in the list do
    // not matter.
    const suspended = consolePage.getByTestId(`suspended-${abusiveId}`);
    await suspended.getByText(abusive, { exact: true }).waitFor();
    await expectAccessible(consolePage, 'the suspended accounts');
    await suspended.getByRole('button', { name: 'Lift Suspension', exact: true }).click();
    await expectAlert(
      consolePage,
      'Lift Suspension',
      `Lift the suspension of ${abusive}? They can log in again, and a provider's page returns to the lists.`,
      'Lift Suspension',
    );
    await suspended.waitFor({ state: 'detached' });
    // The same credentials that gave 403 during the suspension now give 200, so the account itself
    // came through unchanged.
    const again = await service.request('POST', '/auth/login', {
      email: abuser.email,
      password: abuser.password,
      userType: 'provider',
    });
    assert.equal(again.status, 200);

    // The log names whom each action was on, the ids below.
    await consolePage.getByRole('button', { name: 'Audit Log', exact: true }).click();
    // The log is checked for the verification, the lifted suspension, a provider's id and the note
    // from the removal. Exact matching means each must stand as an element's whole text.
    await consolePage.getByText(`Verified ${trusted}`, { exact: true }).waitFor();
    await consolePage.getByText(`Lifted the suspension of ${abusive}`, { exact: true }).waitFor();
    await consolePage.getByText(`provider ${trustedId}`, { exact: true }).waitFor();
    await consolePage.getByText('Abusive review', { exact: true }).waitFor();
    await expectAccessible(consolePage, 'the audit log');
  },
  { timeout: 150_000 },
);
