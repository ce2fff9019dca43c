/*
 * Checks how loaded quotes become the rows of the client's list, and the wording of a broadcast's
 * summary line. Each case gives quotes in loaded order and the expected rows, which `shape`
 * shortens to one string so that order, merged copies, counts and status are compared at once.
 */
import type { Quote } from '../../api/records';
import { broadcastSummary, type ClientQuoteItem, groupBroadcasts } from './broadcastGroups';
import { makeQuote } from './testSupport';

/** A row as a short text: "q3" for a quote, "b7[3,4]/sent:answered:status" for a request to all. */
function shape(item: ClientQuoteItem): string {
  if (item.kind === 'quote') return `q${item.quote.id}`;
  const ids = item.copies.map((copy) => copy.id).join(',');
  return `b${item.broadcastId}[${ids}]/${item.sentCount}:${item.answeredCount}:${item.status}`;
}

/**
 * `broadcastId` is open to any type so that the cases can pass what the record type forbids, such
 * as null, '7' or 1.5.
 */
const copy = (id: number, broadcastId: unknown, fields: Partial<Quote> = {}) =>
  makeQuote(id, { broadcast_id: broadcastId as number, ...fields });

describe('groupBroadcasts', () => {
  // Counts from the service win over the copies at hand: with 12 sent and 3 answered, two loaded
  // copies give "12:3", and 3 answered is enough for "responded". Without usable counts, three
  // loaded copies with one non-empty response give "3:1".
  test.each<[string, Quote[], string[]]>([
    ['quotes of their own stay one row each', [makeQuote(2), makeQuote(1)], ['q2', 'q1']],
    [
      'copies of one request to all are one row at the first copy, with the counts sent',
      [
        makeQuote(9),
        copy(5, 7, { broadcast_sent_count: 12, broadcast_answered_count: 3 }),
        copy(6, 7, { broadcast_sent_count: 12, broadcast_answered_count: 3 }),
        makeQuote(4),
      ],
      ['q9', 'b7[5,6]/12:3:responded', 'q4'],
    ],
    [
      'copies apart (a page ended inside the group) still merge',
      [copy(5, 7), makeQuote(4), copy(6, 7)],
      ['b7[5,6]/2:0:pending', 'q4'],
    ],
    [
      'without counts, the copies loaded are counted, answered by their response',
      [
        copy(5, 7, { provider_response: 'Yes', status: 'responded' }),
        copy(6, 7),
        copy(8, 7, { provider_response: '' }),
      ],
      ['b7[5,6,8]/3:1:responded'],
    ],
    [
      'one accepted copy marks the request accepted',
      [copy(5, 7, { status: 'declined' }), copy(6, 7, { status: 'accepted' })],
      ['b7[5,6]/2:0:accepted'],
    ],
    [
      'two requests to all are two rows',
      [copy(5, 7), copy(3, 2), copy(6, 7)],
      ['b7[5,6]/2:0:pending', 'b2[3]/1:0:pending'],
    ],
    [
      'a broadcast_id that is no whole positive number is no group',
      [copy(1, null), copy(2, '7'), copy(3, 0), copy(4, 1.5)],
      ['q1', 'q2', 'q3', 'q4'],
    ],
    [
      'counts that are no whole numbers are not taken',
      [copy(5, 7, { broadcast_sent_count: '12' as never, broadcast_answered_count: -1 })],
      ['b7[5]/1:0:pending'],
    ],
  ])('%s', (_case, quotes, expected) => {
    expect(groupBroadcasts(quotes).map(shape)).toEqual(expected);
  });

  test('rows keep keys apart from the quotes of their own', () => {
    // The quote's id and the broadcast's id are both 7 here; without the prefix two rows would
    // share one key.
    expect(groupBroadcasts([makeQuote(7), copy(8, 7)]).map((item) => item.key)).toEqual([
      '7',
      'broadcast-7',
    ]);
  });
});

// Only a count of exactly 1 takes the singular; 0 reads "providers".
test.each<[number, number, string]>([
  [12, 3, 'Sent to 12 providers · 3 answered'],
  [1, 0, 'Sent to 1 provider · 0 answered'],
  [0, 0, 'Sent to 0 providers · 0 answered'],
])('broadcastSummary(%d, %d)', (sent, answered, text) => {
  expect(broadcastSummary(sent, answered)).toBe(text);
});
