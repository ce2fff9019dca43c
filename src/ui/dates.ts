// Dates from the service are handed to the platform's parser and formatted for display.
// A text the parser cannot read shows as the empty text rather than "Invalid Date".

/** The market's locale, in which most dates and times are shown. */
export const MARKET_LOCALE = 'en-ZA';

/** Passed as the locale, formats in the device's own locale (the platform's default). */
export const DEVICE_LOCALE = null;

function parse(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** `value` formatted with `options`, for "en-ZA" unless another locale (or the device's) is given. */
export function formatDateTime(
  value: string | null | undefined,
  options: Intl.DateTimeFormatOptions,
  locale: string | typeof DEVICE_LOCALE = MARKET_LOCALE,
): string {
  const date = parse(value);
  return date ? date.toLocaleString(locale ?? undefined, options) : '';
}

/** Day numeric, month short, year numeric: reviews and quote cards. */
export function formatShortDate(value: string | null | undefined): string {
  return formatDateTime(value, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The platform's default date: day, month and year, all numeric. */
const NUMERIC_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
};

/** Day, month and year, all numeric, in the device's own locale. */
export function formatDeviceDate(value: string | null | undefined): string {
  return formatDateTime(value, NUMERIC_DATE, DEVICE_LOCALE);
}
