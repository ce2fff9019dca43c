// A booked job as an iCalendar file (RFC 5545): one event naming the provider, the subject and
// the client's town. It carries no phone number or e-mail address.

export interface CalendarJob {
  quoteId: number;
  subject: string;
  providerName: string;
  /** The client's town, or empty. */
  town: string;
  /** ISO 8601 in UTC. */
  bookedFor: string;
  /** The quote in the app. */
  url: string;
}

/** How long the event lasts: a job's length is not known, so an hour holds its place. */
const EVENT_MS = 3_600_000;

/** A text value with its special characters escaped. */
export function calendarText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A content line folded at 75 octets, each continuation starting with a blank. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character);
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');

export function jobCalendar(job: CalendarJob, now = Date.now()): string {
  const start = Date.parse(job.bookedFor);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Trellago//Jobs//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:quote-${job.quoteId}@trellago`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(start + EVENT_MS)}`,
    `SUMMARY:${calendarText(`${job.providerName}: ${job.subject}`)}`,
    ...(job.town ? [`LOCATION:${calendarText(job.town)}`] : []),
    `DESCRIPTION:${calendarText(`Booked on Trellago with ${job.providerName}. ${job.url}`)}`,
    `URL:${job.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
