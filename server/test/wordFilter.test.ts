import { loadWordFilter, parseWordList, wordFilter } from '../moderation/wordFilter';

const shipped = loadWordFilter();

test.each([
  // Whole words, in any letter case, with or without accents.
  ['You are a shit plumber', 'You are a •••• plumber'],
  ['SHIT happens', '•••• happens'],
  ['Fück this', '•••• this'],
  ['jou poes!', 'jou ••••!'],
  ['Hy is kak, regtig kak.', 'Hy is •••, regtig •••.'],
  // Words that only hold a listed one stay as they are.
  ['Scunthorpe is lovely', 'Scunthorpe is lovely'],
  ['Shitake mushrooms and a cocktail', 'Shitake mushrooms and a cocktail'],
  ['Kakadu and fokus', 'Kakadu and fokus'],
  // Punctuation and line breaks around a word still make it a word.
  ['line one\nshit,\tline two', 'line one\n••••,\tline two'],
  ['', ''],
])('the shipped list masks %j as %j', (text, masked) => {
  expect(shipped.mask(text)).toBe(masked);
});

test('a list file: one word a line, notes and blank lines skipped, accents and case folded', () => {
  const words = parseWordList('# a note\n\nDrôl\r\n  Bleh  \n');
  expect(words).toEqual(['drol', 'bleh']);
  const filter = wordFilter(words);
  expect(filter.mask('die drol en die DRÔL, bleh')).toBe('die •••• en die ••••, ••••');
  expect(wordFilter([]).mask('anything shit')).toBe('anything shit');
});

test('an unreadable list file is named in the error', () => {
  expect(() => loadWordFilter('/nowhere/words.txt')).toThrow(
    'BLOCKED_WORDS_FILE: cannot read /nowhere/words.txt (ENOENT)',
  );
});
