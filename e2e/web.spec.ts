import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  CLIENT_TABS,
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
import type { ServiceClient } from './support/service';

// The browser as a platform of its own: addresses, history, refresh without a pull, and screens
// that show what the app itself has just changed.

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the pathname alone, so a query string does not matter, and waits for the address to
 * arrive; one that never comes fails by timeout.
 */
async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

/** The provider's id, as the service lists it. */
async function providerId(service: ServiceClient, token: string, name: string): Promise<number> {
  // The name is encoded because it holds spaces. The first match is taken as the provider, so
  // callers must pass a name that is unique in the service; with no match, reading the id throws.
  const body = await service.call(
    'GET',
    `/providers?search=${encodeURIComponent(name)}`,
    undefined,
    token,
  );
  const [first] = body.data as { id: number }[];
  return first.id;
}

/** A mark in the page's memory that a reload would wipe. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  // The flag lives on the window object, which a new document replaces. The returned function
  // reads it later: true means the same document is still loaded, false that a reload happened in
  // between.
  await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
  return () => page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
}

journey(
  'quote screens show a sent request and a sent response without a pull, keeping the filter',
  async ({ page, service, newContext }) => {
    const businessName = `Fresh Quotes Plumbing ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });

    // The client looks at an empty "My Quotes" first, then asks for a quote.
    await signIn(page, service, 'client');
    // Opening the empty list first matters: the list has then already been shown without the
    // request, so the card awaited after sending proves that it was brought up to date.
    await tab(page, 'My Quotes').click();
    await expectText(page, 'No Quote Requests Yet');
    await tab(page, 'Find Providers').click();
    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
    await shownInput(page, 'e.g., Computer repair needed').fill('Burst geyser');
    await shownInput(page, 'Please provide details about your request...').fill('Water everywhere');
    await page.getByRole('button', { name: 'Send Quote Request', exact: true }).click();
    await expectAlert(page, 'Success', 'Quote request sent successfully!');
    await quoteCard(page, 'quote-card-', 'Burst geyser').getByText('PENDING').waitFor();

    // The provider opens the list on "Pending" first, then answers from the dashboard.
    const { page: providerPage } = await newContext();
    await loginThroughPage(providerPage, provider);
    // The exact label includes the count, so this waits until the dashboard knows of the one
    // request.
    await providerPage.getByLabel('Pending Quotes: 1', { exact: true }).waitFor();
    await tab(providerPage, 'Quotes').click();
    // Chooses the filter and leaves the tab, so that the return to it after answering can show
    // whether the choice was kept.
    await shownText(providerPage, 'Pending (1)').click();
    await tab(providerPage, 'Dashboard').click();
    await quoteCard(providerPage, 'dashboard-quote-', 'Burst geyser').click();
    await providerPage.getByRole('button', { name: 'Send Response', exact: true }).click();
    await shownInput(providerPage, 'Enter your quote details, availability...').fill(
      'Tomorrow 8am',
    );
    await providerPage.getByRole('button', { name: 'Send Response', exact: true }).click();
    assert.equal((await readAlert(providerPage)).title, 'Response Sent!');
    await pressAlertButton(providerPage, 'OK');

    // The count goes from 1 to 0 and the card to RESPONDED with no reload or refresh click by the
    // test.
    await providerPage.getByLabel('Pending Quotes: 0', { exact: true }).waitFor();
    await quoteCard(providerPage, 'dashboard-quote-', 'Burst geyser')
      .getByText('RESPONDED')
      .waitFor();
    await tab(providerPage, 'Quotes').click();
    await expectText(providerPage, 'Pending (0)');
    await expectText(providerPage, 'Responded (1)');
    // Still on "Pending": the answered request is not among the cards.
    await expectText(providerPage, 'No pending quotes at the moment');
    // The filter's own name carries the count, so the tab chosen as "Pending (1)" is now looked up
    // as "Pending (0)".
    assert.equal(
      await providerPage.getByRole('tab', { name: 'Pending (0)' }).getAttribute('aria-selected'),
      'true',
    );
  },
);

journey(
  'addresses: a reload keeps the screen, Back and Forward move between screens',
  async ({ page, service }) => {
    const businessName = `Address Electrical ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    // The id is needed to build the address that is opened directly and compared after navigation.
    const id = await providerId(service, provider.token, businessName);

    // Signed out, a signed-in address shows the role choice.
    await page.goto(`/providers/${id}`);
    await expectText(page, 'I want to:');

    await signIn(page, service, 'client');
    await expectPath(page, '/providers');
    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).first().click();
    await expectPath(page, `/providers/${id}`);
    await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();

    // A reload stays on the provider's page, with the way back to the list.
    await page.reload();
    await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();
    await expectText(page, businessName);
    await expectAccessible(page, "a provider's page opened by its address");
    await page.getByRole('link', { name: 'Find Providers, back' }).waitFor();

    // History: tab to tab and back again.
    await tab(page, 'Profile').click();
    await expectPath(page, '/profile');
    await page.goBack();
    await expectPath(page, `/providers/${id}`);
    await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();
    // The history now runs list, provider page, profile. The first Back left the profile, this one
    // leaves the provider page, and Forward returns to it.
    await page.goBack();
    await expectPath(page, '/providers');
    await shownInput(page, 'Search providers...').waitFor();
    await page.goForward();
    await expectPath(page, `/providers/${id}`);

    // A chat carries all it needs in its address, so a reload keeps it.
    await page.getByRole('button', { name: '💬 Message', exact: true }).click();
    await expectPath(page, '/providers/chat');
    await expectText(page, `Start a conversation with ${businessName}`);
    await page.reload();
    await expectText(page, `Start a conversation with ${businessName}`);
    await page.goBack();
    await expectPath(page, `/providers/${id}`);

    // A screen handed a whole record cannot be rebuilt from its address: its tab's first screen.
    await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
    await expectPath(page, `/providers/${id}/quote`);
    await page.reload();
    // Waiting for the search box lets the app finish its redirect before the path is read once;
    // /providers/12/quote, for example, must have become /providers by then.
    await shownInput(page, 'Search providers...').waitFor();
    assert.equal(pathOf(page), '/providers');
    // A quote's address is looked up in the list; one the list does not hold opens the list.
    await page.goto('/quotes/99999');
    await expectText(page, 'No Quote Requests Yet');
    assert.equal(pathOf(page), '/quotes');
    assert.equal(await tab(page, 'My Quotes').getAttribute('aria-selected'), 'true');
  },
);

journey(
  'the header refresh button reloads a list in place, without reloading the page',
  async ({ page, service }) => {
    const stamp = Date.now().toString(36);
    await signIn(page, service, 'client');
    // The filter is typed while nothing matches. The provider seeded afterwards can then appear
    // only through the refresh, and the count of 1 shows that the typed filter still applies.
    await shownInput(page, 'Search providers...').fill(`Refresh ${stamp}`);
    await expectText(page, 'No Providers Found');
    // Set after sign-in and search, so that only a reload from here on would wipe the mark.
    const stillTheSamePage = await markPage(page);

    await service.seedProvider({ businessName: `Refresh ${stamp} Glass`, serviceKeys: ['towing'] });
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await expectText(page, `Refresh ${stamp} Glass`);
    await expectText(page, 'Showing 1 provider');
    assert.equal(await stillTheSamePage(), true, 'the page was not reloaded');
    await expectAccessible(page, 'the provider list with its header refresh button');
  },
);

journey('every tab label is shown whole from 360 px up', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  for (const role of ['client', 'provider'] as const) {
    await signIn(page, service, role);
    // The pattern needs a letter, digit or underscore, which leaves out text nodes that hold just
    // an icon or emoji.
    const labels = page.getByRole('tab').locator('div[dir="auto"]').filter({ hasText: /\w/ });
    // Text wider than its box has a scrollWidth above its clientWidth: 70 against 58 counts as
    // cut, 58 against 58 does not.
    const widths = await labels.evaluateAll((nodes) =>
      nodes.map((node) => ({ text: node.textContent, cut: node.scrollWidth > node.clientWidth })),
    );
    // Without this check a selector that matched nothing would give an empty list, and the test
    // for cut labels would pass unseen.
    assert.ok(widths.length >= CLIENT_TABS.length, `labels found: ${JSON.stringify(widths)}`);
    assert.deepEqual(
      widths.filter((label) => label.cut),
      [],
      'labels cut at 360 px',
    );
    // Clears what the client's sign-in left in storage before the loop signs in as the provider.
    await page.evaluate(() => window.localStorage.clear());
  }
});
