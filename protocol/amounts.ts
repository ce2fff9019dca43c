// Amounts of rand as South Africans type them: "450", "1200.50", "R1 200", "1 200,50",
// "1,200.50". Groups of three digits may be set apart by a space, a non-breaking space or a
// comma, one mark throughout; a comma or a point before one or two final digits is the decimal
// mark. What stays ambiguous or wrong ("1,20,0", "12,345,67", two decimal marks) is no amount.

/** Whole rand an amount holds at most, in digits. */
const MAX_WHOLE_DIGITS = 7;

const SPACES = '[ \u00a0\u202f]';
// The whole part, plain or grouped by one kind of mark, then an optional decimal part.
const AMOUNT = new RegExp(
  `^(\\d+|\\d{1,3}(?:${SPACES}\\d{3})+|\\d{1,3}(?:,\\d{3})+)(?:([.,])(\\d{1,2}))?$`,
);
const LEADING_R = /^[Rr]\s*/;

/**
 * The amount in its stored form (no leading zeros; whole amounts without decimals, others with
 * two, a point as the decimal mark), '' for an empty or blank text, or null when the text is no
 * amount.
 */
export function readAmount(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const rest = trimmed.replace(LEADING_R, '');
  const match = AMOUNT.exec(rest);
  if (!match) return null;
  const [, grouped, mark, decimals] = match;
  // A comma both between groups and before the decimals ("12,345,67") could be read either way.
  if (mark === ',' && grouped.includes(',')) return null;
  // "1,200" groups; "1,20" and "1,5" are decimal commas, which the pattern gives as such.
  const rand = String(Number(grouped.replace(/[^\d]/g, '')));
  if (rand.length > MAX_WHOLE_DIGITS) return null;
  const cents = (decimals ?? '').padEnd(2, '0');
  return cents === '00' ? rand : `${rand}.${cents}`;
}

/**
 * A stored amount (or any amount `readAmount` reads) as the app shows it after "R": groups of
 * three set apart by a non-breaking space, a point before the cents: "1 200.50", "450".
 * Null when the text is no amount.
 */
export function groupedAmount(text: string): string | null {
  const stored = readAmount(text);
  if (!stored) return null;
  const [rand, cents] = stored.split('.');
  const grouped = rand.replace(/\B(?=(\d{3})+$)/g, '\u00a0');
  return cents ? `${grouped}.${cents}` : grouped;
}
