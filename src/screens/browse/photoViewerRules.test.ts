/*
 * Checks the viewer's gesture and page arithmetic as plain function calls, with no view or gesture
 * responder mounted. Each table row is spread into its callback in column order, so inputs and
 * expected result must keep their places. The rows share no state and can run in any order.
 */
import {
  clampPan,
  closesOnRelease,
  MAX_ZOOM,
  ownsDrag,
  photoAtOffset,
  pinchZoom,
} from './photoViewerRules';

describe('the photo shown by the pager', () => {
  // The settling column is a photo index, not an offset: index 2 at width 800 waits for 2 × 800 =
  // 1600. With null there, 610 / 400 = 1.525 rounds to photo 2.
  test.each<[string, number, number, number, number | null, number | null]>([
    // case, offset, width, count, settling at, shown
    ['the first page', 0, 400, 3, null, 0],
    ['half past a page rounds to the nearer', 610, 400, 3, null, 2],
    ['past the end stays at the last', 4000, 400, 3, null, 2],
    ['no width yet', 0, 0, 3, null, null],
    // Turned from 400 wide to 800 at the third photo: the pager still at 800 (2 × 400) would
    // read as the second photo, so it is ignored until the pager is at 1600.
    ['turned: the old offset is ignored', 800, 800, 3, 2, null],
    ['turned: once at the photo kept', 1600, 800, 3, 2, 2],
    ['turned back: the old offset is ignored', 1600, 400, 3, 2, null],
    ['turned back: at the photo kept', 800, 400, 3, 2, 2],
  ])('%s', (_case, offset, width, count, settling, shown) => {
    expect(photoAtOffset(offset, width, count, settling)).toBe(shown);
  });
});

// A drag down must beat twice its sideways travel: 30 > 2 × 4 is owned, 30 > 2 × 20 is not.
test.each<[string, Parameters<typeof ownsDrag>[0], boolean]>([
  ['two fingers pinch', { touches: 2, zoomed: false, dx: 30, dy: 0 }, true],
  ['a zoomed photo is moved about', { touches: 1, zoomed: true, dx: 30, dy: 0 }, true],
  ['a swipe sideways is the pager\u2019s', { touches: 1, zoomed: false, dx: 40, dy: 5 }, false],
  ['a drag down closes', { touches: 1, zoomed: false, dx: 4, dy: 30 }, true],
  ['a slanted drag down is the pager\u2019s', { touches: 1, zoomed: false, dx: 20, dy: 30 }, false],
  ['a drag up is nobody\u2019s', { touches: 1, zoomed: false, dx: 0, dy: -40 }, false],
  ['a twitch is nobody\u2019s', { touches: 1, zoomed: false, dx: 0, dy: 6 }, false],
])('%s', (_case, drag, owned) => {
  expect(ownsDrag(drag)).toBe(owned);
});

// The fourth row computes 3 × 400 / 100 = 12 and is cut to MAX_ZOOM; the third computes 0.5 and is
// raised to 1. A start spread of 0 keeps the start zoom instead of dividing by zero.
test.each<[number, number, number, number]>([
  // start zoom, start spread, spread, zoom
  [1, 100, 200, 2],
  [2, 100, 150, 3],
  [1, 100, 50, 1],
  [3, 100, 400, MAX_ZOOM],
  [1.5, 0, 100, 1.5],
])('a pinch from %f over %i to %i points zooms to %f', (from, start, now, zoom) => {
  expect(pinchZoom(from, start, now)).toBeCloseTo(zoom);
});

// A fifth of 800 is 160, so 161 closes without speed. The last row is fast enough but fails the
// 40-point minimum of a flick.
test.each<[number, number, number, boolean]>([
  [100, 0.2, 800, false],
  [161, 0, 800, true],
  [60, 1.5, 800, true],
  [30, 3, 800, false],
])(
  'let go %i points down at %f points/ms on a %i-point screen: closes %s',
  (dy, vy, height, closes) => {
    expect(closesOnRelease(dy, vy, height)).toBe(closes);
  },
);

// At zoom 2 a 400-point side has 400 × (2 - 1) / 2 = 200 points of room each way; at zoom 1 it has
// none.
test.each<[number, number, number, number]>([
  [50, 400, 2, 50],
  [300, 400, 2, 200],
  [-300, 400, 2, -200],
  [80, 400, 1, 0],
])('a shift of %i on a %i-point side at zoom %f is kept at %i', (shift, size, zoom, kept) => {
  expect(clampPan(shift, size, zoom)).toBe(kept);
});
