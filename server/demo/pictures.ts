import { encodePng } from '../images/png';

// Pictures for the demo data, drawn pixel by pixel.

// Painting calls these for every pixel; held in the module, they skip the global lookup,
// which is slow where the code runs in a sandbox (the test runner's).
const { floor, max, min, round, sin, sqrt } = Math;

// Colours are packed as 0xRRGGBB so that painting a pixel allocates nothing.
type Rgb = number;

/** Hue 0–360, saturation and lightness 0–1. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return round(255 * (lightness - a * max(-1, min(k - 3, 9 - k, 1))));
  };
  return (channel(0) << 16) | (channel(8) << 8) | channel(4);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const share = max(0, min(1, t));
  let out = 0;
  for (let shift = 16; shift >= 0; shift -= 8) {
    const from = (a >> shift) & 0xff;
    const to = (b >> shift) & 0xff;
    out |= round(from + (to - from) * share) << shift;
  }
  return out;
}

function draw(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < width; x++, at += 3) {
      const colour = paint(x, y);
      pixels[at] = colour >> 16;
      pixels[at + 1] = (colour >> 8) & 0xff;
      pixels[at + 2] = colour & 0xff;
    }
  }
  return encodePng(width, height, pixels);
}

/** The length of the vector (dx, dy). */
function length(dx: number, dy: number): number {
  return sqrt(dx * dx + dy * dy);
}

/** How much of a pixel lies inside a shape, from its signed distance to the edge in pixels. */
function coverage(distance: number): number {
  return max(0, min(1, 0.5 - distance));
}

// Sharp at the full width of a phone's screen, where the provider's page shows the portrait.
export const AVATAR_SIZE = 640;
export const WORK_WIDTH = 640;
export const WORK_HEIGHT = 480;

/** A square portrait: a head and shoulders on a background of the given hue. */
export function avatarPng(hue: number, size = AVATAR_SIZE): Buffer {
  const back = hsl(hue, 0.55, 0.42);
  const backEdge = hsl(hue, 0.6, 0.25);
  const figure = hsl(hue, 0.35, 0.82);
  const c = size / 2;
  const headRadius = size * 0.17;
  const shoulderX = size * 0.34;
  const shoulderY = size * 0.3;
  return draw(size, size, (x, y) => {
    const head = length(x - c, y - size * 0.4) - headRadius;
    // Distance to the ellipse's edge, near enough for the one pixel of smoothing.
    const shoulders =
      (length((x - c) / shoulderX, (y - size) / shoulderY) - 1) * min(shoulderX, shoulderY);
    const inside = max(coverage(head), coverage(shoulders));
    const background = mix(back, backEdge, length(x - c, y - c) / (size * 0.75));
    return mix(background, figure, inside);
  });
}

export type WorkScene = 'landscape' | 'blocks' | 'rings';
export const WORK_SCENES: readonly WorkScene[] = ['landscape', 'blocks', 'rings'];

/**
 * A work photo stand-in: a simple scene in the given hue; `seed` varies its shapes. The scene
 * is laid out on a 160 × 120 grid and drawn at `width` × `height`.
 */
export function workPng(
  scene: WorkScene,
  hue: number,
  seed: number,
  width = WORK_WIDTH,
  height = WORK_HEIGHT,
) {
  const light = hsl(hue, 0.6, 0.75);
  const mid = hsl(hue, 0.55, 0.5);
  const dark = hsl((hue + 200) % 360, 0.4, 0.22);
  const gold: Rgb = 0xd4af37;
  const k = width / 160;
  if (scene === 'landscape') {
    return draw(width, height, (px, py) => {
      const x = px / k;
      const y = py / k;
      const hill = (height / k) * 0.62 + sin(x / 14 + seed) * 9 + sin(x / 31 + seed * 2) * 6;
      const sky = mix(light, mid, y / hill);
      const sun = coverage(length(x - 160 * 0.75, y - (height / k) * 0.28) * k - 13 * k);
      const ground = mix(mid, dark, (y - hill) / (height / k - hill + 1));
      return mix(mix(sky, gold, sun), ground, coverage((hill - y) * k));
    });
  }
  if (scene === 'blocks') {
    const floor = height / k - 10;
    const blocks = Array.from({ length: 5 }, (_, i) => {
      const w = 18 + ((seed * 7 + i * 13) % 22);
      const h = 30 + ((seed * 11 + i * 17) % 60);
      return { x0: 8 + i * 30, x1: 8 + i * 30 + w, y0: floor - h };
    });
    return draw(width, height, (px, py) => {
      const x = px / k;
      const y = py / k;
      for (let i = 0; i < blocks.length; i++) {
        const b = blocks[i];
        if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < floor) return i % 2 ? mid : light;
      }
      return y >= floor ? gold : mix(dark, mid, y / (height / k) / 2);
    });
  }
  const band = (8 + (seed % 5)) * k;
  const colours = [light, mid, dark];
  return draw(width, height, (x, y) => {
    const d = length(x - width / 2, y - height / 2) / band;
    const ring = floor(d);
    const colour = colours[ring % 3];
    // Smooth the inner edge of each ring over one pixel.
    const into = (d - ring) * band;
    return ring > 0 && into < 1 ? mix(colours[(ring - 1) % 3], colour, into + 0.5) : colour;
  });
}
