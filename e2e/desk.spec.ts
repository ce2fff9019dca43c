import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../server/images/png';
import {
  CLIENT_TABS,
  PROVIDER_TABS,
  expectText,
  loginThroughPage,
  quoteCard,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';

// The browser at desk width: a centred column under headers and a tab bar across the window.

const DESK = { width: 1280, height: 800 };
const COLUMN = 720;
const CENTRE = [DESK.width / 2, DESK.height / 2];

const CLIENT_TAB_PATHS: Record<(typeof CLIENT_TABS)[number], string> = {
  'Find Providers': '/providers',
  'My Quotes': '/quotes',
  Messages: '/messages',
  Profile: '/profile',
};
const PROVIDER_TAB_PATHS: Record<(typeof PROVIDER_TABS)[number], string> = {
  Dashboard: '/dashboard',
  Quotes: '/requests',
  Messages: '/messages',
  Services: '/services',
  Profile: '/profile',
};

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has no box');
  return box;
}

/** The box of the column under the window's centre (screens behind it may stay laid out). */
function columnAtCentre(page: Page) {
  return page.evaluate(([x, y]) => {
    const found = document.elementFromPoint(x, y)?.closest('[data-testid="screen-column"]');
    const box = found?.getBoundingClientRect();
    return box ? { x: box.x, width: box.width } : null;
  }, CENTRE);
}

/** The screen in front is the centred column, at most 720 px wide, once the layout settles. */
async function expectColumn(page: Page, screen: string): Promise<void> {
  const expected = { x: (DESK.width - COLUMN) / 2, width: COLUMN };
  await page
    .waitForFunction(
      ([x, y, left, width]) => {
        const found = document.elementFromPoint(x, y)?.closest('[data-testid="screen-column"]');
        const box = found?.getBoundingClientRect();
        return box?.x === left && box.width === width;
      },
      [...CENTRE, expected.x, expected.width],
    )
    .catch(() => undefined);
  assert.deepEqual(await columnAtCentre(page), expected, `${screen}: a centred column`);
}

/** The tab bar spans the window, every tab links to its first screen, each icon stands clear. */
async function expectTabLinks(page: Page, paths: Record<string, string>): Promise<void> {
  const labels = Object.keys(paths);
  const first = await boxOf(tab(page, labels[0]));
  const last = await boxOf(tab(page, labels[labels.length - 1]));
  assert.ok(first.x < 10 && last.x + last.width > DESK.width - 10, 'tab bar across the window');
  for (const [label, path] of Object.entries(paths)) {
    const button = tab(page, label);
    assert.equal(await button.evaluate((node) => node.tagName), 'A', `"${label}" is a link`);
    assert.equal(await button.getAttribute('href'), path, `"${label}" links to its first screen`);
    const icon = await boxOf(button.locator('[aria-hidden="true"]').first());
    const text = await boxOf(button.getByText(label, { exact: true }));
    assert.ok(text.x - (icon.x + icon.width) >= 4, `"${label}": gap between icon and label`);
  }
}

/** A real PNG of one colour, of the size given. */
function picture(width: number, height: number): Blob {
  const pixels = new Uint8Array(width * height * 3).fill(200);
  return new Blob([new Uint8Array(encodePng(width, height, pixels))], { type: 'image/png' });
}

journey(
  'at desk width the screens stand in a centred column and the tabs are links',
  async ({ page, context, service, baseURL, screenshot }) => {
    await page.setViewportSize(DESK);
    const businessName = `Desk Glaziers ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const form = new FormData();
    form.append('image', picture(160, 100), 'band.png');
    const upload = await fetch(`${baseURL}/api/mobile/upload/profile-image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${provider.token}` },
      body: form,
    });
    assert.equal(upload.status, 200);

    await signIn(page, service, 'client');
    await expectColumn(page, 'the provider list');
    await expectTabLinks(page, CLIENT_TAB_PATHS);

    // The header spans the window: its back link stands left of the column.
    // A window resized across the desk width keeps the screen as it was.
    await shownInput(page, 'Search providers...').fill(businessName);
    await page.setViewportSize({ width: 430, height: 900 });
    await shownText(page, businessName).first().waitFor();
    await page.setViewportSize(DESK);
    assert.equal(await shownInput(page, 'Search providers...').inputValue(), businessName);
    await expectColumn(page, 'the provider list, resized');
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();
    await expectColumn(page, "a provider's page");
    const back = await boxOf(page.getByRole('link', { name: 'Find Providers, back' }));
    assert.ok(back.x < (DESK.width - COLUMN) / 2, 'the back link lies outside the column');

    // The band is the column's width and holds the picture at its own size, not stretched.
    const band = page.getByTestId('provider-image').filter({ visible: true });
    assert.equal((await boxOf(band)).width, COLUMN);
    await page.waitForFunction(
      (node) =>
        Array.from(node?.querySelectorAll('div') ?? []).some(
          (part) => getComputedStyle(part).backgroundSize === '160px 100px',
        ),
      await band.elementHandle(),
    );
    await expectAccessible(page, "a provider's page at desk width");
    await screenshot("a provider's page");

    // A tab's link opened in a new browser tab shows that tab, at its first screen.
    const href = await tab(page, 'My Quotes').getAttribute('href');
    const opened = await context.newPage();
    await opened.goto(href ?? '');
    await opened.getByText('No Quote Requests Yet', { exact: true }).waitFor();
    assert.equal(await tab(opened, 'My Quotes').getAttribute('aria-selected'), 'true');
    await opened.close();

    // The onboarding screens and the tabs with a header of their own stand in the column too.
    await tab(page, 'Profile').click();
    await expectColumn(page, 'the profile');
    await page.evaluate(() => window.localStorage.clear());
    await page.goto('/');
    await expectText(page, 'I want to:');
    await expectColumn(page, 'the role choice');

    await loginThroughPage(page, provider);
    await expectColumn(page, 'the dashboard');
    await expectTabLinks(page, PROVIDER_TAB_PATHS);
    await tab(page, 'Services').click();
    await expectColumn(page, 'the services');
  },
);

journey(
  'browser Forward and a reload of a quote detail show it whole, found by its id',
  async ({ page, service }) => {
    await page.setViewportSize(DESK);
    const businessName = `Forward Plumbing ${Date.now().toString(36)}`;
    await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const client = await signIn(page, service, 'client');
    const clientToken = await service.login(client);
    const { data } = await service.call(
      'GET',
      `/providers?search=${businessName}`,
      undefined,
      clientToken,
    );
    const [{ id: providerId }] = data as { id: number }[];
    await service.call(
      'POST',
      '/quotes',
      { providerId, subject: 'Leaking tap', message: 'Drips all night', urgency: 'low' },
      clientToken,
    );

    await tab(page, 'My Quotes').click();
    await quoteCard(page, 'quote-card-', 'Leaking tap').click();
    await page.waitForURL((url) => /^\/quotes\/\d+$/.test(url.pathname));
    const detailPath = new URL(page.url()).pathname;
    await expectText(page, 'Drips all night');

    // In the same page, Forward brings the quote back whole, as Back left it.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/quotes');
    await page.goForward();
    await page.waitForURL((url) => url.pathname === detailPath);
    await expectText(page, 'Drips all night');
    await expectColumn(page, 'the quote detail');

    // After a reload only the address is left: the detail finds its quote by the id in it, in
    // the role's list, and shows it whole.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/quotes');
    await page.reload();
    await quoteCard(page, 'quote-card-', 'Leaking tap').waitFor();
    await page.goForward();
    await page.waitForURL((url) => url.pathname === detailPath);
    await expectText(page, 'Drips all night');
    // And so does the address opened afresh, as a shared link is.
    await page.goto(detailPath);
    await expectText(page, 'Drips all night');
    assert.equal(await tab(page, 'My Quotes').getAttribute('aria-selected'), 'true');
  },
);
