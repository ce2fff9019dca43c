import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { expectText, loginThroughPage, shownInput, shownText, signIn, tab } from './support/app';
import { journey } from './support/harness';

const COMPOSER = 'Type a message...';
/** One poll interval and a margin for the answer. */
const WITHIN_ONE_POLL_MS = 7_000;

/** A shown row of the conversation list, by the name it shows. */
function conversationCard(page: Page, name: string): Locator {
  return page
    .locator('[data-testid^="conversation-card-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** A shown chat bubble, by its text. */
function bubble(page: Page, text: string): Locator {
  return page
    .locator('[data-testid^="message-bubble-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}

journey(
  'a client messages a provider from the provider page and sees the reply and the read mark',
  async ({ page, service, screenshot, newContext }) => {
    const businessName = `Chat Journey Plumbing ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const client = await signIn(page, service, 'client');

    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: '💬 Message', exact: true }).click();
    await expectText(page, `Start a conversation with ${businessName}`);
    await page.getByRole('heading', { name: businessName }).first().waitFor();

    // Shift+Enter breaks the line and sends nothing; Enter sends the trimmed text.
    const composer = shownInput(page, COMPOSER);
    await composer.fill('Hello');
    await composer.press('Shift+Enter');
    assert.equal(await composer.inputValue(), 'Hello\n');
    await expectText(page, `Start a conversation with ${businessName}`);
    await composer.press('Enter');
    await bubble(page, 'Hello').waitFor();
    assert.equal(await composer.inputValue(), '');
    assert.equal(await shownText(page, `Start a conversation with ${businessName}`).count(), 0);
    assert.equal(await bubble(page, 'Hello').getByText('✓✓').count(), 0, 'not read yet');

    // The provider, in a browser of their own, finds the conversation with one unread message.
    const { page: providerPage } = await newContext();
    await loginThroughPage(providerPage, provider);
    await tab(providerPage, 'Messages').click();
    const card = conversationCard(providerPage, client.name);
    await card.getByText('Hello', { exact: true }).waitFor();
    await card.getByText('Just now', { exact: true }).waitFor();
    await card.getByText('1', { exact: true }).waitFor();

    await card.click();
    await providerPage.getByRole('heading', { name: client.name }).first().waitFor();
    await bubble(providerPage, 'Hello').waitFor();
    await shownInput(providerPage, COMPOSER).fill('Hi! When suits you?');
    await providerPage.getByRole('button', { name: 'Send', exact: true }).click();
    await bubble(providerPage, 'Hi! When suits you?').waitFor();

    // The client's open chat shows the reply, and the read mark, at its next poll.
    await bubble(page, 'Hi! When suits you?').waitFor({ timeout: WITHIN_ONE_POLL_MS });
    await bubble(page, 'Hello').getByText('✓✓').waitFor({ timeout: WITHIN_ONE_POLL_MS });
    await screenshot('client-chat');

    // Back on the provider's list, loaded again: the message is read, so no badge.
    await providerPage.getByRole('link', { name: 'Messages, back' }).click();
    await card.getByText('Hi! When suits you?', { exact: true }).waitFor();
    assert.equal(await card.getByText('1', { exact: true }).count(), 0);
  },
);
