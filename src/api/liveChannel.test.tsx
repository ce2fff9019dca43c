/*
 * Runs a real `LiveChannel` on in-memory sockets, with the test playing the service. `testChannel`
 * gives the channel a factory that records each `TestSocket` it makes, so the length of `sockets`
 * counts connections and `last()` is the newest. Tests call `opened`, `frame` and `lost` to fire
 * the handlers the channel installed, then check what was sent, what subscribers heard or how many
 * sockets exist. Fake timers govern back-off, silence checks and the hook's burst window, so a
 * test must advance the clock for them to act.
 */
import { act, render } from '@testing-library/react-native';

import { captureDebugLog } from '../test/debugLog';
import { LIVE_BURST_MS, useLiveRefresh } from '../ui/useLiveRefresh';
import { LiveChannel, type LiveSocket } from './liveChannel';

// The channel's rules over a socket the test drives: what it sends, when it connects again, and
// how the screens' hook turns frames into loads. The service's side runs over real sockets in
// the service's tests, and both together in the browser journeys.

class TestSocket implements LiveSocket {
  sent: string[] = [];
  closedWith: number | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason?: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Records the code without firing `onclose`, so a test decides when the close is reported, or
   * leaves it unreported as on a half-open connection.
   */
  close(code?: number) {
    this.closedWith = code;
  }
  /** The service's side of the socket. */
  opened() {
    this.onopen?.();
  }
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  lost(code = 1006, reason = '') {
    this.onerror?.();
    this.onclose?.({ code, reason });
  }
}

function testChannel() {
  const sockets: TestSocket[] = [];
  const channel = new LiveChannel(
    'ws://127.0.0.1:1/api/mobile/live',
    () => {
      const socket = new TestSocket();
      sockets.push(socket);
      return socket;
    },
    () => 0,
  );
  return { channel, sockets, last: () => sockets[sockets.length - 1] };
}

// Jest's fake clock also replaces `Date.now`, which the channel uses to measure silence, so timers
// and measured silence advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the token goes in the first frame, never in the address, and never to the log', () => {
  const log = captureDebugLog();
  const { channel, last } = testChannel();
  channel.start('secret-token');
  last().opened();
  expect(last().sent).toEqual([JSON.stringify({ type: 'auth', token: 'secret-token' })]);
  last().lost();
  expect(log.text()).not.toContain('secret-token');
  log.restore();
  channel.stop();
});

test('frames reach the listeners; anything else is dropped', () => {
  const { channel, last } = testChannel();
  const heard: unknown[] = [];
  const unsubscribe = channel.subscribe((frame) => heard.push(frame));
  channel.start('t');
  last().opened();
  last().frame({ type: 'ready' });
  last().frame({ type: 'quote', quote_id: 4 });
  last().frame('not json');
  last().frame({ type: 'message' });
  unsubscribe();
  last().frame({ type: 'conversations' });
  expect(heard).toEqual([{ type: 'quote', quote_id: 4 }]);
  channel.stop();
});

test('after a loss it connects again with growing waits, from the start once signed in', () => {
  const { channel, sockets, last } = testChannel();
  channel.start('t');
  const waits: number[] = [];
  for (let n = 0; n < 3; n += 1) {
    const count = sockets.length;
    last().lost();
    let waited = 0;
    // Steps of 100 ms measure the wait to that precision. The loop ends only when a new socket
    // appears, so it relies on the channel having scheduled a retry.
    while (sockets.length === count) {
      jest.advanceTimersByTime(100);
      waited += 100;
    }
    waits.push(waited);
  }
  // The jitter is drawn as 0 here: half of 1 s, 2 s, 4 s.
  expect(waits).toEqual([500, 1000, 2000]);
  // `ready`, not the mere opening, resets the loss count. Without it the fourth loss would wait
  // half of 8 s, 4000 ms, and no socket would appear within the 500 ms below.
  last().frame({ type: 'ready' });
  const count = sockets.length;
  last().lost();
  jest.advanceTimersByTime(500);
  expect(sockets.length).toBe(count + 1);
  channel.stop();
});

test('a refused session connects no more; stop closes and coming back connects at once', () => {
  const { channel, sockets, last } = testChannel();
  channel.start('t');
  last().lost(4401);
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(1);

  channel.start('t');
  expect(sockets).toHaveLength(2);
  channel.stop();
  expect(sockets[1].closedWith).toBe(1000);
  jest.advanceTimersByTime(60_000);
  expect(sockets).toHaveLength(2);

  // Waiting to connect again when the app comes back to the front: it connects at once.
  channel.start('t');
  last().lost();
  channel.stop();
  channel.start('t');
  expect(sockets).toHaveLength(4);
  channel.stop();
});

test.each<[string, (socket: TestSocket) => void, unknown[]]>([
  [
    "the service's notice before a 4401",
    (socket) => {
      // The channel holds this notice until the 4401 arrives, and prefers it to the close reason
      // because only the notice carries the `error` text.
      socket.frame({ type: 'signed_out', reason: 'suspended', error: 'Contact support' });
      socket.lost(4401, 'suspended');
    },
    [{ type: 'signedOut', reason: 'suspended', error: 'Contact support' }],
  ],
  [
    'a 4401 naming its reason alone',
    (socket) => socket.lost(4401, 'password_changed'),
    [{ type: 'signedOut', reason: 'password_changed', error: null }],
  ],
  ['a 4401 without a reason', (socket) => socket.lost(4401, 'Please log in'), []],
  [
    'a notice with a reason of no kind',
    (socket) => {
      socket.frame({ type: 'signed_out', reason: 'gone' });
      socket.lost(4401);
    },
    [],
  ],
  [
    'a notice followed by a plain loss',
    (socket) => {
      // A close code other than 4401 discards the held notice and schedules a retry, so listeners
      // hear no `signedOut`.
      socket.frame({ type: 'signed_out', reason: 'deleted' });
      socket.lost(1006);
    },
    [],
  ],
])('after %s the listeners hear what it names', (_c, close, heard) => {
  const { channel, last } = testChannel();
  const frames: unknown[] = [];
  channel.subscribe((frame) => frames.push(frame));
  channel.start('t');
  last().opened();
  last().frame({ type: 'ready' });
  close(last());
  expect(frames).toEqual(heard);
  channel.stop();
});

test('a ready after a loss or a stop tells the listeners once; the first of a session does not', () => {
  const { channel, last } = testChannel();
  const heard: unknown[] = [];
  channel.subscribe((frame) => heard.push(frame));
  channel.start('a');
  last().frame({ type: 'ready' });
  expect(heard).toEqual([]);
  last().lost();
  jest.advanceTimersByTime(1000);
  last().frame({ type: 'ready' });
  // Back from the background: the same session catches up too.
  channel.stop();
  // `stop` clears the current token but keeps the last one that was ready, which is how this start
  // is recognised as the same session.
  channel.start('a');
  last().frame({ type: 'ready' });
  expect(heard).toEqual([{ type: 'reconnected' }, { type: 'reconnected' }]);
  // Another account's first socket has nothing to catch up on.
  channel.start('b');
  last().frame({ type: 'ready' });
  expect(heard).toHaveLength(2);
  channel.stop();
});

test('a silent socket is pinged; an answer keeps it, silence replaces it', () => {
  const { channel, sockets, last } = testChannel();
  channel.start('t');
  last().opened();
  last().frame({ type: 'ready' });
  // Checks run every 5 s; the one at 15 s finds 15 s of silence and pings.
  jest.advanceTimersByTime(15_000);
  expect(last().sent.at(-1)).toBe('{"type":"ping"}');
  last().frame({ type: 'pong' });
  // The pong restarted the silence at 15 s. By 35 s a second ping has gone out (at 30 s), but the
  // socket has been silent for only 20 s, short of the 25 s limit.
  jest.advanceTimersByTime(20_000);
  expect(sockets).toHaveLength(1);
  // Half-open: the pings go unanswered, and no close ever comes.
  const halfOpen = last();
  // At 40 s the silence reaches 25 s: the channel closes the socket and, 500 ms later, opens its
  // replacement.
  jest.advanceTimersByTime(10_000);
  expect(halfOpen.closedWith).toBeDefined();
  expect(sockets).toHaveLength(2);
  // A late close of the old socket changes nothing.
  halfOpen.lost();
  // Longer than the 1000 ms a second retry would wait, so a close that was wrongly acted on would
  // show up as a third socket.
  jest.advanceTimersByTime(5000);
  expect(sockets).toHaveLength(2);
  channel.stop();
});

describe('a screen hears a burst of frames as one load', () => {
  // The hook reads the app's channel: it is swapped for one the test drives.
  test('frames together load once; frames during the load make one more', async () => {
    const driven = testChannel();
    // Each call of `load` replaces this with its own resolver, so calling `finish` ends the latest
    // load.
    let finish: () => void = () => undefined;
    const load = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    function Screen() {
      useLiveRefresh((frame) => frame.type === 'quote', load, driven.channel);
      return null;
    }
    render(<Screen />);
    driven.channel.start('t');
    const socket = driven.last();
    socket.opened();
    for (let n = 0; n < 5; n += 1) socket.frame({ type: 'quote', quote_id: n });
    socket.frame({ type: 'conversations' });
    await act(() => jest.advanceTimersByTimeAsync(LIVE_BURST_MS));
    expect(load).toHaveBeenCalledTimes(1);

    for (let n = 0; n < 3; n += 1) socket.frame({ type: 'quote', quote_id: n });
    // The three frames arrived while the first load was still pending; ending it schedules the
    // single follow-up.
    await act(async () => finish());
    await act(() => jest.advanceTimersByTimeAsync(LIVE_BURST_MS));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    await act(() => jest.advanceTimersByTimeAsync(LIVE_BURST_MS * 10));
    expect(load).toHaveBeenCalledTimes(2);
    driven.channel.stop();
  });
});
