/** The first character of the first non-empty name, else "?"; its case is kept. */
export function initialOf(...names: (string | null | undefined)[]): string {
  for (const name of names) {
    if (typeof name === 'string' && name.length > 0) return Array.from(name)[0];
  }
  return '?';
}
