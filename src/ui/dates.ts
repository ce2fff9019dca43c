// Dates from the service are handed to the platform's parser and formatted for "en-ZA".
// A text the parser cannot read shows as the empty text rather than "Invalid Date".

function parse(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDateTime(
  value: string | null | undefined,
  options: Intl.DateTimeFormatOptions,
  locale: string | undefined = 'en-ZA',
): string {
  const date = parse(value);
  return date ? date.toLocaleString(locale, options) : '';
}

/** Day numeric, month short, year numeric: reviews and quote cards. */
export function formatShortDate(value: string | null | undefined): string {
  return formatDateTime(value, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** Day, month and year, all numeric, in the device's own locale (the platform's default). */
export function formatDeviceDate(value: string | null | undefined): string {
  const date = parse(value);
  return date ? date.toLocaleDateString() : '';
}
