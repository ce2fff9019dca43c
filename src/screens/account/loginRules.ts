import { errorText } from '../../api/records';

/** The user type of the login form: "client" when the route gives none or the empty text. */
export function loginUserType(param: string | null | undefined): string {
  return param ? param : 'client';
}

export function loginSubtitle(userType: string): string {
  return userType === 'provider' ? '💼 Provider Login' : '👤 Client Login';
}

/** The eye while the password is shown; the eye in a speech bubble while it is masked. */
export const PASSWORD_SHOWN_MARK = '\u{1F441}\u{FE0F}';
export const PASSWORD_MASKED_MARK = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';

export function passwordToggleMark(shown: boolean): string {
  return shown ? PASSWORD_SHOWN_MARK : PASSWORD_MASKED_MARK;
}

/** The message of a failed login call: its `error`, else its `message`, else a fixed text. */
export function loginErrorText(failure: unknown): string {
  return errorText(failure, 'Login failed. Please try again.', true);
}
