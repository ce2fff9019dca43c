import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { debugLog } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';

/** A ref that is true while the component is mounted, so late answers can be dropped. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Pull-to-refresh around a load that never fails: refreshing is set until the load ends. */
export function useRefresh(load: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load, mounted]);
  return { refreshing, onRefresh };
}

/**
 * Orders loads that may overlap (a poll tick and the load after a send, a focus reload and a
 * pull-to-refresh): each load takes a ticket when it starts, and its answer is applied only when
 * no newer load's answer has been applied already. So the newest load started always wins.
 */
export function useNewestAnswer() {
  const startedRef = useRef(0);
  const appliedRef = useRef(0);
  return useMemo(
    () => ({
      start: () => ++startedRef.current,
      /** Whether the answer of `ticket` may be shown; if so it counts as the one applied. */
      accept(ticket: number): boolean {
        if (ticket <= appliedRef.current) return false;
        appliedRef.current = ticket;
        return true;
      },
      /** Whether no load has started since `ticket`. */
      isNewest: (ticket: number) => ticket === startedRef.current,
    }),
    [],
  );
}

/** The stored "userType", read once when the component mounts; null until then. */
export function useStoredUserType(): string | null {
  const [userType, setUserType] = useState<string | null>(null);
  const mounted = useMountedRef();
  useEffect(() => {
    KeyValueStore.getItem(STORAGE_KEYS.userType)
      .then((stored) => {
        if (mounted.current) setUserType(stored);
      })
      // Unreadable: the view for an unknown role stays.
      .catch((error) => debugLog('Error reading user type:', error));
  }, [mounted]);
  return userType;
}
