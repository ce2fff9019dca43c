// The checks a new password must pass before anything is sent: at registration, when it is
// changed, and when a forgotten one is reset. Texts are taken as typed.

export const MIN_PASSWORD_LENGTH = 6;

export const REQUIRED_FIELDS_TEXT = 'Please fill in all required fields';

/** The first problem of a new password and its confirmation, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return 'Passwords do not match';
  // String length counts UTF-16 code units, which is the rule for the minimum.
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export interface PasswordChangeForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const EMPTY_PASSWORD_CHANGE: PasswordChangeForm = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  if (!form.currentPassword || !form.newPassword) return REQUIRED_FIELDS_TEXT;
  return newPasswordProblem(form.newPassword, form.confirmPassword);
}

export interface PasswordResetForm {
  code: string;
  newPassword: string;
  confirmPassword: string;
}

export const EMPTY_PASSWORD_RESET: PasswordResetForm = {
  code: '',
  newPassword: '',
  confirmPassword: '',
};

export function passwordResetProblem(form: PasswordResetForm): string | null {
  if (!form.code || !form.newPassword) return REQUIRED_FIELDS_TEXT;
  return newPasswordProblem(form.newPassword, form.confirmPassword);
}
