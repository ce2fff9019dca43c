import { readFileSync } from 'node:fs';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

// The accessibility audit of the journeys: axe-core's own source is evaluated in the page (not
// added as a script element, so no content policy of the page can refuse it), then its WCAG 2.1
// A and AA rules run over the whole document. Critical and serious findings fail the journey.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** One line per failing element: the rule, its impact, where, and what axe says is wrong. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const where = node.target.join(' ');
        const why = node.failureSummary?.replace(/\s+/g, ' ').trim() ?? violation.help;
        return `${violation.id} (${violation.impact}) at ${where}: ${why}\n    ${node.html}`;
      }),
    )
    .join('\n');
}

/**
 * Runs the audit on what the page shows now and throws, naming `screen`, when it finds a
 * critical or serious violation.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let a screen that is still coming in (a fading alert, a pushed stack screen) settle first.
  await page.waitForLoadState('domcontentloaded');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results: AxeResults = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    WCAG_21_AA,
  );
  const failing = results.violations.filter((violation) =>
    FAILING_IMPACTS.has(violation.impact ?? ''),
  );
  if (failing.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${describeViolations(failing)}`);
  }
}
