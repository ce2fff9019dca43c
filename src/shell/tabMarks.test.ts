import type { Conversation, Quote } from '../api/records';
import { pendingRequestCount, unreadMessageCount, unseenAnswerCount } from './tabMarks';

const conversation = (id: number, unread: unknown) =>
  ({ id, unread_count: unread }) as Conversation;
const quote = (id: number, status: string) => ({ id, status }) as Quote;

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
