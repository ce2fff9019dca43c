import { useCallback, useEffect, useState } from 'react';

/**
 * The time now, moved on every `everyMs` while `running` (a screen in front), so ages drawn
 * from it ("7m ago") move on while they are shown. `refresh` moves it at once (a load, coming
 * back to the front).
 */
export function useClock(everyMs: number, running: boolean): [now: number, refresh: () => void] {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs, running]);
  const refresh = useCallback(() => setNow(Date.now()), []);
  return [now, refresh];
}
