// Paging rules of the quote lists: pages of the newest first, appended as the user reaches the
// end of the list.

import type { Quote } from '../../api/records';
import { appendNewItems } from '../../ui/sameRecords';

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

/** The shown quotes with a next page behind them, each quote once. */
export function appendPage(shown: readonly Quote[], page: readonly Quote[]): Quote[] {
  return appendNewItems(shown, page);
}
