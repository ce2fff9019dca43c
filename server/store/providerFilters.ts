// How the provider list narrows what it walks: each filter that an index can answer yields the
// providers it may match (a superset: the list query's own tests still decide), and the list
// starts from the providers that every one of them found.

/** The providers in every one of the lists, ascending; null when no list was given. */
export function commonHits(lists: readonly (readonly number[] | null)[]): number[] | null {
  const given = lists.filter((list): list is readonly number[] => list !== null);
  if (given.length === 0) return null;
  const [smallest, ...others] = [...given].sort((a, b) => a.length - b.length);
  const sets = others.map((list) => new Set(list));
  return smallest.filter((id) => sets.every((set) => set.has(id))).sort((a, b) => a - b);
}

/**
 * How many hits are worth sorting: walking the list in its order until the page is full costs
 * about (page end) × (providers / hits) rows, sorting the hits about as many rows as there are
 * hits. Beyond this many, walking is cheaper.
 */
export function sortableHits(pageEnd: number, providers: number): number {
  return Math.floor(Math.sqrt(pageEnd * providers));
}

/** A trigram index finds only texts of three characters or more. */
export function indexable(text: string): boolean {
  return [...text].length >= 3;
}

/** The text as one phrase of the trigram index's query language. */
export function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
