/*
 * Describes the public provider list and page, and the routes by which providers read and set
 * their own services and see their portfolio. The first two are open to anyone, though a token
 * changes what they answer, because blocks are then taken into account. The other three refuse
 * callers who are not providers.
 */
import {
  ANYONE,
  answer,
  done,
  field,
  idInText,
  listOf,
  providerOnly,
  queryNumber,
  queryText,
  record,
  TEXT,
  withRefusals,
  type RouteDescriptions,
} from './describe';
import { CATALOG_SERVICE, PORTFOLIO_IMAGE, PROVIDER, PROVIDER_CARD } from './records';

/**
 * Shared by reading and setting the services, so both refuse a client in the same words.
 */
const OFFERS = 'Only providers offer services';
/**
 * The same list goes out and comes in: it is what the provider reads, what the update takes, and
 * what the update answers.
 */
const SERVICE_KEYS = listOf(TEXT, 'Service keys of the catalogue');

/**
 * The update replaces the whole choice, so a caller has to send the keys it wants to keep along
 * with the new ones; a key left out is a service no longer offered. The reading route gives the
 * current keys to start from.
 */
export const providerRoutes: RouteDescriptions = {
  'GET /providers': {
    etag: true,
    summary: 'A page of providers: verified first, then by rating and number of reviews',
    description:
      'Suspended providers are in no list. With a token, the providers its user has blocked are left out too.',
    caller: ANYONE,
    query: {
      search: queryText(
        'search',
        200,
        "Text found in a provider's name, business name, location or services",
      ),
      service: withRefusals(
        queryText('service', 200, 'A service key: only the providers who offer it'),
        'Unknown service: {service}',
      ),
      location: queryText('location', 200, 'Only providers whose location holds this text'),
      limit: queryNumber('limit', 20, 1, 100),
      offset: queryNumber('offset', 0, 0),
    },
    answers: {
      200: answer({
        has_more: { type: 'boolean', description: 'Another page follows' },
        data: listOf(PROVIDER_CARD),
      }),
    },
  },
  'GET /providers/:id': {
    etag: true,
    summary: "One provider's page",
    description:
      "A suspended provider's page is not found. With a token, `blocked` says whether its user has blocked the provider.",
    caller: ANYONE,
    params: { id: idInText('Provider id') },
    answers: { 200: answer({ data: PROVIDER }) },
    refusals: { 404: ['Provider not found'] },
  },
  'GET /my-services': {
    summary: 'The catalogue and the services the provider offers',
    caller: providerOnly(OFFERS),
    answers: {
      200: answer({
        data: record({
          all_services: listOf(CATALOG_SERVICE),
          services_by_category: {
            type: 'object',
            description: 'The catalogue by category label',
            additionalProperties: listOf(CATALOG_SERVICE),
          },
          my_service_keys: SERVICE_KEYS,
        }),
      }),
    },
  },
  'PUT /my-services': {
    summary: 'Sets the services the provider offers (the whole choice)',
    caller: providerOnly(OFFERS),
    body: {
      service_keys: field(
        SERVICE_KEYS,
        ['service_keys must be a list of service keys', 'Unknown service: {keys}'],
        true,
      ),
    },
    answers: { 200: done('Services updated', { data: record({ my_service_keys: SERVICE_KEYS }) }) },
  },
  'GET /portfolio': {
    summary: "The provider's own portfolio",
    caller: providerOnly('Only providers have a portfolio'),
    answers: { 200: answer({ data: listOf(PORTFOLIO_IMAGE) }) },
  },
};
