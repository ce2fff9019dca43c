import type { RegistrationInput } from '../../api/authAPI';

// The registration form and the checks it must pass before anything is sent.

/** What the form collects: the registration input without its user type, and the confirmation. */
export type RegistrationForm = Omit<RegistrationInput, 'userType'> & { confirmPassword: string };

export const EMPTY_REGISTRATION: RegistrationForm = {
  fullName: '',
  businessName: '',
  email: '',
  phone: '',
  location: '',
  password: '',
  confirmPassword: '',
};

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The message of the first check that fails, or null when the form may be sent.
 * Texts are taken as typed: a field of blanks counts as filled.
 */
export function registrationProblem(form: RegistrationForm, isProvider: boolean): string | null {
  if (!form.fullName || !form.email || !form.password) {
    return 'Please fill in all required fields';
  }
  if (isProvider && !form.businessName) return 'Business name is required for providers';
  if (form.password !== form.confirmPassword) return 'Passwords do not match';
  // String length counts UTF-16 code units, which is the rule for the minimum.
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}
