import path from 'node:path';

/**
 * How long a browser keeps a file of the web export: files whose name carries a hash of their
 * content never change under that name, so they are kept for a year; everything else (the
 * index page above all) is asked for again each time, which costs one 304 when unchanged.
 */
export function webCacheControl(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  const hashed = file.startsWith('_expo/static/') || /\.[0-9a-f]{20,}(?:@\dx)?\.\w+$/.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}
