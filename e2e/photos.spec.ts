import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectAlert, expectText, signIn, tab } from './support/app';
import { journey } from './support/harness';
import { pickFiles, pngFixture, storedPhotoPath } from './support/images';

/** The stored work photos' addresses, as the profile draws them (whichever size it chose). */
async function storedPhotos(page: Page): Promise<string[]> {
  const sources = await page
    .locator('[data-testid^="portfolio-photo-"] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return sources.flatMap((src) => storedPhotoPath(src) ?? []);
}

/** The width and height of an image as the browser decodes it. */
function imageSize(page: Page, path: string): Promise<[number, number]> {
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

    const wide = pngFixture('wide.png', [212, 175, 55], [2400, 1200]);
    const broken = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') };
    await pickFiles(
      page,
      () => page.getByRole('button', { name: '+ Add Work Photos', exact: true }).click(),
      [broken, wide],
    );
    await expectAlert(page, 'Error', 'Could not read that photo');
    await expectAlert(page, 'Success', '1 image added to your portfolio');
    await page.locator('[data-testid^="portfolio-photo-"]').first().waitFor();

    const [photo, ...others] = await storedPhotos(page);
    assert.deepEqual(others, [], 'only the readable photo was sent');
    assert.match(photo, /\.jpg$/, 'sent as a JPEG');
    assert.deepEqual(await imageSize(page, photo), [1600, 800]);
  },
);
