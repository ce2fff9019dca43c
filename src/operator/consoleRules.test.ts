import {
  ageText,
  auditActionLabel,
  auditTarget,
  countBadge,
  isOverdue,
  reportAgeHours,
} from './consoleRules';

const NOW = Date.parse('2027-01-02T12:00:00Z');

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

test.each<[unknown, unknown, unknown, string]>([
  ['resolve_remove', 'report', 4, 'Removed reported content: report 4'],
  ['verify', 'provider', 9, 'Verified: provider 9'],
  ['something_new', 'user', null, 'something_new: user'],
  [null, undefined, undefined, 'Action: item'],
])('audit %s on %s %s', (action, kind, id, text) => {
  expect(`${auditActionLabel(action)}: ${auditTarget(kind, id)}`).toBe(text);
});
