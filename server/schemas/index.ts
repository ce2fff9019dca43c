/*
 * Gathers the route descriptions of the domains into one map, from API prefix to domain to route.
 * Domains whose descriptions depend on the configured limits are functions called here; the others
 * are constants used as they are.
 */
import type { Limits } from '../settings';
import { accountRoutes } from './accounts';
import { ANYONE, type ApiDescriptions, type RouteDescriptions } from './describe';
import { jobRoutes } from './jobs';
import { liveRoutes } from './live';
import { messageRoutes } from './messages';
import { operatorRoutes } from './operator';
import { photoRoutes } from './photos';
import { providerRoutes } from './providers';
import { quoteRoutes } from './quotes';
import { reviewRoutes } from './reviews';
import { safetyRoutes } from './safety';
import { uploadRoutes } from './uploads';

/**
 * Built without `answer`, since the document carries no `success` field. Only the value of
 * `openapi` is fixed; `info` and `paths` must be present but may hold anything.
 */
const documentRoutes: RouteDescriptions = {
  'GET /openapi.json': {
    summary: 'This document',
    caller: ANYONE,
    answers: {
      200: {
        type: 'object',
        description: 'An OpenAPI 3.1 document',
        properties: { openapi: { const: '3.1.0' } },
        required: ['openapi', 'info', 'paths'],
      },
    },
  },
};

/** Every route of the APIs, by prefix and domain; a new route's entry goes in its domain's file. */
export function apiDescriptions(
  mobilePrefix: string,
  operatorPrefix: string,
  limits: Limits,
): ApiDescriptions {
  // The prefixes are computed keys, so they must differ: with equal ones the operator entry would
  // replace the mobile one.
  return {
    [mobilePrefix]: {
      accounts: accountRoutes,
      providers: providerRoutes,
      reviews: reviewRoutes(limits),
      quotes: quoteRoutes(limits),
      jobs: jobRoutes,
      messages: messageRoutes(limits),
      uploads: uploadRoutes,
      photos: photoRoutes,
      safety: safetyRoutes,
      live: liveRoutes(limits),
      document: documentRoutes,
    },
    [operatorPrefix]: { operator: operatorRoutes },
  };
}
