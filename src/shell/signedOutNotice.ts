import { signOutReason } from 'trellago-protocol';

// What the app says when the service has ended its session: a 401 of any request, or the live
// socket's 4401 with a reason (another device or an operator ended it).

export const SIGNED_OUT_TITLE = 'Signed Out';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/**
 * The alert's message for the failure that ended the session: the service's answer or the
 * live socket's notice, of any shape. A suspension is told in the service's own words (they
 * name where to turn); other reasons in the app's.
 */
export function signedOutMessage(failure: unknown): string {
  const fields = typeof failure === 'object' && failure !== null ? failure : {};
  const { reason, error } = fields as { reason?: unknown; error?: unknown };
  switch (signOutReason(reason)) {
    case 'password_changed':
      return 'You were signed out because your password was changed on another device.';
    case 'signed_out_elsewhere':
      return 'You were signed out on this device from another one.';
    case 'suspended':
      return typeof error === 'string' && error.trim() !== ''
        ? error
        : 'This account has been suspended.';
    case 'deleted':
      return 'This account has been deleted.';
    default:
      return SESSION_ENDED_TEXT;
  }
}
