// Every debug line of the app goes through here: "Label:" with a value, or a sentence.
// Tokens, push tokens and passwords must never be handed to it; `withoutToken` drops the
// `token` field of an answer before it is logged. As a last guard, fields named like a secret
// are dropped from any value on its way to the console, however deep they sit, and the
// signed addresses of private photos lose everything after the photo's id (the signature).
//
// Only development builds write: a release build's console is readable over a cable and in
// the system log, so there it stays silent.

type Sink = (...parts: unknown[]) => void;

let sink: Sink = (...parts) => console.log(...parts);

export function debugLog(label: string, value?: unknown): void {
  if (!__DEV__) return;
  if (arguments.length < 2) sink(label);
  else sink(label, withoutSecrets(value));
}

/**
 * The call's answer, its failure also written under `label` (and passed on). Like an `await`, it
 * takes a value that is not a promise as the answer.
 */
export function withFailureLog<T>(label: string, call: Promise<T>): Promise<T> {
  return Promise.resolve(call).catch((error: unknown) => {
    debugLog(label, error);
    throw error;
  });
}

const SECRET_FIELDS = new Set(['token', 'push_token', 'pushtoken', 'password', 'authorization']);
const MAX_DEPTH = 8;

function isSecretField(name: string): boolean {
  return SECRET_FIELDS.has(name.toLowerCase());
}

/** A private photo's address up to its id; what follows it (size, expiry, signature) is cut. */
const SIGNED_PHOTO = /(\/api\/mobile\/photos\/)[^\s"']*/g;

function withoutSignatures(text: string): string {
  return text.replace(SIGNED_PHOTO, '$1…');
}

function holdsSecret(value: unknown, depth: number, seen: Set<object>): boolean {
  if (typeof value === 'string') return withoutSignatures(value) !== value;
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH || seen.has(value)) return false;
  if (value instanceof Error && holdsSecret(value.message, depth, seen)) return true;
  seen.add(value);
  return Object.keys(value).some(
    (name) =>
      isSecretField(name) || holdsSecret((value as Record<string, unknown>)[name], depth + 1, seen),
  );
}

function scrub(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return withoutSignatures(value);
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  // An error that carries its request (headers and all) is reduced to what it says.
  if (value instanceof Error) {
    return { name: value.name, message: withoutSignatures(value.message) };
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!isSecretField(name)) copy[name] = scrub(field, depth + 1);
  }
  return copy;
}

/** The value as it is when it holds no secret field, else a copy without those fields. */
export function withoutSecrets(value: unknown): unknown {
  return holdsSecret(value, 0, new Set()) ? scrub(value, 0) : value;
}

/** A copy of an answer without its `token` field; anything else is returned as it is. */
export function withoutToken<T>(value: T): T | Omit<T & object, 'token'> {
  if (value && typeof value === 'object' && !Array.isArray(value) && 'token' in value) {
    const { token: _dropped, ...rest } = value as T & { token?: unknown };
    return rest;
  }
  return value;
}

/** Lets tests (and a future log shipper) see every line. Returns the restore step. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
