import { formErrorText } from '../../api/failures';

export function loginSubtitle(userType: string): string {
  return userType === 'provider' ? '💼 Provider Login' : '👤 Client Login';
}

/**
 * The message of a failed login call: the fixed text when no answer came, else its `error`,
 * else its `message`, else a fixed text.
 */
export function loginErrorText(failure: unknown): string {
  return formErrorText(failure, 'Login failed. Please try again.', true);
}
