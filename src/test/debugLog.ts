import { setDebugSink } from '../platform/DebugLog';

/** Collects every debug line while a test runs; `text` is all of them as one searchable text. */
export function captureDebugLog() {
  const lines: unknown[][] = [];
  const restore = setDebugSink((...parts) => lines.push(parts));
  return {
    lines,
    labels: () => lines.map((parts) => parts[0]),
    text: () => lines.map((parts) => parts.map(describe).join(' ')).join('\n'),
    restore,
  };
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
