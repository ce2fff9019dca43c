import type { Identifier } from './records';

// The live channel's rules, apart from the socket: what a frame says, when to connect again,
// and how a burst of frames becomes one load.

/** What the service tells an open app: something it may see changed (never what). */
export type LiveFrame =
  | { type: 'message'; conversation_id: Identifier }
  | { type: 'conversations' }
  | { type: 'quote'; quote_id: Identifier };

/** The socket's address for the service's API base ("https://…/api/mobile" → "wss://…/live"). */
export function liveUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/i, 'ws')}/live`;
}

const isId = (value: unknown): value is Identifier =>
  (typeof value === 'number' && Number.isSafeInteger(value)) ||
  (typeof value === 'string' && value !== '');

/** A frame as the socket delivered it, of any shape; null for what is not one of ours. */
export function parseLiveFrame(data: unknown): LiveFrame | null {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const record = frame as Record<string, unknown>;
  if (record.type === 'conversations') return { type: 'conversations' };
  if (record.type === 'message' && isId(record.conversation_id)) {
    return { type: 'message', conversation_id: record.conversation_id };
  }
  if (record.type === 'quote' && isId(record.quote_id)) {
    return { type: 'quote', quote_id: record.quote_id };
  }
  return null;
}

export const isQuoteFrame = (frame: LiveFrame): boolean => frame.type === 'quote';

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
