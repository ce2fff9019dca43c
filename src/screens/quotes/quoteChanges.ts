import { changeCounter } from '../../ui/changeCounter';

// Quote lists and the dashboard load once and then on pull-to-refresh only. When the app itself
// has just changed a quote (a sent response, a sent request), they load again the next time
// they are shown, so they never offer what the service has already moved on from. Changes made
// elsewhere still wait for a pull.

const quoteChanges = changeCounter();

/** Marks that this app has sent a quote request or a response. */
export const noteQuoteChange = quoteChanges.note;

/**
 * Runs `load` when the screen gains focus after a quote change that it has not loaded since.
 * The screen's first load counts as having seen every change made before it.
 */
export const useReloadAfterQuoteChange = quoteChanges.useReloadAfterChange;
