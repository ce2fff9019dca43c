// Photo-data benchmark, run by `npm run bench:photos`: the bytes of images the web export
// downloads, in the system's Chromium at 390 × 844 with 3 device pixels to the point (a phone),
// before any tap, for a provider's page with 12 work photos and for a chat of 20 photo messages.
// Each is loaded twice in fresh browser contexts: as the app is (each tile picks a size from the
// records' `sizes`), and as it was before the records had sizes (the same answers with `sizes`
// and `thumb_url` taken out, so every tile loads the full photo, as the app always did).
//
// The photos are made here: 4032 × 3024 pictures with a photo's fine detail (blurred noise over
// gradients), stored by the service as it stores any upload. Settings: BENCH_WEB_DIR (a web
// export, default dist; built when it holds none), CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { expectText, loginThroughPage } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/chromium';
import { type Account, ServiceClient } from '../e2e/support/service';
import { startServer } from '../server/index';
import { printTable } from './table';
import { ensureWebExport } from './webExport';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(ROOT, process.env.BENCH_WEB_DIR?.trim() || 'dist');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const PORTFOLIO_PHOTOS = 12;
const CHAT_PHOTOS = 20;

/** A camera-sized JPEG with a photo's detail: each seed makes another picture. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 1008;
  const height = 756;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed * 7919 + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      const noise = state >>> 26;
      const at = (y * width + x) * 3;
      pixels[at] = (x * 200) / width + noise;
      pixels[at + 1] = (y * 180) / height + noise;
      pixels[at + 2] = ((x + y + seed * 40) % 255) / 2 + noise;
    }
  }
  // Drawn at a quarter of the size and enlarged, so its detail is that of a real photo rather
  // than of pure noise, which no photo has.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .resize(4032, 3024, { kernel: 'cubic' })
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function upload(
  baseURL: string,
  route: string,
  token: string,
  field: string,
  photos: Buffer[],
): Promise<Record<string, unknown>> {
  const form = new FormData();
  photos.forEach((photo, index) =>
    form.append(field, new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `p${index}.jpg`),
  );
  const response = await fetch(`${baseURL}/api/mobile${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok || body.success !== true) {
    throw new Error(`${route} answered ${response.status}: ${JSON.stringify(body)}`);
  }
  return body;
}

interface Seeded {
  client: Account;
  providerId: number;
  businessName: string;
  conversationId: number;
}

async function seed(service: ServiceClient): Promise<Seeded> {
  const businessName = `Bench Photos ${Date.now().toString(36)}`;
  const provider = await service.seedProvider({
    businessName,
    serviceKeys: ['hardware_installation'],
  });
  const profile = await service.call('GET', '/profile', undefined, provider.token);
  const providerId = Number((profile.data as { id: unknown }).id);
  const photos = await Promise.all(
    Array.from({ length: PORTFOLIO_PHOTOS + CHAT_PHOTOS }, (_, index) => cameraPhoto(index)),
  );
  // The service takes ten work photos an upload.
  for (let at = 0; at < PORTFOLIO_PHOTOS; at += 10) {
    const part = photos.slice(at, Math.min(at + 10, PORTFOLIO_PHOTOS));
    await upload(service.baseURL, '/upload/portfolio', provider.token, 'images', part);
  }
  const client = await service.registerClient();
  const clientToken = await service.login(client);
  let conversationId = 0;
  for (const photo of photos.slice(PORTFOLIO_PHOTOS)) {
    const stored = await upload(service.baseURL, '/photos', clientToken, 'image', [photo]);
    const sent = await service.call(
      'POST',
      '/messages',
      { receiver_id: providerId, message: '', photo_id: (stored.data as { id: number }).id },
      clientToken,
    );
    conversationId = Number((sent.data as { conversation_id: unknown }).conversation_id);
  }
  return { client, providerId, businessName, conversationId };
}

/** The answer without the fields that name a photo's sizes: what a service before them sent. */
function withoutSizes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSizes);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => name !== 'sizes' && name !== 'thumb_url')
      .map(([name, field]) => [name, withoutSizes(field)]),
  );
}

async function stripSizes(route: Route) {
  const response = await route.fetch();
  const type = response.headers()['content-type'] ?? '';
  if (!type.includes('application/json')) {
    await route.fulfill({ response });
    return;
  }
  const body = withoutSizes(await response.json());
  await route.fulfill({ response, json: body });
}

/** Counts the bytes on the wire of every image the page loads from now on. */
async function imageBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const images = new Set<string>();
  let bytes = 0;
  let count = 0;
  cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
    if (event.type === 'Image') images.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (!images.has(event.requestId)) return;
    bytes += event.encodedDataLength;
    count++;
  });
  return () => {
    const seen = { bytes, count };
    bytes = 0;
    count = 0;
    return seen;
  };
}

interface Figures {
  provider: { bytes: number; count: number };
  chat: { bytes: number; count: number };
}

async function measure(browser: Browser, url: string, seeded: Seeded, sized: boolean) {
  const context = await browser.newContext({ baseURL: url, ...PHONE, locale: 'en-ZA' });
  try {
    if (!sized) await context.route('**/api/mobile/**', stripSizes);
    const page = await context.newPage();
    await loginThroughPage(page, seeded.client);
    const taken = await imageBytes(page);

    await page.goto(`/providers/${seeded.providerId}`);
    await expectText(page, seeded.businessName);
    await page.locator('[data-testid="portfolio-photo-11"]').waitFor();
    await page.waitForLoadState('networkidle');
    const provider = taken();

    const chat = new URLSearchParams({
      conversationId: String(seeded.conversationId),
      receiverId: String(seeded.providerId),
      receiverName: seeded.businessName,
    });
    await page.goto(`/messages/chat?${chat}`);
    await page.locator('[data-testid^="message-photo-"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The list draws its rows in batches after the first ones.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    return { provider, chat: taken() } satisfies Figures;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

async function main() {
  ensureWebExport(WEB_DIR);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'trellago-bench-photos-'));
  const server = await startServer({ dataDir, port: 0, webDir: WEB_DIR });
  const browser = await launchChromium();
  try {
    const seeded = await seed(new ServiceClient(server.url));
    const before = await measure(browser, server.url, seeded, false);
    const now = await measure(browser, server.url, seeded, true);
    console.log(
      `Images downloaded before any tap at ${PHONE.viewport.width}×${PHONE.viewport.height} ` +
        `(${PHONE.deviceScaleFactor}× pixels), Chromium\n`,
    );
    const rows = (['provider', 'chat'] as const).map((page) => [
      page === 'provider'
        ? `provider page, ${PORTFOLIO_PHOTOS} work photos`
        : `chat, ${CHAT_PHOTOS} photo messages`,
      `${kb(before[page].bytes)} KB (${before[page].count})`,
      `${kb(now[page].bytes)} KB (${now[page].count})`,
      `${((100 * now[page].bytes) / Math.max(1, before[page].bytes)).toFixed(0)} %`,
    ]);
    printTable(['page', 'full photos (images)', 'sized (images)', 'sized / full'], rows);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
