/*
 * Feeds raw service values to the quote display rules and compares the colours, texts, counts and
 * ids that come back. Most cases are table rows of an input and its expected result, so a new
 * state or wording is covered by adding a row. Colours are compared with the theme's constants
 * rather than hex codes, which lets the palette change without touching the tables; a separate
 * contrast check keeps it readable. The list rules run on small arrays whose numbered ids show
 * which quotes were kept and in what order.
 */
import type { Quote } from '../../api/records';
import { COLORS, JOB_STATE_COLORS } from '../../config/theme';
import {
  broadcastSentText,
  broadcastSkippedText,
  clientFilterCounts,
  clientFilteredQuotes,
  dashboardBadgeColor,
  dashboardSummary,
  filterCounts,
  getFilteredQuotes,
  providerEmptyText,
  providerNameOf,
  quotedPriceLine,
  quotesOf,
  responseSentText,
  shownStatus,
  showsProviderResponse,
  statusBadgeColor,
  statusLabel,
  titleCase,
  urgencyBadgeColor,
  urgencyBadgeText,
  urgencyLine,
  urgencyMark,
  urgencyWords,
} from './quoteDisplay';

// Colour and label treat the same value differently: the colour needs an exact, case-sensitive
// key, while the label capitalises whatever text it gets. "Pending" is therefore grey but still
// reads PENDING. The "toString" row guards the own-property check in the lookup; without it the
// inherited method would come back in place of a colour.
describe('status badge', () => {
  test.each<[unknown, string, string]>([
    ['pending', COLORS.warning, 'PENDING'],
    ['responded', COLORS.primary, 'RESPONDED'],
    ['accepted', COLORS.success, 'ACCEPTED'],
    ['declined', COLORS.error, 'DECLINED'],
    ['booked', JOB_STATE_COLORS.booked, 'BOOKED'],
    ['done', JOB_STATE_COLORS.done, 'DONE'],
    ['completed', JOB_STATE_COLORS.completed, 'COMPLETED'],
    ['cancelled', JOB_STATE_COLORS.cancelled, 'CANCELLED'],
    ['expired', JOB_STATE_COLORS.expired, 'EXPIRED'],
    ['Pending', COLORS.textGray, 'PENDING'],
    ['in review', COLORS.textGray, 'IN REVIEW'],
    ['', COLORS.textGray, 'PENDING'],
    [null, COLORS.textGray, 'PENDING'],
    [undefined, COLORS.textGray, 'PENDING'],
    ['toString', COLORS.textGray, 'TOSTRING'],
    [{}, COLORS.textGray, 'PENDING'],
  ])('status %p: colour %p, label %p', (status, color, label) => {
    expect(statusBadgeColor(status)).toBe(color);
    expect(statusLabel(status)).toBe(label);
  });

  // toUpperCase does not go through toLocaleUpperCase, so the spy changes nothing as long as the
  // rules use the former. Under Turkish rules "review pending" would become "REVİEW PENDİNG" and
  // the first expectation would fail.
  test('capitals do not follow a Turkish device locale', () => {
    // Taken before the spy is installed; read afterwards it would be the mock itself, which would
    // then call itself without end.
    const original = String.prototype.toLocaleUpperCase;
    // A locale-dependent rule would turn "i" into "İ" here.
    const spy = jest.spyOn(String.prototype, 'toLocaleUpperCase').mockImplementation(function (
      this: string,
    ) {
      return original.call(this, 'tr');
    });
    try {
      expect(statusLabel('review pending')).toBe('REVIEW PENDING');
      expect(urgencyBadgeText('high')).toBe('HIGH');
    } finally {
      // Restored in `finally` because a failed expectation throws, and the patched prototype would
      // otherwise leak into the tests that follow.
      spy.mockRestore();
    }
  });

  // The dashboard names just pending and the job states, so accepted and declined fall back to the
  // primary colour here, although the lists give them the success and error colours.
  test.each<[unknown, string]>([
    ['pending', COLORS.warning],
    ['responded', COLORS.primary],
    ['accepted', COLORS.primary],
    ['declined', COLORS.primary],
    ['booked', JOB_STATE_COLORS.booked],
    ['expired', JOB_STATE_COLORS.expired],
    [undefined, COLORS.primary],
  ])('dashboard badge of %p is %p', (status, color) => {
    expect(dashboardBadgeColor(status)).toBe(color);
  });

  /** The contrast ratio of two "#RRGGBB" colours. */
  function contrast(one: string, other: string): number {
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. It needs all six hex
    // digits; a short form such as "#FFF" leaves the last channel NaN, and the comparisons below
    // then fail.
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 skip the "#" and take two hex digits per channel, scaled to 0..1.
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255;
        // Undoes the sRGB gamma, with a linear piece for very dark values, since the weights below
        // apply to linear light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted brightest first, so the ratio is at least 1 whichever way round the colours are
    // passed.
    const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
    // The 0.05 keeps black from dividing by zero; white on black gives 1.05 / 0.05 = 21.
    return (light + 0.05) / (dark + 0.05);
  }

  // The job states come from the theme's own keys, so a state added there is checked without
  // editing this list; the four request states are written out by hand.
  test.each(['pending', 'responded', 'accepted', 'declined', ...Object.keys(JOB_STATE_COLORS)])(
    "the badge of %p meets 4.5:1 under its black label, and 3:1 on the cards' colour",
    (status) => {
      // Black has luminance 0, so the badge needs at least 4.5 × 0.05 − 0.05 = 0.175.
      expect(contrast(statusBadgeColor(status), '#000000')).toBeGreaterThanOrEqual(4.5);
      expect(contrast(statusBadgeColor(status), COLORS.card)).toBeGreaterThanOrEqual(3);
    },
  );
});

describe("the client's filter by state", () => {
  // Ids are the positions, starting at 0, so the expected ids 3, 4 and 5 are cancelled, expired
  // and declined.
  const quotes = [
    'pending',
    'booked',
    'completed',
    'cancelled',
    'expired',
    'declined',
    'done',
    undefined,
    'on hold',
  ].map((status, index) => ({ id: index, status }));

  test('counts every quote under one filter, an unknown state as active', () => {
    // The three filters must add up to the total: 5 + 1 + 3 = 9. The missing state and "on hold"
    // are among the five active ones.
    expect(clientFilterCounts(quotes)).toEqual({ all: 9, active: 5, completed: 1, closed: 3 });
    expect(clientFilteredQuotes(quotes, 'active').map((quote) => quote.status)).toEqual([
      'pending',
      'booked',
      'done',
      undefined,
      'on hold',
    ]);
    expect(clientFilteredQuotes(quotes, 'closed').map((quote) => quote.id)).toEqual([3, 4, 5]);
    expect(clientFilteredQuotes(quotes, 'all')).toHaveLength(9);
  });
});

// Marks and badge colours match the exact lower-case value, whereas the words are only
// re-capitalised, so "High" keeps its word but gets the neutral mark.
describe('urgency', () => {
  test.each<[unknown, string, string]>([
    ['urgent', '🔴', '🔴 Urgent'],
    ['high', '🟠', '🟠 High'],
    ['medium', '🟡', '🟡 Medium'],
    ['low', '🟢', '🟢 Low'],
    ['High', '⚪', '⚪ High'],
    ['whenever', '⚪', '⚪ Whenever'],
    ['not so urgent', '⚪', '⚪ Not So Urgent'],
    ['', '⚪', '⚪ '],
    [null, '⚪', '⚪ '],
    [undefined, '⚪', '⚪ '],
  ])('urgency %p: mark %p, line %p', (urgency, mark, line) => {
    expect(urgencyMark(urgency)).toBe(mark);
    expect(urgencyLine(urgency)).toBe(line);
  });

  test.each<[unknown, string]>([
    ['high', 'Urgency: High'],
    ['not so urgent', 'Urgency: Not So Urgent'],
    ['', 'Urgency not given'],
    [null, 'Urgency not given'],
  ])('the line of %p is read as %p', (urgency, words) => {
    expect(urgencyWords(urgency)).toBe(words);
  });

  // Only a letter at the start or right after a blank changes. Double and leading blanks survive,
  // and "hIGH" becomes "HIGH" because the remaining letters are not lowered.
  test.each<[string, string]>([
    ['high', 'High'],
    ['very  high', 'Very  High'],
    ['hIGH', 'HIGH'],
    [' low', ' Low'],
    ['élevé', 'Élevé'],
  ])('title case of %p is %p', (text, titled) => {
    expect(titleCase(text)).toBe(titled);
  });

  // A missing urgency reads MEDIUM but stays grey, since the colour is looked up from the raw
  // value and not from the text shown.
  test.each<[unknown, string, string]>([
    ['urgent', COLORS.error, 'URGENT'],
    ['high', COLORS.warning, 'HIGH'],
    ['medium', COLORS.primary, 'MEDIUM'],
    ['low', COLORS.success, 'LOW'],
    ['asap', COLORS.textGray, 'ASAP'],
    ['Urgent', COLORS.textGray, 'URGENT'],
    ['', COLORS.textGray, 'MEDIUM'],
    [null, COLORS.textGray, 'MEDIUM'],
    [undefined, COLORS.textGray, 'MEDIUM'],
  ])('detail badge of %p: colour %p, text %p', (urgency, color, text) => {
    expect(urgencyBadgeColor(urgency)).toBe(color);
    expect(urgencyBadgeText(urgency)).toBe(text);
  });
});

/**
 * Builds quotes with ids from 1 in the order given, so an expected id is a place in the list.
 */
const statuses = (...list: (string | undefined)[]): Quote[] =>
  list.map((status, index) => ({ id: index + 1, status }));

describe('provider filter', () => {
  const loaded = statuses(
    'pending',
    'responded',
    undefined,
    'accepted',
    'pending',
    'declined',
    'odd',
  );

  // Responded is the total less pending, 7 − 2 = 5, so here the missing and the odd state count as
  // responded, while the client's filter files such states as active.
  test('counts always cover the whole list; every state but "pending" counts as responded', () => {
    expect(filterCounts(loaded)).toEqual({ all: 7, pending: 2, responded: 5 });
    expect(filterCounts([])).toEqual({ all: 0, pending: 0, responded: 0 });
  });

  test.each<['all' | 'pending' | 'responded', number[]]>([
    ['all', [1, 2, 3, 4, 5, 6, 7]],
    ['pending', [1, 5]],
    ['responded', [2, 3, 4, 6, 7]],
  ])('filter %p keeps ids %p in loaded order', (filter, ids) => {
    expect(getFilteredQuotes(loaded, filter).map((quote) => quote.id)).toEqual(ids);
  });

  test.each<['all' | 'pending' | 'responded', string]>([
    ['all', "You haven't received any quote requests yet"],
    ['pending', 'No pending quotes at the moment'],
    ['responded', "You haven't received any quote requests yet"],
  ])('empty text for %p', (filter, text) => {
    expect(providerEmptyText(filter)).toBe(text);
  });
});

describe('quote fields', () => {
  test.each<[Partial<Quote>, string]>([
    [{ business_name: 'Volt Works', provider_name: 'Sipho' }, 'Volt Works'],
    [{ business_name: '', provider_name: 'Sipho' }, 'Sipho'],
    [{ business_name: null, provider_name: 'Sipho' }, 'Sipho'],
    [{}, ''],
  ])('client sees the name of %p as %p', (fields, name) => {
    expect(providerNameOf(fields)).toBe(name);
  });

  // The response text alone decides; the state plays no part.
  test.each<[Partial<Quote>, boolean]>([
    [{ status: 'responded', provider_response: 'Can do Tuesday' }, true],
    [{ status: 'responded', provider_response: '' }, false],
    [{ status: 'responded', provider_response: null }, false],
    // The answer stays in view once the client has decided.
    [{ status: 'accepted', provider_response: 'Can do Tuesday' }, true],
    [{ status: 'declined', provider_response: 'Can do Tuesday' }, true],
  ])('response section for %p: %p', (fields, shown) => {
    expect(showsProviderResponse(fields)).toBe(shown);
  });

  // The number 0 and the text "0.00" differ: the first counts as no price, the second is shown as
  // R0. The thousands gap is a no-break space, so an ordinary blank in the expected text would not
  // match.
  test.each<[unknown, string | null]>([
    ['500', 'Quoted: R500'],
    ['0.00', 'Quoted: R0'],
    ['1200.5', 'Quoted: R1\u00a0200.50'],
    [750.5, 'Quoted: R750.50'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    [{ amount: 5 }, null],
  ])('price %p gives %p', (price, line) => {
    expect(quotedPriceLine(price)).toBe(line);
  });

  test.each<[unknown, string]>([
    [1, 'Your quote request has been sent to 1 providers.'],
    [0, 'Your quote request has been sent to 0 providers.'],
    [12, 'Your quote request has been sent to 12 providers.'],
    [undefined, 'Your quote request has been sent to the available providers.'],
  ])('broadcast count %p reads %p', (count, text) => {
    expect(broadcastSentText(count)).toBe(text);
  });

  // Others are the count less the usable names: 5 skipped with 3 names leaves "2 others". Blank
  // and non-text names are dropped first, so 2 skipped with one usable name gives "1 other". A
  // count sent as text reads as none, and has or have follows the count.
  test.each<[unknown, unknown, string | null]>([
    [0, [], null],
    [undefined, undefined, null],
    ['2', ['A'], null],
    [1, ['Bright Sparks Electrical'], 'Bright Sparks Electrical already has your open requests.'],
    [
      2,
      ['Bright Sparks', 'Cape Plumbing'],
      'Bright Sparks and Cape Plumbing already have your open requests.',
    ],
    [5, ['A', 'B', 'C'], 'A, B, C and 2 others already have your open requests.'],
    [4, ['A', 'B', 'C'], 'A, B, C and 1 other already have your open requests.'],
    [1, [], '1 provider already has your open requests.'],
    [3, 'A', '3 providers already have your open requests.'],
    [2, [7, ' ', 'Cape Plumbing'], 'Cape Plumbing and 1 other already have your open requests.'],
  ])('%p skipped, named %p, reads %p', (count, names, text) => {
    expect(broadcastSkippedText(count, names)).toBe(text);
  });

  // Zero is a real response time and is shown; the sentence is left out only when no value came.
  test.each<[unknown, string]>([
    [3, 'Your response has been sent. Response time: 3 hours'],
    [0.5, 'Your response has been sent. Response time: 0.5 hours'],
    [0, 'Your response has been sent. Response time: 0 hours'],
    [null, 'Your response has been sent.'],
    [undefined, 'Your response has been sent.'],
  ])('response time %p reads %p', (hours, text) => {
    expect(responseSentText(hours)).toBe(text);
  });
});

describe('answers', () => {
  // Null means the answer brought no usable list, which differs from an empty list that did
  // arrive.
  test.each<[unknown, number[] | null]>([
    [{ success: true, data: [{ id: 1 }, null, 'x', [], { id: 2 }] }, [1, 2]],
    [{ success: true, data: [] }, []],
    [{ success: true }, null],
    [{ success: false, data: [{ id: 1 }] }, null],
    [{ success: true, data: { id: 1 } }, null],
    ['<html>', null],
    [undefined, null],
  ])('quotes of %p: %p', (answer, ids) => {
    const quotes = quotesOf(answer as never);
    // An empty array is truthy and maps to [], so `&&` passes on only the null.
    expect(quotes && quotes.map((quote) => quote.id)).toEqual(ids);
  });

  // The third pending quote has id 6, outside the five recent ones, so a count of 3 shows that
  // counting happens before the cut.
  test('the dashboard counts the whole answer and keeps its first five', () => {
    const eight = statuses(
      'pending',
      'responded',
      'pending',
      'declined',
      'accepted',
      'pending',
      'responded',
      'responded',
    );
    const summary = dashboardSummary(eight);
    expect(summary.pending).toBe(3);
    expect(summary.total).toBe(8);
    expect(summary.recent.map((quote) => quote.id)).toEqual([1, 2, 3, 4, 5]);
    expect(dashboardSummary(statuses('pending')).recent).toHaveLength(1);
  });

  // Quote 2 has the earliest time but is not booked, and quotes 4 and 5 have no time that parses;
  // an unparsed time would also upset the sort, which subtracts times.
  test('upcoming jobs: the booked ones with a readable time, soonest first', () => {
    const quotes: Quote[] = [
      { id: 1, status: 'booked', booked_for: '2027-01-14T07:00:00Z' },
      { id: 2, status: 'accepted', booked_for: '2027-01-06T07:00:00Z' },
      { id: 3, status: 'booked', booked_for: '2027-01-12T07:00:00Z' },
      { id: 4, status: 'booked', booked_for: 'soon' },
      { id: 5, status: 'booked', booked_for: null },
    ];
    expect(dashboardSummary(quotes).upcoming.map((quote) => quote.id)).toEqual([3, 1]);
  });
});

// A departed party turns the state to "closed" unless the job had already settled, as completed
// and cancelled show. The flag must be the number 1: `true` leaves the quote's own state in place.
test.each<[Partial<Quote>, unknown]>([
  [{ status: 'declined', client_deleted: 1 }, 'closed'],
  [{ status: 'pending', provider_deleted: 1 }, 'closed'],
  [{ status: 'accepted', client_deleted: 1, provider_deleted: 0 }, 'closed'],
  [{ status: 'completed', client_deleted: 1 }, 'completed'],
  [{ status: 'cancelled', provider_deleted: 1 }, 'cancelled'],
  [{ status: 'declined', client_deleted: 0 }, 'declined'],
  [{ status: 'declined', client_deleted: true as never }, 'declined'],
])('a quote %j shows the state %p', (quote, status) => {
  expect(shownStatus(quote as Quote)).toBe(status);
});
