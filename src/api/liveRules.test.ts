/*
 * Checks the live channel's pure rules on plain values, with no socket, timer or screen involved.
 * Single calls are compared with table rows, often on both sides of a limit. Two rules are also
 * run as sequences: `run` feeds events through `burstStep`, carrying the state along, and the
 * half-open test repeats `silenceStep` at the channel's checking interval.
 */
import {
  BACKGROUND_GRACE_MS,
  BURST_IDLE,
  burstStep,
  LIVE_CHECK_MS,
  liveUrl,
  parseLiveFrame,
  readyCatchesUp,
  reconnectDelayMs,
  silenceStep,
  socketOnAppState,
  type AppStateEffect,
  type BurstAction,
  type BurstEvent,
} from './liveRules';

describe('reading a frame', () => {
  // The last column is the parsed frame. It is built from known fields, so `extra` disappears,
  // while the id "9" stays a string. `reconnected` is refused from the wire because the channel
  // itself creates it.
  test.each<[string, unknown, unknown]>([
    [
      'a message',
      '{"type":"message","conversation_id":3}',
      { type: 'message', conversation_id: 3 },
    ],
    ['the list', '{"type":"conversations","extra":1}', { type: 'conversations' }],
    ['a quote', '{"type":"quote","quote_id":"9"}', { type: 'quote', quote_id: '9' }],
    ['a message without its conversation', '{"type":"message"}', null],
    ['a quote of an odd id', '{"type":"quote","quote_id":{"id":1}}', null],
    ['the service ready', '{"type":"ready"}', { type: 'ready' }],
    ['the answer to a ping', '{"type":"pong"}', { type: 'pong' }],
    ['a frame of another kind', '{"type":"reconnected"}', null],
    ['JSON that is no object', '[1,2]', null],
    ['null', 'null', null],
    ['text that is not JSON', 'hello', null],
    ['binary data', new ArrayBuffer(4), null],
  ])('%s', (_case, data, frame) => {
    expect(parseLiveFrame(data)).toEqual(frame);
  });
});

test.each([
  ['https://market.example/api/mobile', 'wss://market.example/api/mobile/live'],
  ['http://127.0.0.1:8080/api/mobile', 'ws://127.0.0.1:8080/api/mobile/live'],
])('the socket of %s is %s', (base, url) => {
  expect(liveUrl(base)).toBe(url);
});

describe('connecting again after a loss', () => {
  // Loss 2 has a ceiling of 1000 × 4 = 4000 ms: 2000 plus half of the other 2000 gives 3000. Loss
  // 5 would reach 32 000 but is capped at 30 000, so 15 000 + 14 985 = 29 985.
  test.each([
    // attempt, random, wait: the upper half of a doubling ceiling, at most thirty seconds
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [2, 0.5, 3000],
    [4, 0, 8000],
    [5, 0.999, 29_985],
    [12, 0, 15_000],
    [60, 0.999, 29_985],
  ])('loss %i with jitter %f waits %i ms', (attempt, random, wait) => {
    expect(reconnectDelayMs(attempt, random)).toBe(wait);
  });
});

describe('a burst of frames makes one load', () => {
  // Keeps just the actions, one per event, so each expected list lines up with its events by
  // position.
  function run(events: BurstEvent[]): BurstAction[] {
    let state = BURST_IDLE;
    return events.map((event) => {
      const [next, action] = burstStep(state, event);
      state = next;
      return action;
    });
  }

  // When frames came during a load, `loaded` answers `schedule` rather than `load`: the extra load
  // waits for its own `due`, letting further frames join it.
  test.each<[string, BurstEvent[], BurstAction[]]>([
    ['one frame', ['frame', 'due', 'loaded'], ['schedule', 'load', 'none']],
    [
      'five frames together',
      ['frame', 'frame', 'frame', 'frame', 'frame', 'due', 'loaded'],
      ['schedule', 'none', 'none', 'none', 'none', 'load', 'none'],
    ],
    [
      'frames while loading make exactly one more load',
      ['frame', 'due', 'frame', 'frame', 'frame', 'loaded', 'due', 'loaded'],
      ['schedule', 'load', 'none', 'none', 'none', 'schedule', 'load', 'none'],
    ],
    [
      'a frame after the load ended starts afresh',
      ['frame', 'due', 'loaded', 'frame', 'due', 'loaded'],
      ['schedule', 'load', 'none', 'schedule', 'load', 'none'],
    ],
  ])('%s', (_case, events, actions) => {
    expect(run(events)).toEqual(actions);
  });
});

test.each<[string, string | null, string, boolean]>([
  ['the first socket of a session', null, 'a', false],
  ['a socket after a loss, or after the background', 'a', 'a', true],
  ['the first socket after another account signed in', 'a', 'b', false],
])('ready on %s: catch up %s', (_case, lastReady, token, catchUp) => {
  expect(readyCatchesUp(lastReady, token)).toBe(catchUp);
});

describe('a silent socket is pinged, and given up when the ping goes unanswered', () => {
  // Silence counts from the last frame, not from the ping, so the loss limit is 15 000 + 10 000 =
  // 25 000 ms. Without a ping, even 60 000 ms only calls for one.
  test.each<[number, boolean, ReturnType<typeof silenceStep>]>([
    [0, false, 'wait'],
    [14_999, false, 'wait'],
    [15_000, false, 'ping'],
    [60_000, false, 'ping'],
    [15_000, true, 'wait'],
    [24_999, true, 'wait'],
    [25_000, true, 'lost'],
  ])('silent %i ms, pinged %s: %s', (silent, pinged, step) => {
    expect(silenceStep(silent, pinged)).toBe(step);
  });

  test('a socket that goes half-open just after a frame is given up within 40 s', () => {
    // Looked at every LIVE_CHECK_MS; the worst case hears its last frame just after a look.
    const heardAt = 1;
    let pinged = false;
    let now = LIVE_CHECK_MS;
    // Looks fall at 5000, 10 000 and so on. At 15 000 the silence is 14 999, one short; the ping
    // goes at 20 000 and the socket is lost at 30 000, after 29 999 ms.
    for (; silenceStep(now - heardAt, pinged) !== 'lost'; now += LIVE_CHECK_MS) {
      pinged ||= silenceStep(now - heardAt, pinged) === 'ping';
    }
    expect(now - heardAt).toBeLessThanOrEqual(40_000);
  });
});

// Only `background` closes, and only Android gets a delay; states other than `active` and
// `background` leave the socket as it is.
test.each<[string, string, AppStateEffect]>([
  ['active', 'android', { action: 'open' }],
  ['active', 'ios', { action: 'open' }],
  ['background', 'android', { action: 'close', afterMs: BACKGROUND_GRACE_MS }],
  ['background', 'ios', { action: 'close', afterMs: 0 }],
  ['background', 'web', { action: 'close', afterMs: 0 }],
  ['inactive', 'ios', { action: 'none' }],
  ['unknown', 'android', { action: 'none' }],
])('the app %s on %s: %j', (state, platform, effect) => {
  expect(socketOnAppState(state, platform)).toEqual(effect);
});
