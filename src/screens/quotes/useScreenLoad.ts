import { useCallback, useEffect, useState } from 'react';

import { type LoadFailure, refusalReason } from '../../api/failures';
import { useMountedRef, useRefresh } from '../../ui/hooks';

interface Outcome<T> {
  next: T | null;
  /** The call got no answer or an error status: why, as the service said it. */
  failure: LoadFailure | null;
}

/**
 * A value that a screen loads when it is created and again on pull-to-refresh. Every load sets
 * `loading`, so the screen can show its loading view in place of everything else, and answers
 * that arrive after the screen has closed are dropped.
 *
 * `fetchNext` must be stable; it yields the next value, or null to keep the value of the last
 * load. When it throws (the call got no answer or an error status) the value is kept and
 * `failed` is set until a load succeeds, with the service's own reason in `failReason`.
 */
export function useScreenLoad<T>(fetchNext: () => Promise<T | null>, initial: T) {
  const [value, setValue] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const mountedRef = useMountedRef();

  const outcome = useCallback(async (): Promise<Outcome<T>> => {
    try {
      return { next: await fetchNext(), failure: null };
    } catch (error) {
      return { next: null, failure: { reason: refusalReason(error) } };
    }
  }, [fetchNext]);

  const apply = useCallback(({ next, failure }: Outcome<T>) => {
    if (next !== null) setValue(next);
    setFailure(failure);
    setLoading(false);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    const settled = await outcome();
    if (mountedRef.current) apply(settled);
  }, [outcome, apply, mountedRef]);

  // The first load; the loading flag is set from the start.
  useEffect(() => {
    let live = true;
    void outcome().then((settled) => {
      if (live) apply(settled);
    });
    return () => {
      live = false;
    };
  }, [outcome, apply]);

  /** Loads again with the value kept in view meanwhile (a live update). */
  const reload = useCallback(async () => {
    const settled = await outcome();
    if (mountedRef.current) apply(settled);
  }, [outcome, apply, mountedRef]);

  const { refreshing, onRefresh } = useRefresh(load);
  return {
    value,
    loading,
    failed: failure !== null,
    failReason: failure?.reason ?? null,
    refreshing,
    load,
    reload,
    onRefresh,
  };
}
