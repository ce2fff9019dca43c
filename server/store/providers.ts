import { CATALOG } from '../catalog';
import {
  asciiLower,
  commonHits,
  indexable,
  indexMatch,
  keyTrigrams,
  offersTrigram,
  sortableHits,
} from './providerFilters';
import { idOfRankKey } from './rankedIndex';
import type { Sql } from './sql';

export interface ProviderRow {
  id: number;
  name: string;
  business_name: string | null;
  profile_image: string | null;
  location: string | null;
  rating_avg: number | null;
  total_reviews: number;
  is_verified: number;
  response_time_hours: number | null;
  hourly_rate_min: number | null;
  hourly_rate_max: number | null;
  callout_fee: number | null;
}

export interface ProviderDetailRow extends ProviderRow {
  about_me: string | null;
  phone: string | null;
  whatsapp: string | null;
  is_available: number;
}

export type ListedProvider = ProviderRow & { services: string[] };

/** The filters of a page of the provider list; empty texts filter nothing. */
export interface ProviderQuery {
  search: string;
  /** Service keys whose labels the search names: their providers match too. */
  searchKeys: string[];
  service: string;
  location: string;
  limit: number;
  offset: number;
  /** Providers left out (those the viewer has blocked). */
  excluded?: number[];
}

/** Pages' worth of a town's users that are sorted rather than walked for. */
const PROBED_PAGES = 4;

/**
 * The most towns whose providers are read off the town index, each as far as the page's end.
 * A text that more towns hold matches a large share of the providers, which walking the list
 * in its order finds soonest.
 */
export const WALKED_TOWNS = 16;

const CATALOG_ORDER = new Map(CATALOG.map((entry, index) => [entry.service_key, index]));

const CATALOG_KEYS = CATALOG.map((entry) => entry.service_key);
const KEY_TRIGRAMS = new Map(CATALOG_KEYS.map((key) => [key, keyTrigrams(key, CATALOG_KEYS)]));
/** The trigrams that find the service key's providers in the ranked index (rankedIndex.ts). */
export const trigramsOfKey = (key: string) =>
  KEY_TRIGRAMS.has(key) ? KEY_TRIGRAMS.get(key)! : keyTrigrams(key, CATALOG_KEYS);

/** Sorts service keys in the catalogue's order; unknown keys last. */
export const byCatalogOrder = (a: string, b: string) =>
  (CATALOG_ORDER.get(a) ?? CATALOG.length) - (CATALOG_ORDER.get(b) ?? CATALOG.length);

/** LIKE pattern for "contains", with the pattern's own metacharacters escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PROVIDER_COLUMNS = `
  u.id, u.name, p.business_name, u.profile_image, u.location, p.rating_avg, p.total_reviews,
  p.is_verified, p.response_time_hours, p.hourly_rate_min, p.hourly_rate_max, p.callout_fee`;

/** The provider list's order of the rows `alias`, whose provider's id is `id`. */
export const rankOrder = (alias: string, id: string) =>
  `${alias}.is_verified DESC, ${alias}.rating_avg IS NULL, ${alias}.rating_avg DESC,
  ${alias}.total_reviews DESC, ${alias}.${id}`;

/** The provider list's order (alias `p`): total, so offset pages never overlap. */
export const RANK_ORDER = rankOrder('p', 'user_id');

/** What the provider list's statement holds; one statement per combination. */
interface ListShape {
  /**
   * Where the page is read from: the whole list in its order (`rank`); `@hits`, the providers
   * the search's indexes found, sorted; the ranked index's finds for `@match` in order
   * (`index`); the providers of `@service` whose location holds `@trigram`, in order
   * (`offers`), the last two SQLite's; or the first providers of each of the `@towns`, in
   * order (`towns`, PostgreSQL's).
   */
  source: 'rank' | 'hits' | 'index' | 'offers' | 'towns';
  hits: boolean;
  search: boolean;
  searchKeys: boolean;
  service: boolean;
  location: boolean;
  excluded: boolean;
}

/** How each engine takes a list of values as one parameter. */
interface ListParams {
  /** `column` is one of the values of the list parameter `name`. */
  inList(column: string, name: string): string;
  /** A list as the parameter that `inList` reads. */
  list(values: readonly (number | string)[]): unknown;
}

export const LIST_PARAMS: Record<Sql['dialect'], ListParams> = {
  sqlite: {
    inList: (column, name) => `${column} IN (SELECT value FROM json_each(@${name}))`,
    list: (values) => JSON.stringify(values),
  },
  postgres: {
    inList: (column, name) => `${column} = ANY(@${name})`,
    list: (values) => values,
  },
};

/** Where the engines' SQL differs for the provider list and search. */
interface Dialect extends ListParams {
  /** "contains": the pattern is already folded to lower case (ASCII). */
  contains(column: string, name: string): string;
  keysOfRow: string;
  hitsSource: string;
  rankSource: string;
  /** The ranked index's finds for `@match` in the list's order (alias `p`), or null. */
  rankedSource: string | null;
  /** The offers index's providers of `@service` with `@trigram`, in order (alias `p`), or null. */
  offersSource: string | null;
  /** The users of the list `@hits`, to test them (alias `u`). */
  hitUsers: string;
  /** The towns (locations as the search folds them) that hold the pattern `?`, at most `?`;
   * null where no index of towns is. */
  townsHolding: string | null;
  /** Where no ranked index is, the indexes that find the providers a text or a town may match
   * (supersets), at most `?` of them. */
  hitIndex: {
    textHits: string;
    hitsParams(search: string): string[];
    townHits: string;
    townParams(town: string, cap: number): unknown[];
  } | null;
}

const DIALECTS: Record<Sql['dialect'], Dialect> = {
  sqlite: {
    ...LIST_PARAMS.sqlite,
    // SQLite's LIKE folds ASCII letters by itself.
    contains: (column, name) => `${column} LIKE @${name} ESCAPE '\\'`,
    keysOfRow: 'group_concat(service_key)',
    hitsSource: 'json_each(@hits) h CROSS JOIN providers p ON p.user_id = h.value',
    rankSource: 'providers p INDEXED BY providers_by_rank',
    // CROSS JOIN: the index stays the outer loop, so its order is the page's.
    rankedSource: `provider_index f CROSS JOIN providers p ON p.user_id = ${idOfRankKey('f.rowid')}`,
    offersSource: `provider_offers o CROSS JOIN providers p
                   ON p.user_id = ${idOfRankKey('o.rank_key')}`,
    hitUsers: 'json_each(@hits) h CROSS JOIN users u ON u.id = h.value',
    townsHolding: null,
    hitIndex: null,
  },
  postgres: {
    ...LIST_PARAMS.postgres,
    contains: (column, name) => `ascii_lower(${column}) LIKE @${name} ESCAPE '\\'`,
    keysOfRow: "string_agg(service_key, ',')",
    hitsSource: 'unnest(@hits::bigint[]) AS h(value) JOIN providers p ON p.user_id = h.value',
    rankSource: 'providers p',
    rankedSource: null,
    offersSource: null,
    hitUsers: 'unnest(@hits::bigint[]) AS h(value) JOIN users u ON u.id = h.value',
    townsHolding: `SELECT town FROM provider_towns WHERE town LIKE ? ESCAPE '\\' LIMIT ?`,
    // The trigram indexes hold the same folded texts. The text's hits in any order, a provider
    // perhaps twice: sorted or made distinct here, all of a common text's would be read to
    // find that there are too many.
    hitIndex: {
      textHits: `SELECT id FROM users WHERE ascii_lower(name) LIKE ? ESCAPE '\\'
                   OR ascii_lower(location) LIKE ? ESCAPE '\\'
                 UNION ALL SELECT user_id FROM providers
                   WHERE ascii_lower(business_name) LIKE ? ESCAPE '\\'
                 LIMIT ?`,
      hitsParams: (search) => Array(3).fill(containsPattern(asciiLower(search))),
      // The town's users from the trigram index first (MATERIALIZED: the planner would rather
      // walk all users in id order, testing each, to stop at the first few of a common town).
      townHits: `WITH town AS MATERIALIZED (
                   SELECT id FROM users WHERE ascii_lower(location) LIKE ? ESCAPE '\\')
                 SELECT t.id FROM town t JOIN providers p ON p.user_id = t.id
                 ORDER BY t.id LIMIT ?`,
      townParams: (town, cap) => [containsPattern(asciiLower(town)), cap],
    },
  },
};

/**
 * The towns (locations as the search folds them) that hold the text, no more than one past
 * WALKED_TOWNS; null where the index of towns cannot look it up.
 */
export async function townsHolding(sql: Sql, location: string): Promise<string[] | null> {
  const { townsHolding: text } = DIALECTS[sql.dialect];
  if (!indexable(location) || !text) return null;
  const rows = await sql.all<{ town: string }>(text, [
    containsPattern(asciiLower(location)),
    WALKED_TOWNS + 1,
  ]);
  return rows.map((row) => row.town);
}

/** Providers: the list, one provider's page, the services they offer. */
export function providerStore(sql: Sql) {
  const dialect = DIALECTS[sql.dialect];
  const listStatements = new Map<string, string>();
  const listStatement = (shape: ListShape) => {
    const key = JSON.stringify(shape);
    let statement = listStatements.get(key);
    if (statement) return statement;
    // Only the filters given: the planner does far better without "@x IS NULL OR …" branches.
    // Suspended providers are in no list; nor are those the viewer has blocked.
    const filters = ['p.suspended = 0'];
    if (shape.excluded) filters.push(`NOT (${dialect.inList('p.user_id', 'excluded')})`);
    if (shape.source === 'index') filters.push('f.provider_index MATCH @match');
    if (shape.source === 'offers')
      filters.push('o.service_key = @service AND o.trigram = @trigram');
    if (shape.source === 'towns') filters.push('p.town = t.town');
    if (shape.hits && shape.source !== 'hits') filters.push(dialect.inList('p.user_id', 'hits'));
    if (shape.search) {
      // The LIKE tests decide, as they always have; the index only narrows what they see.
      const matches = [
        dialect.contains('u.name', 'search'),
        dialect.contains('p.business_name', 'search'),
        dialect.contains('u.location', 'search'),
      ];
      if (shape.searchKeys) {
        // Asked of each provider in turn: a walk that stops at a full page reads few of them.
        matches.push(`EXISTS (SELECT 1 FROM provider_services k WHERE k.provider_id = p.user_id
                              AND ${dialect.inList('k.service_key', 'search_keys')})`);
      }
      filters.push(`(${matches.join(' OR ')})`);
    }
    if (shape.service) {
      filters.push(`EXISTS (SELECT 1 FROM provider_services s
                            WHERE s.provider_id = p.user_id AND s.service_key = @service)`);
    }
    // Of the towns' own providers every one matches: the town is the location as the test
    // folds it, and the towns were found by the same test. The test beside it would have the
    // planner read all of the town's users through the trigram index rather than walk in order.
    if (shape.location && shape.source !== 'towns') {
      filters.push(dialect.contains('u.location', 'location'));
    }
    // The page's ids first, read off the rank index (or the ranked search index) with only the
    // tables the filters need, so the rows passed over (a deep page, a walk past providers that
    // do not match) cost an index entry each; the page's own rows are read whole afterwards
    // (CROSS JOIN: SQLite keeps that order rather than walk the whole list to meet the page).
    const needsUser = shape.search || (shape.location && shape.source !== 'towns');
    const { source: from } = shape;
    const source = {
      rank: dialect.rankSource,
      hits: dialect.hitsSource,
      index: dialect.rankedSource!,
      offers: dialect.offersSource!,
      towns: '',
    }[from];
    const walked = from === 'index' || from === 'offers';
    const order = from === 'index' ? 'f.rowid' : from === 'offers' ? 'o.rank_key' : RANK_ORDER;
    const users = needsUser ? `${walked ? 'CROSS ' : ''}JOIN users u ON u.id = p.user_id` : '';
    // Of each town, its first providers as far as the page's end, each read off the town index
    // in order: the page is among them.
    const pageIds =
      from === 'towns'
        ? `SELECT p.user_id FROM unnest(@towns::text[]) AS t(town) CROSS JOIN LATERAL (
             SELECT p.user_id, p.is_verified, p.rating_avg, p.total_reviews
             FROM providers p ${users}
             WHERE ${filters.join(' AND ')}
             ORDER BY ${RANK_ORDER}
             LIMIT @page_end) AS p
           ORDER BY ${RANK_ORDER}
           LIMIT @limit OFFSET @offset`
        : `SELECT p.user_id FROM ${source} ${users}
           WHERE ${filters.join(' AND ')}
           ORDER BY ${order}
           LIMIT @limit OFFSET @offset`;
    statement = `SELECT ${PROVIDER_COLUMNS},
              (SELECT ${dialect.keysOfRow} FROM provider_services k
               WHERE k.provider_id = p.user_id) AS service_keys
       FROM (${pageIds}) AS page
       CROSS JOIN providers p CROSS JOIN users u
       WHERE p.user_id = page.user_id AND u.id = p.user_id
       ORDER BY ${RANK_ORDER}`;
    listStatements.set(key, statement);
    return statement;
  };

  /**
   * The providers a search may match (a superset), found through the trigram index; null when
   * the index cannot narrow the list: a text shorter than a trigram, or one that names a service
   * (every provider of that service matches, so walking the list fills a page soonest).
   */
  const searchHits = async (
    search: string,
    keys: string[],
    cap: number,
  ): Promise<number[] | null> => {
    if (!indexable(search) || keys.length > 0 || !dialect.hitIndex) return null;
    const rows = await sql.all<{ id: number }>(dialect.hitIndex.textHits, [
      ...dialect.hitIndex.hitsParams(search),
      cap + 1,
    ]);
    // Past the cap (counting a provider found twice twice) the list is walked instead.
    if (rows.length > cap) return null;
    return [...new Set(rows.map((row) => Number(row.id)))].sort((a, b) => a - b);
  };

  const ids = (rows: { id: number }[]) => rows.map((row) => Number(row.id));

  // The filters' own indexes: providers by service key, and the trigram index of locations.
  // A town shorter than a trigram cannot be looked up there, and one that more providers hold
  // than are worth sorting is cheaper found by walking the list: both are only tested.
  /** How many providers offer the service, counted no further than `cap` + 1. */
  const serviceCount = async (service: string, cap: number) =>
    Number(
      (await sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM (SELECT 1 FROM provider_services WHERE service_key = ?
                                    LIMIT ?) AS offered`,
        [service, cap + 1],
      ))!.n,
    );
  const serviceHits = async (service: string) =>
    ids(
      await sql.all<{ id: number }>(
        'SELECT provider_id AS id FROM provider_services WHERE service_key = ? ORDER BY provider_id',
        [service],
      ),
    );
  // Of the providers of a service, or of those already found, the ones in the town: a walk
  // that tested the town itself could go through every provider when none of them is in it.
  const serviceInTown = async (service: string, town: string) =>
    ids(
      await sql.all<{ id: number }>(
        `SELECT s.provider_id AS id FROM provider_services s JOIN users u ON u.id = s.provider_id
         WHERE s.service_key = @service AND ${dialect.contains('u.location', 'town')}
         ORDER BY s.provider_id`,
        { service, town },
      ),
    );
  const inTown = async (hits: number[], town: string) =>
    ids(
      await sql.all<{ id: number }>(
        `SELECT u.id FROM ${dialect.hitUsers} WHERE ${dialect.contains('u.location', 'town')}
         ORDER BY u.id`,
        { hits: dialect.list(hits), town },
      ),
    );
  const townHits = async (location: string, cap: number): Promise<number[] | null> => {
    if (!indexable(location) || !dialect.hitIndex) return null;
    const { townHits: text, townParams } = dialect.hitIndex;
    const found = ids(await sql.all<{ id: number }>(text, townParams(location, cap + 1)));
    return found.length > cap ? null : found;
  };

  /**
   * Where no ranked index is: the towns whose providers hold the page, or else the providers
   * that the filters' own indexes find (null when they cannot narrow the list), and whether
   * they are few enough to sort rather than walk for.
   */
  const findHits = async (
    { search, searchKeys: keys, service, location, limit, offset }: ProviderQuery,
    town: string,
  ): Promise<{
    towns: string[] | null;
    hits: number[] | null;
    fromHits: boolean;
    searchFound: number[] | null;
  }> => {
    // The highest id stands in for the number of providers: it is read off the key's index
    // rather than counted, and only the choice of plan depends on it.
    const providers = Number(
      (await sql.get<{ n: number | null }>('SELECT max(user_id) AS n FROM providers'))!.n ?? 0,
    );
    const cap = sortableHits(offset + limit, providers);
    // A town's users are asked for no more than this: past a few pages' worth, reading them
    // out of the trigram index costs more than walking the list to fill the page. A text's
    // hits are asked for as many as are worth sorting, read in any order and no further: for
    // a text that a hundred of 100 000 providers hold, a walk reads some 20 000 for a page.
    const probe = Math.min(cap, PROBED_PAGES * (offset + limit));
    const searchFound = search ? await searchHits(search, keys, cap) : null;
    // A town is read off its own index in order, beside a service or a search too: a walk
    // there passes over no more of the town's providers than do not match, where the others
    // read every provider of the service or of the town. Only a search's few hits do better.
    const held = location && !searchFound ? await townsHolding(sql, location) : null;
    if (held && held.length <= WALKED_TOWNS) {
      return { towns: held, hits: null, fromHits: false, searchFound };
    }
    // So many towns hold the text that so do a large share of the providers: walking the list
    // finds a page soonest, where the trigram index would read every one of them.
    const common = held !== null;
    // The service's providers, those in the town when one is given. A service that many
    // offer, with nothing else to meet, is found soonest by walking the list.
    let serviceFound: number[] | null = null;
    if (service && location && !common) serviceFound = await serviceInTown(service, town);
    else if (service && (searchFound || (await serviceCount(service, cap)) <= cap)) {
      serviceFound = await serviceHits(service);
    }
    let hits = commonHits([searchFound, serviceFound]);
    if (location && !serviceFound) {
      // Beside a search the walk passes over more providers for each it shows (both must
      // match), so as many of the town's as are worth sorting are asked for.
      if (hits) hits = await inTown(hits, town);
      else if (!common) hits = await townHits(location, search ? cap : probe);
    }
    return { towns: null, hits, fromHits: hits !== null && hits.length <= cap, searchFound };
  };

  const servicesOf = async (id: number) =>
    (
      await sql.all<{ service_key: string }>(
        'SELECT service_key FROM provider_services WHERE provider_id = ?',
        [id],
      )
    )
      .map((row) => row.service_key)
      .sort(byCatalogOrder);

  return {
    /** A page of the provider list, in rank order, each with its service keys. */
    async list(query: ProviderQuery): Promise<ListedProvider[]> {
      const { search, searchKeys: keys, service, location, limit, offset } = query;
      const town = location ? containsPattern(asciiLower(location)) : '';
      const trigram = dialect.offersSource ? offersTrigram(query) : null;
      const match = dialect.rankedSource && !trigram ? indexMatch(query, trigramsOfKey) : null;
      const { towns, hits, fromHits, searchFound } =
        match || trigram
          ? { towns: null, hits: null, fromHits: false, searchFound: null }
          : await findHits(query, town);
      const shape: ListShape = {
        source: trigram ? 'offers' : match ? 'index' : towns ? 'towns' : fromHits ? 'hits' : 'rank',
        // A walk tests the service and the town itself; the hits narrow only what the search's
        // tests see.
        hits: fromHits || (hits !== null && searchFound !== null),
        search: search !== '',
        searchKeys: keys.length > 0,
        service: service !== '',
        location: location !== '',
        excluded: (query.excluded?.length ?? 0) > 0,
      };
      const rows = await sql.all<ProviderRow & { service_keys: string | null }>(
        listStatement(shape),
        {
          ...(shape.hits && { hits: dialect.list(hits!) }),
          ...(search && { search: containsPattern(asciiLower(search)) }),
          ...(match && { match }),
          ...(trigram && { trigram }),
          ...(towns && { towns, page_end: offset + limit }),
          ...(keys.length > 0 && { search_keys: dialect.list(keys) }),
          ...(service && { service }),
          ...(location && !towns && { location: town }),
          ...(shape.excluded && { excluded: dialect.list(query.excluded!) }),
          limit,
          offset,
        },
      );
      return rows.map(({ service_keys, ...row }) => ({
        ...row,
        services: service_keys ? service_keys.split(',').sort(byCatalogOrder) : [],
      }));
    },

    detail: (id: number) =>
      sql.get<ProviderDetailRow>(
        `SELECT ${PROVIDER_COLUMNS}, p.about_me, u.phone, p.whatsapp, p.is_available
         FROM providers p JOIN users u ON u.id = p.user_id WHERE u.id = ? AND p.suspended = 0`,
        [id],
      ),

    exists: async (id: number) =>
      (await sql.get('SELECT user_id FROM providers WHERE user_id = ? AND suspended = 0', [id])) !==
      undefined,

    /** The providers who take requests to all providers, by id. */
    available: async () =>
      (
        await sql.all<{ id: number }>(
          'SELECT user_id AS id FROM providers WHERE is_available = 1 ORDER BY user_id',
        )
      ).map((row) => row.id),

    servicesOf,

    /** Replaces the services the provider offers. */
    setServices: (id: number, keys: Iterable<string>) =>
      sql.transaction(async (tx) => {
        await tx.run('DELETE FROM provider_services WHERE provider_id = ?', [id]);
        for (const key of new Set(keys)) {
          await tx.run('INSERT INTO provider_services (provider_id, service_key) VALUES (?, ?)', [
            id,
            key,
          ]);
        }
      }),
  };
}

export type ProviderStore = ReturnType<typeof providerStore>;
