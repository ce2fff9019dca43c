import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { ARTIFACTS_DIR } from './paths';
import { ServiceClient } from './service';

// One browser per spec file; each journey gets a fresh browser context (empty storage), and
// leaves a screenshot of its last screen in e2e/artifacts/ whether it passed or not.

const JOURNEY_TIMEOUT_MS = 90_000;
const STEP_TIMEOUT_MS = 15_000;

export interface Journey {
  page: Page;
  context: BrowserContext;
  service: ServiceClient;
  baseURL: string;
  /** Keeps a screenshot of the screen as it is now, beside the journey's last one. */
  screenshot(label: string): Promise<void>;
  /**
   * Another browser context with the same page settings and empty storage (a second user), and
   * its page. Its page errors fail the journey like the first page's; it closes with the journey.
   */
  newContext(): Promise<{ context: BrowserContext; page: Page }>;
}

function baseURL(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with "npm run test:e2e"');
  return url.replace(/\/+$/, '');
}

let browser: Browser | undefined;

/** A fresh browser context with the page settings of every journey. */
async function openContext(current: Browser, url: string): Promise<BrowserContext> {
  const context = await current.newContext({
    baseURL: url,
    viewport: { width: 430, height: 900 },
    locale: 'en-ZA',
    timezoneId: 'Africa/Johannesburg',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

export function artifactName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/** A journey through the app, as one test; `skip` gives the reason a journey cannot run yet. */
export function journey(
  name: string,
  run: (journey: Journey) => Promise<void>,
  options: { timeout?: number; skip?: string } = {},
): void {
  const testOptions = { timeout: options.timeout ?? JOURNEY_TIMEOUT_MS, skip: options.skip };
  test(name, testOptions, async () => {
    const current = browser;
    if (!current) throw new Error('The browser did not start');
    const url = baseURL();
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    const watch = (watched: Page) => {
      watched.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      watched.on('console', (message) => {
        if (message.type() !== 'error') return;
        consoleErrors.push(message.text());
        // The app must run under the service's Content-Security-Policy: a blocked script,
        // style or image fails the journey.
        if (/Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
      });
    };
    const context = await openContext(current, url);
    const page = await context.newPage();
    watch(page);
    const otherContexts: BrowserContext[] = [];
    const newContext = async () => {
      const other = await openContext(current, url);
      otherContexts.push(other);
      const otherPage = await other.newPage();
      watch(otherPage);
      return { context: other, page: otherPage };
    };
    const screenshot = async (label: string) => {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = `${artifactName(name)}--${artifactName(label)}.png`;
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, file) });
    };
    try {
      const service = new ServiceClient(url);
      await run({ page, context, service, baseURL: url, screenshot, newContext });
      if (pageErrors.length > 0) {
        throw new Error(`The page threw:\n${pageErrors.join('\n')}`);
      }
    } catch (error) {
      if (consoleErrors.length > 0) {
        console.error(`Browser console errors in "${name}":\n${consoleErrors.join('\n')}`);
      }
      throw error;
    } finally {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      await page
        .screenshot({ path: path.join(ARTIFACTS_DIR, `${artifactName(name)}.png`) })
        .catch((error: unknown) => console.error('Screenshot failed:', error));
      for (const other of otherContexts) {
        await other.close().catch((error: unknown) => console.error('Closing failed:', error));
      }
      await context.close();
    }
  });
}
