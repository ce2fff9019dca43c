/*
 * Drives a browser through four photo journeys: work photos in a provider's profile, photos on a
 * quote request, a photo in a chat, and an upload over a slow link. Each journey picks generated
 * images through the page's own buttons and waits for a visible text or button before it reads
 * results. Those are mostly taken from the `src` of the drawn images: `storedPhotos` yields paths
 * for the profile, `loadedImages` yields path and query elsewhere, and `sizeOf` cuts the size out
 * of the latter. Neither reader waits for images to appear, so callers must wait first. Business
 * names end in the current time in base 36, which lets a search find the journey's own provider.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  expectAlert,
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
import { noisePngFixture, pickFiles, pngFixture, storedPhotoPath } from './support/images';
import { startSlowUploads } from './support/slowLink';

/** The stored work photos' addresses, as the profile draws them (whichever size it chose). */
async function storedPhotos(page: Page): Promise<string[]> {
  // `evaluateAll` takes the images in the DOM at that moment and accepts an empty match, so a call
  // made before the photos are drawn returns an empty list instead of failing.
  const sources = await page
    .locator('[data-testid^="portfolio-photo-"] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // An address that `storedPhotoPath` finds no path in becomes an empty list, which `flatMap`
  // drops. The result can therefore be shorter than the number of images drawn.
  return sources.flatMap((src) => storedPhotoPath(src) ?? []);
}

/** The width and height of an image as the browser decodes it. */
function imageSize(page: Page, path: string): Promise<[number, number]> {
  // The callback runs inside the page, so a bare path resolves against the page's origin and the
  // path has to be passed in as an argument. `decode()` rejects for an image that can't be loaded
  // or decoded, which fails the journey instead of reporting a size of 0 by 0.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, path);
}

journey(
  'a large work photo is scaled in the browser before it goes, and an unreadable file is left out',
  async ({ page, service }) => {
    await signIn(page, service, 'provider', {
      businessName: `Photo Journey ${Date.now().toString(36)}`,
    });
    await tab(page, 'Profile').first().click();
    await expectText(page, 'No portfolio images yet');

    // Twice as wide as high and larger than what is stored, so the size checked at the end shows
    // both that it was scaled and that its shape was kept.
    const wide = pngFixture('wide.png', [212, 175, 55], [2400, 1200]);
    // Name and MIME type both say PNG while the bytes are plain text, so only an attempt to decode
    // the file can tell that it is unreadable.
    const broken = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') };
    // The unreadable file goes first, which shows that its failure does not stop the good one
    // behind it.
    await pickFiles(
      page,
      () => page.getByRole('button', { name: '+ Add Work Photos', exact: true }).click(),
      [broken, wide],
    );
    // Two files were picked, and the alerts account for both: one error, then a success that
    // counts 1.
    await expectAlert(page, 'Error', 'Could not read that photo');
    await expectAlert(page, 'Success', '1 image added to your portfolio');
    await page.locator('[data-testid^="portfolio-photo-"]').first().waitFor();

    // With one photo stored, `others` is empty; a second stored address would land there and fail
    // the next check.
    const [photo, ...others] = await storedPhotos(page);
    assert.deepEqual(others, [], 'only the readable photo was sent');
    assert.match(photo, /\.jpg$/, 'sent as a JPEG');
    // 2400 by 1200 scaled by 2/3 gives 1600 by 800. The picture is fetched and decoded again, so
    // this measures the stored file, not its frame on the page.
    assert.deepEqual(await imageSize(page, photo), [1600, 800]);
  },
);

/** The addresses the images inside `scope` load, as paths with their queries. */
function loadedImages(page: Page, selector: string): Promise<string[]> {
  // The visibility filter is on the container, so one that is in the DOM but hidden adds no
  // addresses.
  return page
    .locator(selector)
    .filter({ visible: true })
    .locator('img')
    .evaluateAll((images) =>
      images.map((image) => {
        // The `src` property is the resolved absolute address, which `new URL` needs. The origin
        // is dropped and the query kept, because the signature travels in it.
        const url = new URL((image as HTMLImageElement).src);
        return `${url.pathname}${url.search}`;
      }),
    );
}

/** A private photo's size, as its signed address names it ("/api/mobile/photos/7/400?…"). */
const sizeOf = (address: string) => /^\/api\/mobile\/photos\/\d+\/(\d+)\?/.exec(address)?.[1];

/**
 * Starts from a screen that shows the provider search, so the page must already be signed in as a
 * client. It returns once "Request Quote" is visible, and callers can then use the page's buttons
 * at once.
 */
async function openProviderPage(page: Page, businessName: string) {
  await shownInput(page, 'Search providers...').fill(businessName);
  await shownText(page, businessName).first().click();
  await page.getByRole('button', { name: 'Request Quote', exact: true }).waitFor();
}

journey(
  'a request with two photos: the provider sees them in its detail and opens one full size',
  async ({ page, service, newContext }) => {
    const businessName = `Photo Request Plumbing ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({
      businessName,
      serviceKeys: ['hardware_installation'],
    });
    await signIn(page, service, 'client');
    await openProviderPage(page, businessName);
    await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
    await expectText(page, 'Requesting quote from:');

    // One landscape and one portrait picture, picked in a single step.
    await pickFiles(page, () => page.getByRole('button', { name: 'Add Photos' }).click(), [
      pngFixture('geyser.png', [180, 60, 40], [900, 700]),
      pngFixture('pipe.png', [40, 90, 160], [700, 900]),
    ]);
    // Both have gone once each offers "Remove" in place of "Cancel upload".
    await page.getByRole('button', { name: 'Remove photo 2', exact: true }).waitFor();
    await expectAccessible(page, 'the quote request with two photos');
    // One taken off and picked again: still two.
    await page.getByRole('button', { name: 'Remove photo 1', exact: true }).click();
    await pickFiles(page, () => page.getByRole('button', { name: 'Add Photos' }).click(), [
      pngFixture('tap.png', [60, 160, 90], [800, 800]),
    ]);
    // The request is filled in and sent only after the replacement has finished uploading.
    await page.getByRole('button', { name: 'Remove photo 2', exact: true }).waitFor();
    await shownInput(page, 'e.g., Computer repair needed').fill('Leaking geyser');
    await shownInput(page, 'Please provide details about your request...').fill(
      'The geyser drips from the pipe below it.',
    );
    await page.getByRole('button', { name: 'Send Quote Request', exact: true }).click();
    await expectAlert(page, 'Success', 'Quote request sent successfully!');

    const { page: providerPage } = await newContext();
    await loginThroughPage(providerPage, provider);
    await quoteCard(providerPage, 'dashboard-quote-', 'Leaking geyser').click();
    await expectText(providerPage, 'Photos');
    // The count below is exact and `loadedImages` does not wait; the "Photos" heading awaited
    // above is what holds this back until the detail is drawn.
    const thumbs = await loadedImages(providerPage, '[data-testid^="request-photo-"]');
    assert.equal(thumbs.length, 2);
    // Thumbnails at the small size, through signed addresses of the API.
    assert.deepEqual(thumbs.map(sizeOf), ['400', '400']);
    await expectAccessible(providerPage, "the request's photos in its detail");

    await providerPage.getByRole('button', { name: 'Request photo 2 of 2', exact: true }).click();
    const viewer = providerPage.getByTestId('photo-viewer');
    await viewer.getByText('2 / 2', { exact: true }).waitFor();
    // Larger than the thumbnail: the size that covers this screen (800 at 900 px and 1×).
    const full = await loadedImages(providerPage, '[data-testid="photo-viewer"]');
    // The length is checked first because `every` is true for an empty list. An address without
    // the expected form gives `NaN`, which is not above 400 and so fails too.
    assert.ok(full.length > 0 && full.every((address) => Number(sizeOf(address)) > 400));
    // The signed address works without the session's header, as an image's does.
    const fetched = await fetch(`${service.baseURL}${full[1] ?? full[0]}`);
    assert.equal(fetched.status, 200);
    assert.match(fetched.headers.get('content-type') ?? '', /^image\//);
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
  },
);

journey(
  'a photo sent in the chat shows in its bubble and opens in the viewer',
  async ({ page, service }) => {
    const businessName = `Photo Chat Electric ${Date.now().toString(36)}`;
    await service.seedProvider({ businessName, serviceKeys: ['auto_electrician'] });
    await signIn(page, service, 'client');
    await openProviderPage(page, businessName);
    await page.getByRole('button', { name: '💬 Message', exact: true }).click();
    await pickFiles(page, () => page.getByRole('button', { name: 'Add a photo' }).click(), [
      pngFixture('board.png', [200, 200, 60], [1000, 750]),
    ]);
    // Picking does not send: the photo waits beside the text field, and both go with the one press
    // of "Send" below.
    await expectText(page, 'Photo ready to send');
    await expectAccessible(page, 'the chat with a photo ready to send');
    await shownInput(page, 'Type a message...').fill('The board trips at night');
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const photo = page.locator('[data-testid^="message-photo-"]').filter({ visible: true });
    await photo.first().waitFor();
    await expectText(page, 'The board trips at night');
    // Comparing whole lists checks the number of images as well as the size: one bubble, one
    // thumbnail.
    assert.deepEqual((await loadedImages(page, '[data-testid^="message-photo-"]')).map(sizeOf), [
      '400',
    ]);
    await page.getByRole('button', { name: 'Photo', exact: true }).click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    assert.deepEqual((await loadedImages(page, '[data-testid="photo-viewer"]')).map(sizeOf), [
      '800',
    ]);
    // The viewer must close by keyboard, and "detached" asks that it leave the DOM, not merely be
    // hidden.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  },
);

journey(
  'a slow upload shows its percentage until it has gone',
  async ({ service, newContext, baseURL }) => {
    const businessName = `Slow Link Builders ${Date.now().toString(36)}`;
    await service.seedProvider({ businessName, serviceKeys: ['hardware_installation'] });
    // A slow link: 300 KB/s up, and a photo of 4.7 MB (noise, which no encoder shrinks), so
    // that it outlasts what the sockets' buffers take at once and goes for many seconds.
    const link = await startSlowUploads(baseURL, 300 * 1024);
    try {
      const { page } = await newContext(link.url);
      await signIn(page, service, 'client');
      await openProviderPage(page, businessName);
      await page.getByRole('button', { name: 'Request Quote', exact: true }).click();
      await expectText(page, 'Requesting quote from:');
      await pickFiles(page, () => page.getByRole('button', { name: 'Add Photos' }).click(), [
        noisePngFixture('site.png', [1300, 1200]),
      ]);
      const progress = page.getByRole('progressbar', { name: 'Photo 1 uploading' });
      await progress.waitFor();
      await expectAccessible(page, 'a photo on its way');
      // Shown while it goes, with its share. Chromium tells the share the sockets have taken,
      // which runs ahead of the slow link and may be all of it at its first report, so the
      // share is checked to be one, not to stand between none and all.
      const seen = new Set<number>();
      // Taken after the accessibility check, so the time that check uses is not counted as upload
      // time.
      const shownFrom = Date.now();
      const deadline = shownFrom + 90_000;
      // Ends when the bar leaves the page or after 90 s, which stays inside the journey's own
      // limit of 150 s.
      while (Date.now() < deadline && (await progress.count()) > 0) {
        // The bar can vanish between the count and this read, which then rejects; `null` lets the
        // loop go round and end. `null` needs its own test below, since `Number(null)` is 0 and
        // would pass for a real share.
        const now = await progress.getAttribute('aria-valuenow').catch(() => null);
        if (now !== null && Number(now) >= 0 && Number(now) <= 100) seen.add(Number(now));
        await page.waitForTimeout(250);
      }
      assert.ok(seen.size >= 1, 'a share from 0 to 100 % was shown');
      assert.ok(Date.now() - shownFrom > 5000, 'the upload took the slow link its time');
      await page.getByRole('button', { name: 'Remove photo 1', exact: true }).waitFor();
    } finally {
      // Closed on failure as well, so the slow link does not outlive its journey.
      await link.close();
    }
  },
  { timeout: 150_000 },
);
