/*
 * Checks `readAmount` against the shared `AMOUNT_CASES` table, then `groupedAmount`, which reads
 * its text through `readAmount` first, so typed forms and empty text are covered too.
 */
import { AMOUNT_CASES } from './amountCases';
import { groupedAmount, readAmount } from './amounts';

test.each(AMOUNT_CASES)('%j is stored as %j', (typed, stored) => {
  expect(readAmount(typed)).toBe(stored);
});

test.each<[string, string | null]>([
  ['1200.5', '1\u00a0200.50'],
  ['450', '450'],
  ['1234567.89', '1\u00a0234\u00a0567.89'],
  ['R 1 200,50', '1\u00a0200.50'],
  ['100000', '100\u00a0000'],
  ['', null],
  ['abc', null],
])('%j is shown as %j', (stored, shown) => {
  expect(groupedAmount(stored)).toBe(shown);
});
