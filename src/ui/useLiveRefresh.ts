import { useCallback, useEffect, useRef } from 'react';

import { liveChannel, type LiveChannel } from '../api/liveChannel';
import {
  BURST_IDLE,
  burstStep,
  isCatchUp,
  type BurstEvent,
  type LiveFrame,
} from '../api/liveRules';
import { useInFront } from './useInFront';

/** Frames that arrive within this time of the first make one load. */
export const LIVE_BURST_MS = 100;

/**
 * Runs `load` when the live channel reports a change that `matches` picks out: once for a burst
 * of such frames, and once more at most for frames that came while it ran. Screens keep their
 * own loads and polls; this only brings them forward.
 */
export function useLiveRefresh(
  matches: (frame: LiveFrame) => boolean,
  load: () => Promise<unknown> | void,
  channel: LiveChannel = liveChannel,
): void {
  const matchesRef = useRef(matches);
  const loadRef = useRef(load);
  useEffect(() => {
    matchesRef.current = matches;
    loadRef.current = load;
  }, [matches, load]);

  useEffect(() => {
    let state = BURST_IDLE;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    const step = (event: BurstEvent) => {
      if (!mounted) return;
      const [next, action] = burstStep(state, event);
      state = next;
      if (action === 'schedule') timer = setTimeout(() => step('due'), LIVE_BURST_MS);
      else if (action === 'load') {
        void Promise.resolve()
          .then(() => loadRef.current())
          .catch(() => undefined)
          .finally(() => step('loaded'));
      }
    };
    const unsubscribe = channel.subscribe((frame) => {
      if (matchesRef.current(frame)) step('frame');
    });
    return () => {
      mounted = false;
      unsubscribe();
      clearTimeout(timer);
    };
  }, [channel]);
}

/**
 * A screen's live loads: the frames `matches` picks out, and, while the screen is the one in
 * front, a reconnect's catch-up (frames were missed while the socket was away). Screens behind
 * load when they come back to the front, as they do anyway.
 */
export function useScreenLiveRefresh(
  matches: (frame: LiveFrame) => boolean,
  load: () => Promise<unknown> | void,
): void {
  const inFront = useInFront();
  useLiveRefresh(
    useCallback(
      (frame: LiveFrame) => (isCatchUp(frame) ? inFront : matches(frame)),
      [inFront, matches],
    ),
    load,
  );
}
