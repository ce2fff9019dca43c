import { type SignOutReason, signOutReason } from 'trellago-protocol';
import type { Identifier } from './records';

// The live channel's rules, apart from the socket: what a frame says, when to connect again,
// and how a burst of frames becomes one load.

/**
 * What the service tells an open app: something it may see changed (never what). `reconnected`
 * comes from the channel itself, after the service's `ready` on a socket that replaced a lost
 * one of the same session: frames sent meanwhile were missed, so what is shown may be stale.
 */
export type LiveFrame =
  | { type: 'message'; conversation_id: Identifier }
  | { type: 'conversations' }
  | { type: 'quote'; quote_id: Identifier }
  | { type: 'reconnected' }
  /** The service ended the session from elsewhere (the socket closed with 4401 and a reason). */
  | { type: 'signedOut'; reason: SignOutReason; error: string | null };

/** The service's own frames on the socket, which the channel reads and hands to nobody. */
export type ServiceFrame =
  | { type: 'ready' }
  | { type: 'pong' }
  /** Just before a 4401: why the session ended, and the service's text. */
  | { type: 'signed_out'; reason: SignOutReason; error: string | null };

/** The socket's address for the service's API base ("https://…/api/mobile" → "wss://…/live"). */
export function liveUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/i, 'ws')}/live`;
}

const isId = (value: unknown): value is Identifier =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && value !== '');

/** A frame as the socket delivered it, of any shape; null for what is not one of ours. */
export function parseLiveFrame(data: unknown): LiveFrame | ServiceFrame | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const record = frame as Record<string, unknown>;
  if (record.type === 'ready' || record.type === 'pong') return { type: record.type };
  if (record.type === 'conversations') return { type: 'conversations' };
  if (record.type === 'message' && isId(record.conversation_id)) {
    return { type: 'message', conversation_id: record.conversation_id };
  }
  if (record.type === 'quote' && isId(record.quote_id)) {
    return { type: 'quote', quote_id: record.quote_id };
  }
  const reason = signOutReason(record.reason);
  if (record.type === 'signed_out' && reason) {
    return {
      type: 'signed_out',
      reason,
      error: typeof record.error === 'string' ? record.error : null,
    };
  }
  return null;
}

export const isQuoteFrame = (frame: LiveFrame): boolean => frame.type === 'quote';

/** Frames missed while the socket was away: every screen in front loads once. */
export const isCatchUp = (frame: LiveFrame): boolean => frame.type === 'reconnected';

/**
 * Whether the service's `ready` on a socket means frames may have been missed: the session
 * (its token) had a ready socket before, which was lost or closed in the background. The first
 * `ready` of a session needs none: its screens have just loaded.
 */
export const readyCatchesUp = (lastReadyToken: string | null, token: string): boolean =>
  lastReadyToken === token;

/** The app asks after this long without a frame whether the socket still carries anything. */
export const LIVE_PING_AFTER_MS = 15_000;
/** A ping not answered within this time shows a socket half-open: it is given up. */
export const LIVE_PONG_WAIT_MS = 10_000;
/** How often the channel looks at its socket's silence. */
export const LIVE_CHECK_MS = 5_000;

/**
 * What a socket silent for `silentMs` (since its last frame, or its opening) calls for: a ping,
 * giving it up as lost (pinged and still silent), or nothing yet. With a look every
 * `LIVE_CHECK_MS`, a socket that went half-open is found within 30 s.
 */
export function silenceStep(silentMs: number, pinged: boolean): 'ping' | 'lost' | 'wait' {
  if (pinged) return silentMs >= LIVE_PING_AFTER_MS + LIVE_PONG_WAIT_MS ? 'lost' : 'wait';
  return silentMs >= LIVE_PING_AFTER_MS ? 'ping' : 'wait';
}

/**
 * How long the socket is kept after the app went to the background. Android counts every
 * picker, share sheet, in-app browser and permission dialog as background, so it keeps the
 * socket through short ones; iOS suspends the app (its sockets die with it) and a hidden page in
 * a browser hears nothing it needs, so both close at once.
 */
export const BACKGROUND_GRACE_MS = 30_000;

/** What a change of the app's state does to the live socket. */
export type AppStateEffect =
  { action: 'open' } | { action: 'close'; afterMs: number } | { action: 'none' };

export function socketOnAppState(state: string, platform: string): AppStateEffect {
  if (state === 'active') return { action: 'open' };
  if (state === 'background') {
    return { action: 'close', afterMs: platform === 'android' ? BACKGROUND_GRACE_MS : 0 };
  }
  // "inactive" (iOS: a system sheet over the app, the app switcher) keeps it.
  return { action: 'none' };
}

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/**
 * How long to wait before connecting again after the `attempt`-th loss in a row (0 for the
 * first): doubling from one second up to thirty, each wait drawn from its upper half so that
 * phones dropped together do not all come back at the same moment. `random` is in [0, 1).
 */
export function reconnectDelayMs(attempt: number, random: number): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, attempt));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

/** Close codes after which connecting again cannot help until the user logs in again. */
export const LIVE_CLOSE_UNAUTHORIZED = 4401;

/** A screen's loads caused by frames: at most one running, at most one more waiting. */
export interface BurstState {
  /** A load is due once the burst's frames are in. */
  scheduled: boolean;
  running: boolean;
  /** Frames came while a load ran: one more load after it. */
  again: boolean;
}

export const BURST_IDLE: BurstState = { scheduled: false, running: false, again: false };

export type BurstEvent = 'frame' | 'due' | 'loaded';

/** What to do next: wait for the burst to end (`schedule`), `load`, or nothing. */
export type BurstAction = 'schedule' | 'load' | 'none';

/**
 * The next state of a screen's frame-driven loads: frames that arrive together make one load,
 * and frames during a load make exactly one more when it ends, never one per frame.
 */
export function burstStep(state: BurstState, event: BurstEvent): [BurstState, BurstAction] {
  switch (event) {
    case 'frame':
      if (state.running) return [{ ...state, again: true }, 'none'];
      if (state.scheduled) return [state, 'none'];
      return [{ ...state, scheduled: true }, 'schedule'];
    case 'due':
      return [{ scheduled: false, running: true, again: false }, 'load'];
    case 'loaded':
      if (state.again) return [{ scheduled: true, running: false, again: false }, 'schedule'];
      return [BURST_IDLE, 'none'];
  }
}
