import { encodePng } from '../png';

// Small pictures for the demo data, drawn pixel by pixel.

// Colours are packed as 0xRRGGBB so that painting a pixel allocates nothing.
type Rgb = number;

/** Hue 0–360, saturation and lightness 0–1. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return (channel(0) << 16) | (channel(8) << 8) | channel(4);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const share = Math.max(0, Math.min(1, t));
  let out = 0;
  for (let shift = 16; shift >= 0; shift -= 8) {
    const from = (a >> shift) & 0xff;
    const to = (b >> shift) & 0xff;
    out |= Math.round(from + (to - from) * share) << shift;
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

/** A square portrait: a head and shoulders on a background of the given hue. */
export function avatarPng(hue: number, size = 96): Buffer {
  const back = hsl(hue, 0.55, 0.42);
  const backEdge = hsl(hue, 0.6, 0.25);
  const figure = hsl(hue, 0.35, 0.82);
  const c = size / 2;
  return draw(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.17) ** 2;
    const shoulders = ((x - c) / (size * 0.34)) ** 2 + ((y - size) / (size * 0.3)) ** 2 < 1;
    if (head || shoulders) return figure;
    return mix(back, backEdge, Math.hypot(x - c, y - c) / (size * 0.75));
  });
}

export type WorkScene = 'landscape' | 'blocks' | 'rings';
export const WORK_SCENES: readonly WorkScene[] = ['landscape', 'blocks', 'rings'];

/** A work photo stand-in: a simple scene in the given hue; `seed` varies its shapes. */
export function workPng(scene: WorkScene, hue: number, seed: number, width = 160, height = 120) {
  const light = hsl(hue, 0.6, 0.75);
  const mid = hsl(hue, 0.55, 0.5);
  const dark = hsl((hue + 200) % 360, 0.4, 0.22);
  const gold: Rgb = 0xd4af37;
  if (scene === 'landscape') {
    return draw(width, height, (x, y) => {
      const hill = height * 0.62 + Math.sin(x / 14 + seed) * 9 + Math.sin(x / 31 + seed * 2) * 6;
      if (y > hill) return mix(mid, dark, (y - hill) / (height - hill + 1));
      if (Math.hypot(x - width * 0.75, y - height * 0.28) < 13) return gold;
      return mix(light, mid, y / hill);
    });
  }
  if (scene === 'blocks') {
    const blocks = Array.from({ length: 5 }, (_, i) => {
      const w = 18 + ((seed * 7 + i * 13) % 22);
      const h = 30 + ((seed * 11 + i * 17) % 60);
      return { x0: 8 + i * 30, x1: 8 + i * 30 + w, y0: height - 10 - h };
    });
    return draw(width, height, (x, y) => {
      for (let i = 0; i < blocks.length; i++) {
        const b = blocks[i];
        if (x >= b.x0 && x < b.x1 && y >= b.y0 && y < height - 10) return i % 2 ? mid : light;
      }
      return y >= height - 10 ? gold : mix(dark, mid, y / height / 2);
    });
  }
  return draw(width, height, (x, y) => {
    const d = Math.hypot(x - width / 2, y - height / 2);
    const ring = Math.floor(d / (8 + (seed % 5)));
    return ring % 3 === 0 ? light : ring % 3 === 1 ? mid : dark;
  });
}
