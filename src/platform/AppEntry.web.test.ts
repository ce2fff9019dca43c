/*
 * Checks that the console's path matches by whole leading segment, so "/operators" and
 * "/providers/operator" stay with the app.
 */
import { isOperatorPath } from './AppEntry.web';

test.each([
  ['/operator', true],
  ['/operator/', true],
  ['/operator/reports', true],
  ['/operators', false],
  ['/operatorx/y', false],
  ['/', false],
  ['/providers/operator', false],
])('%s opens the console: %s', (path, console) => {
  expect(isOperatorPath(path)).toBe(console);
});
