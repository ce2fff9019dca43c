// Why the service ended a session that its own device did not log out: told to that device in
// the 401 of its next request and with the 4401 that closes its live socket.

export const SIGN_OUT_REASONS = [
  'password_changed',
  'signed_out_elsewhere',
  'suspended',
  'deleted',
] as const;

export type SignOutReason = (typeof SIGN_OUT_REASONS)[number];

/** The reason named by a value of any shape; null when it names none. */
export function signOutReason(value: unknown): SignOutReason | null {
  return (SIGN_OUT_REASONS as readonly unknown[]).includes(value) ? (value as SignOutReason) : null;
}
