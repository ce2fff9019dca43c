import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Account, ProviderSeed, ServiceClient } from './service';

// What a user sees and does in the web app, by visible texts, placeholders and roles.

export const CLIENT_TABS = ['Find Providers', 'My Quotes', 'Messages', 'Profile'] as const;
export const PROVIDER_TABS = ['Dashboard', 'Quotes', 'Messages', 'Services', 'Profile'] as const;

export interface ShownAlert {
  title: string;
  message: string | null;
}

/** The alert drawn inside the page (React Native's own does nothing in a browser). */
export function alertBox(page: Page): Locator {
  return page.getByTestId('app-alert');
}

/** Waits for the page's alert and reads its title and message (null when it has none). */
export async function readAlert(page: Page): Promise<ShownAlert> {
  const box = alertBox(page);
  await box.waitFor({ state: 'visible' });
  const title = (await box.getByTestId('app-alert-title').innerText()).trim();
  const messageNode = box.getByTestId('app-alert-message');
  const message = (await messageNode.count()) > 0 ? (await messageNode.innerText()).trim() : null;
  return { title, message };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: text, exact: true }).click();
}

/** Checks the alert shown, then presses one of its buttons ("OK" unless told). */
export async function expectAlert(
  page: Page,
  title: string,
  message: string | null,
  button = 'OK',
): Promise<void> {
  assert.deepEqual(await readAlert(page), { title, message });
  await pressAlertButton(page, button);
}

export async function expectNoAlert(page: Page): Promise<void> {
  await alertBox(page).waitFor({ state: 'detached' });
}

// Screens further down a stack stay in the page, hidden: queries keep to what is shown.

export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function shownInput(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

export async function expectText(page: Page, text: string): Promise<void> {
  await shownText(page, text).first().waitFor({ state: 'visible' });
}

/** A card of a quote list or of the dashboard, found by the subject it shows. */
export function quoteCard(page: Page, testIdPrefix: string, subject: string): Locator {
  return page
    .locator(`[data-testid^="${testIdPrefix}"]`)
    .filter({ visible: true })
    .filter({ has: page.getByText(subject, { exact: true }) });
}

/** A tab of the bottom bar, by its label. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab').filter({ has: page.getByText(label, { exact: true }) });
}

/** The tab set of the role is shown, and none of the other role's own tabs. */
export async function expectTabs(page: Page, role: Account['role']): Promise<void> {
  const [shown, other] =
    role === 'provider' ? [PROVIDER_TABS, CLIENT_TABS] : [CLIENT_TABS, PROVIDER_TABS];
  for (const label of shown) await tab(page, label).first().waitFor({ state: 'visible' });
  assert.equal(await page.getByRole('tab').count(), shown.length, 'number of tabs');
  for (const label of other.filter((name) => !(shown as readonly string[]).includes(name))) {
    assert.equal(await tab(page, label).count(), 0, `tab "${label}" must not be shown`);
  }
}

/** The session that the page keeps in its storage. */
export async function storedSession(page: Page) {
  return page.evaluate(() => ({
    authToken: window.localStorage.getItem('authToken'),
    userType: window.localStorage.getItem('userType'),
  }));
}

/** Opens the app at its start page and waits for the role choice. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  await expectText(page, 'I want to:');
}

/** From the role choice, opens the login form of the role. */
export async function chooseLoginRole(page: Page, role: Account['role']): Promise<void> {
  const card = role === 'provider' ? "I'm a Provider" : 'Find a Provider';
  await page.getByRole('button', { name: card }).click();
  await expectText(page, role === 'provider' ? '💼 Provider Login' : '👤 Client Login');
}

export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await shownInput(page, 'Email').fill(email);
  await shownInput(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logs the account in through the login form and waits for its tab set. */
export async function loginThroughPage(page: Page, account: Account): Promise<void> {
  await openSignedOut(page);
  await chooseLoginRole(page, account.role);
  await submitLogin(page, account.email, account.password);
  await expectAlert(page, 'Success', `Logged in as ${account.role}!`);
  await expectTabs(page, account.role);
}

/**
 * A fresh account of the role, registered through the service (a provider with its business
 * name, profile and services from the seed), then signed in through the page.
 */
export async function signIn(
  page: Page,
  service: ServiceClient,
  role: Account['role'],
  seed: ProviderSeed = {},
): Promise<Account> {
  const account =
    role === 'provider' ? await service.seedProvider(seed) : await service.registerClient();
  await loginThroughPage(page, account);
  return account;
}

export const REGISTRATION_PLACEHOLDERS = {
  fullName: 'Enter your full name',
  businessName: 'Enter your business name',
  email: 'Enter your email',
  phone: 'Enter your phone number',
  location: 'Enter your city/area',
  password: 'At least 6 characters',
  confirmPassword: 'Re-enter your password',
} as const;

export type RegistrationFields = Partial<Record<keyof typeof REGISTRATION_PLACEHOLDERS, string>>;

/** From the role choice, through "Sign Up" and the account type, to the registration form. */
export async function openRegistration(page: Page, role: Account['role']): Promise<void> {
  await openSignedOut(page);
  await chooseLoginRole(page, 'client');
  await shownText(page, 'Sign Up').click();
  await expectText(page, 'Choose your account type');
  const card = role === 'provider' ? "I'm a service provider" : "I'm looking for services";
  await page.getByRole('button', { name: card }).click();
  await expectText(
    page,
    role === 'provider' ? '💼 Provider Registration' : '👤 Client Registration',
  );
}

export const TERMS_AGREEMENT = 'I agree to the Terms of Use and Privacy Policy';

/** The registration's terms check box. */
export function termsBox(page: Page): Locator {
  return page
    .getByRole('checkbox', { name: TERMS_AGREEMENT, exact: true })
    .filter({ visible: true });
}

/** Types the fields and, unless told not to, ticks the terms (as someone who signs up does). */
export async function fillRegistration(
  page: Page,
  fields: RegistrationFields,
  { acceptTerms = true } = {},
): Promise<void> {
  for (const [field, text] of Object.entries(fields)) {
    const placeholder = REGISTRATION_PLACEHOLDERS[field as keyof typeof REGISTRATION_PLACEHOLDERS];
    await shownInput(page, placeholder).fill(text ?? '');
  }
  const ticked = (await termsBox(page).getAttribute('aria-checked')) === 'true';
  if (ticked !== acceptTerms) await termsBox(page).click();
}

export async function pressCreateAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();
}

/** A shown chat bubble, by its text. */
export function bubble(page: Page, text: string): Locator {
  return page
    .locator('[data-testid^="message-bubble-"]')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}
