// What the live channel tells an open app: only that something it may see changed, never what.
// The app reads the change through the endpoints it already uses.

/** A frame to the app. */
export type LiveFrame =
  | { type: 'ready' }
  | { type: 'message'; conversation_id: number }
  | { type: 'conversations' }
  | { type: 'quote'; quote_id: number };

/** What a change's tag is about, for the live channel; null for tags it does not follow. */
export type LiveTopic =
  | { kind: 'conversation'; id: number }
  | { kind: 'inbox'; userId: number }
  | { kind: 'quote'; id: number }
  | { kind: 'session'; hash: string };

const TOPIC = /^(conversation|inbox|quote|session):([0-9a-f]+)$/;

/** The topic of a change feed's tag ("conversation:3", "inbox:7", "quote:9", "session:<hash>"). */
export function liveTopic(tag: string): LiveTopic | null {
  const match = TOPIC.exec(tag);
  if (!match) return null;
  const [, kind, value] = match;
  if (kind === 'session') return { kind, hash: value };
  if (!/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  if (kind === 'inbox') return { kind, userId: id };
  return { kind: kind as 'conversation' | 'quote', id };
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
