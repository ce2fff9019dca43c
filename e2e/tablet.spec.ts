/*
 * Walks a client and then a provider through the app at two tablet sizes and measures each screen
 * it stops on, then checks a very long alert at a phone size and both tablet sizes. The walk calls
 * expectFits after each move; that function waits for the layout, collects faults from the page
 * through layoutFaults, and compares the desk column with the size it was handed. The size passed
 * in must therefore match the viewport set at that moment. Client and provider share one page, so
 * the client's session has to be cleared before the provider logs in.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  alertBox,
  chooseLoginRole,
  expectAlert,
  expectTabs,
  expectText,
  openSignedOut,
  pressAlertButton,
  shownInput,
  shownText,
  signIn,
  submitLogin,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';

// Tablet sizes, across and upright: every screen fits the window, no control lies over
// another, and nothing is cut off at its edges. At 1024 across the screens stand in the desk
// column; upright they take the whole width.

interface Size {
  name: string;
  width: number;
  height: number;
  /** The width of the desk column at this size, or null where screens take the whole width. */
  column: number | null;
}

/**
 * The name goes into test titles, failure messages and screenshot names. The width and height give
 * both the viewport and the point where the column is probed.
 */
const SIZES: Size[] = [
  { name: 'a tablet across', width: 1024, height: 768, column: 720 },
  { name: 'a tablet upright', width: 768, height: 1024, column: null },
];

/**
 * One finding of layoutFaults, printed as JSON when a check fails. The box is the element's full
 * rectangle, not the part left after clipping, and for an overlap it is that of the first control
 * of the pair.
 */
interface Fault {
  what: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * What is wrong with the screen in front: a control or text that sticks out of the window's
 * sides or is clipped by a box that does not scroll, and two controls that overlap.
 */
function layoutFaults(page: Page): Promise<{ faults: Fault[]; checked: number }> {
  // Handed over as text: the test's compiler wraps named functions in a helper the page lacks.
  return page.evaluate<{ faults: Fault[]; checked: number }>(`(() => {
    const width = document.documentElement.clientWidth;
    const faults = [];
    function name(node) {
      const text = node.getAttribute('aria-label') ?? node.textContent ?? node.placeholder ?? '';
      return (node.getAttribute('role') ?? node.tagName.toLowerCase()) + ' "' + text.trim().slice(0, 40) + '"';
    }
    // In front: the element (or one inside it) is what a pointer at its centre would reach.
    function inFront(node) {
      const box = node.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const x = Math.min(Math.max(box.x + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.y + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (node.contains(hit) || hit.contains(node));
    }
    function scrolls(node) {
      const style = getComputedStyle(node);
      return /(auto|scroll)/.test(style.overflowY + style.overflowX);
    }
    // The part of the element that shows: its box cut by every box around it that scrolls or
    // clips, so a row scrolled half under the tab bar is not taken for one drawn over it.
    function shownBox(node) {
      const box = node.getBoundingClientRect();
      let [left, top, right, bottom] = [box.x, box.y, box.right, box.bottom];
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
        if (!scrolls(at) && getComputedStyle(at).overflow !== 'hidden') continue;
        const outer = at.getBoundingClientRect();
        left = Math.max(left, outer.x);
        top = Math.max(top, outer.y);
        right = Math.min(right, outer.right);
        bottom = Math.min(bottom, outer.bottom);
      }
      return { x: left, y: top, right, bottom };
    }
    function boxOf(node) {
      const box = node.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }
    const controls = Array.from(
      document.querySelectorAll('[role="button"], [role="link"], a, input, textarea, [role="tab"]'),
    ).filter(inFront);
    const texts = Array.from(document.querySelectorAll('[role="heading"], [dir="auto"]')).filter(
      (node) => node.children.length === 0 && (node.textContent ?? '').trim() !== '' && inFront(node),
    );
    for (const node of [...controls, ...texts]) {
      const box = node.getBoundingClientRect();
      if (box.x < -0.5 || box.right > width + 0.5) faults.push({ what: name(node) + ' sticks out', box: boxOf(node) });
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
        if (scrolls(at)) break;
        if (getComputedStyle(at).overflow !== 'hidden') continue;
        const outer = at.getBoundingClientRect();
        if (box.x < outer.x - 0.5 || box.right > outer.right + 0.5 || box.y < outer.y - 0.5 || box.bottom > outer.bottom + 0.5) {
          faults.push({ what: name(node) + ' is cut off', box: boxOf(node) });
          break;
        }
      }
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = shownBox(a);
        const q = shownBox(b);
        const across = Math.min(p.right, q.right) - Math.max(p.x, q.x);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.y, q.y);
        if (across > 1 && down > 1) faults.push({ what: name(a) + ' overlaps ' + name(b), box: boxOf(a) });
      }
    }
    return { faults, checked: controls.length + texts.length };
  })()`);
}

/** The screen fits: no fault, and the column rule holds at this size. */
async function expectFits(page: Page, screen: string, size: (typeof SIZES)[number]): Promise<void> {
  // Let the layout settle after a navigation or a turn of the window.
  await page.waitForTimeout(300);
  const { faults, checked } = await layoutFaults(page);
  // Guards against an empty pass: a blank or still loading screen would report no faults simply
  // because nothing was measured. At least four controls and texts must have been in front.
  assert.ok(checked > 3, `${size.name}, ${screen}: the controls and texts in front are found`);
  assert.deepEqual(faults, [], `${size.name}, ${screen}: ${JSON.stringify(faults, null, 1)}`);
  const column = await page.evaluate(
    ([x, y]) => {
      // Probes the middle of the window, (512, 384) at 1024×768, because elementFromPoint returns
      // what is drawn on top there. Screens kept further down the stack are thus not the ones
      // measured.
      const found = document.elementFromPoint(x, y)?.closest('[data-testid="screen-column"]');
      return found ? found.getBoundingClientRect().width : null;
    },
    [size.width / 2, size.height / 2],
  );
  // Null means that the element in the middle has no screen-column ancestor, so the width rule is
  // skipped for that screen.
  if (column !== null) {
    // An exact match: 720 at 1024×768, and with a null column the full window width, so 768 at
    // 768×1024.
    assert.equal(column, size.column ?? size.width, `${size.name}, ${screen}: the column rule`);
  }
}

for (const size of SIZES) {
  journey(
    `on ${size.name} (${size.width}×${size.height}) every screen fits`,
    async ({ page, service, screenshot }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      // The time in base 36 keeps the name unique on the service that the journeys share, so the
      // search further down finds this provider and not one from another run.
      const businessName = `Tablet Tiling ${size.width}x${size.height} ${Date.now().toString(36)}`;
      const provider = await service.seedProvider({
        businessName,
        aboutMe: 'Bathrooms and kitchens, tiled to last.',
        serviceKeys: ['towing'],
      });

      await openSignedOut(page);
      await expectFits(page, 'the role choice', size);
      await chooseLoginRole(page, 'client');
      await expectFits(page, 'the login', size);

      // Registers a new client and starts again from the start page, so the login form opened just
      // before was there only to be measured.
      await signIn(page, service, 'client');
      await expectFits(page, 'the provider list', size);
      await shownInput(page, 'Search providers...').fill(businessName);
      await shownText(page, businessName).first().click();
      // This text comes from the seeded profile, so waiting for it proves that the provider's page
      // has opened before it is measured.
      await expectText(page, 'Bathrooms and kitchens, tiled to last.');
      await expectFits(page, "a provider's page", size);
      await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
      await expectFits(page, 'the quote request', size);
      // The message button is pressed on the provider's page, so the quote request has to be left
      // first.
      await page.goBack();
      await shownText(page, '💬 Message').first().click();
      await shownInput(page, 'Type a message...').waitFor();
      await expectFits(page, 'a new chat', size);
      await screenshot(`${size.name}: a chat`);

      for (const label of ['My Quotes', 'Messages', 'Profile']) {
        await tab(page, label).click();
        await page.waitForTimeout(200);
        await expectFits(page, `the tab "${label}"`, size);
      }
      // The loop ends on Profile, which is the screen audited here and the one turned next.
      await expectAccessible(page, `the profile on ${size.name}`);

      // Turned the other way, the screen in front still fits.
      await page.setViewportSize({ width: size.height, height: size.width });
      // Width and height swap, and the column is worked out anew: 1024×768 becomes 768×1024 with
      // no column, while 768×1024 becomes 1024×768 with 720. The name is kept, so a failure here
      // still carries that of the unturned size.
      await expectFits(page, 'the profile, turned', {
        ...size,
        width: size.height,
        height: size.width,
        column: size.height >= 1024 ? 720 : null,
      });
      await page.setViewportSize({ width: size.width, height: size.height });

      // The session is kept in local storage, so it has to go before the start page loads again
      // and offers the role choice.
      await page.evaluate(() => window.localStorage.clear());
      await page.goto('/');
      await chooseLoginRole(page, 'provider');
      // Uses the form directly because this provider was already seeded above; signIn would
      // register another one.
      await submitLogin(page, provider.email, provider.password);
      await expectAlert(page, 'Success', 'Logged in as provider!');
      await expectTabs(page, 'provider');
      for (const label of ['Dashboard', 'Quotes', 'Services', 'Profile']) {
        await tab(page, label).click();
        await page.waitForTimeout(200);
        await expectFits(page, `the provider's tab "${label}"`, size);
      }
      await screenshot(`${size.name}: the provider's profile`);
    },
  );
}

journey(
  'an alert with a very long message keeps its title and buttons in view',
  async ({ page }) => {
    // The sentence has 33 characters, so 303 repeats make 9,999; the cut then keeps just the "E"
    // of "End." to reach 10,000. With 302 repeats the text would end at 9,970 and the next
    // assertion would fail.
    const long = `${'Something went wrong on the way. '.repeat(303)}End.`.slice(0, 10_000);
    assert.equal(long.length, 10_000);
    // Answers the login in the browser, so no account is needed and the error text can be of any
    // length. The route stays in place for every pass of the loop.
    await page.route('**/api/mobile/auth/login', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: long }),
      }),
    );
    for (const size of [{ width: 430, height: 900 }, ...SIZES]) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openSignedOut(page);
      await chooseLoginRole(page, 'client');
      await submitLogin(page, 'someone@example.test', 'not-the-password');
      const box = alertBox(page);
      await box.waitFor();
      // Measures the first match inside the alert against the window's top and bottom only. At a
      // height of 768, a button at y 740 that is 44 high would end at 784 and fail.
      const inView = async (selector: string) => {
        const found = await box.locator(selector).first().boundingBox();
        assert.ok(found, `${selector} has a box`);
        assert.ok(
          found.y >= 0 && found.y + found.height <= size.height,
          `${size.width}×${size.height}: ${selector} stays in view`,
        );
      };
      await inView('[role="heading"]');
      await inView('[role="button"]');
      // The message scrolls, from the keyboard too: Tab reaches it, the arrow keys move it.
      const scroll = box.locator('[data-alert-scroll]');
      // The message must really overflow its box, otherwise the PageDown check below would have
      // nothing to scroll.
      assert.ok(
        await scroll.evaluate((node) => node.scrollHeight > node.clientHeight),
        'the message scrolls',
      );
      // A single step back has to land on the message, so this relies on the alert having put the
      // focus one stop after it.
      await page.keyboard.press('Shift+Tab');
      assert.ok(await scroll.evaluate((node) => node === document.activeElement), 'Tab reaches it');
      await page.keyboard.press('PageDown');
      // Polls instead of reading once, since the scroll may not have happened yet when the key
      // press returns.
      await page.waitForFunction(
        (node) => (node?.scrollTop ?? 0) > 0,
        await scroll.elementHandle(),
      );
      await expectAccessible(page, `a long alert at ${size.width}×${size.height}`);
      // The click also proves that the button can be reached by a pointer, not only that its box
      // lies in view.
      await pressAlertButton(page, 'OK');
    }
  },
);
