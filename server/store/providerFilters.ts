// How the provider list narrows what it walks. On SQLite the ranked index (rankedIndex.ts) is
// asked for the providers that the filters may match, in the list's order. Elsewhere each filter
// that an index can answer yields the providers it may match (a superset: the list query's own
// tests still decide), and the list starts from the providers that every one of them found.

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

/** Letter case folded as SQLite's LIKE folds it: ASCII letters only. */
export const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** A trigram index finds only texts of three characters or more. */
export function indexable(text: string): boolean {
  return [...text].length >= 3;
}

/** The text as one phrase of the trigram index's query language. */
export function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The first trigram of a text of three characters or more, and its last when `both`. */
function textTrigrams(text: string, both: boolean): string[] {
  const chars = [...text];
  const first = chars.slice(0, 3).join('');
  const last = chars.slice(-3).join('');
  return both && first !== last ? [first, last] : [first];
}

/**
 * The trigrams that find the service key's providers in the index: one that no other key
 * holds, which the index looks up cheaply, or else all of the key's; null when the key is
 * shorter than a trigram.
 */
export function keyTrigrams(key: string, keys: readonly string[]): string[] | null {
  const chars = [...key];
  if (chars.length < 3) return null;
  const all = chars.slice(2).map((_, i) => chars.slice(i, i + 3).join(''));
  const distinct = all.find((trigram) =>
    keys.every((other) => other === key || !other.includes(trigram)),
  );
  return distinct ? [distinct] : all;
}

/** The filters of the provider list that the ranked index can narrow. */
export interface IndexedFilters {
  search: string;
  searchKeys: readonly string[];
  service: string;
  location: string;
}

/**
 * The ranked index's query for the filters: every provider they match is found (tests decide
 * the rest), through single trigrams: the index keeps no positions, which phrases would need,
 * and each term is a walk of one list. A text alone is looked up by its first and last
 * trigrams; beside another filter by its first, as each more term lengthens the walk. Null when
 * no filter can be looked up there.
 */
export function indexMatch(
  { search, searchKeys, service, location }: IndexedFilters,
  trigramsOf: (key: string) => string[] | null,
): string | null {
  const terms = (columns: string, trigrams: string[]) =>
    `${columns} : (${trigrams.map(phrase).join(' AND ')})`;
  const offered = searchKeys.map(trigramsOf);
  // A search that names the service filtered for adds nothing the service does not narrow.
  const searched =
    indexable(search) &&
    offered.every((trigrams) => trigrams !== null) &&
    !(service && searchKeys.includes(service));
  const serviceTrigrams = service ? trigramsOf(service) : null;
  const alone =
    [searched, serviceTrigrams !== null, indexable(location)].filter(Boolean).length < 2;
  const parts: string[] = [];
  if (searched) {
    const text = terms('{name business_name location}', textTrigrams(search, alone));
    const alternatives = [text, ...offered.map((trigrams) => terms('services', trigrams!))];
    parts.push(alternatives.length > 1 ? `(${alternatives.join(' OR ')})` : text);
  }
  if (serviceTrigrams) parts.push(terms('services', serviceTrigrams));
  if (indexable(location)) parts.push(terms('location', textTrigrams(location, alone)));
  return parts.length > 0 ? parts.join(' AND ') : null;
}

/**
 * The town's first trigram, folded as LIKE folds it, where the offers index takes the service
 * and the town together: a town of three characters or more beside a service, with no search
 * that the ranked index would narrow further. Null elsewhere.
 */
export function offersTrigram({ search, searchKeys, service, location }: IndexedFilters) {
  if (!service || !indexable(location)) return null;
  if (indexable(search) && !searchKeys.includes(service)) return null;
  return [...asciiLower(location)].slice(0, 3).join('');
}
