/*
 * Drives one provider account through the browser, from ticking services to uploading a picture
 * and two work photos and deleting one, then opens a second page as a client to check the result.
 * The steps build on each other: the saved services, the stored picture path and the photo that
 * survives the deletion are what the client's page is compared with at the end. The helpers read
 * what is on screen at that moment, so the journey waits for a text, tile or alert before it calls
 * them.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  expectAlert,
  expectText,
  pressAlertButton,
  readAlert,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import { jpegFixture, pickFiles, pngFixture, storedPhotoPath } from './support/images';

/** A service row of the "Services" tab, by its label. */
function serviceRow(page: Page, label: string): Locator {
  return page.getByRole('checkbox', { name: label, exact: true }).filter({ visible: true });
}

/**
 * A label may match several visible rows, and they must agree. The wait for the first row matters
 * because `all()` does not wait: with no rows yet, the loop would run zero times and pass. Each
 * `aria-checked` is then read once, without retrying.
 */
async function expectTicked(page: Page, label: string, ticked: boolean): Promise<void> {
  const rows = serviceRow(page, label);
  await rows.first().waitFor();
  for (const row of await rows.all()) {
    assert.equal(await row.getAttribute('aria-checked'), String(ticked), `${label} ticked`);
  }
}

/** The work photo tiles shown on the profile. */
function workPhotos(page: Page): Locator {
  return page.locator('[data-testid^="portfolio-photo-"]').filter({ visible: true });
}

/** The images drawn from stored uploads (react-native-web keeps an img beside each picture). */
async function uploadedImages(scope: Locator): Promise<string[]> {
  const sources = await scope
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Sources without a stored path are dropped, so the result can be shorter than the number of img
  // elements, or empty. Document order is kept.
  return sources.flatMap((src) => storedPhotoPath(src) ?? []);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for a tile that is not visible and does not scroll. The mouse moves
  // in viewport coordinates, so the tile must already be in view; in the journey, the plain click
  // just before brings it there.
  const box = await target.boundingBox();
  assert.ok(box, 'the tile is on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

journey(
  'a provider picks services, a picture and work photos, and a client sees them on the page',
  async ({ page, service, screenshot, newContext }) => {
    // The time in base 36 makes the name differ between runs, so the client's search further down
    // finds this provider.
    const businessName = `Workspace Journey Garage ${Date.now().toString(36)}`;
    await signIn(page, service, 'provider', { businessName, location: 'Pretoria' });

    // Services: tick two, save, and find them ticked again after a reload of the page.
    await tab(page, 'Services').first().click();
    await expectText(page, 'Select the services you offer (0 selected)');
    await expectText(page, 'Automotive');
    await expectAccessible(page, 'the services tab, nothing ticked');
    await serviceRow(page, 'Towing Services').click();
    await serviceRow(page, 'Web Development').click();
    await expectText(page, 'Select the services you offer (2 selected)');
    await expectTicked(page, 'Towing Services', true);
    await expectTicked(page, 'Mobile Mechanic', false);
    await screenshot('services ticked');
    await expectAccessible(page, 'the services tab with two ticked');
    await page.getByRole('button', { name: 'Save Services', exact: true }).click();
    await expectAlert(page, 'Saved', 'Your services have been updated successfully.');
    // The reload wipes the page's memory, so ticks found afterwards do not come from the earlier
    // clicks.
    await page.reload();
    await tab(page, 'Services').first().click();
    await expectText(page, 'Select the services you offer (2 selected)');
    await expectTicked(page, 'Towing Services', true);
    await expectTicked(page, 'Web Development', true);
    // An unsaved untick is not dropped by "↻ Refresh" without asking; "Refresh" then drops it.
    const refresh = page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true });
    await serviceRow(page, 'Web Development').click();
    await refresh.click();
    await expectAlert(
      page,
      'Unsaved Changes',
      'Refreshing drops the services you ticked or unticked.',
      'Cancel',
    );
    // Cancel leaves the untick standing, so the next press on refresh has something to ask about
    // again.
    await expectTicked(page, 'Web Development', false);
    await refresh.click();
    await expectAlert(
      page,
      'Unsaved Changes',
      'Refreshing drops the services you ticked or unticked.',
      'Refresh',
    );
    await expectText(page, 'Select the services you offer (2 selected)');
    await expectTicked(page, 'Web Development', true);

    // Profile: a picture through the circle, then two work photos at once.
    await tab(page, 'Profile').first().click();
    await expectText(page, 'Tap to change profile image');
    await expectText(page, 'No portfolio images yet');
    await expectAccessible(page, "a provider's profile without photos");
    const profile = page.getByTestId('profile-image').filter({ visible: true });
    // The first letter of `businessName`, expected while no picture has been chosen.
    await expectText(page, 'W');
    await pickFiles(page, () => profile.click(), [pngFixture('me.png', [16, 185, 129])]);
    await expectAlert(page, 'Success', 'Profile image updated');
    const [picture] = await uploadedImages(
      page.getByTestId('profile-image-picture').filter({ visible: true }),
    );
    // Re-encoded by the service: a picture with nothing see-through is stored as a JPEG.
    assert.match(picture ?? '', /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    await screenshot('picture');

    const photos = [
      pngFixture('garage.png', [40, 90, 160]),
      await jpegFixture(page.getByRole('button', { name: 'Save Changes' }), 'tow.jpg'),
    ];
    await pickFiles(
      page,
      () => page.getByRole('button', { name: '+ Add Work Photos', exact: true }).click(),
      photos,
    );
    await expectAlert(page, 'Success', '2 images added to your portfolio');
    // `count()` does not wait, so the second tile is awaited before counting.
    await workPhotos(page).nth(1).waitFor();
    assert.equal(await workPhotos(page).count(), 2);
    assert.equal(await shownText(page, 'No portfolio images yet').count(), 0);
    // Tiles in page order: `first` is the one deleted below, `second` the one that must remain.
    const [first, second] = await uploadedImages(workPhotos(page));
    assert.match(first, /\.jpg$/, 'an opaque PNG is stored as a JPEG');
    assert.match(second, /\.jpg$/, 'the JPEG is stored as one');
    await screenshot('portfolio');
    await expectAccessible(page, "a provider's profile with a picture and two photos");

    // A plain click deletes nothing; a long press asks first.
    await workPhotos(page).first().click();
    assert.equal(await page.getByTestId('app-alert').count(), 0);
    await longPress(page, workPhotos(page).first());
    // The alert is only read here, which leaves it open for the accessibility check before Delete
    // is pressed.
    assert.deepEqual(await readAlert(page), {
      title: 'Delete Image',
      message: 'Are you sure you want to remove this image?',
    });
    await expectAccessible(page, 'the delete confirmation');
    await pressAlertButton(page, 'Delete');
    // Polls until one tile is left, so the client does not load the provider's page before the
    // deletion shows.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="portfolio-photo-"]').length === 1,
    );

    // A client finds the provider and sees the services, the picture and the photo left.
    const { page: clientPage } = await newContext();
    await signIn(clientPage, service, 'client');
    await shownInput(clientPage, 'Search providers...').fill(businessName);
    await shownText(clientPage, businessName).first().click();
    await expectText(clientPage, '• Towing Services');
    await expectText(clientPage, '• Web Development');
    // Both pages' images are reduced to stored paths, so those from the provider's profile can be
    // compared directly with the client's.
    const shown = await uploadedImages(clientPage.locator('body'));
    assert.ok(shown.includes(picture), 'the provider page shows the new picture');
    assert.ok(shown.includes(second), 'the remaining work photo is shown');
    assert.ok(!shown.includes(first), 'the deleted work photo is gone');
  },
  { timeout: 120_000 },
);
