/*
 * Checks the drag threshold: 59 pixels sideways turns nothing, 60 does, 80 against 90 vertical
 * does not.
 */
import { mouseSwipeStep } from './mouseSwipeRule';

test.each<[number, number, -1 | 0 | 1]>([
  [-120, 10, 1],
  [120, -20, -1],
  [-59, 0, 0],
  [60, 0, -1],
  [-80, 90, 0],
  [0, 0, 0],
])('a mouse drag of %p by %p turns %p pages', (dx, dy, step) => {
  expect(mouseSwipeStep(dx, dy)).toBe(step);
});
