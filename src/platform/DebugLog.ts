// Every debug line of the app goes through here: "Label:" with a value, or a sentence.
// Tokens, push tokens and passwords must never be handed to it; `withoutToken` drops the
// `token` field of an answer before it is logged.

type Sink = (...parts: unknown[]) => void;

let sink: Sink = (...parts) => console.log(...parts);

export function debugLog(label: string, value?: unknown): void {
  if (arguments.length < 2) sink(label);
  else sink(label, value);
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
