import type { Quote } from '../../api/records';
import { appendPage, isFullPage, withFreshFirstPage } from './quotePages';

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
  expect(isFullPage(new Array(length).fill(q(1)))).toBe(full);
});

describe('a first page loaded again in place', () => {
  const at = (id: number, status = 'pending') => ({ id, status }) as Quote;

  test.each([
    ['nothing new: the same order', [at(3), at(2), at(1)], [at(3), at(2)], [3, 2, 1], 0],
    [
      'a new quote on top moves the rest down',
      [at(3), at(2), at(1)],
      [at(4), at(3)],
      [4, 3, 2, 1],
      1,
    ],
    ['a changed quote comes as it is now', [at(3), at(2)], [at(3, 'responded')], [3, 2], 0],
  ])('%s', (_case, shown, page, order, added) => {
    const fresh = withFreshFirstPage(shown, page);
    expect(ids(fresh.quotes)).toEqual(order);
    expect(fresh.added).toBe(added);
  });

  test('the page holds the newest state of each quote', () => {
    const { quotes } = withFreshFirstPage([at(3), at(2)], [at(3, 'responded')]);
    expect(quotes[0].status).toBe('responded');
  });
});
