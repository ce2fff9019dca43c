import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { sendKept } from '../answerCache';
import { CATALOG, catalogEntry, keysMatching, servicesByCategory } from '../catalog';
import { REFRESH_RATING_SQL, type Context } from '../context';
import { nowText } from '../db';
import { badRequest, notFound } from '../errors';
import { bodyOf, idField, idText, queryNumber, queryText, textField } from '../input';
import { commonHits, indexable, phrase, sortableHits } from '../providerFilters';

interface ProviderRow {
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

interface ProviderDetailRow extends ProviderRow {
  about_me: string | null;
  phone: string | null;
  whatsapp: string | null;
  is_available: number;
}

const CATALOG_ORDER = new Map(CATALOG.map((entry, index) => [entry.service_key, index]));

const byCatalogOrder = (a: string, b: string) =>
  (CATALOG_ORDER.get(a) ?? CATALOG.length) - (CATALOG_ORDER.get(b) ?? CATALOG.length);

/** LIKE pattern for "contains", with the pattern's own metacharacters escaped. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const PROVIDER_COLUMNS = `
  u.id, u.name, p.business_name, u.profile_image, u.location, p.rating_avg, p.total_reviews,
  p.is_verified, p.response_time_hours, p.hourly_rate_min, p.hourly_rate_max, p.callout_fee`;

export function providerRoutes(app: FastifyInstance, { db, sessions, limits, answers }: Context) {
  const keysOf = db
    .prepare<[number], string>('SELECT service_key FROM provider_services WHERE provider_id = ?')
    .pluck();
  const servicesOf = (id: number) => keysOf.all(id).sort(byCatalogOrder);

  // Each row carries its service keys, so a page takes one query. The statement holds only the
  // filters given (the planner does far better without "@x IS NULL OR …" branches), so there is
  // one per combination, prepared when first needed.
  type ListRow = ProviderRow & { service_keys: string | null };
  interface ListShape {
    /** Start from `@hits` (a JSON array of the providers the indexes found) and sort
     * them, rather than walk the whole list in order until the page is full. */
    fromHits: boolean;
    hits: boolean;
    search: boolean;
    searchKeys: boolean;
    service: boolean;
    location: boolean;
  }
  const listStatements = new Map<string, Statement<Record<string, unknown>, ListRow>>();
  const listStatement = (shape: ListShape) => {
    const key = JSON.stringify(shape);
    let statement = listStatements.get(key);
    if (statement) return statement;
    const filters = ['1'];
    if (shape.hits && !shape.fromHits) {
      filters.push('p.user_id IN (SELECT value FROM json_each(@hits))');
    }
    if (shape.search) {
      // The LIKE tests decide, as they always have; the index only narrows what they see.
      const matches = [
        "u.name LIKE @search ESCAPE '\\'",
        "p.business_name LIKE @search ESCAPE '\\'",
        "u.location LIKE @search ESCAPE '\\'",
      ];
      if (shape.searchKeys) {
        matches.push(`p.user_id IN (SELECT provider_id FROM provider_services
                      WHERE service_key IN (SELECT value FROM json_each(@search_keys)))`);
      }
      filters.push(`(${matches.join(' OR ')})`);
    }
    if (shape.service) {
      filters.push(`EXISTS (SELECT 1 FROM provider_services s
                            WHERE s.provider_id = u.id AND s.service_key = @service)`);
    }
    if (shape.location) filters.push("u.location LIKE @location ESCAPE '\\'");
    const from = shape.fromHits
      ? 'json_each(@hits) h CROSS JOIN providers p ON p.user_id = h.value'
      : 'providers p INDEXED BY providers_by_rank';
    statement = db.prepare<Record<string, unknown>, ListRow>(
      `SELECT ${PROVIDER_COLUMNS},
              (SELECT group_concat(service_key) FROM provider_services k
               WHERE k.provider_id = p.user_id) AS service_keys
       FROM ${from} JOIN users u ON u.id = p.user_id
       WHERE ${filters.join(' AND ')}
       ORDER BY p.is_verified DESC, p.rating_avg IS NULL, p.rating_avg DESC,
                p.total_reviews DESC, p.user_id
       LIMIT @limit OFFSET @offset`,
    );
    listStatements.set(key, statement);
    return statement;
  };
  const textHits = db
    .prepare<[string], number>(
      'SELECT rowid FROM provider_search WHERE provider_search MATCH ? ORDER BY rowid',
    )
    .pluck();
  const providerCount = db.prepare<[], number>('SELECT count(*) FROM providers').pluck();

  /**
   * The providers a search may match (a superset), found through the trigram index; null when
   * the index cannot narrow the list: a text shorter than a trigram, or one that names a service
   * (every provider of that service matches, so walking the list fills a page soonest).
   */
  const searchHits = (search: string, keys: string[]): number[] | null => {
    if (!indexable(search) || keys.length > 0) return null;
    return textHits.all(phrase(search));
  };
  // The filters' own indexes: providers by service key, and the location column of the trigram
  // index. A town shorter than a trigram cannot be looked up there, and one that more providers
  // hold than are worth sorting is cheaper found by walking the list: both are only tested.
  const serviceHits = db
    .prepare<[string], number>('SELECT provider_id FROM provider_services WHERE service_key = ?')
    .pluck();
  const serviceCount = db
    .prepare<[string], number>('SELECT count(*) FROM provider_services WHERE service_key = ?')
    .pluck();
  // Of the providers of a service, or of those already found, the ones in the town: a walk
  // that tested the town itself could go through every provider when none of them is in it.
  const serviceInTown = db
    .prepare<[string, string], number>(
      `SELECT s.provider_id FROM provider_services s JOIN users u ON u.id = s.provider_id
       WHERE s.service_key = ? AND u.location LIKE ? ESCAPE '\\' ORDER BY s.provider_id`,
    )
    .pluck();
  const inTown = db
    .prepare<[string, string], number>(
      `SELECT u.id FROM json_each(?) h CROSS JOIN users u ON u.id = h.value
       WHERE u.location LIKE ? ESCAPE '\\' ORDER BY u.id`,
    )
    .pluck();
  const townHits = db
    .prepare<[string, number], number>(
      'SELECT rowid FROM provider_search WHERE provider_search MATCH ? ORDER BY rowid LIMIT ?',
    )
    .pluck();
  const locationHits = (location: string, cap: number): number[] | null => {
    if (!indexable(location)) return null;
    const hits = townHits.all(`location : ${phrase(location)}`, cap + 1);
    return hits.length > cap ? null : hits;
  };

  const one = db.prepare<[number], ProviderDetailRow>(
    `SELECT ${PROVIDER_COLUMNS}, p.about_me, u.phone, p.whatsapp, p.is_available
     FROM providers p JOIN users u ON u.id = p.user_id WHERE u.id = ?`,
  );
  const portfolioOf = db.prepare<[number], { id: number; image_path: string }>(
    'SELECT id, image_path FROM portfolio_images WHERE provider_id = ? ORDER BY id',
  );
  const providerExists = db.prepare<[number], { id: number }>(
    'SELECT user_id AS id FROM providers WHERE user_id = ?',
  );

  app.get('/providers', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const search = queryText(query.search, 'search').trim();
    const service = queryText(query.service, 'service');
    const location = queryText(query.location, 'location').trim();
    const limit = queryNumber(query.limit, 'limit', 20, 1, 100);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    if (service && !catalogEntry(service)) throw badRequest(`Unknown service: ${service}`);
    const key = `providers?${JSON.stringify([search, service, location, limit, offset])}`;
    const answer = answers.answer(key, ['providers'], () => {
      const keys = search ? keysMatching(search) : [];
      const cap = sortableHits(offset + limit, providerCount.get()!);
      const searchFound = search ? searchHits(search, keys) : null;
      const town = location ? containsPattern(location) : '';
      // The service's providers, those in the town when one is given. A service that many
      // offer, with nothing else to meet, is found soonest by walking the list.
      let serviceFound: number[] | null = null;
      if (service && location) serviceFound = serviceInTown.all(service, town);
      else if (service && (searchFound || serviceCount.get(service)! <= cap)) {
        serviceFound = serviceHits.all(service);
      }
      let hits = commonHits([searchFound, serviceFound]);
      if (location && !serviceFound) {
        hits = hits ? inTown.all(JSON.stringify(hits), town) : locationHits(location, cap);
      }
      const fromHits = hits !== null && hits.length <= cap;
      const shape: ListShape = {
        fromHits,
        // A walk tests the service and the town itself; the hits narrow only what the search's
        // tests see.
        hits: fromHits || (hits !== null && searchFound !== null),
        search: search !== '',
        searchKeys: keys.length > 0,
        service: service !== '',
        location: location !== '',
      };
      const rows = listStatement(shape).all({
        ...(shape.hits && { hits: JSON.stringify(hits) }),
        ...(search && { search: containsPattern(search) }),
        ...(keys.length > 0 && { search_keys: JSON.stringify(keys) }),
        ...(service && { service }),
        ...(location && { location: town }),
        limit,
        offset,
      });
      return {
        success: true,
        data: rows.map(({ service_keys, ...row }) => ({
          ...row,
          is_verified: row.is_verified ? 1 : 0,
          services: service_keys ? service_keys.split(',').sort(byCatalogOrder) : [],
        })),
      };
    });
    return sendKept(request, reply, answer!);
  });

  app.get('/providers/:id', async (request, reply) => {
    const id = idText((request.params as { id: string }).id, 'Provider id');
    const answer = answers.answer(`provider:${id}`, [`provider:${id}`], () => {
      const row = one.get(id);
      if (!row) return undefined;
      return {
        success: true,
        data: {
          ...row,
          is_verified: row.is_verified ? 1 : 0,
          is_available: row.is_available ? 1 : 0,
          services: servicesOf(row.id).map((key) => {
            const entry = catalogEntry(key);
            return {
              service_key: key,
              service_label: entry?.service_label ?? key,
              category: entry?.category ?? null,
            };
          }),
          portfolio: portfolioOf.all(id),
        },
      };
    });
    if (!answer) throw notFound('Provider not found');
    return sendKept(request, reply, answer);
  });

  const reviewsOf = db.prepare<[number, number, number], Record<string, unknown>>(
    `SELECT r.id, r.provider_id, u.name AS client_name, r.rating, r.comment, r.created_at
     FROM reviews r JOIN users u ON u.id = r.client_id
     WHERE r.provider_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  // A client holds one review of a provider: writing again replaces it.
  const reviewOf = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM reviews WHERE provider_id = ? AND client_id = ?',
  );
  const saveReview = db.prepare(
    `INSERT INTO reviews (provider_id, client_id, rating, comment, created_at)
     VALUES (@provider, @client, @rating, @comment, @now)
     ON CONFLICT (provider_id, client_id) DO UPDATE SET
       rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
  );
  const refreshRating = db.prepare(REFRESH_RATING_SQL);
  const reviewById = db.prepare<[number], Record<string, unknown>>(
    `SELECT r.id, r.provider_id, u.name AS client_name, r.rating, r.comment, r.created_at
     FROM reviews r JOIN users u ON u.id = r.client_id WHERE r.id = ?`,
  );

  app.get('/reviews', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const providerId = idText(query.provider_id, 'provider_id');
    const limit = queryNumber(query.limit, 'limit', 20, 1, 100);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const answer = answers.answer(
      `reviews:${providerId}:${limit}:${offset}`,
      // Authors' names come from their accounts.
      [`reviews:${providerId}`, `provider:${providerId}`, 'people'],
      () =>
        providerExists.get(providerId)
          ? { success: true, data: reviewsOf.all(providerId, limit, offset) }
          : undefined,
    );
    if (!answer) throw notFound('Provider not found');
    return sendKept(request, reply, answer);
  });

  app.post('/reviews', async (request, reply) => {
    const user = sessions.requireRole(request, 'client', 'Only clients can write reviews');
    const body = bodyOf(request.body);
    const providerId = idField(body, 'provider_id');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw badRequest('Rating must be a whole number from 1 to 5');
    }
    const comment = textField(body, 'comment', 'Comment', {
      max: limits.reviewCommentMax,
      multiline: true,
    });
    if (!providerExists.get(providerId)) throw notFound('Provider not found');
    const { id, replaced } = db.transaction(() => {
      const earlier = reviewOf.get(providerId, user.id);
      saveReview.run({
        provider: providerId,
        client: user.id,
        rating,
        comment,
        now: nowText(),
      });
      refreshRating.run({ id: providerId });
      return { id: reviewOf.get(providerId, user.id)!.id, replaced: earlier !== undefined };
    })();
    reply.code(replaced ? 200 : 201);
    return {
      success: true,
      message: replaced ? 'Review updated' : 'Review submitted',
      data: reviewById.get(id),
    };
  });

  const clearKeys = db.prepare('DELETE FROM provider_services WHERE provider_id = ?');
  const addKey = db.prepare(
    'INSERT INTO provider_services (provider_id, service_key) VALUES (?, ?)',
  );

  app.get('/my-services', async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers offer services');
    return {
      success: true,
      data: {
        all_services: CATALOG,
        services_by_category: servicesByCategory(),
        my_service_keys: servicesOf(user.id),
      },
    };
  });

  app.put('/my-services', async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers offer services');
    const body = bodyOf(request.body);
    const keys = body.service_keys;
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
      throw badRequest('service_keys must be a list of service keys');
    }
    const unknown = keys.filter((key) => !catalogEntry(key));
    if (unknown.length > 0) throw badRequest(`Unknown service: ${unknown.join(', ')}`);
    db.transaction(() => {
      clearKeys.run(user.id);
      for (const key of new Set(keys)) addKey.run(user.id, key);
    })();
    return {
      success: true,
      message: 'Services updated',
      data: { my_service_keys: servicesOf(user.id) },
    };
  });

  app.get('/portfolio', async (request) => {
    const user = sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    return { success: true, data: portfolioOf.all(user.id) };
  });
}
