/*
 * Checks the mapping from a pressed key to a choice as plain function calls, with nothing
 * rendered: first a table of keys over four strings, then a list of numbers. A null result means
 * the key chooses nothing.
 */
import { radioKeyChoice } from './radioKeys';

const URGENCIES = ['low', 'medium', 'high', 'urgent'];

test.each<[string, string, string, string | null]>([
  ['ArrowRight', 'medium', 'the next', 'high'],
  ['ArrowDown', 'medium', 'the next', 'high'],
  ['ArrowLeft', 'medium', 'the previous', 'low'],
  ['ArrowUp', 'medium', 'the previous', 'low'],
  ['ArrowRight', 'urgent', 'round to the first', 'low'],
  ['ArrowLeft', 'low', 'round to the last', 'urgent'],
  [' ', 'high', 'the focused one', 'high'],
  ['Spacebar', 'high', 'the focused one (older browsers)', 'high'],
  ['Enter', 'high', 'nothing: Enter presses as on any control', null],
  ['Tab', 'high', 'nothing: Tab leaves the group', null],
  ['a', 'high', 'nothing', null],
  ['ArrowRight', 'none', 'nothing for a focus outside the group', null],
])('%p on %p chooses %s', (key, focused, _what, chosen) => {
  expect(radioKeyChoice(key, URGENCIES, focused)).toBe(chosen);
});

test('star ratings: the arrows walk from the focused star, also while none is chosen', () => {
  const stars = [1, 2, 3, 4, 5];
  expect(radioKeyChoice('ArrowRight', stars, 1)).toBe(2);
  // Index 0 wraps to (0 - 1 + 5) % 5 = 4, the last star; without the added length the index would
  // be -1.
  expect(radioKeyChoice('ArrowLeft', stars, 1)).toBe(5);
  expect(radioKeyChoice(' ', stars, 1)).toBe(1);
});
