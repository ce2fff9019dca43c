/*
 * Checks the drawn pictures pixel by pixel in memory, without writing or decoding a PNG. A picture
 * is drawn by its asset name, then probed at chosen points or scanned whole for colour and alpha.
 */
import { ASSETS, BACKGROUND, drawMark, GOLD } from './appIcons';

function pixelsOf(name: string) {
  const { size, pixels } = ASSETS[name]();
  // Four bytes a pixel, row by row: in the 96-pixel icon, (48, 52) starts at byte (52 × 96 + 48) ×
  // 4 = 20160.
  const at = (x: number, y: number) =>
    Array.from(pixels.slice((y * size + x) * 4, (y * size + x) * 4 + 4));
  return { size, pixels, at };
}

describe('the pictures the build uses', () => {
  test('the store icon is opaque: the mark in gold on the dark background', () => {
    const { size, pixels, at } = pixelsOf('icon.png');
    expect(size).toBe(1024);
    expect(pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 255)).toHaveLength(0);
    expect(at(0, 0)).toEqual([...BACKGROUND, 255]);
    // The middle of the "T"'s stem.
    expect(at(512, 560)).toEqual([...GOLD, 255]);
  });

  test('the notification icon is white on transparent, 96 × 96', () => {
    const { size, pixels, at } = pixelsOf('notification-icon.png');
    expect(size).toBe(96);
    expect(pixels.filter((value, i) => i % 4 !== 3 && value !== 255)).toHaveLength(0);
    expect(at(0, 0)[3]).toBe(0);
    expect(at(48, 52)[3]).toBe(255);
  });

  test("Android's adaptive icon keeps the mark inside the middle two thirds", () => {
    const { size, at } = pixelsOf('adaptive-icon.png');
    const radius = size / 3;
    const outside: number[][] = [];
    for (let y = 0; y < size; y += 4) {
      for (let x = 0; x < size; x += 4) {
        // Samples every fourth pixel. The limit is 1024 / 3, about 341 pixels from the centre; the
        // ring ends near 280.
        if (Math.hypot(x - size / 2, y - size / 2) > radius && at(x, y)[3] !== 0) {
          outside.push([x, y]);
        }
      }
    }
    expect(outside).toEqual([]);
  });

  test('edges are smoothed, not stepped', () => {
    const { pixels } = drawMark(64, 1, GOLD, null);
    // Hard edges would give just two alphas, 0 and 255.
    const alphas = new Set<number>();
    for (let i = 3; i < pixels.length; i += 4) alphas.add(pixels[i]);
    expect(alphas.size).toBeGreaterThan(10);
  });
});
