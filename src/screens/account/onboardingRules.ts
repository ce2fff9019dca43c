// Rules shared by the login and registration screens.

/** The user type of an onboarding route: "client" when the route gives none or the empty text. */
export function routeUserType(param: string | null | undefined): string {
  return param ? param : 'client';
}

/** The eye while the password is shown; the eye in a speech bubble while it is masked. */
export const PASSWORD_SHOWN_MARK = '\u{1F441}\u{FE0F}';
export const PASSWORD_MASKED_MARK = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';

export function passwordToggleMark(shown: boolean): string {
  return shown ? PASSWORD_SHOWN_MARK : PASSWORD_MASKED_MARK;
}
