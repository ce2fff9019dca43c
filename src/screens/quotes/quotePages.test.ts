/*
 * Checks the paging rules on bare ids: how a next page joins the quotes already shown, and from
 * what length a page counts as full.
 */
import type { Quote } from '../../api/records';
import { appendPage, isFullPage } from './quotePages';

/**
 * The cast allows ids that are text or undefined, which the table below needs.
 */
const q = (id: unknown) => ({ id, subject: `S${String(id)}` }) as unknown as Quote;
const ids = (quotes: Quote[]) => quotes.map((quote) => quote.id);

test.each<[string, unknown[], unknown[], unknown[]]>([
  ['a new page after the shown ones', [3, 2], [1, 0], [3, 2, 1, 0]],
  ['ids already shown are dropped', [5, 4, 3], [3, 4, 2], [5, 4, 3, 2]],
  ['the same id as text and number is one quote', [7], ['7', 6], [7, 6]],
  ['an id twice in one page is added once', [9], [8, 8], [9, 8]],
  ['quotes without an id are kept', [2], [undefined, undefined], [2, undefined, undefined]],
  ['a page of nothing new changes nothing', [2, 1], [2, 1], [2, 1]],
])('%s', (_case, shown, page, expected) => {
  expect(ids(appendPage(shown.map(q), page.map(q)))).toEqual(expected);
});

test.each([
  [20, true],
  [21, true],
  [19, false],
  [0, false],
])('a page of %i quotes is full: %p', (length, full) => {
  // No size is passed, so the default of 20 applies; 21 is full as well, since the rule is "at
  // least".
  expect(isFullPage(new Array(length).fill(q(1)))).toBe(full);
});
