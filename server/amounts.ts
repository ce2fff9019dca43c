import { readAmount } from 'trellago-protocol';

import { badRequest } from './errors';
import type { Body } from './input';

// Amounts of rand as people type them, by the rule the app shares ("1 200,50", "R1,200.50").

/**
 * The amount in its stored form (no leading zeros; whole amounts without decimals, others with
 * two), '' for an empty or blank text, or null when the text is not an amount.
 */
export const amountText = readAmount;

export const amountRefusal = (label: string) =>
  badRequest(`${label} must be an amount in rand, such as 450 or 1200.50`);

/**
 * An amount as a body holds it, text or a JSON number (by the same rule as its decimal text):
 * its stored form, '' for null, an empty or a blank text, or null when it is not an amount.
 */
export function amountValue(value: unknown): string | null {
  if (value === null) return '';
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 ? amountText(String(value)) : null;
  }
  return typeof value === 'string' && value.length <= 50 ? amountText(value) : null;
}

/** An amount field of a body: undefined when left out, null when empty, else the number. */
export function amountField(body: Body, field: string, label: string): number | null | undefined {
  if (!(field in body)) return undefined;
  const amount = amountValue(body[field]);
  if (amount === null) throw amountRefusal(label);
  return amount === '' ? null : Number(amount);
}
