/*
 * Checks the date helpers against written-out texts: the "en-ZA" short date, the device-locale
 * date, and the conversions between a moment and South African wall-clock time. Unreadable or
 * missing input must give the empty text from the formatters and null from the wall-clock parser.
 */
import {
  DEVICE_LOCALE,
  formatDateTime,
  formatDeviceDate,
  formatShortDate,
  fromMarketClock,
  marketClock,
  marketIso,
  marketTimeText,
} from './dates';

// Midday UTC, so the calendar day is the same in every time zone the tests may run in.
const MIDDAY = '2025-03-14T12:00:00Z';

test.each([
  ['a date-time', MIDDAY, '14 Mar 2025'],
  ['a text the parser cannot read', 'next Tuesday', ''],
  ['the empty text', '', ''],
  ['none', null, ''],
])('formatShortDate of %s in "en-ZA"', (_case, value, expected) => {
  expect(formatShortDate(value)).toBe(expected);
});

describe("the device's own locale", () => {
  // Computed by the platform at run time, so the expected text fits whatever locale and zone the
  // tests run in.
  const deviceDate = new Date(MIDDAY).toLocaleDateString();

  test('is taken when asked for, not "en-ZA"', () => {
    const numeric = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;
    expect(formatDateTime(MIDDAY, numeric, DEVICE_LOCALE)).toBe(deviceDate);
    expect(formatDeviceDate(MIDDAY)).toBe(deviceDate);
    expect(formatDeviceDate('not a date')).toBe('');
  });
});

describe('South African time, whatever the zone the tests run in', () => {
  // Passed as `now`, so rows in 2027 omit the year. 2026-12-31T21:59Z is 23:59 in South Africa,
  // one minute before 2027, and keeps its year.
  const NOW = Date.parse('2027-01-05T08:00:00Z');

  test.each([
    ['a morning', '2027-01-12T07:00:00Z', 'Tue 12 Jan, 09:00'],
    ['an offset of its own', '2027-01-12T09:00:00+02:00', 'Tue 12 Jan, 09:00'],
    ['late evening UTC, the next day in South Africa', '2027-01-31T22:30:00Z', 'Mon 1 Feb, 00:30'],
    ['another year', '2026-12-31T21:59:00Z', 'Thu 31 Dec 2026, 23:59'],
    ['an unreadable text', 'soon', ''],
    ['none', null, ''],
  ])('marketTimeText of %s', (_case, value, expected) => {
    expect(marketTimeText(value, NOW)).toBe(expected);
  });

  // 30 February matches the pattern, but `Date.UTC` rolls it over to 2 March; written back it
  // differs from the input, hence null.
  test.each([
    ['2027-01-12T09:00', '2027-01-12T07:00:00.000Z'],
    ['2027-03-01T00:15', '2027-02-28T22:15:00.000Z'],
    ['2027-02-30T09:00', null],
    ['2027-01-12T24:00', null],
    ['2027-01-12 09:00', null],
    ['', null],
  ])('the wall-clock text %p is the moment %p', (text, iso) => {
    const ms = fromMarketClock(text);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso);
    if (ms !== null) expect(marketClock(ms)).toBe(text);
  });

  test('ISO 8601 with the offset', () => {
    expect(marketIso(Date.parse('2027-01-12T07:00:00Z'))).toBe('2027-01-12T09:00:00+02:00');
  });
});
