/*
 * Checks the console's display rules with tables of inputs and exact expected texts. The rules are
 * called directly with plain values, and the one that depends on the time takes it as an argument,
 * so the tests need no mocks or setup. Many rows sit on a boundary or hold a value of the wrong
 * type, because the rules must cope with records that are unchecked at run time.
 */
import {
  ageText,
  auditIds,
  auditSentence,
  countBadge,
  isOverdue,
  jobFiguresLine,
  NO_FILTER,
  pageText,
  reportAgeHours,
  reportsQuery,
} from './consoleRules';
import type { AuditEntry } from './operatorRecords';

/**
 * A fixed clock, so the expected ages do not depend on when the tests run.
 */
const NOW = Date.parse('2027-01-02T12:00:00Z');

// A readable time wins over the service's age: 11:30 the day before is 24.5 hours back, which
// gives 24 and not 3. One hour ahead of the clock would be -1 and is held at 0. The service's age
// counts only as a finite number from zero up, so 'x' and -2 both end as null.
test.each<[string, unknown, unknown, number | null]>([
  ['from the time it was made', '2027-01-01T11:30:00Z', 3, 24],
  ['rounded down', '2027-01-02T11:00:01Z', null, 0],
  ['a time ahead of the clock is no age below zero', '2027-01-02T13:00:00Z', null, 0],
  ['an unreadable time falls back on the service age', 'yesterday', 30.7, 30],
  ['no time: the service age', undefined, 5, 5],
  ['neither', null, 'x', null],
  ['a negative service age', null, -2, null],
])('the age %s', (_name, createdAt, ageHours, expected) => {
  expect(reportAgeHours(createdAt, ageHours, NOW)).toBe(expected);
});

// The rows stand on each side of the limits: overdue starts at exactly 24, and the text changes
// from hours to days at 48. 75 hours is 3 full days (72) with 3 left over, while 48 leaves none
// and drops the hours.
test.each<[number | null, string, boolean]>([
  [null, 'Age unknown', false],
  [0, 'Under an hour old', false],
  [1, '1 hour old', false],
  [23, '23 hours old', false],
  [24, '24 hours old', true],
  [47, '47 hours old', true],
  [48, '2 days old', true],
  [75, '3 days 3 h old', true],
])('%s hours: "%s", overdue %s', (hours, text, overdue) => {
  expect(ageText(hours)).toBe(text);
  expect(isOverdue(hours)).toBe(overdue);
});

test.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
])('the count %s reads %s', (count, text) => expect(countBadge(count)).toBe(text));

/**
 * The kind 'report' is what makes `auditIds` add the reported item, the person and the page after
 * the first id.
 */
const REPORT = { target_kind: 'report', target_id: 12 };
// The page's owner is listed only when it differs from the person: user 7 on page 3 shows both,
// while the photo row has 3 for each and shows "user 3" once. An action without a sentence of its
// own falls back to its raw name and the target.
test.each<[Partial<AuditEntry>, string, string]>([
  [
    {
      action: 'resolve_remove',
      ...REPORT,
      report_kind: 'review',
      report_target_id: 5,
      subject_id: 7,
      subject_name: 'Thandi M.',
      page_id: 3,
      page_name: 'Bright Sparks Electrical',
    },
    "Removed a review by Thandi M. on Bright Sparks Electrical's page",
    'report 12 · review 5 · user 7 · page of user 3',
  ],
  [
    { action: 'suspend', target_kind: 'user', target_id: 9, target_name: 'Cape Plumbing Co' },
    'Suspended Cape Plumbing Co',
    'user 9',
  ],
  [
    { action: 'unsuspend', target_kind: 'user', target_id: 9, target_name: 'Sipho D.' },
    'Lifted the suspension of Sipho D.',
    'user 9',
  ],
  [
    { action: 'verify', target_kind: 'provider', target_id: 9, target_name: 'Cape Plumbing Co' },
    'Verified Cape Plumbing Co',
    'provider 9',
  ],
  [
    {
      action: 'resolve_dismiss',
      ...REPORT,
      report_kind: 'photo',
      report_target_id: 4,
      subject_id: 3,
      subject_name: 'Bright Sparks',
      page_id: 3,
      page_name: 'Bright Sparks',
    },
    "Dismissed a report about a photo on Bright Sparks's page",
    'report 12 · photo 4 · user 3',
  ],
  [
    {
      action: 'resolve_remove',
      ...REPORT,
      report_kind: 'client',
      report_target_id: 8,
      subject_id: 8,
      subject_name: 'Zodwa K.',
    },
    'Removed Zodwa K. (suspended) over a report',
    'report 12 · client 8 · user 8',
  ],
  [
    { action: 'resolve_suspend', ...REPORT, report_kind: 'message', subject_name: 'Zodwa K.' },
    'Suspended Zodwa K. over a report about a message by Zodwa K.',
    'report 12',
  ],
  // Names the service did not send fall back to the ids.
  [{ action: 'suspend', target_kind: 'user', target_id: 9 }, 'Suspended user 9', 'user 9'],
  [{ action: 'something_new', target_kind: 'user' }, 'something_new: user', 'user'],
  [{}, 'Action: item', 'item'],
])('the audit entry %j reads %j, its ids %j', (fields, sentence, ids) => {
  // The id is only filler: neither function reads it.
  const entry: AuditEntry = { id: 1, ...fields };
  expect([auditSentence(entry), auditIds(entry)]).toEqual([sentence, ids]);
});

// The whole string is compared, so the order of the parameters counts as well. State and limit are
// in every row; the default sort, empty filters and an offset of 0 are left out.
test.each([
  [NO_FILTER, 0, '?state=open&limit=20'],
  [
    { kind: 'photo', reason: '', sort: 'oldest' as const },
    40,
    '?state=open&kind=photo&limit=20&offset=40',
  ],
  [
    { kind: '', reason: 'other', sort: 'most' as const },
    0,
    '?state=open&reason=other&sort=most&limit=20',
  ],
])('the reports query of %p from %p', (filter, offset, query) => {
  expect(reportsQuery(filter, offset)).toBe(query);
});

// The offset counts from zero and the text from one: offset 40 with 5 cards reads 41 to 45. An
// unknown total drops the "of" part, and an empty page gives no text.
test.each<[number, number, number | null, string]>([
  [0, 20, 45, 'Cards 1–20 of 45'],
  [40, 5, 45, 'Cards 41–45 of 45'],
  [20, 20, null, 'Cards 21–40'],
  [0, 0, 0, ''],
])('the place of a page from %p showing %p of %p', (offset, shown, total, text) => {
  expect(pageText(offset, shown, total)).toBe(text);
});

// Null needs all three figures to be something other than numbers. In the last row -3 is a number,
// so a line is still made, but -3 and the text '2' both count as 0. A late count of 0 leaves out
// the brackets.
test.each<[string, object, string | null]>([
  ['none sent', {}, null],
  [
    'all three',
    { completed_jobs: 4, cancellations: 2, late_cancellations: 1 },
    '4 completed jobs · 2 cancellations (1 late)',
  ],
  [
    'one of each, none late',
    { completed_jobs: 1, cancellations: 1, late_cancellations: 0 },
    '1 completed job · 1 cancellation',
  ],
  [
    'unreadable counts as none',
    { completed_jobs: -3, cancellations: '2' },
    '0 completed jobs · 0 cancellations',
  ],
])("a person's jobs: %s", (_case, person, line) => {
  expect(jobFiguresLine(person)).toBe(line);
});
