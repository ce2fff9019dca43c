// Draws the app's icons and splash image into assets/: the gold mark (a ring round a "T") on
// the dark background, or alone on transparency where the platform draws the background.
//
//   npm run icons
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { pngChunk } from '../server/images/png';

const ROOT = path.resolve(__dirname, '..');

type Rgb = [number, number, number];
export const GOLD: Rgb = [0xd4, 0xaf, 0x37];
export const BACKGROUND: Rgb = [0x12, 0x12, 0x12];
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** Distance from (x, y) to a box of half-sizes (w, h) round (cx, cy) with corner radius r. */
function roundedBox(x: number, y: number, cx: number, cy: number, w: number, h: number, r: number) {
  const qx = Math.abs(x - cx) - w + r;
  const qy = Math.abs(y - cy) - h + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Signed distance to the mark in a unit square: below 0 inside, above 0 outside. */
export function markDistance(x: number, y: number): number {
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.42) - 0.035;
  const bar = roundedBox(x, y, 0.5, 0.335, 0.2, 0.05, 0.03);
  const stem = roundedBox(x, y, 0.5, 0.52, 0.05, 0.22, 0.03);
  return Math.min(ring, bar, stem);
}

export interface Picture {
  size: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  pixels: Uint8Array;
}

/**
 * A square picture of `size` pixels: the mark in `color`, filling `scale` of the width in the
 * middle, over `background` (transparent when null). Edges are smoothed over one pixel.
 */
export function drawMark(size: number, scale: number, color: Rgb, background: Rgb | null): Picture {
  const pixels = new Uint8Array(size * size * 4);
  const box = size * scale;
  const origin = (size - box) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const d = markDistance((px + 0.5 - origin) / box, (py + 0.5 - origin) / box) * box;
      const cover = Math.min(1, Math.max(0, 0.5 - d));
      const at = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          pixels[at + c] = Math.round(background[c] + (color[c] - background[c]) * cover);
        }
        pixels[at + 3] = 255;
      } else {
        pixels.set(color, at);
        pixels[at + 3] = Math.round(255 * cover);
      }
    }
  }
  return { size, pixels };
}

/** An 8-bit RGBA PNG of the picture; opaque pictures are written without their alpha. */
export function encodePng({ size, pixels }: Picture): Buffer {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const row = size * channels + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) {
        raw[y * row + 1 + x * channels + c] = pixels[(y * size + x) * 4 + c];
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Every picture the build uses, by its file name in assets/. */
export const ASSETS: Record<string, () => Picture> = {
  // iOS and the store: opaque, the platform rounds the corners.
  'icon.png': () => drawMark(1024, 0.72, GOLD, BACKGROUND),
  // Android draws the background colour behind it and crops to its own shape: the mark stays
  // inside the middle two thirds.
  'adaptive-icon.png': () => drawMark(1024, 0.6, GOLD, null),
  'splash-icon.png': () => drawMark(1024, 1, GOLD, null),
  // The status bar shows notification icons as white shapes.
  'notification-icon.png': () => drawMark(96, 0.92, WHITE, null),
};

if (require.main === module) {
  for (const [name, draw] of Object.entries(ASSETS)) {
    writeFileSync(path.join(ROOT, 'assets', name), encodePng(draw()));
    console.log(`assets/${name}`);
  }
}
