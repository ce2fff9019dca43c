import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

// Moving through the app as a keyboard user does: only Tab, Shift+Tab, Enter, Space, Escape.

type Role = Parameters<Page['getByRole']>[0];

/**
 * Presses Tab until the shown control of the role and name has the focus, and returns it; fails
 * when it is not reached within `presses` (a control left out of the tab order), or as soon as
 * Tab stops on a control that nobody sees (a screen not shown now, hidden from screen readers).
 * The failure lists every stop of the focus on the way.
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
  const stops: FocusStop[] = [];
  const failure = (why: string) =>
    new Error(
      `Tab ${why} on the way to the ${role} "${name}"; the focus went to:\n` +
        stops.map((stop, index) => `  ${index + 1}. ${stop.text}`).join('\n'),
    );
  for (let pressed = 0; pressed <= presses; pressed += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return target;
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(focusStop);
    stops.push(stop);
    if (stop.hidden) throw failure('stopped on a control hidden from view');
  }
  throw failure(`did not arrive in ${presses} presses`);
}

interface FocusStop {
  /** The focused element in a line: tag, role, label, text, and what hides it. */
  text: string;
  /** A container hides it: aria-hidden, inert, or not displayed. */
  hidden: boolean;
}

function focusStop(): FocusStop {
  const held = document.activeElement;
  if (!held || held === document.body) return { text: '(the page itself)', hidden: false };
  const hiders = new Set<string>();
  for (let at: Element | null = held; at; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true') hiders.add('aria-hidden');
    if (at.hasAttribute('inert')) hiders.add('inert');
    if (getComputedStyle(at).display === 'none') hiders.add('display: none');
  }
  const role = held.getAttribute('role');
  const label = held.getAttribute('aria-label');
  const text = (held.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
  const parts = [
    held.tagName.toLowerCase(),
    role && `role=${role}`,
    label && `label="${label}"`,
    text && `text="${text}"`,
    hiders.size > 0 && `(in ${[...hiders].join(', ')})`,
  ];
  return { text: parts.filter(Boolean).join(' '), hidden: hiders.size > 0 };
}

/** The focused control shows a ring in the gold accent. */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement ?? document.body);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  assert.deepEqual(ring, { style: 'solid', width: '2px', color: 'rgb(212, 175, 55)' });
}
