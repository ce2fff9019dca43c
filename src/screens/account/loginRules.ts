import { errorText } from '../../api/records';

export function loginSubtitle(userType: string): string {
  return userType === 'provider' ? '💼 Provider Login' : '👤 Client Login';
}

/** The message of a failed login call: its `error`, else its `message`, else a fixed text. */
export function loginErrorText(failure: unknown): string {
  return errorText(failure, 'Login failed. Please try again.', true);
}
