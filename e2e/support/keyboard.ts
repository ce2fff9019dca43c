import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

// Moving through the app as a keyboard user does: only Tab, Shift+Tab, Enter, Space, Escape.

type Role = Parameters<Page['getByRole']>[0];

/**
 * Presses Tab until the shown control of the role and name has the focus, and returns it; fails
 * when it is not reached within `presses` (a control left out of the tab order).
 */
export async function focusByTab(
  page: Page,
  role: Role,
  name: string | RegExp,
  presses = 60,
): Promise<Locator> {
  const target = page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
  await target.waitFor();
  for (let pressed = 0; pressed <= presses; pressed += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return target;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not reach the ${role} "${name}" in ${presses} presses`);
}

/** The focused control shows a ring in the gold accent. */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement ?? document.body);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  assert.deepEqual(ring, { style: 'solid', width: '2px', color: 'rgb(212, 175, 55)' });
}
