/*
 * Checks two layout calculations as plain functions of their arguments, so no device or rendered
 * screen is needed. The first table covers the keyboard settings per platform, the second the sums
 * of safe-area insets and a screen's own padding.
 */
import { keyboardAvoidance, safeAreaPadding } from './screenEdges';

describe('keeping a form above the keyboard', () => {
  test.each([
    ['iOS under a native header', 'ios', 103, { enabled: true, behavior: 'padding', offset: 103 }],
    ['iOS without a header', 'ios', 0, { enabled: true, behavior: 'padding', offset: 0 }],
    // Edge to edge, the window no longer shrinks for the keyboard: the form pads itself.
    ['Android under a header', 'android', 80, { enabled: true, behavior: 'padding', offset: 80 }],
    ['Android without a header', 'android', 0, { enabled: true, behavior: 'padding', offset: 0 }],
    ['a browser, which resizes the page', 'web', 64, { enabled: false, offset: 0 }],
  ])('%s', (_case, os, header, expected) => {
    // The browser's header of 64 must not leak into the offset, which stays 0 while avoidance is
    // disabled.
    expect(keyboardAvoidance(os, header)).toEqual(expected);
  });
});

describe('the safe area adds to a screen’s own padding', () => {
  const notch = { top: 47, right: 0, bottom: 34, left: 0 };
  test.each([
    ['one padding for all sides', notch, { padding: 24 }, [71, 24, 58, 24]],
    [
      'vertical and horizontal',
      notch,
      { paddingVertical: 8, paddingHorizontal: 16 },
      [55, 16, 42, 16],
    ],
    ['a side wins over its axis', notch, { paddingVertical: 8, paddingTop: 2 }, [49, 0, 42, 0]],
    ['no padding of its own', notch, {}, [47, 0, 34, 0]],
    [
      'landscape insets',
      { top: 0, right: 47, bottom: 21, left: 47 },
      { padding: 4 },
      [4, 51, 25, 51],
    ],
  ] as const)('%s', (_case, insets, style, [top, right, bottom, left]) => {
    // Expected numbers run top, right, bottom, left. Where a side wins over its axis, the top is 2
    // + 47 = 49, while the bottom still takes the vertical 8 + 34 = 42.
    expect(safeAreaPadding(insets, style)).toEqual({
      paddingTop: top,
      paddingRight: right,
      paddingBottom: bottom,
      paddingLeft: left,
    });
  });
});
