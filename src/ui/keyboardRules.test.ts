/*
 * Tables of cases for the pure keyboard rules: where a scroll view moves to show an input, when a
 * list follows a change of height, and which bottom inset remains. No component is rendered; plain
 * numbers go in and the result is compared.
 */
import { bottomInset, followsResize, offsetToShow } from './keyboardRules';

// The columns are input, current offset, visible height and expected offset, with the default
// margin of 16. An input ending at 620 needs 636 in view, so a height of 291 gives 636 - 291 =
// 345. One spanning 600 to 1000 needs 432, more than 291, so its top wins: 600 - 16 = 584.
describe('the offset that shows the focused input', () => {
  // prettier-ignore
  const CASES: [string, { top: number; bottom: number }, number, number, number | null][] = [
    ['fully in view: no move',                  { top: 100, bottom: 200 }, 0,   400, null],
    ['under the keyboard: up to its bottom',    { top: 500, bottom: 620 }, 0,   291, 345],
    ['above the view: down to its top',         { top: 40,  bottom: 120 }, 300, 291, 24],
    ['taller than the view: its top shows',     { top: 600, bottom: 1000 }, 0,  291, 584],
    ['taller, its top already shown: no move',  { top: 600, bottom: 1000 }, 584, 291, null],
    ['near the top: never above the content',   { top: 4,   bottom: 60 },  200, 291, 0],
    ['no visible height yet: no move',          { top: 500, bottom: 620 }, 0,   0,   null],
  ];
  test.each(CASES)('%s', (_case, input, offset, visible, expected) => {
    expect(offsetToShow(input, offset, visible)).toBe(expected);
  });
});

// The move from 600 to 600.4 is less than one point, so it does not count as a resize.
describe('a list whose height changes', () => {
  // prettier-ignore
  const CASES: [string, boolean, number | null, number, boolean][] = [
    ['at the end, the keyboard opens',     true,  600, 350, true],
    ['at the end, the keyboard closes',    true,  350, 600, true],
    ['scrolled up to read: stays',         false, 600, 350, false],
    ['the first layout: nothing to keep',  true,  null, 600, false],
    ['a height unchanged: no move',        true,  600, 600.4, false],
  ];
  test.each(CASES)('%s', (_case, atEnd, before, after, expected) => {
    expect(followsResize(atEnd, before, after)).toBe(expected);
  });
});

test.each([
  ['keyboard closed: the home indicator', 34, false, 34],
  ['keyboard open: none', 34, true, 0],
  ["Android's three-button bar, keyboard open", 48, true, 0],
  ['no inset, keyboard closed', 0, false, 0],
])('the bottom inset, %s', (_case, inset, open, expected) => {
  expect(bottomInset(inset, open)).toBe(expected);
});
