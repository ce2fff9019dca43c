import type { FastifyInstance, FastifyRequest } from 'fastify';

import { KEPT_ROUTE, sendKept, type KeptAnswer } from '../cache/answerCache';
import { CATALOG, catalogEntry, keysMatching, servicesByCategory } from '../catalog';
import { badRequest, notFound } from '../errors';
import { withPortfolioSizes, withProfileSizes } from '../images/sizes';
import { bodyOf, idText, queryNumber, queryText } from '../input';
import type { ProviderQuery } from '../store/providers';
import type { Context } from './context';

export function providerRoutes(app: FastifyInstance, { store, sessions, answers }: Context) {
  const { providers, portfolio, safety } = store;

  /**
   * The signed-in viewer and the people they have blocked (kept until their blocks change);
   * none for a request without a live session, which sees the lists as anyone does.
   */
  const viewerBlocks = async (
    request: FastifyRequest,
  ): Promise<{ viewer: number; blocked: number[] } | undefined> => {
    if (!request.headers.authorization) return undefined;
    let viewer: number;
    try {
      viewer = (await sessions.current(request)).id;
    } catch {
      return undefined;
    }
    const key = `blocks:${viewer}`;
    const blocked = (await answers.remember(key, [key], () => safety.blockedBy(viewer))) ?? [];
    return { viewer, blocked };
  };

  /**
   * The kept answer under `key` when the request needs no list of its own: one without a
   * session, or a kept session whose kept blocks are none. Undefined when that takes a look-up.
   */
  const keptForAnyone = (request: FastifyRequest, key: string): KeptAnswer | undefined => {
    if (request.headers.authorization) {
      let viewer;
      try {
        viewer = sessions.current(request);
      } catch {
        return undefined;
      }
      if (viewer instanceof Promise) {
        viewer.catch(() => undefined);
        return undefined;
      }
      if (answers.peek<number[]>(`blocks:${viewer.id}`)?.length !== 0) return undefined;
    }
    return answers.peek<KeptAnswer>(key);
  };

  /** The key of a list everyone sees alike. */
  const listKey = ({ search, service, location, limit, offset }: ProviderQuery) =>
    `providers?${JSON.stringify([search, service, location, limit, offset])}`;

  const listAnswer = (query: ProviderQuery, blocks?: { viewer: number; blocked: number[] }) => {
    const shared = listKey(query);
    // A viewer who blocked someone has a list of their own, kept until either changes.
    const own = blocks && blocks.blocked.length > 0 ? blocks : undefined;
    const key = own ? `${shared}:viewer:${own.viewer}` : shared;
    const tags = own ? ['providers', `blocks:${own.viewer}`] : ['providers'];
    return answers.answer(key, tags, async () => {
      // One provider past the page tells whether another page follows.
      const found = await providers.list({
        ...query,
        limit: query.limit + 1,
        excluded: own?.blocked,
      });
      const rows = found.slice(0, query.limit);
      return {
        success: true,
        has_more: found.length > query.limit,
        data: rows.map(({ services, ...row }) => ({
          ...withProfileSizes(row),
          is_verified: row.is_verified ? 1 : 0,
          services,
        })),
      };
    });
  };

  // The most asked-for answers: a kept one is sent at once, without a promise.
  app.get('/providers', KEPT_ROUTE, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const search = queryText(query.search, 'search').trim();
    const service = queryText(query.service, 'service');
    const location = queryText(query.location, 'location').trim();
    const limit = queryNumber(query.limit, 'limit', 20, 1, 100);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    if (service && !catalogEntry(service)) throw badRequest(`Unknown service: ${service}`);
    const wanted: ProviderQuery = { search, searchKeys: [], service, location, limit, offset };
    const kept = keptForAnyone(request, listKey(wanted));
    if (kept) {
      sendKept(request, reply, kept);
      return undefined;
    }
    // The catalogue's services whose names match the search: only for a list to be built.
    if (search) wanted.searchKeys = keysMatching(search);
    return viewerBlocks(request)
      .then((blocks) => listAnswer(wanted, blocks))
      .then((answer) => sendKept(request, reply, answer!));
  });

  // A viewer who blocked the provider gets the page marked `blocked`, kept under its own key.
  const pageAnswer = (id: number, blocked: boolean) => {
    const key = blocked ? `provider:${id}:blocked` : `provider:${id}`;
    return answers.answer(key, [`provider:${id}`], async () => {
      const row = await providers.detail(id);
      if (!row) return undefined;
      return {
        success: true,
        data: {
          ...withProfileSizes(row),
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
          portfolio: (await portfolio.of(id)).map(withPortfolioSizes),
          blocked,
        },
      };
    });
  };

  app.get('/providers/:id', KEPT_ROUTE, (request, reply) => {
    const id = idText((request.params as { id: string }).id, 'Provider id');
    const kept = keptForAnyone(request, `provider:${id}`);
    if (kept) {
      sendKept(request, reply, kept);
      return undefined;
    }
    const built = viewerBlocks(request).then((blocks) =>
      pageAnswer(id, blocks?.blocked.includes(id) ?? false),
    );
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
    return { success: true, data: (await portfolio.of(user.id)).map(withPortfolioSizes) };
  });
}
