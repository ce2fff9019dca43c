/*
 * Checks that news reaches an open page without the user doing anything: a chat message, a new
 * request and a forced sign-out. Each journey first brings the receiving page to the screen
 * concerned, then causes the event from elsewhere, through a second browser or the service client.
 * The short timeout on the last wait is the real test, since a longer one would also pass with
 * polling.
 */
import assert from 'node:assert/strict';

import {
  alertBox,
  bubble,
  expectAlert,
  expectText,
  loginThroughPage,
  shownInput,
  shownText,
  signIn,
  tab,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';

// What the live socket brings forward: without it a message waits for the chat's next poll (up
// to five seconds) and a new request for a pull on the dashboard.
const LIVE_MS = 1_000;

journey(
  "a message typed in one browser shows in the other's open chat within a second",
  async ({ page, service, newContext }) => {
    const businessName = `Live Chat Tiling ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const client = await signIn(page, service, 'client');
    await shownInput(page, 'Search providers...').fill(businessName);
    await shownText(page, businessName).first().click();
    await page.getByRole('button', { name: '💬 Message', exact: true }).click();
    await shownInput(page, 'Type a message...').fill('Are you free on Friday?');
    await shownInput(page, 'Type a message...').press('Enter');
    // The client's chat has to be open with its own message shown before the provider answers, as
    // this page is the one that must receive the reply.
    await bubble(page, 'Are you free on Friday?').waitFor();

    const { page: providerPage } = await newContext();
    await loginThroughPage(providerPage, provider);
    await tab(providerPage, 'Messages').click();
    await shownText(providerPage, client.name).first().click();
    // This first message comes with the opened chat and has no time limit. The reply typed next is
    // the one that is timed.
    await bubble(providerPage, 'Are you free on Friday?').waitFor();
    await shownInput(providerPage, 'Type a message...').fill('Yes, from nine');
    await shownInput(providerPage, 'Type a message...').press('Enter');
    await bubble(providerPage, 'Yes, from nine').waitFor();
    // The second is counted from the moment the reply shows on the provider's own page, so signing
    // in and typing do not use it up.
    await bubble(page, 'Yes, from nine').waitFor({ timeout: LIVE_MS });
  },
);

journey(
  "a new request shows on the provider's open dashboard within a second",
  async ({ page, service }) => {
    const provider = await service.seedProvider({ serviceKeys: ['towing'] });
    await loginThroughPage(page, provider);
    // The request must be sent after the dashboard is up; otherwise it would simply be part of the
    // first load.
    await page.getByTestId('dashboard').filter({ visible: true }).waitFor();
    const client = await service.registerClient();
    const clientToken = await service.login(client);
    // The provider's own profile gives the id that the client's request is addressed to.
    const profile = await service.call('GET', '/profile', undefined, provider.token);
    const subject = `Live request ${Date.now().toString(36)}`;
    await service.call(
      'POST',
      '/quotes',
      {
        providerId: (profile.data as { id: number }).id,
        subject,
        message: 'A gate motor that stopped',
        urgency: 'high',
      },
      clientToken,
    );
    // Nothing touches the page between the request and this wait, so the dashboard has to add the
    // subject by itself.
    await shownText(page, subject).first().waitFor({ timeout: LIVE_MS });
  },
);

journey(
  'a password changed in another browser signs this one out at once, saying why',
  async ({ page, service }) => {
    const account = await signIn(page, service, 'client');
    await shownInput(page, 'Search providers...').waitFor();
    // A second login of the same account plays the other device. The password is changed with this
    // token, so the page's own session is the one to be ended.
    const elsewhere = await service.login(account);
    const changed = await service.request(
      'POST',
      '/auth/password',
      { current_password: account.password, new_password: 'a-new-secret-2' },
      elsewhere,
    );
    assert.equal(changed.status, 200);
    // No request of this browser's is needed: the live socket's close says it.
    await alertBox(page).waitFor({ timeout: LIVE_MS * 2 });
    // The alert must give the reason, so that the user can tell a changed password from an
    // ordinary sign-out.
    await expectAlert(
      page,
      'Signed Out',
      'You were signed out because your password was changed on another device.',
    );
    // Behind the alert the app has gone back to its role choice, where a signed-out user starts.
    await expectText(page, 'Find Trusted Providers');
    await expectAccessible(page, 'the role choice after being signed out');
  },
);
