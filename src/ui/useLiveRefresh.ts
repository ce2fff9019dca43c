import { useEffect, useRef } from 'react';

import { liveChannel, type LiveChannel } from '../api/liveChannel';
import { BURST_IDLE, burstStep, type BurstEvent, type LiveFrame } from '../api/liveRules';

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
