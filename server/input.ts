import { badRequest } from './errors';

// Readers of untrusted request bodies and queries: each gives the value or throws a 400.

export type Body = Record<string, unknown>;

/** The JSON body as an object; an absent body counts as empty. */
export function bodyOf(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object');
  }
  return value as Body;
}

export interface TextRule {
  max: number;
  /** Refuse a text that holds nothing but blanks. */
  required?: boolean;
  /** A text of several lines: line breaks and tabs are kept. */
  multiline?: boolean;
  /**
   * A name others are shown (a person's, a business's, an e-mail address): no characters that
   * are invisible or turn the direction of the text.
   */
  visibleOnly?: boolean;
}

// Control characters (C0, DEL, C1) and UTF-16 surrogates without their other half. Stored texts
// are shown and sent on as they are, so such characters are refused rather than changed.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069), and the
// zero-width characters: spaces, joiners, direction marks, the word joiner and U+FEFF. In a
// name they could make it pass for another or turn around what is shown after it.
const INVISIBLE_OR_TURNING = /[\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;

// The zero-width joiner inside an emoji sequence (👨‍👩‍👧, 💇🏾‍♀️, 🏳️‍🌈): between two emoji, the
// first perhaps with a skin tone or the emoji presentation selector. It joins what is seen
// rather than hiding anything, so names may hold it there.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\p{Emoji_Modifier}|\ufe0f)?)\u200d(?=\p{Extended_Pictographic})/gu;

/** Whether the text holds invisible or direction characters, outside emoji sequences. */
export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE_OR_TURNING.test(text.replace(EMOJI_JOINER, ''));
}

/** Throws a 400 when the text holds characters no field may hold. */
export function checkCharacters(value: string, label: string, multiline = false): void {
  if ((multiline ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    throw badRequest(
      multiline
        ? `${label} may not contain control characters other than line breaks and tabs`
        : `${label} may not contain control characters or line breaks`,
    );
  }
  if (LONE_SURROGATE.test(value)) throw badRequest(`${label} holds an incomplete character`);
}

/**
 * A text field; absent or empty gives the empty text. A required field must hold more than
 * blanks; any value other than text (null included) is refused.
 */
export function textField(body: Body, field: string, label: string, rule: TextRule): string {
  const value = body[field];
  if (value === undefined || value === '' || (value === null && rule.required)) {
    if (rule.required) throw badRequest(`${label} is required`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`${label} must be text`);
  if (rule.required && value.trim() === '') throw badRequest(`${label} is required`);
  if (value.length > rule.max) throw badRequest(`${label} must be at most ${rule.max} characters`);
  // Every text, also one only compared (a password), is refused with a control character: NUL
  // is no text a database takes, and no person types the others.
  checkCharacters(value, label, rule.multiline);
  if (rule.visibleOnly && hasInvisibleCharacters(value)) {
    throw badRequest(`${label} may not contain invisible or text-direction characters`);
  }
  return value;
}

/** A text field that may be left out: undefined when absent, else checked like `textField`. */
export function optionalTextField(
  body: Body,
  field: string,
  label: string,
  rule: TextRule,
): string | undefined {
  if (!(field in body)) return undefined;
  return textField(body, field, label, rule);
}

function checkedId(id: number, value: unknown, label: string): number {
  if (!Number.isSafeInteger(id) || id < 1) {
    throw badRequest(
      value === undefined || value === '' ? `${label} is required` : `${label} must be an id`,
    );
  }
  return id;
}

/** An identifier in a JSON body: a positive whole number, sent as a JSON number. */
export function idField(body: Body, field: string, label = field): number {
  const value = body[field];
  return checkedId(typeof value === 'number' ? value : NaN, value, label);
}

/** An identifier in a path or a query: its decimal text. */
export function idText(value: unknown, label: string): number {
  return checkedId(typeof value === 'string' && /^\d+$/.test(value) ? +value : NaN, value, label);
}

/** A whole-number query value with a default; values above `max` are capped. */
export function queryNumber(
  value: unknown,
  label: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value) || +value < min) {
    throw badRequest(`${label} must be a whole number of at least ${min}`);
  }
  return Math.min(+value, max);
}

/** A single query text (a repeated parameter is refused). */
export function queryText(value: unknown, label: string, max = 200): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest(`${label} must be given once`);
  if (value.length > max) throw badRequest(`${label} must be at most ${max} characters`);
  checkCharacters(value, label);
  return value;
}
