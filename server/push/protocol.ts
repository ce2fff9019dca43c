// Records of the push service's HTTP API: a batch of messages is sent and answered with one
// ticket each; a ticket's id later gives a receipt that says whether the device took it.

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound?: 'default';
  channelId?: string;
}

/** Why the push service refused a message, when it says. */
export interface PushErrorDetails {
  error?: string;
}

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: PushErrorDetails };

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message?: string; details?: PushErrorDetails };

/** Messages per send and ticket ids per receipt request that the push service takes. */
export const SEND_CHUNK = 100;
export const RECEIPT_CHUNK = 300;

export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

/** The error kind that means the device no longer takes pushes: its token is forgotten. */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

/** A device push token as the push service issues them: a name, then an id in brackets. */
export function isPushToken(value: string): boolean {
  return /^(?:Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$/.test(value);
}

/** The kind of a refusal, for the log: never the message text, which may quote the token. */
export function errorKind(answer: { details?: PushErrorDetails }): string {
  const kind = answer.details?.error;
  return typeof kind === 'string' && /^[A-Za-z]{1,60}$/.test(kind) ? kind : 'Unknown';
}
