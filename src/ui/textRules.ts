// Rules of what the user types: the length counter of limited inputs, and amounts in rand.

import { groupedAmount, readAmount } from 'trellago-protocol';

/** The counter of a limited input shows once the text is within a tenth of the limit. */
export function showsCounter(length: number, limit: number): boolean {
  return limit > 0 && length >= limit - Math.floor(limit / 10);
}

/** "180/200", and the same as a screen reader says it. */
export function counterText(length: number, limit: number): { shown: string; words: string } {
  return { shown: `${length}/${limit}`, words: `${length} of ${limit} characters` };
}

/**
 * An amount as it is sent: its stored form when it reads as one by the rule the service shares
 * ("R1 200,50" is "1200.50"), else as typed, for the service to refuse with its own text.
 */
export function amountText(typed: string): string {
  return readAmount(typed) ?? typed;
}

/**
 * An amount as shown after "R": groups of three set apart, a point before the cents ("1 200.50",
 * "450"); a text that is no amount as it came; anything else empty.
 */
export function amountShown(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? (groupedAmount(String(value)) ?? '') : '';
  }
  if (typeof value !== 'string') return '';
  return groupedAmount(value) ?? value;
}
