import { DEVICE_LOCALE, formatDateTime, formatDeviceDate, formatShortDate } from './dates';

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
  const deviceDate = new Date(MIDDAY).toLocaleDateString();

  test('is taken when asked for, not "en-ZA"', () => {
    const numeric = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;
    expect(formatDateTime(MIDDAY, numeric, DEVICE_LOCALE)).toBe(deviceDate);
    expect(formatDeviceDate(MIDDAY)).toBe(deviceDate);
    expect(formatDeviceDate('not a date')).toBe('');
  });
});
