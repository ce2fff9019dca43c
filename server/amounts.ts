import { badRequest } from './errors';
import type { Body } from './input';

// Amounts of rand as people type them: digits with an optional decimal part of one or two
// digits, after a leading "R", blanks and commas between groups of three digits are taken off.
// A comma anywhere else could be a decimal comma, so it is refused rather than guessed at.

const BLANKS = /[\s\u00a0\u202f]/g;
const PLAIN = /^(\d{1,7})(?:\.(\d{1,2}))?$/;
const GROUPED = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/;

/**
 * The amount in its stored form (no leading zeros; whole amounts without decimals, others with
 * two), '' for an empty or blank text, or null when the text is not an amount.
 */
export function amountText(text: string): string | null {
  let rest = text.replace(BLANKS, '');
  if (rest === '') return '';
  if (rest[0] === 'R' || rest[0] === 'r') rest = rest.slice(1);
  const match = PLAIN.exec(rest) ?? GROUPED.exec(rest);
  if (!match) return null;
  const whole = match[1].replace(/,/g, '');
  if (whole.length > 7) return null;
  const rand = String(Number(whole));
  const cents = (match[2] ?? '').padEnd(2, '0');
  return cents === '00' ? rand : `${rand}.${cents}`;
}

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
