// The registration form and the checks it must pass before anything is sent.

export interface RegistrationForm {
  fullName: string;
  businessName: string;
  email: string;
  phone: string;
  location: string;
  password: string;
  confirmPassword: string;
}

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

/** The user type of an onboarding route: "client" unless a non-empty one was passed. */
export function routeUserType(param: string | undefined): string {
  return param ? param : 'client';
}
