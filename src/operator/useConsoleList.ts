import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

/** A console list as its screen shows it: the rows, whether they are loading or failed. */
export interface ConsoleList<T> {
  rows: T[];
  setRows: Dispatch<SetStateAction<T[]>>;
  loading: boolean;
  failed: boolean;
  /** Loads the list again, through `load` or another reader (a search), keeping the old rows on a failure. */
  reload: (read?: () => Promise<T[] | null>) => Promise<void>;
}

/**
 * Loads a list once when the screen opens and again on `reload`; `load` answers null when the
 * call failed. An answer that comes after the screen closed is dropped.
 */
export function useConsoleList<T>(load: () => Promise<T[] | null>): ConsoleList<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  const apply = useCallback((list: T[] | null) => {
    if (list) setRows(list);
    setFailed(list === null);
    setLoading(false);
  }, []);

  useEffect(() => {
    let live = true;
    void load().then((list) => {
      if (live) apply(list);
    });
    return () => {
      live = false;
    };
  }, [load, apply]);

  const reload = useCallback(
    async (read: () => Promise<T[] | null> = load) => {
      setLoading(true);
      apply(await read());
    },
    [load, apply],
  );

  return { rows, setRows, loading, failed, reload };
}
