/*
 * Tests registration, login and logout through the pages, and checks each outcome where it shows:
 * in the alert, in the session stored by the page and, where it matters, in a direct request to
 * the service. Registration leads to the login form rather than straight into the app, so the
 * journeys that register and then sign in do both in turn. Where the form is not what is tested,
 * the account is made through the service. New addresses come from `uniqueEmail`, so that accounts
 * do not collide.
 */
import assert from 'node:assert/strict';

import {
  chooseLoginRole,
  expectAlert,
  expectNoAlert,
  expectTabs,
  expectText,
  fillRegistration,
  openRegistration,
  openSignedOut,
  pressAlertButton,
  pressCreateAccount,
  readAlert,
  shownInput,
  shownText,
  signIn,
  storedSession,
  submitLogin,
  tab,
} from './support/app';
import { journey } from './support/harness';
import { uniqueEmail } from './support/service';

journey('a client registers, logs in and stays signed in after a reload', async ({ page }) => {
  const email = uniqueEmail('new-client');
  const password = 'lerato-pass';
  await openRegistration(page, 'client');
  // `count` does not wait, so a zero means something only because `openRegistration` has already
  // brought up the form.
  assert.equal(await page.getByText('Business Name *').count(), 0, 'no business name for clients');
  // No location is given, and the registration still succeeds: a client can leave it out.
  await fillRegistration(page, {
    fullName: 'Lerato Mokoena',
    email,
    phone: '0712345678',
    password,
    confirmPassword: password,
  });
  await pressCreateAccount(page);
  await expectAlert(page, 'Success!', 'Your account has been created. Please login.');
  // The login form is the one for the role just registered, and no one is signed in yet.
  await expectText(page, '👤 Client Login');

  await submitLogin(page, email, password);
  await expectAlert(page, 'Success', 'Logged in as client!');
  await expectTabs(page, 'client');
  const session = await storedSession(page);
  assert.equal(session.userType, 'client');
  assert.ok(session.authToken, 'a token is stored');

  // A reload drops everything held in memory, so the tabs can come back only from the stored
  // session.
  await page.reload();
  await expectTabs(page, 'client');
  assert.equal(await shownText(page, 'I want to:').count(), 0);
});

// Goes through the logout alert twice, first cancelling and then confirming, to show that only the
// second ends the session.
journey('a signed-in client logs out from the profile', async ({ page, service }) => {
  await signIn(page, service, 'client');
  // The token is read before the logout, because the page no longer holds it afterwards and the
  // request to the service below needs it.
  const session = await storedSession(page);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expectAlert(page, 'Logout', 'Are you sure you want to logout?', 'Cancel');
  await expectTabs(page, 'client');

  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expectAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await expectText(page, 'I want to:');
  assert.deepEqual(await storedSession(page), { authToken: null, userType: null });
  // The service has ended the session too.
  const profile = await service.request('GET', '/profile', undefined, session.authToken!);
  assert.equal(profile.status, 401);

  // With the stored session gone, a fresh start of the page must stay signed out.
  await page.reload();
  await expectText(page, 'I want to:');
});

// The provider's counterpart of the client registration: it adds a business name and must end at
// the provider's login and tabs.
journey('a provider registers and lands on the five provider tabs', async ({ page }) => {
  const email = uniqueEmail('new-provider');
  const password = 'bongani-pass';
  await openRegistration(page, 'provider');
  await fillRegistration(page, {
    fullName: 'Bongani Zulu',
    businessName: 'Zulu Mobile Mechanics',
    email,
    phone: '0845550101',
    location: 'Pietermaritzburg',
    password,
    confirmPassword: password,
  });
  await pressCreateAccount(page);
  await expectAlert(page, 'Success!', 'Your account has been created. Please login.');
  await expectText(page, '💼 Provider Login');

  await submitLogin(page, email, password);
  await expectAlert(page, 'Success', 'Logged in as provider!');
  await expectTabs(page, 'provider');
  assert.equal((await storedSession(page)).userType, 'provider');
});

journey(
  'a wrong password shows the service error in the page alert',
  async ({ page, service, screenshot }) => {
    const account = await service.registerClient();
    // The same wrong login is sent straight to the service first, and its answer gives the text
    // the page must show. The test thus holds whatever the wording is; a 401, for example, leads
    // to the title "Error".
    const refused = await service.request('POST', '/auth/login', {
      email: account.email,
      password: 'not-the-password',
      userType: 'client',
    });
    assert.equal(typeof refused.body.error, 'string', 'the service explains the refusal');
    // A refusal with an error status fails the call ("Error"); one with status 200 is "Login Failed".
    const title = refused.status >= 200 && refused.status < 300 ? 'Login Failed' : 'Error';

    await openSignedOut(page);
    await chooseLoginRole(page, 'client');
    await submitLogin(page, account.email, 'not-the-password');
    assert.deepEqual(await readAlert(page), { title, message: refused.body.error });
    await screenshot('alert');
    await pressAlertButton(page, 'OK');
    await expectNoAlert(page);
    await expectText(page, '👤 Client Login');
    // A refused login must leave neither a token nor a role behind.
    assert.deepEqual(await storedSession(page), { authToken: null, userType: null });
  },
);

// Each step mends just the field the last alert complained about, which also pins the order of the
// checks: required fields, business name, matching passwords, password length, and last the
// service's own refusal.
journey(
  'each registration check stops the form before anything is sent',
  async ({ page, service }) => {
    const taken = await service.registerClient();
    const sent: string[] = [];
    // The listener is attached before the first press, so no registration request can slip by
    // uncounted.
    page.on('request', (request) => {
      if (request.url().includes('/api/mobile/auth/register')) sent.push(request.url());
    });

    await openRegistration(page, 'provider');
    await pressCreateAccount(page);
    await expectAlert(page, 'Error', 'Please fill in all required fields');

    // Two things are wrong here, the missing business name and the differing passwords; the
    // business name must be reported first.
    await fillRegistration(page, {
      fullName: 'Ayanda Khumalo',
      email: taken.email,
      password: 'ayanda-pass',
      confirmPassword: 'ayanda-typo',
    });
    await pressCreateAccount(page);
    await expectAlert(page, 'Error', 'Business name is required for providers');

    // Only the named field is filled, and the values typed earlier stay in the form.
    await fillRegistration(page, { businessName: 'Khumalo Towing' });
    await pressCreateAccount(page);
    await expectAlert(page, 'Error', 'Passwords do not match');

    // "short" has five characters, one below the minimum. Both fields get it, so the check for
    // matching passwords passes and the length is what fails.
    await fillRegistration(page, { password: 'short', confirmPassword: 'short' });
    await pressCreateAccount(page);
    await expectAlert(page, 'Error', 'Password must be at least 6 characters');
    assert.deepEqual(sent, [], 'no registration was sent');

    // All checks pass; the service refuses the e-mail address that is already taken.
    await fillRegistration(page, { password: 'ayanda-pass', confirmPassword: 'ayanda-pass' });
    await pressCreateAccount(page);
    const refusal = await readAlert(page);
    assert.equal(refusal.title, 'Error');
    assert.match(refusal.message ?? '', /already exists/);
    await pressAlertButton(page, 'OK');
    // Of the five presses of the button, only the last one sent a request.
    assert.equal(sent.length, 1);
    // The form keeps what was typed.
    assert.equal(await shownInput(page, 'Enter your business name').inputValue(), 'Khumalo Towing');
  },
);

// Shows that an account seeded with services and a location opens the same provider tabs as one
// registered through the form.
journey(
  'a provider seeded through the service signs in to the provider tabs',
  async ({ page, service }) => {
    await signIn(page, service, 'provider', {
      businessName: 'Naidoo IT Support',
      location: 'Cape Town',
      serviceKeys: ['computer_repair', 'it_support'],
    });
    await expectTabs(page, 'provider');
  },
);

// Both passwords used here are long enough and match their confirmation, so they pass the form's
// own checks and the refusal comes from the service.
journey("the service's password rules show in the registration form", async ({ page }) => {
  const email = uniqueEmail('thandi');
  await openRegistration(page, 'client');
  await fillRegistration(page, {
    fullName: 'Thandi Mokoena',
    email,
    password: 'Password1',
    confirmPassword: 'Password1',
  });
  await pressCreateAccount(page);
  await expectAlert(
    page,
    'Error',
    'This password is one of the most common ones: please choose another',
  );

  // The first attempt was refused, so the address is still free, and only the two password fields
  // need new values.
  await fillRegistration(page, { password: email, confirmPassword: email });
  await pressCreateAccount(page);
  await expectAlert(
    page,
    'Error',
    'Your password may not be your e-mail address: please choose another',
  );
});
