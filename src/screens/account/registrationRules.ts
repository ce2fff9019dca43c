import type { RegistrationInput } from '../../api/authAPI';
import { newPasswordProblem, REQUIRED_FIELDS_TEXT } from './passwordRules';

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
  acceptedTerms: false,
};

/**
 * The message of the first check that fails, or null when the form may be sent.
 * Texts are taken as typed: a field of blanks counts as filled.
 */
export function registrationProblem(form: RegistrationForm, isProvider: boolean): string | null {
  if (!form.fullName || !form.email || !form.password) return REQUIRED_FIELDS_TEXT;
  if (isProvider && !form.businessName) return 'Business name is required for providers';
  const passwordProblem = newPasswordProblem(form.password, form.confirmPassword);
  if (passwordProblem) return passwordProblem;
  if (!form.acceptedTerms) return 'Please accept the Terms of Use and Privacy Policy';
  return null;
}
