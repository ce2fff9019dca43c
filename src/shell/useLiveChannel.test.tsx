import { act, render } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { liveChannel } from '../api/liveChannel';
import { BACKGROUND_GRACE_MS } from '../api/liveRules';
import { useLiveChannel } from './useLiveChannel';

// The socket's life with the app's state: the rule is table-tested in liveRules; here, that the
// hook keeps a grace on Android and cancels it on coming back, on the channel the app holds.

function Holder({ token }: { token: string | null }) {
  useLiveChannel(token);
  return null;
}

let changes: ((state: string) => void)[];
let start: jest.SpyInstance;
let stop: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  changes = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') changes.push(listener as (state: string) => void);
    return { remove: jest.fn() } as never;
  });
  start = jest.spyOn(liveChannel, 'start').mockImplementation(() => undefined);
  stop = jest.spyOn(liveChannel, 'stop').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const become = (state: string) => act(() => changes.forEach((listener) => listener(state)));

test('a short background keeps the socket on Android; iOS closes it at once', () => {
  render(<Holder token="t" />);
  expect(start).toHaveBeenCalledWith('t');
  become('background');
  if (Platform.OS === 'android') {
    act(() => jest.advanceTimersByTime(BACKGROUND_GRACE_MS - 1));
    expect(stop).not.toHaveBeenCalled();
    // Back from a picker or a share sheet: nothing was closed, and nothing will be.
    become('active');
    act(() => jest.advanceTimersByTime(BACKGROUND_GRACE_MS));
    expect(stop).not.toHaveBeenCalled();
    // A long background closes it once the grace is over.
    become('background');
    act(() => jest.advanceTimersByTime(BACKGROUND_GRACE_MS));
  }
  expect(stop).toHaveBeenCalledTimes(1);
});
