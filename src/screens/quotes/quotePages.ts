// Paging rules of the quote lists: pages of the newest first, appended as the user reaches the
// end of the list.

import type { Quote } from '../../api/records';
import { textOf } from '../../api/records';

/** How many quotes one page asks for. */
export const QUOTE_PAGE_SIZE = 20;

/** GET "/quotes" of one page, `offset` quotes in. */
export function quotesPagePath(offset: number, pageSize: number = QUOTE_PAGE_SIZE): string {
  return `/quotes?limit=${pageSize}&offset=${offset}`;
}

/** A page as long as asked for may have more behind it; a shorter one is the last. */
export function isFullPage(page: readonly unknown[], pageSize: number = QUOTE_PAGE_SIZE): boolean {
  return page.length >= pageSize;
}

/**
 * The shown quotes with a next page behind them. A quote already shown (it moved down a page
 * while a new one came in at the top) is not added twice; quotes without an id are kept.
 */
export function appendPage(shown: readonly Quote[], page: readonly Quote[]): Quote[] {
  const seen = new Set(shown.map((quote) => textOf(quote.id)).filter((id) => id !== ''));
  const added = page.filter((quote) => {
    const id = textOf(quote.id);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return added.length === 0 ? [...shown] : [...shown, ...added];
}

/**
 * The shown quotes after the first page was loaded again in place (a live update): the page's
 * quotes first, as they are now, then the shown ones it does not hold, which later pages
 * brought. `added` counts the page's quotes that were not shown, which moved the rest down.
 */
export function withFreshFirstPage(
  shown: readonly Quote[],
  page: readonly Quote[],
): { quotes: Quote[]; added: number } {
  const inPage = new Set(page.map((quote) => textOf(quote.id)).filter((id) => id !== ''));
  const shownIds = new Set(shown.map((quote) => textOf(quote.id)));
  const rest = shown.filter((quote) => {
    const id = textOf(quote.id);
    return id === '' || !inPage.has(id);
  });
  const added = [...inPage].filter((id) => !shownIds.has(id)).length;
  return { quotes: [...page, ...rest], added };
}
