/*
 * Checks the three counts behind the tab numbers as pure functions over hand-made lists, with no
 * store, network or hook involved. Unread messages are summed, while quotes are counted by status.
 * The last table runs one job through both quote counts, since each also adds the jobs waiting for
 * its own role.
 */
import type { Conversation, Quote } from '../api/records';
import { pendingRequestCount, unreadMessageCount, unseenAnswerCount } from './tabMarks';

/**
 * The cast lets a row carry an unread count of the wrong type, such as '3' or null.
 */
const conversation = (id: number, unread: unknown) =>
  ({ id, unread_count: unread }) as Conversation;
const quote = (id: number, status: string, fields: Partial<Quote> = {}) =>
  ({ id, status, ...fields }) as Quote;

test.each<[string, Conversation[], number]>([
  ['none', [], 0],
  ['summed over conversations', [conversation(1, 2), conversation(2, 0), conversation(3, 5)], 7],
  [
    'counts that are no whole positive numbers count nothing',
    [conversation(1, '3'), conversation(2, -1), conversation(3, 1.5), conversation(4, null)],
    0,
  ],
])('unreadMessageCount: %s', (_case, conversations, count) => {
  expect(unreadMessageCount(conversations)).toBe(count);
});

test('pendingRequestCount counts the pending ones only', () => {
  expect(
    pendingRequestCount([quote(1, 'pending'), quote(2, 'responded'), quote(3, 'pending')]),
  ).toBe(2);
});

// Seen ids are text while quote ids are numbers: '2' matches quote 2, leaving 1 of the two
// answers.
test.each<[string, Quote[], string[], number]>([
  ['answered and not opened', [quote(1, 'responded'), quote(2, 'responded')], [], 2],
  ['an opened answer no longer counts', [quote(1, 'responded'), quote(2, 'responded')], ['2'], 1],
  [
    'pending, accepted and declined quotes are no new answers',
    [quote(1, 'pending'), quote(2, 'accepted'), quote(3, 'declined')],
    [],
    0,
  ],
])('unseenAnswerCount: %s', (_case, quotes, seen, count) => {
  expect(unseenAnswerCount(quotes, new Set(seen))).toBe(count);
});

// The numbers are the client's count, then the provider's. No row is 'pending' or 'responded', so
// each count comes from awaitingJobCount alone.
test.each<[string, Quote, number, number]>([
  ["the provider's proposed time", quote(1, 'accepted', { proposed_by: 'provider' }), 1, 0],
  ["the client's proposed time", quote(1, 'booked', { proposed_by: 'client' }), 0, 1],
  ['a job marked as done', quote(1, 'done'), 1, 0],
  ['a booked job without a proposal', quote(1, 'booked'), 0, 0],
  ['a completed job', quote(1, 'completed'), 0, 0],
])(
  'jobs waiting for an answer count on the tab of whoever answers: %s',
  (_case, job, client, provider) => {
    expect(unseenAnswerCount([job], new Set())).toBe(client);
    expect(pendingRequestCount([job])).toBe(provider);
  },
);
