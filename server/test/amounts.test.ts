/*
 * Runs amountText over a shared table of typed prices and amountValue over raw body values: whole
 * rands carry no cents, null becomes empty text, refused values give null.
 */
import { AMOUNT_CASES } from 'trellago-protocol/amountCases';
import { amountText, amountValue } from '../amounts';

describe('amounts of rand', () => {
  test.each(AMOUNT_CASES)('%j is stored as %j', (typed, stored) => {
    expect(amountText(typed)).toBe(stored);
  });

  test.each<[unknown, string | null]>([
    [450, '450'],
    [1200.5, '1200.50'],
    [0.125, null],
    [-1, null],
    [1e21, null],
    [null, ''],
    [true, null],
    [{}, null],
    ['9'.repeat(51), null],
  ])('the body value %p gives %p', (value, stored) => {
    expect(amountValue(value)).toBe(stored);
  });
});
