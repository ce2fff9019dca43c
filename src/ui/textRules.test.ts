import { AMOUNT_CASES } from 'trellago-protocol/amountCases';

import { amountShown, amountText, counterText, showsCounter } from './textRules';

test.each<[number, number, boolean]>([
  [0, 200, false],
  [179, 200, false],
  [180, 200, true],
  [200, 200, true],
  [4499, 5000, false],
  [4500, 5000, true],
  [26, 30, false],
  [27, 30, true],
  // A tenth of 15 is 1.5: the counter starts at 14, never before the limit's last tenth.
  [13, 15, false],
  [14, 15, true],
  [0, 0, false],
])('showsCounter(%d, %d) is %s', (length, limit, shown) => {
  expect(showsCounter(length, limit)).toBe(shown);
});

test('counterText', () => {
  expect(counterText(981, 1000)).toEqual({ shown: '981/1000', words: '981 of 1000 characters' });
});

// The service's own table: what it stores, the app sends; what it refuses goes as typed.
test.each(AMOUNT_CASES)('amountText(%j) sends the stored form %j', (typed, stored) => {
  expect(amountText(typed)).toBe(stored ?? typed);
});

test.each<[unknown, string]>([
  [450, '450'],
  [1200.5, '1\u00a0200.50'],
  [0.1, '0.10'],
  ['1450.00', '1\u00a0450'],
  ['1200.5', '1\u00a0200.50'],
  [1234567, '1\u00a0234\u00a0567'],
  ['on request', 'on request'],
  [-5, ''],
  [NaN, ''],
  [null, ''],
])('amountShown(%p) is %j', (value, shown) => {
  expect(amountShown(value)).toBe(shown);
});
