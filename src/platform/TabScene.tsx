import type { ReactNode } from 'react';

/** A tab's screen. On a phone the navigator detaches the tabs not shown, so it is left as it is. */
export function TabScene({ children }: { shown: boolean; children: ReactNode }) {
  return <>{children}</>;
}
