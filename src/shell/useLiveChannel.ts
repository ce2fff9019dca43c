import { useEffect } from 'react';
import { AppState } from 'react-native';

import { liveChannel } from '../api/liveChannel';

/**
 * Holds the live socket while a session is signed in and the app is in front: closed in the
 * background (in a browser, a hidden page), opened again at once on coming back.
 */
export function useLiveChannel(token: string | null): void {
  useEffect(() => {
    if (!token) return;
    if (AppState.currentState !== 'background') liveChannel.start(token);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') liveChannel.start(token);
      else if (state === 'background') liveChannel.stop();
    });
    return () => {
      subscription.remove();
      liveChannel.stop();
    };
  }, [token]);
}
