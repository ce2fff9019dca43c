// A refresh that returns what is already shown keeps the old objects, so memoised rows and
// sections see unchanged props and React can skip them (or the whole update).

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * `next`, with every field equal to the old one holding the old value (so an unchanged
 * `services` or `portfolio` keeps its identity); the old record itself when nothing changed.
 */
export function keepSameFields<T extends object>(previous: T, next: T): T {
  const merged = { ...next } as Record<string, unknown>;
  const old = previous as Record<string, unknown>;
  let changed = Object.keys(old).length !== Object.keys(merged).length;
  for (const key of Object.keys(merged)) {
    if (key in old && sameJson(old[key], merged[key])) merged[key] = old[key];
    else changed = true;
  }
  return changed ? (merged as T) : previous;
}

function idOf(item: unknown): unknown {
  return item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
}

/**
 * `next`, with every element equal to an old element of the same `id` replaced by the old one;
 * the old list itself when nothing changed.
 */
export function keepSameItems<T>(previous: readonly T[], next: T[]): T[] {
  const byId = new Map<unknown, T>();
  for (const item of previous) if (idOf(item) !== undefined) byId.set(idOf(item), item);
  const merged = next.map((item) => {
    const old = byId.get(idOf(item));
    return old !== undefined && sameJson(old, item) ? old : item;
  });
  const unchanged =
    merged.length === previous.length && merged.every((item, index) => item === previous[index]);
  return unchanged ? (previous as T[]) : merged;
}

/**
 * The shown items with a next page behind them. An item already shown (it moved down a page
 * while a new one came in at the top) is not added twice; items without an id are kept.
 */
export function appendNewItems<T extends { id?: unknown }>(
  shown: readonly T[],
  page: readonly T[],
): T[] {
  const keyOf = (item: T) =>
    typeof item.id === 'number' || typeof item.id === 'string' ? String(item.id) : '';
  const seen = new Set(shown.map(keyOf).filter((id) => id !== ''));
  const added = page.filter((item) => {
    const id = keyOf(item);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return added.length === 0 ? [...shown] : [...shown, ...added];
}
