// Rules of what the user types: the length counter of limited inputs, and amounts in rand.

/** The counter of a limited input shows once the text is within a tenth of the limit. */
export function showsCounter(length: number, limit: number): boolean {
  return limit > 0 && length >= limit - Math.floor(limit / 10);
}

/** "180/200", and the same as a screen reader says it. */
export function counterText(length: number, limit: number): { shown: string; words: string } {
  return { shown: `${length}/${limit}`, words: `${length} of ${limit} characters` };
}

const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * An amount as it is sent: blanks anywhere and a leading "R" removed, and commas between groups
 * of three digits ("1,200.50"). Anything else stays as typed, for the service to refuse: a
 * comma elsewhere ("1200,50") may be a decimal comma, and no guess is made about it.
 */
export function amountText(typed: string): string {
  const bare = typed.replace(/\s/gu, '').replace(/^[Rr]/u, '');
  return GROUPED.test(bare) ? bare.replace(/,/gu, '') : bare;
}

/**
 * An amount as shown after "R": a whole number of rand without decimals, others with two
 * ("1200.5" is "1200.50"); a text as it came; anything else empty.
 */
export function amountShown(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return Number.isInteger(value) ? String(value) : value.toFixed(2);
  }
  return typeof value === 'string' ? value : '';
}
