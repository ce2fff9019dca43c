import { type SignOutReason, signOutReason } from 'trellago-protocol';

import { API_BASE_URL } from '../config/AppConstants';
import { debugLog } from '../platform/DebugLog';
import {
  LIVE_CHECK_MS,
  LIVE_CLOSE_UNAUTHORIZED,
  liveUrl,
  parseLiveFrame,
  readyCatchesUp,
  reconnectDelayMs,
  silenceStep,
  type LiveFrame,
} from './liveRules';

type Listener = (frame: LiveFrame) => void;

/** The reason a 4401 names in its close text, without the service's own words. */
function endedBy(closeReason: unknown): { reason: SignOutReason; error: null } | null {
  const reason = signOutReason(closeReason);
  return reason && { reason, error: null };
}

/** The part of a WebSocket the channel uses: React Native's and the browser's are alike. */
export interface LiveSocket {
  send(text: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: (() => void) | null;
}

/**
 * The one live socket of the app: opened for the signed-in session, told which records changed,
 * and connected again with back-off after a loss. It only ever hastens a load that the screens
 * would do anyway, so while it cannot connect the app works as it does without it.
 *
 * A socket that replaced a lost one (or one closed in the background) tells the listeners
 * `reconnected` once the service is ready: what changed meanwhile is read by one load, never
 * replayed. A socket silent for a while is pinged, and given up when the ping goes unanswered
 * (a network change can leave it half-open, hearing nothing and never closing).
 */
export class LiveChannel {
  private token: string | null = null;
  private socket: LiveSocket | null = null;
  private losses = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  /** When the socket last heard a frame (or opened), and whether it was pinged since. */
  private heardAt = 0;
  private pinged = false;
  /** The token whose socket was last ready: a later ready of the same one catches up. */
  private lastReadyToken: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly url: string,
    private readonly open: (url: string) => LiveSocket,
    private readonly random: () => number = Math.random,
  ) {}

  /** Holds a socket for the session's token; connects at once when none is open. */
  start(token: string): void {
    if (this.token !== token) {
      this.stop();
      this.token = token;
    }
    if (this.socket) return;
    this.cancelRetry();
    this.losses = 0;
    this.connect();
  }

  /** Closes the socket and connects no more (signed out, or the app in the background). */
  stop(): void {
    this.token = null;
    this.cancelRetry();
    this.drop(1000);
  }

  /** Hears every frame until the returned remover is called. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private connect() {
    const token = this.token;
    if (!token) return;
    let socket: LiveSocket;
    try {
      socket = this.open(this.url);
    } catch (error) {
      debugLog('Live channel could not open:', error);
      this.retry();
      return;
    }
    this.socket = socket;
    // Why the service ended the session, told just before its 4401.
    let signedOut: { reason: SignOutReason; error: string | null } | null = null;
    socket.onopen = () => {
      this.heard();
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = ({ data }) => {
      if (this.socket !== socket) return;
      this.heard();
      const frame = parseLiveFrame(data);
      if (!frame || frame.type === 'pong') return;
      if (frame.type === 'signed_out') {
        signedOut = frame;
        return;
      }
      if (frame.type === 'ready') {
        // Signed in: the next loss starts the back-off afresh.
        this.losses = 0;
        const catchUp = readyCatchesUp(this.lastReadyToken, token);
        this.lastReadyToken = token;
        if (catchUp) this.tell({ type: 'reconnected' });
        return;
      }
      this.tell(frame);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code, reason }) => {
      if (this.socket !== socket) return;
      this.detach();
      debugLog('Live channel closed:', code);
      if (code !== LIVE_CLOSE_UNAUTHORIZED) {
        this.retry();
        return;
      }
      // The session has ended. With a reason (another device or an operator ended it) the app
      // signs out at once and says why; without one, the next call to the service does.
      this.token = null;
      const ended = signedOut ?? endedBy(reason);
      if (ended) this.tell({ type: 'signedOut', reason: ended.reason, error: ended.error });
    };
    this.heardAt = Date.now();
    this.checkTimer = setInterval(() => this.checkSilence(), LIVE_CHECK_MS);
  }

  private tell(frame: LiveFrame) {
    for (const listener of [...this.listeners]) listener(frame);
  }

  private heard() {
    this.heardAt = Date.now();
    this.pinged = false;
  }

  private checkSilence() {
    const socket = this.socket;
    if (!socket) return;
    const step = silenceStep(Date.now() - this.heardAt, this.pinged);
    if (step === 'ping') {
      this.pinged = true;
      try {
        socket.send('{"type":"ping"}');
      } catch {
        // Not open yet or closing: the next look gives it up if it stays silent.
      }
    } else if (step === 'lost') {
      debugLog('Live channel lost:', 'no answer to a ping');
      // A half-open socket may never report its close: it is let go and replaced at once.
      this.drop(4000);
      this.retry();
    }
  }

  /** Forgets the socket (its later events are ignored) and closes it. */
  private drop(code: number) {
    const socket = this.socket;
    this.detach();
    socket?.close(code);
  }

  private detach() {
    this.socket = null;
    this.pinged = false;
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private retry() {
    if (!this.token || this.retryTimer) return;
    const delay = reconnectDelayMs(this.losses, this.random());
    this.losses += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private cancelRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The app's live channel, on the platform's own WebSocket (React Native's, or the page's). */
export const liveChannel = new LiveChannel(
  liveUrl(API_BASE_URL),
  (url) => new WebSocket(url) as unknown as LiveSocket,
);
