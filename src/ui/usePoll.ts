import { useEffect, useRef } from 'react';

/**
 * Runs `poll` with `key` at once and then every `intervalMs` while `key` is not null. A new key
 * stops the old timer and starts again for the new one; unmounting stops it for good. The timer
 * does not wait for a poll to finish, so `poll` must cope with overlapping answers itself.
 */
export function usePoll<K>(key: K | null, poll: (key: K) => void, intervalMs: number): void {
  // The latest `poll` is called, so a new closure does not restart the timer.
  const pollRef = useRef(poll);
  useEffect(() => {
    pollRef.current = poll;
  }, [poll]);

  useEffect(() => {
    if (key === null) return;
    pollRef.current(key);
    const timer = setInterval(() => pollRef.current(key), intervalMs);
    return () => clearInterval(timer);
  }, [key, intervalMs]);
}
