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

/** The scripts a page of the web export starts with: its own script tags, in their order. */
export function pageScripts(page: string): string[] {
  return [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * A `Link` header that preloads the scripts the page starts with, or undefined when it has none.
 * A browser reads it with the answer's headers, before the page itself is parsed, and a proxy in
 * front may turn it into early hints.
 */
export function pageScriptPreloads(page: string): string | undefined {
  const scripts = pageScripts(page);
  if (scripts.length === 0) return undefined;
  return scripts.map((src) => `<${src}>; rel=preload; as=script`).join(', ');
}
