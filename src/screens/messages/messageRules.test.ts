/*
 * Checks the pure rules behind the conversation list and the chat by calling them directly,
 * without rendering a screen. Most groups are tables whose rows hold the input, the expected
 * result and often a title, so a new case is usually one more row. Rules that depend on the
 * current time get a fixed clock as an argument, which keeps results the same on any day. Many
 * rows pass null, empty text or a value of the wrong type, because the rules must give a defined
 * answer for whatever a record holds.
 */
import type { ChatMessage, Conversation } from '../../api/records';
import { sendsOnKey } from './ChatComposer';
import {
  chatParamsOf,
  conversationInitial,
  conversationWith,
  conversationName,
  formatDate,
  formatTime,
  isAtEnd,
  isMyMessage,
  lastMessageText,
  noConversationsText,
  restoredComposer,
  scrollAfterChange,
  sentConversationId,
  showsReadMark,
  unreadBadge,
  dayLine,
  olderMessagesPath,
  withNewestPage,
  withOlderPage,
} from './messageRules';

/**
 * The fixed clock for the age tests. `before` counts back from it, so a negative amount gives a
 * time stamp ahead of the clock.
 */
const NOW = Date.parse('2025-03-14T12:00:00Z');
const before = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatDate, the age of the last message', () => {
  // Builds the expected text with the same locale call and options, so the comparison holds
  // whatever the machine's time zone or locale data makes of the date.
  const dayAndMonth = (value: string) =>
    new Date(value).toLocaleDateString('en-ZA', { day: 'numeric', month: 'short' });

  // Ages round down at each step: 90 s is 1.5 minutes and reads "1m ago", and 23 h 59 min is 1439
  // minutes, which still gives 23 hours. A time ahead of the clock yields negative minutes, which
  // fall under the "less than one" branch. The number in the last row is a valid epoch time, yet
  // only text is read as a time stamp.
  test.each([
    ['59 s', before(59 * SECOND), 'Just now'],
    ['90 s', before(90 * SECOND), '1m ago'],
    ['59 min', before(59 * MINUTE), '59m ago'],
    ['60 min', before(60 * MINUTE), '1h ago'],
    ['23 h 59 min', before(23 * HOUR + 59 * MINUTE), '23h ago'],
    ['a few seconds ahead of the clock', before(-5 * SECOND), 'Just now'],
    ['an hour ahead of the clock', before(-HOUR), 'Just now'],
    ['missing', null, ''],
    ['the empty text', '', ''],
    ['unreadable', 'yesterday-ish', ''],
    ['not a text', 1741953600000, ''],
  ])('%s', (_case, value, expected) => {
    expect(formatDate(value, NOW)).toBe(expected);
  });

  test('from 24 hours on, the "en-ZA" day and short month without year or time', () => {
    // Exactly 24 hours is the first age past the hour branch: 1440 minutes make 24 hours, which is
    // no longer below 24.
    const dayAgo = before(24 * HOUR);
    expect(formatDate(dayAgo, NOW)).toBe(dayAndMonth(dayAgo));
    expect(formatDate('2024-12-25T08:00:00Z', NOW)).toBe(dayAndMonth('2024-12-25T08:00:00Z'));
    // Guards the format itself: a year or a clock time slipping into the text fails here even if
    // the helper above were changed in the same way.
    expect(formatDate('2024-12-25T08:00:00Z', NOW)).not.toMatch(/2024|08:00/);
  });
});

describe('a conversation row', () => {
  // Empty text counts as missing, so the name moves on to the next candidate just as it does for
  // null. The initial is taken from the resolved name, keeps its case, and must hold a whole
  // emoji, which takes two UTF-16 units; cutting out the first unit would leave half a character.
  test.each([
    [{ business_name: 'Bright Sparks', client_name: 'Thandi' }, 'Bright Sparks', 'B'],
    [{ business_name: '', client_name: 'thandi' }, 'thandi', 't'],
    [{ business_name: null, client_name: 'Thandi' }, 'Thandi', 'T'],
    [{ business_name: null, client_name: '' }, 'User', 'U'],
    [{}, 'User', 'U'],
    [{ business_name: '😀 Smiles' }, '😀 Smiles', '😀'],
  ])('%p is named %p with the initial %p', (fields, name, initial) => {
    expect(conversationName(fields)).toBe(name);
    expect(conversationInitial(fields)).toBe(initial);
  });

  test.each([
    ['See you at 9', 'See you at 9'],
    ['', 'No messages yet'],
    [null, 'No messages yet'],
    [undefined, 'No messages yet'],
  ])('last message %p shows %p', (last, shown) => {
    expect(lastMessageText({ last_message: last })).toBe(shown);
  });

  // Counts may arrive as text, so '3' is converted first. Empty text is never converted and fails
  // the number check, while 'many' becomes NaN and fails the finite check; zero and negative
  // counts give no badge either.
  test.each([
    [1, '1'],
    [12, '12'],
    ['3', '3'],
    [0, null],
    [-1, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['many', null],
  ])('unread count %p gives the badge %p', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  // The role is compared exactly, so 'Client' with a capital gets the same text as an unknown
  // role.
  test.each([
    ['client', 'Message a provider to start a conversation'],
    ['provider', 'You will see conversations here when clients message you'],
    [null, 'You will see conversations here when clients message you'],
    ['Client', 'You will see conversations here when clients message you'],
  ])('the empty text for the stored role %p', (userType, text) => {
    expect(noConversationsText(userType)).toBe(text);
  });
});

describe('chatParamsOf, the chat a row opens', () => {
  const conversation: Conversation = {
    id: 9,
    client_id: 31,
    provider_id: 42,
    business_name: 'Bright Sparks',
    client_name: 'Thandi',
  };

  // A client writes to `provider_id` (42); every other role, including one not yet known (null),
  // writes to `client_id` (31).
  test.each([
    ['client', 42],
    ['provider', 31],
    [null, 31],
  ])('a %p writes to user %p', (userType, receiverId) => {
    expect(chatParamsOf(conversation, userType)).toEqual({
      conversationId: 9,
      receiverId,
      receiverName: 'Bright Sparks',
    });
  });

  test('the name falls back to the client name, and without either is absent', () => {
    const noBusiness = { ...conversation, business_name: '' };
    expect(chatParamsOf(noBusiness, 'provider').receiverName).toBe('Thandi');
    const params = chatParamsOf({ ...noBusiness, client_name: null }, 'provider');
    expect(params).toEqual({ conversationId: 9, receiverId: 31 });
    // `toEqual` treats a key holding undefined as equal to a missing key, so this line is what
    // proves the key is really left out.
    expect('receiverName' in params).toBe(false);
  });
});

describe('chat messages', () => {
  // The match is exact and case-sensitive, and without a stored role no message counts as the
  // user's own.
  test.each([
    ['client', 'client', true],
    ['provider', 'provider', true],
    ['client', 'provider', false],
    ['provider', 'client', false],
    ['Client', 'client', false],
    [undefined, null, false],
    ['client', null, false],
  ])('sent by %p, seen by %p: own %p', (sender, userType, own) => {
    expect(isMyMessage({ sender_type: sender }, userType)).toBe(own);
  });

  // The flag may come as a number, text or boolean. Whatever amounts to one counts as read,
  // including '1.0', while 2 does not.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    ['', false],
    [2, false],
  ])('is_read %p on an own message shows the read mark: %p', (isRead, shown) => {
    expect(showsReadMark({ is_read: isRead }, true)).toBe(shown);
  });

  test.each([1, '1', true])('is_read %p never marks the other party’s message', (isRead) => {
    expect(showsReadMark({ is_read: isRead }, false)).toBe(false);
  });

  test('the time is the "en-ZA" two-digit hour and minute', () => {
    const sent = '2025-03-14T07:05:00Z';
    const expected = new Date(sent).toLocaleTimeString('en-ZA', {
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(formatTime(sent)).toBe(expected);
    expect(formatTime('not a time')).toBe('');
    expect(formatTime(undefined)).toBe('');
  });

  // The id keeps the type it came with: '42' stays text and is not turned into a number. Zero
  // passes the type check but is not a given id, and an object or a bare text answer carries none.
  test.each([
    [{ conversation_id: 42 }, 42],
    [{ conversation_id: '42' }, '42'],
    [{ conversation_id: 0 }, null],
    [{ conversation_id: null }, null],
    [{ conversation_id: { id: 1 } }, null],
    [{}, null],
    [null, null],
    ['42', null],
  ])('the answer data %p carries the conversation id %p', (data, id) => {
    expect(sentConversationId(data)).toBe(id);
  });
});

describe('the composer', () => {
  // Enter pressed while an input method is composing confirms the composed characters, so it must
  // not send; Enter with Shift does not send either.
  test.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'a' }, false],
  ])('in a browser the key %p sends: %p', (key, sends) => {
    expect(sendsOnKey(key)).toBe(sends);
  });

  test('text typed during a failed send stays after the text that came back', () => {
    expect(restoredComposer('Hello', '')).toBe('Hello');
    expect(restoredComposer('Hello', 'and more')).toBe('Hello\nand more');
  });
});

describe('the chat scroll', () => {
  // An own send goes to the end only together with new content: with neither new content nor the
  // end in view, the list stays even when `ownSend` is true.
  test.each([
    // at the end, new content, own send: what the list does
    [true, true, false, 'toEnd'],
    [true, false, false, 'toEnd'],
    [true, true, true, 'toEnd'],
    [false, true, false, 'chip'],
    [false, true, true, 'toEnd'],
    [false, false, true, 'stay'],
    [false, false, false, 'stay'],
  ] as const)(
    'at the end %p, new content %p, own send %p: %s',
    (atEnd, newContent, ownSend, move) => {
      expect(scrollAfterChange({ atEnd, newContent, ownSend })).toBe(move);
    },
  );

  // The slack of 48 points sets the edge: 552 + 400 = 952 equals 1000 - 48 and counts as the end,
  // while 551 + 400 = 951 falls one short. Content shorter than the visible area is at the end
  // from offset 0.
  test.each([
    [552, 400, 1000, true],
    [600, 400, 1000, true],
    [551, 400, 1000, false],
    [0, 400, 300, true],
  ])('offset %i of %i visible in %i is at the end: %p', (offset, visible, content, atEnd) => {
    expect(isAtEnd(offset, visible, content)).toBe(atEnd);
  });
});

describe('conversationWith, the conversation already held', () => {
  // Provider 20 and client 10 each appear twice, so the tests can tell the first match from a
  // later one.
  const held = [
    { id: 3, client_id: 10, provider_id: 20 },
    { id: 4, client_id: 11, provider_id: 20 },
    { id: 5, client_id: 10, provider_id: 21 },
  ] as Conversation[];

  // The role decides which id is compared. For a provider, 21 is checked against the client ids
  // 10, 11 and 10 and finds nothing, although it is a provider id in the list. A party id given as
  // text is turned down before the search.
  test.each<[string, string | null, unknown, unknown]>([
    ['a client, by the provider', 'client', 21, 5],
    ['a client, several with the provider: the first', 'client', 20, 3],
    ['a provider, by the client', 'provider', 11, 4],
    ['a provider, several with the client: the first', 'provider', 10, 3],
    ['a provider is not matched by a provider id', 'provider', 21, null],
    ['a role not read yet reads as the provider', null, 11, 4],
    ['none with that party', 'client', 99, null],
    ['no party id', 'client', undefined, null],
    ['a party id as text', 'client', '21', null],
  ])('%s', (_case, userType, receiverId, expected) => {
    expect(conversationWith(held, userType, receiverId)).toBe(expected);
  });

  test('an empty list holds none', () => {
    expect(conversationWith([], 'client', 20)).toBeNull();
  });
});

describe('dayLine', () => {
  // Jest runs in UTC, so the device's days are UTC days here.
  const now = Date.parse('2027-01-02T15:00:00Z');
  // Days are compared by calendar date and not by elapsed time, so two messages six seconds apart
  // across midnight still get a line. The year appears from 365 days on: 2 January 2026 at 10:00
  // lies 365 days and 5 hours before the clock.
  test.each<[string, unknown, unknown, string | null]>([
    ['the first message of today', '2027-01-02T08:00:00Z', undefined, 'Today'],
    ['a later message of the same day', '2027-01-02T09:00:00Z', '2027-01-02T08:00:00Z', null],
    ['just after midnight', '2027-01-02T00:00:05Z', '2027-01-01T23:59:59Z', 'Today'],
    ['yesterday', '2027-01-01T22:00:00Z', '2026-12-30T10:00:00Z', 'Yesterday'],
    ['a day of the last week, across the new year', '2026-12-28T10:00:00Z', null, 'Mon 28 Dec'],
    ['a year ago or more gets its year', '2026-01-02T10:00:00Z', null, 'Fri 2 Jan 2026'],
    ['an unreadable time has no line', 'soon', '2027-01-02T08:00:00Z', null],
    ['an unreadable previous time counts as none', '2027-01-02T08:00:00Z', 'x', 'Today'],
  ])('%s', (_case, value, previous, line) => {
    expect(dayLine(value, previous, now)).toBe(line);
  });

  test('a day earlier this year: weekday, day and month', () => {
    expect(dayLine('2027-03-01T10:00:00Z', null, Date.parse('2027-03-10T10:00:00Z'))).toBe(
      'Mon 1 Mar',
    );
  });
});

describe('older pages and the newest page together', () => {
  // Only the id matters to the merging rules, so the cast spares these records their other fields.
  const m = (id: number | string) => ({ id, message: `m${id}` }) as ChatMessage;
  const ids = (list: ChatMessage[]) => list.map((message) => message.id);

  // The page's first id is the cut: with 1 to 5 shown and a page of 3 to 6, only 1 and 2 are kept
  // in front. Without a numeric first id there is no cut, so the page replaces everything, and an
  // empty page therefore empties the list.
  test.each<[string, (number | string)[], (number | string)[], (number | string)[]]>([
    ['the first poll', [], [1, 2, 3], [1, 2, 3]],
    [
      'an older page loaded stays before the newest',
      [1, 2, 3, 4, 5],
      [3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
    ],
    ['a message that fell out of the page stays', [3, 4, 5], [4, 5, 6], [3, 4, 5, 6]],
    ['ids that are not numbers: the page alone', ['a', 'b'], ['b', 'c'], ['b', 'c']],
    ['an empty conversation', [1, 2], [], []],
  ])('a poll: %s', (_case, shown, page, result) => {
    expect(ids(withNewestPage(shown.map(m), page.map(m)))).toEqual(result);
  });

  // Here the cut is the first id shown: with 3, 4, 5 on screen, a page of 1 to 4 adds just 1 and
  // 2. An empty page leaves the list as it was.
  test.each<[string, (number | string)[], (number | string)[], (number | string)[]]>([
    ['a page before the first shown', [4, 5], [1, 2, 3], [1, 2, 3, 4, 5]],
    ['what is already shown is not repeated', [3, 4, 5], [1, 2, 3, 4], [1, 2, 3, 4, 5]],
    ['an empty page', [4, 5], [], [4, 5]],
  ])('an older page: %s', (_case, shown, page, result) => {
    expect(ids(withOlderPage(shown.map(m), page.map(m)))).toEqual(result);
  });

  test('the older page path asks before the given message', () => {
    // The limit in this text is `MESSAGE_LIMIT`, so changing that constant means changing this
    // expectation too.
    expect(olderMessagesPath(7, 101)).toBe('/messages?conversation_id=7&limit=100&before=101');
  });
});
