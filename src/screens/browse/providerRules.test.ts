/*
 * Feeds the provider and review rules the mixed values a record may hold, such as numbers, numbers
 * as text, null, missing fields and wrong types, and compares the exact text or list that comes
 * back. Wording, spacing and emoji are therefore part of what is checked, and changing a label
 * means changing its row. The tables need no setup or order. The test for service text that is not
 * JSON differs: it swaps the debug log's sink and has to put it back.
 */
import { setDebugSink } from '../../platform/DebugLog';
import {
  calloutFeeLine,
  getServices,
  hasAbout,
  hourlyRateLine,
  limitUtf16,
  locationWords,
  photoIndexAfter,
  portfolioPaths,
  providerInitial,
  providerName,
  ratingText,
  ratingWord,
  ratingWords,
  responseTimeBadge,
  responseTimeWords,
  resultsLine,
  reviewCountMark,
  reviewsCountLine,
  reviewerName,
  starString,
  starsLabel,
  summaryStars,
  utf16Length,
} from './providerRules';

describe('ratingText', () => {
  // 4.25 is held exactly as a double, so it is a true tie and toFixed(1) takes the larger
  // neighbour, 4.3. Zero counts as no rating and reads "New", not "0.0".
  test.each([
    [4, '4.0'],
    [4.25, '4.3'],
    [4.75, '4.8'],
    [4.35, '4.3'], // the double below 4.35 rounds down
    [4.05, '4.0'], // likewise 4.0499999...
    [4.45, '4.5'], // the double above 4.45 rounds up
    ['4.50', '4.5'],
    ['4', '4.0'],
    [5, '5.0'],
    [0.05, '0.1'],
    [undefined, 'New'],
    [null, 'New'],
    [0, 'New'],
    ['', 'New'],
    ['abc', 'New'],
    [{}, 'New'],
  ])('%p reads %p', (value, text) => {
    expect(ratingText(value)).toBe(text);
  });

  // The second argument replaces "New" when there is no rating, and must leave a real rating
  // untouched.
  test('the summary uses its own fallback', () => {
    expect(ratingText(null, '-')).toBe('-');
    expect(ratingText(4.5, '-')).toBe('4.5');
  });
});

describe('star strings', () => {
  // Counts are clamped to 0 to 5, so 7 fills five stars and -2 fills none. Text holding a number
  // is read as that number; NaN and other text count as 0.
  test.each([
    [0, '☆☆☆☆☆'],
    [1, '★☆☆☆☆'],
    [4, '★★★★☆'],
    [5, '★★★★★'],
    [7, '★★★★★'],
    [-2, '☆☆☆☆☆'],
    [Number.NaN, '☆☆☆☆☆'],
    ['3', '★★★☆☆'],
    ['abc', '☆☆☆☆☆'],
    [undefined, '☆☆☆☆☆'],
  ])('starString(%p) is %p', (filled, stars) => {
    expect(starString(filled)).toBe(stars);
    // Splitting on the filled star gives one piece more than there are stars: "★★★☆☆" makes 4
    // pieces, so the label must say 3. The expected label thus follows from the same column as the
    // star string.
    expect(starsLabel(filled)).toBe(`${stars.split('★').length - 1} out of 5 stars`);
  });

  // The average is rounded to whole stars before drawing, so 4.5 fills five and 4.49 fills four.
  test.each([
    [4.5, '★★★★★'],
    [4.49, '★★★★☆'],
    ['3.5', '★★★★☆'],
    [null, '☆☆☆☆☆'],
    [0, '☆☆☆☆☆'],
  ])('summary of %p is %p', (avg, stars) => {
    expect(summaryStars(avg)).toBe(stars);
  });
});

test.each([
  [0, 'Showing 0 providers'],
  [1, 'Showing 1 provider'],
  [3, 'Showing 3 providers'],
])('resultsLine(%p)', (count, line) => {
  expect(resultsLine(count)).toBe(line);
});

describe('review counts', () => {
  // A count that is not above zero gives null, so no "(0)" appears beside the rating.
  test.each([
    [12, '(12)'],
    ['3', '(3)'],
    [0, null],
    [undefined, null],
    [null, null],
    [-1, null],
  ])('mark of %p is %p', (total, mark) => {
    expect(reviewCountMark(total)).toBe(mark);
  });

  // Unlike the mark, this line is still given when the count is missing, and then reads as zero.
  test.each([
    [1, '1 review'],
    [2, '2 reviews'],
    [0, '0 reviews'],
    [undefined, '0 reviews'],
    [null, '0 reviews'],
  ])('count line of %p is %p', (total, line) => {
    expect(reviewsCountLine(total)).toBe(line);
  });
});

describe('names and initials', () => {
  // An empty or null business name falls through to the name, but " x" counts as given and is not
  // trimmed, so its initial is the blank. The emoji is a surrogate pair, and its initial must be
  // the whole pair, not the first half.
  test.each([
    [{ business_name: 'Bright Sparks', name: 'Ann' }, 'Bright Sparks', 'B'],
    [{ business_name: '', name: 'zed' }, 'zed', 'z'],
    [{ business_name: null, name: 'zed' }, 'zed', 'z'],
    [{ business_name: '', name: '' }, '', '?'],
    [{}, '', '?'],
    [{ business_name: ' x', name: 'Ann' }, ' x', ' '],
    [{ business_name: '😀 Fun', name: 'Ann' }, '😀 Fun', '😀'],
  ])('%p shows %p with the initial %p', (provider, name, initial) => {
    expect(providerName(provider)).toBe(name);
    expect(providerInitial(provider)).toBe(initial);
  });

  // The last word supplies the initial, so "van der Merwe" gives "M.". The initial is put in upper
  // case while the first name keeps its own case. A name already shortened, like "Demo C.", comes
  // through unchanged.
  test.each([
    [{ client_name: 'Thandi' }, 'Thandi'],
    [{ client_name: 'Demo Client' }, 'Demo C.'],
    [{ client_name: 'Demo C.' }, 'Demo C.'],
    [{ client_name: '  Lerato  van der Merwe ' }, 'Lerato M.'],
    [{ client_name: 'sipho dlamini' }, 'sipho D.'],
    [{ client_name: 'Zoë Ørsted' }, 'Zoë Ø.'],
    [{ client_name: 'Ann 😀mith' }, 'Ann 😀.'],
    [{ client_name: '   ' }, 'Client'],
    [{ client_name: '' }, 'Client'],
    [{ client_name: null }, 'Client'],
    [{}, 'Client'],
  ])('reviewer of %p is %p', (review, name) => {
    expect(reviewerName(review)).toBe(name);
  });
});

describe('pricing and badges', () => {
  // The minimum decides whether there is a line at all: a maximum of 500 alone gives null. The
  // number 0 counts as not given, while the text "0.00" is given and shows as R0. Thousands are
  // parted by a no-break space, which an ordinary blank in the expectation would not match.
  test.each([
    [350, 500, '💰 Hourly Rate: R350 - R500'],
    [350, undefined, '💰 Hourly Rate: R350'],
    [350, 0, '💰 Hourly Rate: R350'],
    ['0.00', '1200.50', '💰 Hourly Rate: R0 - R1\u00a0200.50'],
    [undefined, 500, null],
    [0, 500, null],
  ])('hourly rate %p to %p', (min, max, line) => {
    expect(hourlyRateLine(min, max)).toBe(line);
  });

  test.each([
    [150, '🚗 Callout Fee: R150'],
    ['99.90', '🚗 Callout Fee: R99.90'],
    [0, null],
    [null, null],
  ])('callout fee %p', (fee, line) => {
    expect(calloutFeeLine(fee)).toBe(line);
  });

  // The words are worked out while the table is built, so a rule that throws fails the describe
  // block rather than its own row.
  test.each<[string, string, string]>([
    ['rating 4.25', ratingWords(4.25), 'Rated 4.3 out of 5'],
    ['rating the text 4.50', ratingWords('4.50'), 'Rated 4.5 out of 5'],
    ['no rating', ratingWords(0), 'New, no rating yet'],
    ['a location', locationWords('Soweto'), 'Location: Soweto'],
    ['no location', locationWords(null), 'No location given'],
    ['a response time', responseTimeWords(3), 'Responds in about 3 hours'],
  ])('read aloud: %s', (_case, words, expected) => {
    expect(words).toBe(expected);
  });

  // Zero hours counts as not given, so there is no badge for it.
  test.each([
    [1, '⏱️ Responds in ~1 hours'],
    [24, '⏱️ Responds in ~24 hours'],
    [0, null],
    [null, null],
  ])('response time %p', (hours, badge) => {
    expect(responseTimeBadge(hours)).toBe(badge);
  });

  test.each([
    ['We fix things', true],
    ['  ', false],
    ['', false],
    [null, false],
  ])('about %p shown: %p', (about, shown) => {
    expect(hasAbout(about)).toBe(shown);
  });
});

describe('getServices', () => {
  // In an array, an object needs a label and keeps it as sent, while a bare key is looked up and
  // falls back to the key itself, as "plumbing" does. JSON text yields bare keys alone: the object
  // inside it is skipped even though it has a label. JSON that is not a list gives nothing.
  test.each([
    [
      'keys, one unknown',
      ['computer_repair', 'plumbing'],
      [
        { key: 'computer_repair', label: 'Computer Repair', category: null },
        { key: 'plumbing', label: 'plumbing', category: null },
      ],
    ],
    [
      'objects with labels and categories',
      [
        { service_key: 'towing', service_label: 'Towing', category: 'Auto' },
        { service_key: 'x', service_label: 'Other', category: null },
      ],
      [
        { key: 'towing', label: 'Towing', category: 'Auto' },
        { key: 'x', label: 'Other', category: null },
      ],
    ],
    [
      'JSON text of keys',
      '["towing"]',
      [{ key: 'towing', label: 'Towing Services', category: null }],
    ],
    ['JSON text of an object', '{"towing":true}', []],
    [
      'JSON text with an object inside',
      '[{"service_label":"A"},"web_dev"]',
      [{ key: 'web_dev', label: 'Web Development', category: null }],
    ],
    [
      'objects without a label and nulls',
      [{ service_key: 'a' }, null, 'catering'],
      [{ key: 'catering', label: 'Catering', category: null }],
    ],
    ['not given', null, []],
    ['an empty text', '', []],
    ['a number', 42, []],
    ['an object', { towing: 1 }, []],
  ])('%s', (_name, services, expected) => {
    expect(getServices(services)).toEqual(expected);
  });

  test('a text that is not JSON logs and gives nothing', () => {
    const lines: unknown[][] = [];
    // Each log call is kept as one array of its arguments, so lines[0][0] is the message and
    // lines[0][1] the error.
    const restore = setDebugSink((...parts) => lines.push(parts));
    try {
      expect(getServices('towing, catering')).toEqual([]);
    } finally {
      // Runs even when the expectation throws, so later tests do not log into this array.
      restore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('Error parsing services:');
    expect(lines[0][1]).toBeInstanceOf(SyntaxError);
  });
});

// An entry without a path and a null entry are skipped without losing the photo beside them; a
// portfolio that is not an array gives an empty list.
test.each([
  [[{ id: 1, image_path: '/uploads/w1.jpg' }, { id: 2 }, null], ['/uploads/w1.jpg']],
  [[], []],
  [null, []],
  ['x', []],
])('portfolioPaths(%p)', (portfolio, paths) => {
  expect(portfolioPaths(portfolio)).toEqual(paths);
});

describe('review form', () => {
  test.each([
    [0, null],
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Very Good'],
    [5, 'Excellent'],
  ])('rating %p is %p', (rating, word) => {
    expect(ratingWord(rating)).toBe(word);
  });

  // The "é" here is one precomposed unit; written as a letter plus a combining accent it would
  // count 2.
  test.each([
    ['abc', 3],
    ['😀', 2],
    ['é', 1],
    ['', 0],
  ])('length of %p is %p', (text, length) => {
    expect(utf16Length(text)).toBe(length);
  });

  // No limit is passed, so the default of 500 applies. 498 letters and an emoji fill it exactly.
  // 300 emoji are 600 units, and the cut at 500 falls between pairs, leaving 250 whole ones.
  test.each([
    ['a'.repeat(500), 500],
    ['a'.repeat(501), 500],
    ['a'.repeat(498) + '😀', 500],
    ['a'.repeat(499) + '😀', 499], // the emoji does not fit and is not split
    ['😀'.repeat(300), 500],
  ])('limit keeps %#', (text, length) => {
    const limited = limitUtf16(text);
    expect(limited.length).toBe(length);
    // Length alone would accept altered characters; the prefix check shows that text was taken off
    // the end and nothing else changed.
    expect(text.startsWith(limited)).toBe(true);
  });
});

// Steps stop at the ends and do not wrap. A step of 0 still pulls index 5 back to 2, the last of
// 3. With no photos the result is 0, where clamping alone would give -1.
test.each<[number, number, number, number]>([
  [0, 1, 3, 1],
  [2, 1, 3, 2],
  [0, -1, 3, 0],
  [2, -1, 3, 1],
  [5, 0, 3, 2],
  [0, 1, 0, 0],
])('photoIndexAfter(%d, %d, %d) is %d', (index, step, count, next) => {
  expect(photoIndexAfter(index, step, count)).toBe(next);
});
