import { useCallback, useEffect, useState } from 'react';

import { useMountedRef, useRefresh } from '../../ui/hooks';

/**
 * A value that a screen loads when it is created and again on pull-to-refresh. Every load sets
 * `loading`, so the screen can show its loading view in place of everything else, and answers
 * that arrive after the screen has closed are dropped.
 *
 * `fetchNext` must be stable and never fail; it yields the next value, or null to keep the
 * value of the last load.
 */
export function useScreenLoad<T>(fetchNext: () => Promise<T | null>, initial: T) {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const mountedRef = useMountedRef();

  const load = useCallback(async () => {
    setLoading(true);
    const next = await fetchNext();
    if (!mountedRef.current) return;
    if (next !== null) setValue(next);
    setLoading(false);
  }, [fetchNext, mountedRef]);

  // The first load; the loading flag is set from the start.
  useEffect(() => {
    let live = true;
    void fetchNext().then((next) => {
      if (!live) return;
      if (next !== null) setValue(next);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [fetchNext]);

  const { refreshing, onRefresh } = useRefresh(load);
  return { value, loading, refreshing, load, onRefresh };
}
