/*
 * Plays one quote through both sides of the app: a client sends it, the provider answers with a
 * price, and the client reads the answer. The service client seeds the provider, while everything
 * after that goes through the pages. The two users run in separate browser contexts, so the
 * request and its response can reach the other side only through the service. Each step relies on
 * the screen that the step before it left open, and the accessibility audits run on those screens
 * as the journey passes them.
 */
import assert from 'node:assert/strict';

import {
  expectAlert,
  expectText,
  loginThroughPage,
  readAlert,
  pressAlertButton,
  quoteCard,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';

/**
 * Also the key by which quoteCard finds the card in the client's list and on the dashboard, so it
 * has to match the shown text exactly.
 */
const SUBJECT = 'Car will not start';
const MESSAGE = 'The starter clicks but the engine does not turn. Can you come this week?';
const RESPONSE = 'I can come on Thursday morning and test the starter and battery.';
/**
 * Typed as a bare number; the client's page is expected to put the currency in front, so '750' is
 * read back as "Quoted: R750".
 */
const PRICE = '750';

journey(
  'a client requests a quote from a provider page and reads the priced response after a refresh',
  async ({ page, service, screenshot, newContext }) => {
    // Unique per run, so the search finds this provider alone.
    const businessName = `Quote Journey Mechanics ${Date.now().toString(36)}`;
    // The returned account keeps its password, which the provider's login through the page needs
    // later.
    const provider = await service.seedProvider({
      name: 'Pieter van Wyk',
      businessName,
      location: 'Stellenbosch',
      serviceKeys: ['mobile_mechanic'],
    });

    // The client finds the provider, opens the page and asks for a quote.
    const client = await signIn(page, service, 'client');
    await shownInput(page, 'Search providers...').fill(businessName);
    // The name may be shown in more than one place, and a click on a locator with several matches
    // would throw, hence first().
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
    await expectText(page, 'Requesting quote from:');
    await expectText(page, '📍 Stellenbosch');
    await expectAccessible(page, 'the empty quote request');
    await shownInput(page, 'e.g., Computer repair needed').fill(SUBJECT);
    await shownInput(page, 'Please provide details about your request...').fill(MESSAGE);
    await page.getByRole('radio', { name: 'High', exact: true }).click();
    await expectAccessible(page, 'the filled quote request');
    await page.getByRole('button', { name: 'Send Quote Request', exact: true }).click();
    // The audit has to come before expectAlert, which presses "OK" and so takes the alert away.
    await expectAccessible(page, 'the quote request success alert');
    await expectAlert(page, 'Success', 'Quote request sent successfully!');

    // "OK" has switched to the tab "My Quotes", where the request stands as pending.
    const myCard = quoteCard(page, 'quote-card-', SUBJECT);
    await myCard.waitFor({ state: 'visible' });
    assert.equal(await tab(page, 'My Quotes').getAttribute('aria-selected'), 'true');
    await myCard.getByText(businessName, { exact: true }).waitFor();
    await myCard.getByText('PENDING', { exact: true }).waitFor();
    await myCard.getByText('🟠 High', { exact: true }).waitFor();
    await screenshot('client-pending');
    await expectAccessible(page, "the client's quote list");
    // The tab "Browse" is back on the provider's page, the form closed.
    await tab(page, 'Find Providers').click();
    await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();
    // count() answers at once without waiting, so the wait for the button above has to come first.
    // shownInput counts visible fields only, so a form kept hidden in the page also gives 0.
    assert.equal(await shownInput(page, 'e.g., Computer repair needed').count(), 0);

    // The provider, in a browser of their own, sees the request on the dashboard.
    const { page: providerPage } = await newContext();
    // The new context has its own empty storage, so this login leaves the client's session on the
    // first page untouched.
    await loginThroughPage(providerPage, provider);
    await expectText(providerPage, 'Welcome back!');
    // The exact count of 1 holds because this provider was registered by this journey and has
    // received a single request.
    const pendingCount = providerPage.getByLabel('Pending Quotes: 1', { exact: true });
    await pendingCount.waitFor({ state: 'visible' });
    await providerPage.getByLabel('Total Requests: 1', { exact: true }).waitFor();
    const dashboardCard = quoteCard(providerPage, 'dashboard-quote-', SUBJECT);
    await dashboardCard.getByText(client.name, { exact: true }).waitFor();
    await dashboardCard.getByText('PENDING', { exact: true }).waitFor();
    await expectAccessible(providerPage, 'the dashboard with a request');

    // They open it and answer with a price.
    await dashboardCard.click();
    await expectText(providerPage, 'Client Information');
    await expectText(providerPage, MESSAGE);
    // This press opens the response form; the button of the same name pressed after filling it
    // sends the response.
    await providerPage.getByRole('button', { name: 'Send Response', exact: true }).click();
    await shownInput(providerPage, 'Enter your quote details, availability...').fill(RESPONSE);
    await shownInput(providerPage, 'e.g. 500').fill(PRICE);
    await expectAccessible(providerPage, 'the filled response form');
    await providerPage.getByRole('button', { name: 'Send Response', exact: true }).click();
    // Read by hand and not through expectAlert, because the message holds a varying number and the
    // audit has to run before "OK" is pressed.
    const confirmation = await readAlert(providerPage);
    assert.equal(confirmation.title, 'Response Sent!');
    // The hours may be whole or have decimals: "0 hours" and "0.5 hours" both match. A missing
    // message becomes an empty string and fails the match.
    assert.match(
      confirmation.message ?? '',
      /^Your response has been sent\. Response time: \d+(\.\d+)? hours$/,
    );
    await expectAccessible(providerPage, 'the response confirmation');
    await pressAlertButton(providerPage, 'OK');
    await expectText(providerPage, 'Welcome back!');

    // The full list, first shown now, has it among the answered requests.
    await shownText(providerPage, 'View All →').click();
    await expectText(providerPage, 'Responded (1)');
    await expectText(providerPage, 'Pending (0)');
    await expectAccessible(providerPage, "the provider's quote list");

    // The client refreshes and reads the response with its price.
    await page.reload();
    await tab(page, 'My Quotes').click();
    const answered = quoteCard(page, 'quote-card-', SUBJECT);
    await answered.getByText('RESPONDED', { exact: true }).waitFor();
    await answered.click();
    await expectText(page, 'Provider Response');
    await expectText(page, RESPONSE);
    await expectText(page, `Quoted: R${PRICE}`);
    await expectAccessible(page, 'the priced response');
    await expectText(page, businessName);
    await page.getByRole('button', { name: '💬 Message Provider', exact: true }).waitFor();
  },
);
