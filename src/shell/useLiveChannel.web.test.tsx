/*
 * Renders the hook through react-dom with the channel's start and stop replaced, so no socket is
 * opened.
 */
import { act } from 'react';

import { liveChannel } from '../api/liveChannel';
import { pageRootForEachTest } from '../test/pageRoot';
import { useLiveChannel } from './useLiveChannel';

function Holder({ token }: { token: string | null }) {
  useLiveChannel(token);
  return null;
}

describe('the live socket in the browser', () => {
  const page = pageRootForEachTest();

  it('opens with a session and closes at sign-out without throwing', () => {
    const start = jest.spyOn(liveChannel, 'start').mockImplementation(() => undefined);
    const stop = jest.spyOn(liveChannel, 'stop').mockImplementation(() => undefined);
    act(() => page.root.render(<Holder token="a-token" />));
    expect(start).toHaveBeenCalledWith('a-token');
    // A null token runs the effect's cleanup, which must cope with the browser's AppState giving
    // no subscription for 'memoryWarning'; an unguarded remove would throw here.
    expect(() => act(() => page.root.render(<Holder token={null} />))).not.toThrow();
    expect(stop).toHaveBeenCalled();
  });
});
