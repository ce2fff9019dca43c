import type { ReactNode } from 'react';

/**
 * A tab's screen, or its header. On a phone the navigator detaches the tabs not shown, so both
 * are left as they are.
 */
export function TabScene({ children }: { shown: boolean; header?: boolean; children: ReactNode }) {
  return <>{children}</>;
}
