/*
 * Pins the sentence `signedOutMessage` gives for a failure of unknown shape: a recognised `reason`
 * chooses the text, and whatever else arrives falls back to `SESSION_ENDED_TEXT`.
 */
import { SESSION_ENDED_TEXT, signedOutMessage } from './signedOutNotice';

// A suspension shows the failure's own `error` when that is a string; with 42 the fixed sentence
// stands in. A changed password keeps its fixed wording even though an `error` text came along.
test.each<[unknown, string]>([
  [
    {
      reason: 'password_changed',
      error: 'Your password was changed on another device: please log in again',
    },
    'You were signed out because your password was changed on another device.',
  ],
  [{ reason: 'signed_out_elsewhere' }, 'You were signed out on this device from another one.'],
  [
    {
      reason: 'suspended',
      error: 'This account has been suspended. Contact support@trellago.co.za',
    },
    'This account has been suspended. Contact support@trellago.co.za',
  ],
  [{ reason: 'suspended', error: 42 }, 'This account has been suspended.'],
  [{ reason: 'deleted', error: null }, 'This account has been deleted.'],
  [{ success: false, error: 'Please log in' }, SESSION_ENDED_TEXT],
  [{ reason: 'hacked' }, SESSION_ENDED_TEXT],
  ['<html>Unauthorized</html>', SESSION_ENDED_TEXT],
  [null, SESSION_ENDED_TEXT],
])('the failure %j reads %j', (failure, message) => {
  expect(signedOutMessage(failure)).toBe(message);
});
