import { amountText, amountValue } from '../amounts';

describe('amounts of rand', () => {
  test.each([
    ['450', '450'],
    ['1200.50', '1200.50'],
    ['1200.5', '1200.50'],
    ['1450.00', '1450'],
    ['0450', '450'],
    ['0', '0'],
    ['R1850', '1850'],
    ['r 1 850', '1850'],
    ['R1,200', '1200'],
    ['R 1,234,567.89', '1234567.89'],
    ['1\u00a0200', '1200'],
    ['  ', ''],
    ['', ''],
    ['9999999.99', '9999999.99'],
  ])('%p is stored as %p', (typed, stored) => {
    expect(amountText(typed)).toBe(stored);
  });

  test.each([
    'abc',
    '1200,50',
    '12,00',
    '1,2000',
    '12.345',
    '.50',
    '50.',
    '-450',
    '+450',
    'R',
    'RR450',
    '450R',
    '12345678',
    '10,000,000',
    '1e3',
    '٤٥٠',
  ])('%p is not an amount', (typed) => {
    expect(amountText(typed)).toBeNull();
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
