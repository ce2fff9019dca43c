/*
 * Drives a browser through two client journeys against the running app. The first seeds two
 * providers in a town of its own, then narrows and widens the provider list through the filter
 * panel and the chips it leaves behind. The second has both sides' quotes prepared through the
 * service client, then accepts one and declines the other on screen. Data is set up before the
 * page opens the list it concerns, and accessibility is checked at each main state, so a step
 * moved out of order would scan or read the wrong screen.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  alertBox,
  expectAlert,
  expectText,
  pressAlertButton,
  quoteCard,
  readAlert,
  shownInput,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import type { ServiceClient } from './support/service';

// Closing the deal and finding the right provider: accepting or declining an answered quote,
// and the provider list's filters by service and town.

/** The texts of the buttons of the alert shown, in order. */
async function alertButtons(page: Page): Promise<string[]> {
  // The texts are read once, without waiting for buttons to appear, so the alert must already be
  // on screen. The journey below calls this after reading the alert's title and message.
  const texts = await alertBox(page).getByRole('button').allInnerTexts();
  return texts.map((text) => text.trim());
}

/** The panel's radio of a service, as a screen reader finds it. */
function serviceChoice(page: Page, label: string) {
  // The search stays inside the dialog, so the panel has to be open when the locator is used. The
  // locator is resolved anew at each use, which lets one constant serve before and after the panel
  // is closed and reopened.
  return page
    .getByRole('dialog', { name: 'Filter' })
    .getByRole('radio', { name: label, exact: true });
}

journey(
  'a client narrows the provider list by service and town, and clears each filter',
  async ({ page, service, screenshot }) => {
    // A town no other journey uses, so the filters alone find these providers.
    const town = `Kommetjie ${Date.now().toString(36)}`;
    // Its location is the town followed by ", Cape Town", while the second provider's is the town
    // alone. Both must match the town filter, so that filter has to accept a part of the location.
    await service.seedProvider({
      businessName: 'Kommetjie Tow & Go',
      location: `${town}, Cape Town`,
      serviceKeys: ['towing'],
    });
    await service.seedProvider({
      businessName: 'Kommetjie Lens',
      location: town,
      serviceKeys: ['photography'],
    });
    await signIn(page, service, 'client');

    // The exact name matters once chips are shown: a loose match on "Filter" ignores case and
    // would also find "Clear filter Towing Services".
    const filter = page
      .getByRole('button', { name: 'Filter', exact: true })
      .filter({ visible: true });
    await filter.click();
    const dialog = page.getByRole('dialog', { name: 'Filter' });
    await dialog.waitFor();
    assert.equal(await filter.getAttribute('aria-expanded'), 'true');
    // The focus has moved into the panel, onto the service chosen.
    const allServices = serviceChoice(page, 'All services');
    assert.equal(await allServices.getAttribute('aria-checked'), 'true');
    assert.ok(await allServices.evaluate((radio) => radio === document.activeElement));
    // The count includes "All services", so offering one more service in the panel changes this
    // number.
    assert.equal(await dialog.getByRole('radio').count(), 18);
    await expectAccessible(page, 'the provider list with the filter panel');

    // The town is typed in capitals although it was seeded in mixed case, which shows that the
    // match ignores case. The chip checked further down keeps the capitals as typed.
    await shownInput(page, 'Town or suburb').fill(town.toUpperCase());
    await expectText(page, 'Showing 2 providers');
    // The two filters combine: both providers are in the town, but just one offers towing, so the
    // count falls from 2 to 1.
    await serviceChoice(page, 'Towing Services').click();
    await expectText(page, 'Showing 1 provider');
    await expectText(page, 'Kommetjie Tow & Go');
    assert.equal(await serviceChoice(page, 'Towing Services').getAttribute('aria-checked'), 'true');
    assert.equal(await allServices.getAttribute('aria-checked'), 'false');
    await expectAccessible(page, 'the filter panel with a service and a town');

    // Escape closes the panel and gives the focus back to "Filter"; the chips stay.
    await shownInput(page, 'Town or suburb').focus();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The comparison runs once and does not retry, so it comes after the wait for the panel to
    // leave the page.
    assert.ok(await filter.evaluate((button) => button === document.activeElement));
    const serviceChip = page.getByRole('button', { name: 'Clear filter Towing Services' });
    await serviceChip.getByText('✕ Towing Services', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: `Clear filter ${town.toUpperCase()}`, exact: true })
      .waitFor();
    await screenshot('filtered');
    await expectAccessible(page, 'the provider list with two filter chips');

    // Clearing the service must leave the town in force: the count goes back to 2, and the
    // photographer, hidden by the towing filter, returns.
    await serviceChip.click();
    await expectText(page, 'Showing 2 providers');
    await expectText(page, 'Kommetjie Lens');
    // The pattern fits any chip, and Playwright refuses to click when a locator matches two
    // elements. The click therefore also proves that the town's chip is the last one left.
    await page.getByRole('button', { name: /^Clear filter/ }).click();
    await page.getByRole('button', { name: /^Clear filter/ }).waitFor({ state: 'detached' });
    // Reopening the panel shows that clearing a chip also resets the field and the radio behind
    // it, not just the list.
    await filter.click();
    assert.equal(await shownInput(page, 'Town or suburb').inputValue(), '');
    assert.equal(await allServices.getAttribute('aria-checked'), 'true');
  },
);

/** Two answered quotes of a new client from one provider; answers the client and the subjects. */
async function answeredQuotes(service: ServiceClient, page: Page, businessName: string) {
  const provider = await service.seedProvider({ businessName, serviceKeys: ['catering'] });
  // Logging in as the provider is how its numeric id is learned, which the quote request needs.
  const signedIn = await service.call('POST', '/auth/login', {
    email: provider.email,
    password: provider.password,
    userType: 'provider',
  });
  const providerId = (signedIn.data as { id: number }).id;
  const client = await signIn(page, service, 'client');
  // This second login of the same client gives a token for the service calls, so the quotes asked
  // for here belong to the account signed in on the page.
  const clientToken = await service.login(client);
  // The order counts: the journey takes the first subject to accept and the second to decline.
  const subjects = ['Year-end function', 'Wedding braai'];
  for (const subject of subjects) {
    const asked = await service.call(
      'POST',
      '/quotes',
      { providerId, subject, message: 'Forty guests', urgency: 'medium' },
      clientToken,
    );
    // The answer needs the id from the request just made and the provider's own token, while the
    // request above used the client's. Without an answer there would be no decision to make on the
    // quote.
    await service.call(
      'POST',
      '/quotes/respond',
      {
        quote_id: (asked.data as { id: number }).id,
        response: 'Buffet and dessert',
        price_quote: '9500',
      },
      provider.token,
    );
  }
  return subjects;
}

journey(
  'a client accepts one answered quote and declines another; the list shows both',
  async ({ page, service, screenshot }) => {
    const businessName = `Braai Masters ${Date.now().toString(36)}`;
    const [first, second] = await answeredQuotes(service, page, businessName);
    await tab(page, 'My Quotes').click();

    await quoteCard(page, 'quote-card-', first).click();
    await expectText(page, 'Provider Response');
    await expectAccessible(page, 'an answered quote with the decision buttons');
    await page.getByRole('button', { name: 'Accept Quote', exact: true }).click();
    // The accessibility scan looks at the page as it is, so the alert has to be up before it
    // starts.
    await alertBox(page).waitFor();
    await expectAccessible(page, 'the accept confirmation');
    assert.deepEqual(await readAlert(page), {
      title: 'Accept Quote',
      message: `Accept this quote from ${businessName}?`,
    });
    assert.deepEqual(await alertButtons(page), ['Cancel', 'Accept']);
    await pressAlertButton(page, 'Accept');
    await expectAlert(page, 'Success', 'Quote accepted');
    await expectText(page, 'ACCEPTED');
    // The count is taken at once, without retrying, so it follows the check for "ACCEPTED", when
    // the screen has already changed.
    assert.equal(await page.getByRole('button', { name: 'Accept Quote', exact: true }).count(), 0);
    // The price was sent as the text "9500" and is shown in rand with its thousands set apart.
    await expectText(page, 'Quoted: R9 500');
    await screenshot('accepted');
    await expectAccessible(page, 'an accepted quote');

    await page.getByRole('link', { name: /back/ }).filter({ visible: true }).click();
    // Looking inside the first card ties the state to that quote, so the list is shown to have
    // taken over the decision made on the detail.
    await quoteCard(page, 'quote-card-', first).getByText('ACCEPTED', { exact: true }).waitFor();
    await quoteCard(page, 'quote-card-', second).click();
    await page.getByRole('button', { name: 'Decline Quote', exact: true }).click();
    assert.deepEqual(await readAlert(page), {
      title: 'Decline Quote',
      message: `Decline this quote from ${businessName}?`,
    });
    assert.deepEqual(await alertButtons(page), ['Cancel', 'Decline']);
    await pressAlertButton(page, 'Decline');
    await expectAlert(page, 'Success', 'Quote declined');
    await expectText(page, 'DECLINED');
    await expectAccessible(page, 'a declined quote');
    await page.getByRole('link', { name: /back/ }).filter({ visible: true }).click();
    await quoteCard(page, 'quote-card-', second).getByText('DECLINED', { exact: true }).waitFor();
    await expectAccessible(page, "the client's quote list with decided quotes");
  },
);
