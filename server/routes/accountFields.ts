// The account fields that several forms read the same way (registration, a new password, a
// reset, the operator command), with their texts.
import { COMMON_PASSWORDS } from '../auth/commonPasswords';
import { badRequest } from '../errors';
import { textField, type Body } from '../input';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;

/** E-mail addresses are unique across both roles and compared without letter case or blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailField(body: Body): string {
  const email = normaliseEmail(
    textField(body, 'email', 'E-mail', { max: 254, required: true, visibleOnly: true }),
  );
  if (!EMAIL_PATTERN.test(email)) throw badRequest('E-mail must be a valid e-mail address');
  return email;
}

/**
 * What is wrong with a new password, or undefined: long enough, not one of the most common, not
 * the account's e-mail address.
 */
export function passwordRefusal(password: string, email: string): string | undefined {
  // Characters as people count them (code points): an emoji is one, not two.
  if ([...password].length < MIN_PASSWORD) {
    return `Password must be at least ${MIN_PASSWORD} characters`;
  }
  const lower = password.trim().toLowerCase();
  if (COMMON_PASSWORDS.has(lower)) {
    return 'This password is one of the most common ones: please choose another';
  }
  if (lower === email) {
    return 'Your password may not be your e-mail address: please choose another';
  }
  return undefined;
}

/** A new password (in `field`); the texts are the same whichever form it comes from. */
export function passwordField(body: Body, email: string, field = 'password'): string {
  const password = textField(body, field, 'Password', { max: 200, required: true });
  const refusal = passwordRefusal(password, email);
  if (refusal) throw badRequest(refusal);
  return password;
}

// Answers that carry a session token or a profile are never kept by a cache.
export const NO_STORE = { 'Cache-Control': 'no-store' };

/** What a login sends: the e-mail (its case and blanks ignored) and the password, as typed. */
export function loginFields(body: Body): { email: string; password: string } {
  const email = normaliseEmail(textField(body, 'email', 'E-mail', { max: 254, required: true }));
  const password = textField(body, 'password', 'Password', {
    max: 200,
    required: true,
  });
  return { email, password };
}
