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

test.each<[string, string]>([
  ['450', '450'],
  ['R450', '450'],
  ['r 450', '450'],
  ['R1,200', '1200'],
  ['R 1 200.50', '1200.50'],
  ['1\u00a0200', '1200'],
  [' 12,345,678 ', '12345678'],
  ['1,200.5', '1200.5'],
  ['', ''],
  ['   ', ''],
  // Left for the service to refuse, as typed but for blanks and the "R".
  ['1200,50', '1200,50'],
  ['12,00', '12,00'],
  ['abc', 'abc'],
  ['RR450', 'R450'],
  ['-5', '-5'],
])('amountText(%j) is %j', (typed, sent) => {
  expect(amountText(typed)).toBe(sent);
});

test.each<[unknown, string]>([
  [450, '450'],
  [1200.5, '1200.50'],
  [0.1, '0.10'],
  ['1450.00', '1450.00'],
  [NaN, ''],
  [null, ''],
])('amountShown(%p) is %j', (value, shown) => {
  expect(amountShown(value)).toBe(shown);
});
