import { calendarText, foldLine, jobCalendar } from '../jobs/calendar';

// The calendar file's text rules (RFC 5545): escapes, and lines folded at 75 octets without
// splitting a character.

test.each([
  ['Plumbing; geyser, tap', 'Plumbing\\; geyser\\, tap'],
  ['Line one\nline two', 'Line one\\nline two'],
  ['C:\\path', 'C:\\\\path'],
])('%j is written %j', (text, written) => {
  expect(calendarText(text)).toBe(written);
});

test('a long line folds at 75 octets, and a character of several octets stays whole', () => {
  const line = `SUMMARY:${'é'.repeat(60)}`;
  const folded = foldLine(line).split('\r\n');
  expect(folded.length).toBeGreaterThan(1);
  for (const part of folded) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
  expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
  expect(folded.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
});

test('the event names the provider, the subject and the town, with CRLF lines', () => {
  const file = jobCalendar(
    {
      quoteId: 42,
      subject: 'Fix the lights',
      providerName: 'Bright Sparks Electrical',
      town: 'Durban',
      bookedFor: '2027-01-12T07:00:00.000Z',
      url: 'https://trellago.example/quotes/42',
    },
    Date.parse('2027-01-05T10:00:00Z'),
  );
  expect(file.split('\r\n')).toEqual(
    expect.arrayContaining([
      'UID:quote-42@trellago',
      'DTSTART:20270112T070000Z',
      'DTEND:20270112T080000Z',
      'SUMMARY:Bright Sparks Electrical: Fix the lights',
      'LOCATION:Durban',
    ]),
  );
  expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
});
