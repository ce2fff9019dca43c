import type { SignOutReason } from 'trellago-protocol';
import type { WebSocket } from 'ws';

// What the live channel tells an open app: only that something it may see changed, never what.
// The app reads the change through the endpoints it already uses.

/** A frame to the app. */
export type LiveFrame =
  | { type: 'ready' }
  /** The answer to the app's `{ type: "ping" }`. */
  | { type: 'pong' }
  | { type: 'message'; conversation_id: number }
  | { type: 'conversations' }
  | { type: 'quote'; quote_id: number }
  /** Sent just before the 4401 that closes a socket whose session another device ended. */
  | { type: 'signed_out'; reason: SignOutReason; error: string };

/** What a change's tag is about, for the live channel; null for tags it does not follow. */
export type LiveTopic =
  | { kind: 'message'; id: number; parties: [number, number] }
  | { kind: 'quote'; id: number; parties: [number, number] }
  | { kind: 'inbox'; userId: number }
  | { kind: 'session'; hash: string };

const ID = '(\\d{1,15})';
const WITH_PARTIES = new RegExp(`^(talk|quote):${ID}:${ID}:${ID}$`);
const INBOX = new RegExp(`^inbox:${ID}$`);
const SESSION = /^session:([0-9a-f]{64})$/;

/**
 * The topic of a change feed's tag: "talk:<conversation>:<client>:<provider>" (a message or read
 * mark), "quote:<id>:<client>:<provider>", "inbox:<user>" (a conversation list),
 * "session:<digest>". The tags name the parties, so nothing is looked up to tell them.
 */
export function liveTopic(tag: string): LiveTopic | null {
  let match = WITH_PARTIES.exec(tag);
  if (match) {
    const [, kind, id, client, provider] = match;
    return {
      kind: kind === 'talk' ? 'message' : 'quote',
      id: Number(id),
      parties: [Number(client), Number(provider)],
    };
  }
  match = INBOX.exec(tag);
  if (match) return { kind: 'inbox', userId: Number(match[1]) };
  match = SESSION.exec(tag);
  return match ? { kind: 'session', hash: match[1] } : null;
}

/** Close codes of the live socket. */
export const LIVE_CLOSE = {
  /** No auth frame in time, or a token of no live session: the app logs in again. */
  unauthorized: 4401,
  /** Over the sockets allowed per session or per user. */
  tooMany: 4429,
  /** The database cannot be reached now: try again later. */
  unavailable: 1013,
} as const;

/** Tells a socket why its session ended, and closes it with 4401 and the reason. */
export function closeSignedOut(
  socket: Pick<WebSocket, 'send' | 'close'>,
  ended: { reason: SignOutReason; error: string } | null,
): void {
  if (!ended) return socket.close(LIVE_CLOSE.unauthorized, 'Please log in');
  socket.send(JSON.stringify({ type: 'signed_out', ...ended } satisfies LiveFrame));
  socket.close(LIVE_CLOSE.unauthorized, ended.reason);
}

/** The first frame the app must send, read from whatever arrived; null when it is not one. */
export function authToken(data: unknown): string | null {
  let frame: unknown;
  try {
    frame = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, token } = frame as { type?: unknown; token?: unknown };
  return type === 'auth' && typeof token === 'string' && token.length > 0 ? token : null;
}

/** Whether a frame from a signed-in app is its ping (it asks whether the socket still carries). */
export function isPing(data: unknown): boolean {
  try {
    const frame: unknown = JSON.parse(String(data));
    return (
      typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'ping'
    );
  } catch {
    return false;
  }
}
