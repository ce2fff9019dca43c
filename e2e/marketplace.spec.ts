/*
 * Walks clients and providers through the marketplace in a browser and compares what the pages
 * show with data set up beforehand. The journeys seed or register accounts and, where another
 * party has to act, do so over the service client with that account's token, so the browser does
 * just the part under test. Names from seeding or from the search are tied to ids by the two
 * lookup helpers, which the service calls need. Fixed waits stand where a scroll or layout has to
 * settle, and counts that don't wait come after a check that does.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  chooseLoginRole,
  expectAlert,
  expectTabs,
  loginThroughPage,
  openSignedOut,
  submitLogin,
  expectText,
  pressAlertButton,
  quoteCard,
  readAlert,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import { pngFixture } from './support/images';
import type { ServiceClient } from './support/service';

/**
 * The clock's milliseconds in base 36, short enough to sit inside a name. Two calls may give
 * different values, so a name needed again is kept in a constant, as `prefix`, `town` and
 * `subject` are.
 */
const stamp = () => Date.now().toString(36);

/** Turns the mouse wheel over the list in view until `text` shows, as a user scrolling does. */
async function scrollUntil(page: Page, testId: string, text: string): Promise<void> {
  const list = page.locator(`[data-testid="${testId}"]`).filter({ visible: true });
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the list
  // before the first turn.
  await list.hover();
  // At most 20 turns of 1500 px with 150 ms between them, so a list that never shows the text ends
  // the loop after some 30,000 px and three seconds instead of hanging. The pause gives a next
  // page time to arrive before the following look.
  for (let turn = 0; turn < 20; turn += 1) {
    if ((await shownText(page, text).count()) > 0) return;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  // The twentieth turn is not followed by a look inside the loop. This last check covers it and
  // keeps the helper from returning as if the text had been found.
  await expectText(page, text);
}

/** The provider's copy of a request, by its subject, from the provider's own list. */
async function quoteIdOf(service: ServiceClient, token: string, subject: string) {
  // No further page is asked for, so the request must be among those this one call returns. The
  // provider's token makes it the provider's list and not the client's.
  const body = await service.call('GET', '/quotes?limit=50', undefined, token);
  // The first match wins, so a subject has to be unique within one provider's list for the right
  // id to come back.
  const quote = (body.data as { id: number; subject: string }[]).find((q) => q.subject === subject);
  // Failing here names the missing subject; an undefined id would surface later as a refused
  // answer that is harder to trace.
  if (!quote) throw new Error(`no quote "${subject}" reached the provider`);
  return quote.id;
}

journey('the provider list loads its next page at its end', async ({ page, service }) => {
  const prefix = `Paging ${stamp()}`;
  // 23 is three more than the 20 the first page shows, so the list has to fetch once more to reach
  // them all. Padding gives each number two digits, 1 becoming "01", which the pattern below
  // relies on.
  for (let n = 1; n <= 23; n += 1) {
    await service.seedProvider({ businessName: `${prefix} ${String(n).padStart(2, '0')}` });
  }
  await signIn(page, service, 'client');
  // Searching by the run's own prefix leaves just these 23 in the list, whatever else the service
  // holds, so both totals can be exact.
  await shownInput(page, 'Search providers...').fill(prefix);
  await expectText(page, 'Showing 20 providers');
  await scrollUntil(page, 'provider-list', 'Showing 23 providers');
  // The anchors take an element whose whole text is one name, such as the prefix followed by "
  // 07", and not the search's other texts. The prefix holds letters, digits and a space, so it
  // needs no escaping in the pattern.
  const names = await page
    .getByText(new RegExp(`^${prefix} \\d\\d$`))
    .filter({ visible: true })
    .allTextContents();
  // A set drops repeats: if one of 23 names came twice across the page boundary, 22 would be
  // compared with 23.
  assert.equal(new Set(names).size, names.length, 'no provider is shown twice');
  await expectAccessible(page, 'the provider list after its second page');
});

journey(
  'a request to all is one card; its answers are compared and one is accepted',
  async ({ page, service, screenshot }) => {
    // Both providers get this same town and the same service key, and the form below asks for that
    // pair, so one request reaches both.
    const town = `Riverton${stamp()}`;
    const offer = { serviceKeys: ['catering'], location: town };
    const first = await service.seedProvider({ ...offer, businessName: `Feast ${stamp()}` });
    const second = await service.seedProvider({ ...offer, businessName: `Braai ${stamp()}` });
    // The subject is the thread through the journey: it finds each provider's copy and later the
    // client's card, so it must stay the same string throughout.
    const subject = `Wedding for 80 ${stamp()}`;

    await signIn(page, service, 'client');
    await page.getByRole('button', { name: '📢 Request from All Providers' }).click();
    await expectText(page, 'What do you need? *');
    await expectAccessible(page, 'the request to all');
    await page.getByRole('radio', { name: 'Catering', exact: true }).click();
    await page.getByLabel('Where?', { exact: true }).fill(town);
    await shownInput(page, 'e.g., Need a plumber urgently').fill(subject);
    await shownInput(page, 'Describe your problem or what service you need...').fill(
      'A buffet on Saturday',
    );
    await page.getByRole('button', { name: 'Send to All Providers' }).click();
    await pressAlertButton(page, 'OK');

    // Both providers answer their own copy.
    for (const [provider, price, text] of [
      [first, '4500', 'Buffet for 80, cutlery included'],
      [second, '3900', 'Braai and salads'],
    ] as const) {
      // Each provider holds a copy with an id of its own, so the id is looked up with the token
      // that will answer. One id for both would not do.
      const quoteId = await quoteIdOf(service, provider.token, subject);
      await service.call(
        'POST',
        '/quotes/respond',
        { quote_id: quoteId, response: text, price_quote: price },
        provider.token,
      );
    }

    await tab(page, 'My Quotes').first().click();
    // The prefix picks the card that stands for the whole request, as opposed to the `quote-card-`
    // of a request to one provider.
    const card = quoteCard(page, 'broadcast-card-', subject);
    await card.waitFor();
    // The number sent is left open, since other providers may match as well, but exactly two
    // answers must be counted.
    assert.match(await card.innerText(), /Sent to \d+ providers? · 2 answered/);
    await card.click();
    // Prices sent as plain digits come back formatted: "4500" shows as "R4 500" and "3900" as "R3
    // 900".
    await expectText(page, 'Quoted: R4 500');
    await expectText(page, 'Quoted: R3 900');
    await expectText(page, 'Braai and salads');
    await screenshot('compared');
    await expectAccessible(page, 'the comparison of a request to all');

    // A locator is looked up afresh at each use. Filtering by business name and not by state lets
    // the same constant find the card both while it has its button and once it says ACCEPTED.
    const secondCard = page
      .locator('[data-testid^="answer-card-"]')
      .filter({ has: page.getByText(second.businessName, { exact: true }) });
    await secondCard.getByRole('button', { name: 'Accept Quote' }).click();
    // Two alerts follow one another: the question, answered with "Accept", and then the result,
    // whose title is read before "OK" closes it.
    await pressAlertButton(page, 'Accept');
    assert.equal((await readAlert(page)).title, 'Success');
    await pressAlertButton(page, 'OK');
    await secondCard.getByText('ACCEPTED', { exact: true }).waitFor();
    // Nothing was done to the first provider's answer, so its DECLINED mark must follow from
    // accepting the other one.
    await page
      .locator('[data-testid^="answer-card-"]')
      .filter({ has: page.getByText(first.businessName, { exact: true }) })
      .getByText('DECLINED', { exact: true })
      .waitFor();
    // `count()` reads the page at once without waiting, so it comes after both marks have
    // appeared. Zero means neither answer can be accepted any more.
    assert.equal(await shownText(page, 'Accept Quote').count(), 0);
  },
);

journey(
  'a provider sets prices and WhatsApp; a client sees them',
  async ({ page, service, newContext }) => {
    const businessName = `Priced ${stamp()}`;
    await signIn(page, service, 'provider', { businessName });
    await tab(page, 'Profile').first().click();
    await expectText(page, 'Pricing and contact');
    // The rates are typed the way people write rand, with the sign, a space for thousands and a
    // decimal comma, to show that such input is understood.
    await page.getByLabel('Hourly rate from', { exact: true }).fill('R 350');
    await page.getByLabel('Hourly rate to', { exact: true }).fill('R 1 200,50');
    // Both rates are valid, so the refusal that follows can be about the callout fee alone.
    await page.getByLabel('Callout fee', { exact: true }).fill('abc');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectAlert(
      page,
      'Error',
      'Callout fee must be an amount in rand, such as 450 or 1200.50',
    );
    // The rates are not typed again. They must have survived the refused save, which the public
    // page below confirms by showing them.
    await page.getByLabel('Callout fee', { exact: true }).fill('250');
    await page.getByLabel('WhatsApp number', { exact: true }).fill('+27 82 123 4567');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectAlert(page, 'Success', 'Profile updated successfully');
    await expectAccessible(page, "the provider's profile with its prices");

    await page.getByRole('button', { name: 'View My Public Page' }).click();
    await expectText(page, 'This is your page as clients see it.');
    // "R 350" is shown as "R350" and "R 1 200,50" as "R1 200.50", so the value was read as a
    // number and formatted anew, not echoed.
    await expectText(page, '💰 Hourly Rate: R350 - R1 200.50');
    await expectAccessible(page, "the provider's own public page");

    // A separate context lets the client be signed in while the provider's session stays open on
    // the first page.
    const client = await newContext();
    await signIn(client.page, service, 'client');
    await shownInput(client.page, 'Search providers...').fill(businessName);
    await shownText(client.page, businessName).click();
    await expectText(client.page, '💰 Hourly Rate: R350 - R1 200.50');
    await expectText(client.page, '🚗 Callout Fee: R250');
    await expectText(client.page, '💬 WhatsApp');
  },
);

journey(
  'a work photo opens full screen and steps through the others',
  async ({ page, service }) => {
    const businessName = `Gallery ${stamp()}`;
    const provider = await service.seedProvider({ businessName });
    await uploadThreePhotos(service, provider.token);

    await signIn(page, service, 'client');
    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).click();
    // The middle photo is opened first because it has a neighbour on both sides, so stepping
    // either way can be tried from it.
    await page.getByRole('button', { name: 'Work photo 2 of 3' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.getByText('2 / 3', { exact: true }).waitFor();
    await expectAccessible(page, 'the photo viewer');
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('3 / 3', { exact: true }).waitFor();
    await viewer.getByRole('button', { name: 'Previous photo' }).click();
    await viewer.getByText('2 / 3', { exact: true }).waitFor();
    // A mouse dragged to the right goes back a photo, as a finger swiped would.
    const box = (await viewer.boundingBox())!;
    // The drag runs 200 px across the middle of the viewer: with a box 1280 px wide starting at 0,
    // from x 540 to x 740. The five steps send moves in between, as a hand does, where a single
    // jump would give one.
    await page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await viewer.getByText('1 / 3', { exact: true }).waitFor();
    // An arrow key straight after the drag shows that the viewer still listens to the keyboard
    // once the mouse has been used on it.
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('2 / 3', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    // "detached" asks for the viewer to leave the page altogether; one that was merely hidden
    // would not pass.
    await viewer.waitFor({ state: 'detached' });
    // Opened a second time to try the other way out, the "Close" button, after Escape.
    await page.getByRole('button', { name: 'Work photo 1 of 3' }).click();
    await page.getByTestId('photo-viewer').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  },
);

journey('a refresh that fails keeps the list in view and says so', async ({ page, service }) => {
  const client = await signIn(page, service, 'client');
  // A token from a second login is used for calls made outside the browser; the page keeps its own
  // session.
  const token = await service.login(client);
  const provider = await service.seedProvider({ businessName: `Refresh ${stamp()}` });
  const providerId = await providerIdOf(service, provider.businessName);
  await service.call(
    'POST',
    '/quotes',
    { providerId, subject: 'Gate motor', message: 'Stuck open', urgency: 'low' },
    token,
  );
  await tab(page, 'My Quotes').first().click();
  await quoteCard(page, 'quote-card-', 'Gate motor').waitFor();

  // Put in place after the list has loaded once, so that there is a card to keep. Aborting makes
  // the request fail in the browser as a lost connection would, with no answer to read.
  await page.route('**/api/mobile/quotes?*', (route) => route.abort('internetdisconnected'));
  await page
    .getByRole('button', { name: 'Refresh', exact: true })
    .filter({ visible: true })
    .click();
  await expectText(page, "Couldn't refresh. Check your connection and try again.");
  // The message and the card must be there together: the failure is told beside the old list and
  // does not replace it.
  await quoteCard(page, 'quote-card-', 'Gate motor').waitFor();
  assert.equal(await shownText(page, "Couldn't load").count(), 0);
  await expectAccessible(page, 'a quote list whose refresh failed');

  // The pattern must be the same string as the one given to `route`, or the handler stays and the
  // next refresh fails too.
  await page.unroute('**/api/mobile/quotes?*');
  await page
    .getByRole('button', { name: 'Refresh', exact: true })
    .filter({ visible: true })
    .click();
  // A refresh that succeeds has to clear the earlier message, not leave it standing over fresh
  // data.
  await shownText(page, "Couldn't refresh. Check your connection and try again.").waitFor({
    state: 'detached',
  });
});

/**
 * Finds a provider's id through the search, which needs no token here. The name is encoded because
 * it may hold spaces.
 */
async function providerIdOf(service: ServiceClient, businessName: string): Promise<number> {
  const body = await service.call('GET', `/providers?search=${encodeURIComponent(businessName)}`);
  // The first hit is taken without comparing its name, so callers pass a name with a stamp in it
  // that the search can match just once.
  const found = (body.data as { id: number }[])[0];
  if (!found) throw new Error(`no provider "${businessName}"`);
  return found.id;
}

journey(
  'at desk width the wheel over a side margin scrolls the column',
  async ({ page, service }) => {
    // These names carry no stamp because nobody searches for them; they are there to make the list
    // longer than the window.
    for (let n = 1; n <= 12; n += 1) await service.seedProvider({ businessName: `Margin ${n}` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, service, 'client');
    await expectText(page, 'Find Providers');
    const list = page.locator('[data-testid="provider-list"]').filter({ visible: true });
    await list.waitFor();
    // The element that scrolls may be the list or something inside it. Taking the greatest offset
    // of them all gives the right number without depending on how the list is built.
    const scrolled = () =>
      list.evaluate((element) => {
        const all = [element, ...Array.from(element.querySelectorAll('*'))];
        return Math.max(...all.map((node) => node.scrollTop));
      });
    assert.equal(await scrolled(), 0);
    // At 1280 px wide, x 80 is far out to the left, beside the column, so the wheel turns over the
    // margin and not over the list itself.
    await page.mouse.move(80, 500);
    await page.mouse.wheel(0, 600);
    // This function runs inside the page and can't use the `list` locator, so it finds the same
    // elements by selector. Waiting is needed because the wheel call returns before the scroll has
    // taken effect.
    await page.waitForFunction(() =>
      Array.from(
        document.querySelectorAll(
          '[data-testid="provider-list"] , [data-testid="provider-list"] *',
        ),
      ).some((node) => node.scrollTop > 0),
    );
    assert.ok((await scrolled()) > 0, 'the list scrolled');
  },
);

journey("the wrong role card logs in as the account's own role", async ({ page, service }) => {
  const provider = await service.registerProvider();
  await openSignedOut(page);
  // The client card is chosen on purpose while the credentials are a provider's; the message and
  // the tabs must follow the account.
  await chooseLoginRole(page, 'client');
  await submitLogin(page, provider.email, provider.password);
  await expectAlert(page, 'Success', 'Logged in as provider!');
  await expectTabs(page, 'provider');
});

journey(
  'the tabs count pending requests, new answers and unread messages',
  async ({ page, service, newContext }) => {
    const provider = await service.seedProvider({ businessName: `Marks ${stamp()}` });
    const providerId = await providerIdOf(service, provider.businessName);
    // The client is registered but not yet logged in on the page, so that the page first loads
    // when the answer is already waiting.
    const client = await service.registerClient();
    const clientToken = await service.login(client);
    await service.call(
      'POST',
      '/quotes',
      { providerId, subject: 'Burst geyser', message: 'Water everywhere', urgency: 'urgent' },
      clientToken,
    );
    await service.call(
      'POST',
      '/messages',
      { receiver_id: providerId, message: 'Hello?' },
      clientToken,
    );

    // The provider: one pending request, one unread message.
    const { page: providerPage } = await newContext();
    await loginThroughPage(providerPage, provider);
    // One request and one message were sent, so each tab must show exactly "1"; an exact match
    // keeps a "10" from passing.
    await tab(providerPage, 'Quotes').getByText('1', { exact: true }).waitFor();
    await tab(providerPage, 'Messages').getByText('1', { exact: true }).waitFor();
    await expectAccessible(providerPage, 'the provider tabs with their numbers');

    // The provider answers through the service, which leaves the client's count as the only thing
    // the rest of the journey depends on.
    const quoteId = await quoteIdOf(service, provider.token, 'Burst geyser');
    await service.call(
      'POST',
      '/quotes/respond',
      { quote_id: quoteId, response: 'On my way', price_quote: '650' },
      provider.token,
    );

    // The client: one answer not yet opened, until it is opened.
    await loginThroughPage(page, client);
    const quotesTab = tab(page, 'My Quotes');
    await quotesTab.getByText('1', { exact: true }).waitFor();
    await quotesTab.click();
    await quoteCard(page, 'quote-card-', 'Burst geyser').click();
    await expectText(page, 'On my way');
    await quotesTab.getByText('1', { exact: true }).waitFor({ state: 'detached' });
  },
);

journey("going back from a quote's detail keeps the list's place", async ({ page, service }) => {
  const client = await signIn(page, service, 'client');
  const token = await service.login(client);
  // Six providers with three requests each make 18 cards, enough for the list to scroll.
  for (let p = 1; p <= 6; p += 1) {
    const provider = await service.seedProvider({ businessName: `Place ${stamp()} ${p}` });
    const providerId = await providerIdOf(service, provider.businessName);
    for (let q = 1; q <= 3; q += 1) {
      await service.call(
        'POST',
        '/quotes',
        { providerId, subject: `Job ${p}-${q}`, message: 'Details', urgency: 'low' },
        token,
      );
    }
  }
  await tab(page, 'My Quotes').first().click();
  await quoteCard(page, 'quote-card-', 'Job 6-3').waitFor();
  const list = page.locator('[data-testid="quote-list"]').filter({ visible: true });
  // Reads the greatest offset of the list and its descendants, since either may be what scrolls.
  const offset = () =>
    list.evaluate((element) =>
      Math.max(
        element.scrollTop,
        ...Array.from(element.querySelectorAll('*')).map((n) => n.scrollTop),
      ),
    );
  await list.hover();
  await page.mouse.wheel(0, 700);
  await page.waitForTimeout(300);
  const before = await offset();
  // Without a real scroll the final comparison would be 0 with 0 and prove nothing about keeping
  // the place.
  assert.ok(before > 0, 'the list scrolled');
  // Playwright scrolls a target into view before clicking it, which would move the list away from
  // `before`. The card must therefore be one already in view after the 700 px; change the amount
  // and the card together.
  await quoteCard(page, 'quote-card-', 'Job 2-2').click();
  await expectText(page, 'Quote Details');
  await page.getByRole('link', { name: 'My Quotes, back' }).click();
  await quoteCard(page, 'quote-card-', 'Job 2-2').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await offset(), before);
});

/** Three small work photos in the provider's portfolio, sent as the app sends them. */
async function uploadThreePhotos(service: ServiceClient, token: string): Promise<void> {
  const form = new FormData();
  for (const [name, rgb] of [
    ['a.png', [200, 40, 40]],
    ['b.png', [40, 200, 40]],
    ['c.png', [40, 40, 200]],
  ] as const) {
    // The colours are read-only tuples because of `as const`; spreading makes an ordinary array of
    // each.
    const file = pngFixture(name, [...rgb], [40, 30]);
    // The three files share one field name, so they travel as a list in a single upload.
    form.append('images', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), name);
  }
  // No Content-Type is given: `fetch` writes it for a form together with the boundary between the
  // parts, which a header set by hand would lack.
  const upload = await fetch(`${service.baseURL}/api/mobile/upload/portfolio`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // A refused upload stops here, before a journey looks for photos that never arrived.
  assert.equal(upload.status, 200);
}

journey('the portfolio grid fills its column at 390 and 1280 px', async ({ page, service }) => {
  const account = await service.seedProvider({ businessName: `Grid ${stamp()}` });
  await uploadThreePhotos(service, account.token);
  await loginThroughPage(page, account);
  await tab(page, 'Profile').first().click();
  // Both widths are tried on the same loaded page, so the grid has to lay itself out again after
  // the resize.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    const grid = page.getByTestId('portfolio-grid').filter({ visible: true });
    await grid.waitFor();
    await page.waitForTimeout(200);
    // The distance from the grid's right edge to that of the tile reaching furthest. A column
    // ending at 374 with tiles ending at 120, 247 and 374 gives 0; a negative value means a tile
    // sticks out.
    const gap = await grid.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const tiles = Array.from(element.children).map((tile) => tile.getBoundingClientRect());
      return box.right - Math.max(...tiles.map((tile) => tile.right));
    });
    // Less than one pixel either way is allowed, for widths that don't divide evenly.
    assert.ok(Math.abs(gap) < 1, `at ${width} px the row stops ${gap} px short of the column`);
  }
});

journey(
  'on a phone the filter panel leaves results in view and closes with "Done"',
  async ({ page, service }) => {
    await page.setViewportSize({ width: 375, height: 667 });
    // Makes sure there is at least one result to be seen behind the panel.
    await service.seedProvider({ businessName: `Panel ${stamp()}` });
    await signIn(page, service, 'client');
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Filter' });
    await panel.waitFor();
    const firstCard = page
      .locator('[data-testid^="provider-card-"]')
      .filter({ visible: true })
      .first();
    // Both tops are measured from the window's upper edge, so they can be compared directly.
    const top = await firstCard.evaluate((card) => card.getBoundingClientRect().top);
    // A card's top part at least, above the tab bar.
    const bar = await page
      .getByRole('tab')
      .first()
      .evaluate((tab) => tab.getBoundingClientRect().top);
    // At least 40 px of the card must show: with the tab bar at 610, a card starting at 569 passes
    // and one at 570 does not.
    assert.ok(top < bar - 40, `the first result starts at ${top} px, the tab bar at ${bar} px`);
    await expectAccessible(page, 'the filter panel on a phone');
    await panel.getByRole('button', { name: 'Done', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
  },
);
