// Web-delivery benchmark, run by `npm run bench:web`: the first screen of the web export over a
// throttled link (10 Mbit/s, 40 ms latency, Chromium's own network throttling through CDP),
// served by the reference service (precompressed twins, cache lifetimes) and the same build
// served plain (uncompressed, `max-age=0`, as a bare static file server sends it), in one run.
// Each load is a fresh browser context (an empty cache); a second load in the same context shows
// a return visit.
//
// Settings: BENCH_WEB_DIR (a web export, default dist; built when it holds none),
// BENCH_WEB_RUNS (loads per case, default 5), CHROMIUM_PATH.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { startServer } from '../server/index';
import { pageScripts } from '../server/plugins/webDelivery';
import { printTable } from './table';
import { ensureWebExport } from './webExport';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(ROOT, process.env.BENCH_WEB_DIR?.trim() || 'dist');
const RUNS = Number(process.env.BENCH_WEB_RUNS) || 5;
const LINK = { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
// The role choice: the first screen of a signed-out visit.
const FIRST_SCREEN_TEXT = 'Find a Provider';

interface Load {
  ms: number;
  bytes: number;
  requests: number;
  phases: Phases;
}

type Transfer = Pick<Load, 'bytes' | 'requests'>;

/**
 * Where a first screen's time went, in ms from the start of the navigation: the page's answer
 * complete, the first request for a script the page starts with and the last byte of those
 * scripts (whatever the page loads later, such as the tab sets fetched once the screen is
 * shown, is not counted); from that byte to the first screen the browser runs the JavaScript.
 */
interface Phases {
  page: number;
  scriptsAsked: number;
  scriptsIn: number;
}

// Read in the page once the first screen is there.
function phasesOfLoad(sources: string[]): Phases {
  const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const tags = new Set(sources.map((source) => new URL(source, location.href).href));
  const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (entry) => tags.has(entry.name),
  );
  return {
    page: page.responseEnd,
    scriptsAsked: Math.min(...scripts.map((entry) => entry.startTime)),
    scriptsIn: Math.max(...scripts.map((entry) => entry.responseEnd)),
  };
}

/** The same build from a plain static file server: no compression, revalidated every time. */
async function startPlain() {
  const app = Fastify();
  app.register(fastifyStatic, { root: WEB_DIR, prefix: '/' });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

async function throttle(page: Page): Promise<{ cdp: CDPSession; transferred: () => Transfer }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event: { response: { fromDiskCache?: boolean } }) => {
    if (!event.response.fromDiskCache) requests++;
  });
  return {
    cdp,
    transferred: () => {
      const load = { bytes, requests };
      bytes = 0;
      requests = 0;
      return load;
    },
  };
}

// Notes, in the page itself, the moment the first screen's text is there (ms from the start of
// the navigation): a locator's polling steps would round that up by hundreds of milliseconds.
function watchForFirstScreen(text: string) {
  const seen = window as unknown as { firstScreenAt?: number };
  new MutationObserver((_, observer) => {
    if (document.body?.textContent?.includes(text)) {
      seen.firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function firstScreen(
  page: Page,
  url: string,
  scripts: string[],
  transferred: () => Transfer,
): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(FIRST_SCREEN_TEXT).first().waitFor({ timeout: 60_000 });
  const ms = Math.round(
    await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt),
  );
  const phases = await page.evaluate(phasesOfLoad, scripts);
  // Let the last answers settle, so their bytes are counted with this load.
  await page.waitForLoadState('networkidle');
  return { ...transferred(), ms, phases };
}

async function visits(browser: Browser, url: string, scripts: string[]) {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  try {
    await context.addInitScript(watchForFirstScreen, FIRST_SCREEN_TEXT);
    const page = await context.newPage();
    const { transferred } = await throttle(page);
    const first = await firstScreen(page, url, scripts, transferred);
    const again = await firstScreen(page, url, scripts, transferred);
    return { first, again };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function summary(loads: Load[]) {
  return {
    ms: median(loads.map((l) => l.ms)),
    bytes: median(loads.map((l) => l.bytes)),
    requests: median(loads.map((l) => l.requests)),
    page: median(loads.map((l) => l.phases.page)),
    scriptsAsked: median(loads.map((l) => l.phases.scriptsAsked)),
    scriptsIn: median(loads.map((l) => l.phases.scriptsIn)),
    running: median(loads.map((l) => l.ms - l.phases.scriptsIn)),
  };
}

async function main() {
  ensureWebExport(WEB_DIR);
  const scripts = pageScripts(readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-web-'));
  const service = await startServer({ dataDir, port: 0, webDir: WEB_DIR });
  const plain = await startPlain();
  const browser = await launchChromium();
  try {
    const cases = { plain: plain.url, service: service.url };
    const loads: Record<keyof typeof cases, { first: Load[]; again: Load[] }> = {
      plain: { first: [], again: [] },
      service: { first: [], again: [] },
    };
    // Warm both servers' file caches, then alternate so that machine load falls on both.
    for (const url of Object.values(cases)) await visits(browser, url, scripts);
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of Object.entries(cases) as [keyof typeof cases, string][]) {
        const { first, again } = await visits(browser, url, scripts);
        loads[name].first.push(first);
        loads[name].again.push(again);
      }
    }
    console.log(
      `First screen of the web export over ${LINK.downloadThroughput / 125_000} Mbit/s with ` +
        `${LINK.latency} ms latency (Chromium throttling), median of ${RUNS} loads per case\n`,
    );
    const rows: string[][] = [];
    const phaseRows: string[][] = [];
    const ms = (value: number) => Math.round(value).toString();
    for (const [name, label] of [
      ['plain', 'same build served plain'],
      ['service', 'reference service'],
    ] as const) {
      const first = summary(loads[name].first);
      const again = summary(loads[name].again);
      rows.push([
        label,
        first.ms.toString(),
        (first.bytes / 1024).toFixed(0),
        again.ms.toString(),
        (again.bytes / 1024).toFixed(1),
        `${first.requests} / ${again.requests}`,
      ]);
      phaseRows.push([
        label,
        ms(first.page),
        ms(first.scriptsAsked),
        ms(first.scriptsIn),
        ms(first.running),
        ms(first.ms),
      ]);
    }
    printTable(
      ['case', 'first visit ms', 'KB on the wire', 'return visit ms', 'KB', 'requests'],
      rows,
    );
    console.log('\nFirst visit, ms from the start of the navigation (medians of each column)\n');
    printTable(
      ['case', 'page in', 'scripts asked', 'scripts in', 'then running', 'first screen'],
      phaseRows,
    );
    const ratio = summary(loads.service.first).ms / summary(loads.plain.first).ms;
    console.log(`\nfirst visit, service vs plain: ${ratio.toFixed(2)} of the time`);
  } finally {
    await browser.close();
    await plain.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
