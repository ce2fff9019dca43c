/*
 * Takes signed-in and signed-out people through the account screens and checks the outcome both on
 * the page and, where sessions are concerned, by asking the service whether a token still works.
 * For that, a second login is made before the action, standing for another device, and is expected
 * to be refused afterwards while the page's own token still answers. Refusals are tried before the
 * accepted input, so that one form shows both. Accessibility checks run while the screen or alert
 * in question is open, which fixes their place in the order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page, Request } from 'playwright-core';

import {
  chooseLoginRole,
  expectAlert,
  expectNoAlert,
  expectTabs,
  expectText,
  fillRegistration,
  loginThroughPage,
  openRegistration,
  openSignedOut,
  pressCreateAccount,
  shownInput,
  signIn,
  storedSession,
  submitLogin,
  tab,
  TERMS_AGREEMENT,
  termsBox,
} from './support/app';
import { expectAccessible } from './support/axe';
import { journey } from './support/harness';
import { focusByTab } from './support/keyboard';
import { readResetCode } from './support/mail';
import { uniqueEmail } from './support/service';

// What a person does with their own account: a new password, a forgotten one, the other
// sessions, leaving, and the terms at sign-up.

const shownButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Exact matching matters because labels contain one another: "New Password" is part of "Confirm
 * New Password", and "Password" of both.
 */
const shownField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Needs a page that already shows the tabs. Waiting for the title keeps the next step from acting
 * on the screen before.
 */
async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await expectText(page, 'My Profile');
}

journey(
  'a client changes the password: other sessions end, and the new password logs in',
  async ({ page, service, screenshot }) => {
    const account = await signIn(page, service, 'client');
    // A second session of the same account, held just as a token. It must exist before the change,
    // or there would be nothing for the change to end.
    const elsewhere = await service.login(account);
    await openProfile(page);
    await shownButton(page, 'Delete Account').scrollIntoViewIfNeeded();
    await screenshot('account section');
    await expectAccessible(page, 'the profile with its Account section');
    // Reached and pressed from the keyboard.
    await focusByTab(page, 'button', 'Change Password');
    await page.keyboard.press('Enter');
    await expectText(
      page,
      'Every other phone and browser signed in to this account will be signed out.',
    );
    await screenshot('password change form');
    await expectAccessible(page, 'the empty password change form');

    // The new password goes into both fields, so a refusal can't come from the two being
    // different.
    const fill = async (current: string, next: string) => {
      await shownField(page, 'Current Password').fill(current);
      await shownField(page, 'New Password').fill(next);
      await shownField(page, 'Confirm New Password').fill(next);
    };
    // Only the current password is wrong here; the new one is the same that is accepted a moment
    // later.
    await fill('not-my-password', 'river-stone-42');
    await shownButton(page, 'Change Password').click();
    await expectAccessible(page, 'the password change refusal');
    await expectAlert(page, 'Error', 'Current password is incorrect');

    await fill(account.password, 'river-stone-42');
    await shownButton(page, 'Change Password').click();
    await expectAlert(page, 'Success', 'Password changed');
    await expectText(page, 'My Profile');

    // `request` gives back the status, so a refusal can be compared as a value: 401 for the other
    // session, 200 for this one.
    assert.equal((await service.request('GET', '/profile', undefined, elsewhere)).status, 401);
    // The token is read after the change, so the check holds whether the app kept its token or was
    // given another. Storage gives null for none, which is turned into undefined for the call.
    const own = (await storedSession(page)).authToken ?? undefined;
    assert.equal((await service.request('GET', '/profile', undefined, own)).status, 200);

    await shownButton(page, 'Logout').click();
    await expectAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
    await chooseLoginRole(page, 'client');
    // Logging out and in again shows that the new password was really stored, which the open
    // session alone would not.
    await submitLogin(page, account.email, 'river-stone-42');
    await expectAlert(page, 'Success', 'Logged in as client!');
    await expectTabs(page, 'client');
  },
);

journey("a client downloads a copy of the account's data as a file", async ({ page, service }) => {
  const account = await signIn(page, service, 'client');
  await openProfile(page);
  // From the keyboard: Tab to the row, Enter to press it.
  await focusByTab(page, 'button', 'Download My Data');
  // The wait starts before the key is pressed; started afterwards, it could miss a download that
  // begins at once.
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const file = await download;
  assert.equal(file.suggestedFilename(), 'trellago-data.json');
  // The path is given when the download has finished, so the file can be read whole.
  const saved = await file.path();
  const data = JSON.parse(readFileSync(saved, 'utf8')) as Record<string, unknown>;
  // Searching the whole text finds the address wherever it is nested, so the check does not depend
  // on the shape of the export. The password is looked for the same way.
  assert.ok(JSON.stringify(data).includes(account.email), 'the export holds the profile');
  assert.ok(!JSON.stringify(data).includes(account.password), 'and never the password');
  await expectNoAlert(page);
});

journey('a provider signs out everywhere else and stays signed in', async ({ page, service }) => {
  const account = await signIn(page, service, 'provider', { businessName: 'Mthembu Locks' });
  const elsewhere = await service.login(account);
  await openProfile(page);
  await shownButton(page, 'Sign Out Everywhere Else').click();
  await expectAccessible(page, 'the sign-out-elsewhere confirmation');
  // The fourth argument names the button to press in the confirmation; the success alert comes
  // after that.
  await expectAlert(
    page,
    'Sign Out Everywhere Else',
    'Every other phone and browser signed in to this account will be signed out.',
    'Sign Out',
  );
  await expectAlert(page, 'Success', 'Signed out everywhere else');
  assert.equal((await service.request('GET', '/profile', undefined, elsewhere)).status, 401);
  // The page's own token must outlive the action, which separates signing out elsewhere from
  // signing out altogether.
  const own = (await storedSession(page)).authToken ?? undefined;
  assert.equal((await service.request('GET', '/profile', undefined, own)).status, 200);
});

journey(
  'a forgotten password is reset with the e-mailed code, and the login has the address',
  async ({ page, service, screenshot }) => {
    // Registered through the service and not signed in on the page, since the journey begins at
    // the login form.
    const account = await service.registerClient();
    await openSignedOut(page);
    await chooseLoginRole(page, 'client');
    // The address is typed before the link is followed, because the reset form is expected to take
    // it over.
    await shownInput(page, 'Email').fill(account.email);
    await page.getByRole('link', { name: 'Forgot password?', exact: true }).click();
    await expectText(page, 'Reset Password');
    assert.equal(await shownField(page, 'Email').inputValue(), account.email);
    await expectAccessible(page, 'the reset form, first step');
    await shownButton(page, 'Send Code').click();
    await expectText(page, 'If an account uses that address, we have e-mailed it a code.');
    // The comparison runs inside the page, where the focused element is known. A focus left on the
    // removed button would be lost to keyboard users.
    assert.ok(
      await shownField(page, 'Code').evaluate((input) => input === document.activeElement),
      'the focus moves on to the code, in place of the button that went',
    );
    // Read after the page has reported the request as done, so the message has been asked for by
    // then.
    const code = await readResetCode(account.email);
    await screenshot('second step');
    await expectAccessible(page, 'the reset form, second step');

    const fill = async (typed: string, password: string) => {
      await shownField(page, 'Code').fill(typed);
      await shownField(page, 'New Password').fill(password);
      await shownField(page, 'Confirm New Password').fill(password);
    };
    // The wrong code must differ from the real one: it is 000000, unless that happens to be the
    // code sent, and then 111111.
    await fill(code === '000000' ? '111111' : '000000', 'harbour-light-7');
    await shownButton(page, 'Set New Password').click();
    await expectAlert(page, 'Error', 'That code is wrong or has expired');

    // The same code is used after one wrong try, so a single mistake must not spend it.
    await fill(code, 'harbour-light-7');
    await shownButton(page, 'Set New Password').click();
    await expectAlert(page, 'Success', 'Password changed. Log in with your new password.');
    await expectText(page, '👤 Client Login');
    // The login form comes back with the address filled in, so the password is all that is left to
    // type.
    assert.equal(await shownInput(page, 'Email').inputValue(), account.email);
    await shownInput(page, 'Password').fill('harbour-light-7');
    await shownButton(page, 'Login').click();
    await expectAlert(page, 'Success', 'Logged in as client!');
    await expectTabs(page, 'client');
  },
);

journey(
  'a provider deletes the account: signed out, and gone from the provider list',
  async ({ page, service, newContext, screenshot }) => {
    const businessName = `Sithole Roofing ${Date.now().toString(36)}`;
    const provider = await service.seedProvider({ businessName, serviceKeys: ['towing'] });
    const { page: client } = await newContext();
    await signIn(client, service, 'client');
    // Empties the box and types the name key by key, as a person does, so the search reacts to
    // typing. It is used both before and after the deletion.
    const search = async () => {
      const box = shownInput(client, 'Search providers...');
      await box.fill('');
      await box.pressSequentially(businessName);
    };
    await search();
    // Exactly one result beforehand gives the later empty list its meaning: the name could be
    // found until the account was deleted.
    await expectText(client, 'Showing 1 provider');

    await loginThroughPage(page, provider);
    await openProfile(page);
    await shownButton(page, 'Delete Account').click();
    await expectText(page, 'What stays');
    await screenshot('deletion screen');
    await expectAccessible(page, 'the account deletion screen');
    // Pressed first with no password, to show that the deletion is refused before it asks for
    // confirmation.
    await shownButton(page, 'Delete My Account').click();
    await expectAlert(page, 'Error', 'Please enter your password');
    await shownField(page, 'Password').fill(provider.password);
    await shownButton(page, 'Delete My Account').click();
    await expectAccessible(page, 'the deletion confirmation');
    await expectAlert(page, 'Delete Account', 'This cannot be undone.', 'Delete');
    await expectAlert(page, 'Account Deleted', 'Your account has been deleted');
    await expectText(page, 'I want to:');
    // Both entries must be gone: a leftover token or role would let the app start as if someone
    // were signed in.
    assert.deepEqual(await storedSession(page), { authToken: null, userType: null });

    // Reloading drops whatever the client's page still held, so the second search gets its answer
    // from the service.
    await client.reload();
    await search();
    await expectText(client, 'No Providers Found');
  },
);

journey(
  'registration without the terms ticked sends nothing; ticked, it records them',
  async ({ page, context, screenshot }) => {
    // Listening starts before the form is opened, so a registration sent too early would be
    // counted as well.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/auth/register')) sent.push(request);
    });
    const password = 'jacaranda-9';
    await openRegistration(page, 'client');
    await fillRegistration(
      page,
      {
        fullName: 'Naledi Dube',
        email: uniqueEmail('naledi'),
        password,
        confirmPassword: password,
      },
      { acceptTerms: false },
    );
    await termsBox(page).scrollIntoViewIfNeeded();
    // On a 390 px phone the two documents stay together on the terms line.
    await page.setViewportSize({ width: 390, height: 844 });
    // The vertical position of a link; two links on one line have the same one, and a wrapped line
    // would set them apart.
    const top = async (name: string) =>
      (await page.getByRole('link', { name, exact: true }).boundingBox())?.y;
    assert.equal(await top('Privacy Policy'), await top('Terms of Use'));
    await screenshot('terms unticked');
    await expectAccessible(page, 'the registration form with the terms unticked');
    await pressCreateAccount(page);
    await expectAlert(page, 'Error', 'Please accept the Terms of Use and Privacy Policy');
    // Counted after the alert, when the app has already dealt with the press.
    assert.equal(sent.length, 0, 'nothing is sent');

    // Each document opens in a tab of its own.
    for (const [name, path] of [
      ['Terms of Use', '/terms'],
      ['Privacy Policy', '/privacy'],
    ]) {
      // As with a download, the wait for the new tab is set up before the click that opens it.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name, exact: true }).click();
      const tabPage = await opened;
      await tabPage.waitForLoadState();
      assert.equal(new URL(tabPage.url()).pathname, path);
      assert.ok(await tabPage.getByRole('heading', { name, exact: true }).isVisible());
      // The form stays open in the first tab with its fields filled, and the steps below go on
      // from there without typing them again.
      await tabPage.close();
    }

    // Ticked from the keyboard.
    await focusByTab(page, 'checkbox', TERMS_AGREEMENT);
    await page.keyboard.press('Space');
    // The state is read from the ARIA attribute, which is what a screen reader is told, and its
    // value is a string.
    assert.equal(await termsBox(page).getAttribute('aria-checked'), 'true');
    await pressCreateAccount(page);
    await expectAlert(page, 'Success!', 'Your account has been created. Please login.');
    // One request in all: the refused press added none and the accepted one was not sent twice.
    assert.equal(sent.length, 1);
    assert.equal(sent[0].postDataJSON().accepted_terms, true);
  },
);
