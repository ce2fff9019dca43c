import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  bubble,
  expectText,
  loginThroughPage,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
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
    await expectAccessible(page, 'a chat before its first message');

    // Shift+Enter breaks the line and sends nothing; Enter sends the trimmed text.
    const composer = shownInput(page, COMPOSER);
    await composer.fill('Hello');
    await composer.press('Shift+Enter');
    assert.equal(await composer.inputValue(), 'Hello\n');
    await expectAccessible(page, 'the chat with a typed message');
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
    // The count is read as words.
    await card.getByRole('img', { name: '1 unread', exact: true }).waitFor();
    await expectAccessible(providerPage, 'the conversation list with an unread message');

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
    await bubble(page, 'Hello').getByRole('img', { name: 'Read', exact: true }).waitFor();
    await expectAccessible(page, 'the chat with a reply and a read mark');

    // Back on the provider's list, loaded again: the message is read, so no badge.
    await providerPage.getByRole('link', { name: 'Messages, back' }).click();
    await card.getByText('Hi! When suits you?', { exact: true }).waitFor();
    assert.equal(await card.getByText('1', { exact: true }).count(), 0);
  },
);

/** Whether the element lies wholly inside the visible part of the message list. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  const list = page.locator('[data-testid="message-list"]').filter({ visible: true });
  const [box, frame] = await Promise.all([element.boundingBox(), list.boundingBox()]);
  if (!box || !frame) return false;
  return box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

async function expectInView(page: Page, element: Locator, what: string): Promise<void> {
  await element.waitFor();
  // Rows settle as they are measured: give the list up to a second of frames to come to rest.
  for (let frame = 0; frame < 60 && !(await inView(page, element)); frame++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.ok(await inView(page, element), `${what} is in view`);
}

journey(
  'a long chat opens at the newest message, follows a new one and polls only while in front',
  async ({ page, service, screenshot }) => {
    const businessName = `Long Chat Glazing ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const client = await service.registerClient();
    const clientToken = await service.login(client);
    const providerProfile = await service.call('GET', '/profile', undefined, provider.token);
    const providerId = (providerProfile.data as { id: number }).id;
    const clientProfile = await service.call('GET', '/profile', undefined, clientToken);
    const clientId = (clientProfile.data as { id: number }).id;
    for (let n = 1; n <= 40; n++) {
      const [token, receiver] = n % 2 ? [clientToken, providerId] : [provider.token, clientId];
      await service.call(
        'POST',
        '/messages',
        { receiver_id: receiver, message: `Line ${n}` },
        token,
      );
    }

    await loginThroughPage(page, client);
    // Opened from the provider's page, the chat finds the conversation already held.
    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: '💬 Message', exact: true }).click();
    await expectInView(page, bubble(page, 'Line 40'), 'the newest message');
    assert.equal(await inView(page, bubble(page, 'Line 1')), false, 'the oldest is out of view');
    assert.equal(await shownText(page, `Start a conversation with ${businessName}`).count(), 0);

    // A message that arrives by the poll is scrolled into view.
    await service.call(
      'POST',
      '/messages',
      { receiver_id: clientId, message: 'Line 41' },
      provider.token,
    );
    await bubble(page, 'Line 41').waitFor({ timeout: WITHIN_ONE_POLL_MS });
    await expectInView(page, bubble(page, 'Line 41'), 'the message that came in');
    assert.equal(await shownText(page, '↓ New messages').count(), 0);
    await screenshot('long-chat');
    await expectAccessible(page, 'a long chat at its newest message');

    // On another tab the chat asks for nothing; back on its tab it loads at once.
    const polls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/messages?')) polls.push(request.url());
    });
    await tab(page, 'My Quotes').click();
    await page.getByText('No Quote Requests Yet').filter({ visible: true }).waitFor();
    polls.length = 0;
    // Two poll intervals with nothing asked show that the timer stopped.
    await page.waitForTimeout(2 * WITHIN_ONE_POLL_MS - 3_000);
    assert.deepEqual(polls, [], 'no poll while another tab is shown');
    const back = page.waitForRequest((request) => request.url().includes('/api/mobile/messages?'));
    await tab(page, 'Find Providers').click();
    await back;
    await expectInView(page, bubble(page, 'Line 41'), 'the newest message after the return');
  },
);
