import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../../server/images/png';

export interface FixtureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A real PNG of one colour, small unless a size is given. */
export function pngFixture(
  name: string,
  rgb: [number, number, number],
  [width, height]: [number, number] = [12, 12],
): FixtureFile {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i);
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

/** A small real JPEG: the browser's picture of an element on the page. */
export async function jpegFixture(element: Locator, name: string): Promise<FixtureFile> {
  const buffer = await element.screenshot({ type: 'jpeg', quality: 70 });
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Presses the control that opens the photo picker and picks the files in its chooser. */
export async function pickFiles(
  page: Page,
  open: () => Promise<void>,
  files: FixtureFile[],
): Promise<void> {
  // The chooser must be awaited before the press: without a listener the dialog is cancelled.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/**
 * The stored photo an image drawn from an upload shows, whichever of its sizes the screen chose
 * ("/uploads/3f9c….400.jpg" → "/uploads/3f9c….jpg"); null for an image from elsewhere.
 */
export function storedPhotoPath(src: string): string | null {
  const { pathname } = new URL(src);
  if (!pathname.startsWith('/uploads/')) return null;
  return pathname.replace(/\.\d+(\.[a-z]+)$/, '$1');
}

/**
 * A real PNG of coloured noise, as costly to send as a photo of its size (noise does not
 * compress): for uploads that should take a while.
 */
export function noisePngFixture(name: string, [width, height]: [number, number]): FixtureFile {
  const pixels = new Uint8Array(width * height * 3);
  let state = 12345;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}
