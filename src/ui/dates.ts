import { jobDayTime } from 'trellago-protocol';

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

// Jobs happen in South Africa, which keeps one offset all year: their times are shown and
// chosen in South African time whatever the device's zone, as wall-clock texts of the form
// "2027-01-12T09:00" (the browser's datetime-local value).

/** The market's time zone, for pickers that take one. */
export const MARKET_TIME_ZONE = 'Africa/Johannesburg';
/** South African time's offset from UTC; there is no daylight saving. */
export const MARKET_UTC_OFFSET = '+02:00';
const MARKET_OFFSET_MS = 2 * 3600 * 1000;

const pad = (value: number) => String(value).padStart(2, '0');

/** The moment as South African wall-clock time, "2027-01-12T09:00". */
export function marketClock(ms: number): string {
  const at = new Date(ms + MARKET_OFFSET_MS);
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T${pad(
    at.getUTCHours(),
  )}:${pad(at.getUTCMinutes())}`;
}

/** The moment of a South African wall-clock text ("2027-01-12T09:00"), or null for any other text. */
export function fromMarketClock(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute) - MARKET_OFFSET_MS;
  // Rejects days and hours that do not exist ("2027-02-30T25:00").
  return marketClock(ms) === text ? ms : null;
}

/** The moment as ISO 8601 with South Africa's offset: "2027-01-12T09:00:00+02:00". */
export function marketIso(ms: number): string {
  return `${marketClock(ms)}:00${MARKET_UTC_OFFSET}`;
}

/**
 * A job's time in South African time, "Tue 12 Jan, 09:00"; the year is added when it is not
 * the year of `now` ("Mon 4 Jan 2027, 10:15"). The empty text for an unreadable time.
 */
export function marketTimeText(value: string | null | undefined, now: number = Date.now()): string {
  const date = parse(value);
  if (!date) return '';
  const { day, time } = jobDayTime(date.toISOString());
  const year = new Date(date.getTime() + MARKET_OFFSET_MS).getUTCFullYear();
  const sameYear = year === new Date(now + MARKET_OFFSET_MS).getUTCFullYear();
  return `${day}${sameYear ? '' : ` ${year}`}, ${time}`;
}
