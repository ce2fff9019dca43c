import type { FastifyInstance } from 'fastify';

import { KEPT_ROUTE, sendKept, type KeptAnswer } from '../cache/answerCache';
import { CATALOG, catalogEntry, keysMatching, servicesByCategory } from '../catalog';
import { badRequest, notFound } from '../errors';
import { bodyOf, idText, queryNumber, queryText } from '../input';
import type { Context } from './context';

export function providerRoutes(app: FastifyInstance, { store, sessions, answers }: Context) {
  const { providers, portfolio } = store;

  // The most asked-for answers: a kept one is sent at once, without a promise.
  app.get('/providers', KEPT_ROUTE, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const search = queryText(query.search, 'search').trim();
    const service = queryText(query.service, 'service');
    const location = queryText(query.location, 'location').trim();
    const limit = queryNumber(query.limit, 'limit', 20, 1, 100);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    if (service && !catalogEntry(service)) throw badRequest(`Unknown service: ${service}`);
    const key = `providers?${JSON.stringify([search, service, location, limit, offset])}`;
    const kept = answers.peek<KeptAnswer>(key);
    if (kept) {
      sendKept(request, reply, kept);
      return undefined;
    }
    const built = answers.answer(key, ['providers'], async () => {
      // One provider past the page tells whether another page follows.
      const found = await providers.list({
        search,
        searchKeys: search ? keysMatching(search) : [],
        service,
        location,
        limit: limit + 1,
        offset,
      });
      const rows = found.slice(0, limit);
      return {
        success: true,
        has_more: found.length > limit,
        data: rows.map(({ services, ...row }) => ({
          ...row,
          is_verified: row.is_verified ? 1 : 0,
          services,
        })),
      };
    });
    return built.then((answer) => sendKept(request, reply, answer!));
  });

  app.get('/providers/:id', KEPT_ROUTE, (request, reply) => {
    const id = idText((request.params as { id: string }).id, 'Provider id');
    const kept = answers.peek<KeptAnswer>(`provider:${id}`);
    if (kept) {
      sendKept(request, reply, kept);
      return undefined;
    }
    const built = answers.answer(`provider:${id}`, [`provider:${id}`], async () => {
      const row = await providers.detail(id);
      if (!row) return undefined;
      return {
        success: true,
        data: {
          ...row,
          is_verified: row.is_verified ? 1 : 0,
          is_available: row.is_available ? 1 : 0,
          services: (await providers.servicesOf(row.id)).map((key) => {
            const entry = catalogEntry(key);
            return {
              service_key: key,
              service_label: entry?.service_label ?? key,
              category: entry?.category ?? null,
            };
          }),
          portfolio: await portfolio.of(id),
        },
      };
    });
    return built.then((answer) => {
      if (!answer) throw notFound('Provider not found');
      return sendKept(request, reply, answer);
    });
  });

  app.get('/my-services', async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers offer services');
    return {
      success: true,
      data: {
        all_services: CATALOG,
        services_by_category: servicesByCategory(),
        my_service_keys: await providers.servicesOf(user.id),
      },
    };
  });

  app.put('/my-services', async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers offer services');
    const body = bodyOf(request.body);
    const keys = body.service_keys;
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
      throw badRequest('service_keys must be a list of service keys');
    }
    const unknown = keys.filter((key) => !catalogEntry(key));
    if (unknown.length > 0) throw badRequest(`Unknown service: ${unknown.join(', ')}`);
    await providers.setServices(user.id, keys);
    return {
      success: true,
      message: 'Services updated',
      data: { my_service_keys: await providers.servicesOf(user.id) },
    };
  });

  app.get('/portfolio', async (request) => {
    const user = await sessions.requireRole(request, 'provider', 'Only providers have a portfolio');
    return { success: true, data: await portfolio.of(user.id) };
  });
}
