import type { ViewRef } from './DialogFocus';

/**
 * In the browser, the mouse wheel over the margins beside the desk column scrolls the column.
 * Phones have no margins and no wheel.
 */
export function useMarginWheel(_margins: ViewRef, _column: ViewRef, _active: boolean): void {}
