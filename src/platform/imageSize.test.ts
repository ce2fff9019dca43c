/*
 * Checks the two decisions made about a picked photo before upload: what size to scale it to,
 * where null means leave it alone, and whether its content type may go unconverted.
 */
import { UPLOAD_SIDE } from '../screens/profile/uploadRules';
import { scaledSize, sendsAsPicked } from './imageSize';

describe('the size a picked photo is uploaded at', () => {
  // For 3000 × 1999 the scale is 1600 / 3000, so the height is 1066.1 and rounds to 1066. For
  // 16000 × 4 it is 0.1: the height of 0.4 would round to 0 and is raised to 1.
  test.each([
    ['a phone photo for the portfolio', 4032, 3024, UPLOAD_SIDE.portfolio, [1600, 1200]],
    ['an upright one', 3024, 4032, UPLOAD_SIDE.portfolio, [1200, 1600]],
    ['a square crop for the profile image', 3024, 3024, UPLOAD_SIDE.profile, [800, 800]],
    ['a panorama keeps at least a pixel', 16000, 4, UPLOAD_SIDE.portfolio, [1600, 1]],
    ['odd proportions round to the nearest pixel', 3000, 1999, UPLOAD_SIDE.portfolio, [1600, 1066]],
    ['exactly the long side: kept', 1600, 1200, UPLOAD_SIDE.portfolio, null],
    ['a small photo is never enlarged', 640, 480, UPLOAD_SIDE.profile, null],
    ['a size the picker did not know', 0, 0, UPLOAD_SIDE.profile, null],
  ] as const)('%s', (_case, width, height, maxSide, expected) => {
    expect(scaledSize(width, height, maxSide)).toEqual(
      expected ? { width: expected[0], height: expected[1] } : null,
    );
  });
});

// Upper case must not matter, and a missing type passes.
test.each<[string | undefined, boolean]>([
  ['image/jpeg', true],
  ['image/PNG', true],
  ['image/webp', true],
  [undefined, true],
  ['image/heic', false],
  ['image/heif', false],
  ['image/avif', false],
])('a photo of type %p goes as picked: %p', (type, asPicked) => {
  expect(sendsAsPicked(type)).toBe(asPicked);
});
