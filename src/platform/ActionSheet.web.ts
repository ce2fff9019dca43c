import type { SheetAction } from './sheetTypes';

/** A browser offers the actions as buttons of their own; no sheet. */
export function showSystemActionSheet(_actions: readonly SheetAction[]): boolean {
  return false;
}
