import { SIGN_OUT_REASONS } from 'trellago-protocol';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';

import type {
  ApiDescriptions,
  Caller,
  Field,
  JsonSchema,
  RefusalText,
  RouteDescription,
} from '../schemas/describe';
import { TOO_MANY_REQUESTS } from './addressLimits';
import { textsSchema } from '../schemas/describe';

interface OpenApiOperation {
  requestBody?: {
    required?: boolean;
    content?: Record<string, { schema?: { required?: string[] } }>;
  };
}

// Refusals every route can meet: an address the router cannot read, a client address over its
// share of requests (the console's own throttle says the same), and the service's own faults.
const ANY_ROUTE: Record<number, RefusalText[]> = {
  400: ['The address is not valid', 'The request is not valid'],
  429: [TOO_MANY_REQUESTS],
  500: ['Something went wrong on the server'],
  503: ['The service is briefly unavailable: please try again'],
};
const SESSION: Record<number, RefusalText[]> = {
  401: [
    'Please log in',
    'Your session has expired: please log in again',
    // A session another device or an operator ended; the answer's `reason` names why.
    'Your password was changed on another device: please log in again',
    'You were signed out from another device: please log in again',
    'This account has been suspended. Contact {support address}',
    'This account has been deleted',
  ],
};
const JSON_BODY: Record<number, RefusalText[]> = {
  400: ['The request body is not valid JSON', 'The request body must be a JSON object'],
  413: ['The request body is too large'],
  415: ['Unsupported content type: send JSON, or multipart/form-data for uploads'],
};

function objectSchema(fields: Record<string, Field>): JsonSchema {
  const required = Object.keys(fields).filter((name) => fields[name].required);
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.schema])),
    ...(required.length ? { required } : {}),
  };
}

function addRefusals(into: Map<number, RefusalText[]>, more: Record<number, RefusalText[]>) {
  for (const [status, texts] of Object.entries(more)) {
    const list = into.get(Number(status)) ?? [];
    for (const text of texts) if (!list.includes(text)) list.push(text);
    into.set(Number(status), list);
  }
}

/** Every refusal of the route by status: its own, its fields', and those of its kind. */
export function refusalsOf(description: RouteDescription): Map<number, RefusalText[]> {
  const refusals = new Map<number, RefusalText[]>();
  const fieldTexts = [description.params, description.query, description.body].flatMap((fields) =>
    Object.values(fields ?? {}).flatMap((f) => f.refusals),
  );
  addRefusals(refusals, { 400: fieldTexts });
  if (description.body) addRefusals(refusals, JSON_BODY);
  const { caller } = description;
  if (caller.session !== 'none') addRefusals(refusals, SESSION);
  if (caller.session === 'client' || caller.session === 'provider') {
    addRefusals(refusals, { 403: [caller.refusal] });
  }
  addRefusals(refusals, description.refusals ?? {});
  addRefusals(refusals, ANY_ROUTE);
  return new Map([...refusals].filter(([, texts]) => texts.length).sort(([a], [b]) => a - b));
}

const ETAG = {
  type: 'string',
  description: 'Sent back in If-None-Match, it gets a 304 while unchanged',
};
const RETRY_AFTER = {
  type: 'string',
  description: "Seconds to wait before trying again (sent with the throttles' refusals)",
};

/** The token a route asks for: the app's, or the operator console's. */
const securityOf = (caller: Caller) => {
  if (caller.session === 'none') return {};
  return { security: [caller.session === 'operator' ? { operator: [] } : { bearer: [] }] };
};

const quoted = (texts: RefusalText[]) => texts.map((text) => `"${text}"`).join(' · ');

/** The route's schema as the framework and the document generator read it. */
export function routeSchema(description: RouteDescription, tag: string): JsonSchema {
  const refusals = refusalsOf(description);
  const response: Record<string, JsonSchema> = { ...description.answers };
  if (description.etag) {
    for (const status of Object.keys(response)) {
      response[status] = { ...response[status], headers: { ETag: ETAG } };
    }
    response[304] = {
      type: 'null',
      description: 'Not modified: If-None-Match holds the ETag of the answer as it stands',
    };
  }
  for (const [status, texts] of refusals) {
    response[status] = {
      description: `Refused: ${quoted(texts)}`,
      ...(status === 429 || status === 503 ? { headers: { 'Retry-After': RETRY_AFTER } } : {}),
      type: 'object',
      properties: {
        success: { const: false },
        error: textsSchema(texts),
        ...(status === 401 && description.caller.session !== 'none'
          ? {
              reason: {
                enum: [...SIGN_OUT_REASONS],
                description: 'Why another device or an operator ended the session, when one did',
              },
            }
          : {}),
      },
      required: ['success', 'error'],
      additionalProperties: false,
    };
  }
  return {
    summary: description.summary,
    ...(description.description ? { description: description.description } : {}),
    tags: [tag],
    ...securityOf(description.caller),
    ...(description.params ? { params: objectSchema(description.params) } : {}),
    ...(description.query ? { querystring: objectSchema(description.query) } : {}),
    ...(description.body ? { body: objectSchema(description.body) } : {}),
    ...(description.form ? { body: description.form, consumes: ['multipart/form-data'] } : {}),
    response,
    'x-refusals': [...refusals].flatMap(([status, texts]) =>
      texts.map((error) => ({ status, error })),
    ),
  };
}

// The schemas are documentation only: the routes read their input with ../input.ts and answer
// with JSON.stringify as before, so no text or field changes.
const acceptAsSent = () => () => true;
const asJson = () => (data: unknown) => JSON.stringify(data);

/**
 * Attaches each route's description under the API prefixes and makes the OpenAPI document
 * from them. A route under a prefix without a description, or a description without its
 * route, stops the service from starting.
 */
export function describeApi(app: FastifyInstance, apis: ApiDescriptions, notes = ''): void {
  const descriptions = new Map<string, { description: RouteDescription; tag: string }>();
  for (const [prefix, domains] of Object.entries(apis)) {
    for (const [tag, routes] of Object.entries(domains)) {
      for (const [key, description] of Object.entries(routes)) {
        const [method, path] = key.split(' ');
        descriptions.set(`${method} ${prefix}${path}`, { description, tag });
      }
    }
  }
  const prefixes = Object.keys(apis);
  const underApi = (url: string) =>
    prefixes.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));
  const described = new Set<string>();

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!underApi(route.url)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // The framework answers HEAD of a GET route itself.
      const key = `${method === 'HEAD' ? 'GET' : method} ${route.url}`;
      const found = descriptions.get(key);
      if (!found) {
        throw new Error(
          `The route ${method} ${route.url} has no description: add it to its domain's file in server/schemas`,
        );
      }
      if (method === 'HEAD') continue;
      if (route.schema || route.validatorCompiler || route.serializerCompiler) {
        // Its own schema would be replaced, and with it what its input and answers go through.
        throw new Error(
          `The route ${method} ${route.url} has a schema of its own: describe it in server/schemas instead`,
        );
      }
      described.add(key);
      route.schema = routeSchema(found.description, found.tag);
      route.validatorCompiler = acceptAsSent;
      route.serializerCompiler = asJson;
    }
  });
  app.addHook('onReady', async () => {
    const stale = [...descriptions.keys()].filter((key) => !described.has(key));
    if (stale.length) {
      throw new Error(`Described routes that do not exist: ${stale.join(', ')}`);
    }
  });

  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Trellago',
        version: '1',
        description:
          'Every answer is a JSON object with `success`; a refusal carries the reason in `error`. `x-refusals` lists each route\'s refusals by status, and "{…}" marks a part of a text that varies. Lengths of texts count UTF-16 code units (an emoji may count two), passwords\' least length counts characters.' +
          (notes && ` ${notes}`),
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The token answered by POST /api/mobile/auth/login; unknown under /api/operator',
          },
          operator: {
            type: 'http',
            scheme: 'bearer',
            description:
              "An operator's token, answered by POST /api/operator/login; unknown under /api/mobile",
          },
        },
      },
    },
    // Only the API's routes are documented: not the web app, the images or the health checks.
    // The live socket's plugin hides its routes; under the API it is documented like the rest.
    transform: ({ schema, url }) => ({ schema: { ...schema, hide: !underApi(url) }, url }),
    // A body that is left out counts as an empty one: it is required only when a field is.
    transformObject: (made) => {
      if (!('openapiObject' in made)) return made.swaggerObject;
      const { openapiObject } = made;
      for (const methods of Object.values(openapiObject.paths ?? {})) {
        for (const operation of Object.values(methods ?? {}) as OpenApiOperation[]) {
          const schema = operation?.requestBody?.content?.['application/json']?.schema;
          if (schema && !schema.required?.length) operation.requestBody!.required = false;
        }
      }
      return openapiObject;
    },
  });
}
