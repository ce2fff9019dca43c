/*
 * Follows one client from search to a published review, against a provider seeded for this run
 * with no reviews. The empty state is checked first, so that the count, average and stars seen at
 * the end can only come from the review written here.
 */
import assert from 'node:assert/strict';

import { expectAlert, expectText, shownInput, shownText, signIn } from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';

journey(
  'a client searches, opens a provider, writes a review and sees it on the page',
  async ({ page, service, screenshot }) => {
    // The base 36 time makes the name unique, which "Showing 1 provider" depends on.
    const businessName = `Ndlovu Geysers ${Date.now().toString(36)}`;
    await service.seedProvider({
      businessName,
      location: 'Soweto',
      aboutMe: 'Burst pipes and geysers, day and night.',
      serviceKeys: ['towing', 'web_dev'],
    });
    const client = await signIn(page, service, 'client');

    // One key at a time: every keystroke starts a load, and the box keeps its text and focus.
    const search = shownInput(page, 'Search providers...');
    await search.click();
    await search.pressSequentially(businessName);
    await expectText(page, 'Showing 1 provider');
    // Read after the result count shows, so a load that reset the box would be noticed here.
    assert.equal(await search.inputValue(), businessName);
    assert.ok(
      await search.evaluate((input) => input === document.activeElement),
      'the search box keeps the focus while the loads run',
    );
    await screenshot('search');
    await expectAccessible(page, 'the searched provider list');
    await shownText(page, businessName).click();

    await expectText(page, 'No reviews yet. Be the first!');
    for (const text of [
      '⭐ New',
      '0 reviews',
      'Burst pipes and geysers, day and night.',
      '• Towing Services',
      '• Web Development',
    ]) {
      await expectText(page, text);
    }
    await expectAccessible(page, "a new provider's page");
    await shownText(page, 'Write Review').click();

    await expectText(page, 'Reviewing:');
    await expectText(page, businessName);
    await expectText(page, '0/500');
    await expectAccessible(page, 'the empty review form');
    await page.getByRole('radio', { name: '4 stars', exact: true }).click();
    await expectText(page, 'Very Good');
    const comment = 'Fixed our geyser the same day 👍';
    await shownInput(page, 'Share your experience with this provider...').fill(comment);
    // `length` counts UTF-16 units and the thumb takes two, so this comment is 32 long, not 31,
    // and the counter must read "32/500".
    await expectText(page, `${comment.length}/500`);
    await expectAccessible(page, 'the filled review form');
    await page.getByRole('button', { name: 'Submit Review', exact: true }).click();
    await expectAlert(page, 'Thank You!', 'Your review has been submitted successfully.');

    // Back on the provider's page, which fetched the provider and its reviews again.
    await expectText(page, comment);
    // Reviewers are shown by first name and the initial of the surname.
    const [first, last] = client.name.split(' ');
    // With a single four-star review the average is 4.0. The name must have two words: "Ann Smith"
    // would be looked for as "Ann S.".
    for (const text of ['1 review', '⭐ 4.0', '(1)', '4.0', `${first} ${last[0]}.`]) {
      await expectText(page, text);
    }
    // `count()` does not wait, so these two checks come after the texts above have proved that the
    // new data is on the page.
    assert.equal(await shownText(page, 'No reviews yet. Be the first!').count(), 0);
    assert.equal(await shownText(page, '★★★★☆').count(), 2, 'the summary and the card');
    await screenshot('reviewed');
    await expectAccessible(page, 'the provider page with its first review');
  },
);
