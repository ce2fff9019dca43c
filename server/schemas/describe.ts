// The vocabulary of the route descriptions: JSON schemas of bodies, queries and answers, and the
// texts of every refusal, written the way the field readers of ../input.ts build them.
import type { TextRule } from '../input';

/** A JSON schema (2020-12, as OpenAPI 3.1 takes it). */
export type JsonSchema = { [keyword: string]: unknown };

/** A refusal's text; `{…}` marks a part that varies, perhaps empty ("try again in {wait}"). */
export type RefusalText = string;

/**
 * Who may call a route: anyone, any signed-in user, one role (refused with the text), or an
 * operator signed in to the console (whose tokens and the app's are unknown to each other).
 */
export type Caller =
  | { session: 'none' }
  | { session: 'user' }
  | { session: 'client' | 'provider'; refusal: string }
  | { session: 'operator' };

export const ANYONE: Caller = { session: 'none' };
export const SIGNED_IN: Caller = { session: 'user' };
export const OPERATOR: Caller = { session: 'operator' };
export const clientOnly = (refusal: string): Caller => ({ session: 'client', refusal });
export const providerOnly = (refusal: string): Caller => ({ session: 'provider', refusal });

/** A field of a body or a query: its schema, whether it must be given, the texts that refuse it. */
export interface Field {
  schema: JsonSchema;
  required?: boolean;
  refusals: RefusalText[];
}

/** What one route takes and answers; `server/schemas/<domain>.ts` holds one per route. */
export interface RouteDescription {
  summary: string;
  description?: string;
  caller: Caller;
  query?: Record<string, Field>;
  params?: Record<string, Field>;
  /** A JSON body, field by field. */
  body?: Record<string, Field>;
  /** A multipart form instead of JSON: its schema. */
  form?: JsonSchema;
  /** The successful answers by status: the schema of the whole body (`type: 'null'`: none). */
  answers: Record<number, JsonSchema>;
  /** Answered with an ETag; an If-None-Match that holds it gets 304 without a body. */
  etag?: boolean;
  /** Refusals of this route besides those every route of its kind has, by status. */
  refusals?: Record<number, RefusalText[]>;
}

/** The routes of one domain, keyed "METHOD /path" below the API's prefix (":id" for a part). */
export type RouteDescriptions = Record<string, RouteDescription>;

/** The described routes of each API prefix ("/api/mobile"), grouped by domain (the tag). */
export type ApiDescriptions = Record<string, Record<string, RouteDescriptions>>;

/** A text field read by `textField`, with the texts it refuses with. */
export function text(label: string, rule: TextRule, description?: string): Field {
  const refusals = [`${label} must be text`, `${label} must be at most ${rule.max} characters`];
  if (rule.required) refusals.unshift(`${label} is required`);
  refusals.push(
    rule.multiline
      ? `${label} may not contain control characters other than line breaks and tabs`
      : `${label} may not contain control characters or line breaks`,
    `${label} holds an incomplete character`,
  );
  if (rule.visibleOnly) {
    refusals.push(`${label} may not contain invisible or text-direction characters`);
  }
  return {
    schema: {
      type: 'string',
      maxLength: rule.max,
      ...(rule.required ? { pattern: '\\S' } : {}),
      ...(description ? { description } : {}),
    },
    required: rule.required,
    refusals,
  };
}

/** An identifier in a JSON body (`idField`): a positive whole number. */
export function id(label: string, description?: string): Field {
  return {
    schema: { type: 'integer', minimum: 1, ...(description ? { description } : {}) },
    required: true,
    refusals: [`${label} is required`, `${label} must be an id`],
  };
}

/** An identifier in a path or a query (`idText`): its decimal text. */
export function idInText(label: string, description?: string): Field {
  return {
    schema: { type: 'string', pattern: '^[0-9]+$', ...(description ? { description } : {}) },
    required: true,
    refusals: [`${label} is required`, `${label} must be an id`],
  };
}

/** A whole-number query value with a default (`queryNumber`); larger values are capped. */
export function queryNumber(label: string, fallback: number, min: number, max?: number): Field {
  return {
    schema: {
      type: 'string',
      pattern: '^[0-9]+$',
      description: `A whole number of at least ${min}${max === undefined ? '' : `; above ${max} counts as ${max}`}; ${fallback} when not given`,
    },
    refusals: [`${label} must be a whole number of at least ${min}`],
  };
}

/** A single query text (`queryText`). */
export function queryText(label: string, max = 200, description?: string): Field {
  return {
    schema: { type: 'string', maxLength: max, ...(description ? { description } : {}) },
    refusals: [
      `${label} must be given once`,
      `${label} must be at most ${max} characters`,
      `${label} may not contain control characters or line breaks`,
      `${label} holds an incomplete character`,
    ],
  };
}

/** An amount of rand (`amountField`): a number or its text, null or empty for none. */
export function amount(label: string, description?: string): Field {
  return {
    schema: {
      type: ['number', 'string', 'null'],
      ...(description ? { description } : {}),
    },
    refusals: [`${label} must be an amount in rand, such as 450 or 1200.50`],
  };
}

/** A field whose schema and refusals are the route's own. */
export function field(schema: JsonSchema, refusals: RefusalText[], required = false): Field {
  return { schema, refusals, required };
}

// Schemas of answer fields.
export const INTEGER = { type: 'integer' } as const;
export const TEXT = { type: 'string' } as const;
export const NULLABLE_TEXT = { type: ['string', 'null'] } as const;
export const NULLABLE_INTEGER = { type: ['integer', 'null'] } as const;
export const NUMBER = { type: 'number' } as const;
export const NULLABLE_NUMBER = { type: ['number', 'null'] } as const;
/** 1 or 0. */
export const FLAG = { type: 'integer', enum: [0, 1] } as const;
/** A date-time text (ISO 8601). */
export const DATE_TIME = { type: 'string', description: 'ISO 8601 date-time' } as const;
/** An amount of rand as stored: a number or its decimal text, or null. */
export const AMOUNT = { type: ['number', 'string', 'null'] } as const;

/** A record: every property listed is present, and no other. */
export function record(
  properties: Record<string, JsonSchema>,
  description?: string,
  optional: string[] = [],
): JsonSchema {
  return {
    type: 'object',
    ...(description ? { description } : {}),
    properties,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    additionalProperties: false,
  };
}

export function listOf(items: JsonSchema, description?: string): JsonSchema {
  return { type: 'array', items, ...(description ? { description } : {}) };
}

/** A successful answer: `success` true and the fields given. */
export function answer(
  fields: Record<string, JsonSchema>,
  description = 'Done',
  optional: string[] = [],
): JsonSchema {
  return record({ success: { const: true }, ...fields }, description, optional);
}

/** An answer with a `message` for the user and perhaps more fields. */
export function done(
  message: RefusalText | RefusalText[],
  fields: Record<string, JsonSchema> = {},
): JsonSchema {
  const texts = Array.isArray(message) ? message : [message];
  return answer({ message: { ...textsSchema(texts) }, ...fields });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A schema that takes exactly the texts given, `{…}` standing for any text. */
export function textsSchema(texts: RefusalText[]): JsonSchema {
  const varies = (value: string) => /\{[^}]+\}/.test(value);
  const fixed = texts.filter((value) => !varies(value));
  const patterns = texts.filter(varies).map((value) => ({
    pattern: `^${value
      .split(/\{[^}]+\}/)
      .map(escapeRegExp)
      .join('.*')}$`,
  }));
  const choices = [...(fixed.length ? [{ enum: fixed }] : []), ...patterns];
  return { type: 'string', ...(choices.length === 1 ? choices[0] : { anyOf: choices }) };
}

/** The field with more refusals of the route's own. */
export function withRefusals(given: Field, ...texts: RefusalText[]): Field {
  return { ...given, refusals: [...given.refusals, ...texts] };
}
