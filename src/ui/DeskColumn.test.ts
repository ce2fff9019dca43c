/*
 * Checks `columnWidth` on both sides of its limit: 1023 gives null, 1024 gives 720.
 */
import { columnWidth } from './DeskColumn';

describe('the column the screens stand in', () => {
  test.each<[number, number | null]>([
    [360, null],
    [768, null],
    [1023, null],
    [1024, 720],
    [1280, 720],
    [2560, 720],
  ])('a window %i px wide: %p', (width, expected) => {
    expect(columnWidth(width)).toBe(expected);
  });
});
