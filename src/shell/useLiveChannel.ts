import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { liveChannel } from '../api/liveChannel';
import { socketOnAppState } from '../api/liveRules';

/**
 * Holds the live socket while a session is signed in and the app is in front: closed in the
 * background (on Android only after a grace, as pickers and share sheets count as background;
 * in a browser, a hidden page), opened again at once on coming back.
 */
export function useLiveChannel(token: string | null): void {
  useEffect(() => {
    if (!token) return;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const follow = (state: string) => {
      const effect = socketOnAppState(state, Platform.OS);
      if (effect.action === 'none') return;
      clearTimeout(closeTimer);
      closeTimer = undefined;
      if (effect.action === 'open') liveChannel.start(token);
      else if (effect.afterMs === 0) liveChannel.stop();
      else closeTimer = setTimeout(() => liveChannel.stop(), effect.afterMs);
    };
    if (AppState.currentState !== 'background') liveChannel.start(token);
    const changes = AppState.addEventListener('change', follow);
    // Short of memory in the background: the system asks for what can go, and the socket can.
    // The browser's AppState has no such event and hands back no subscription.
    const memory: { remove(): void } | undefined = AppState.addEventListener(
      'memoryWarning',
      () => {
        if (closeTimer === undefined) return;
        clearTimeout(closeTimer);
        closeTimer = undefined;
        liveChannel.stop();
      },
    );
    return () => {
      changes.remove();
      memory?.remove();
      clearTimeout(closeTimer);
      liveChannel.stop();
    };
  }, [token]);
}
