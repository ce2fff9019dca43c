import type { FastifyInstance } from 'fastify';

import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { bodyOf, idField, queryNumber, textField, type Body } from '../input';
import { type Decision, decisionRefusal, DECISIONS } from './quoteDecisions';
import { counter } from '../plugins/throttle';
import { nowText } from '../store/schema';
import type { Context } from './context';

const URGENCIES = ['low', 'medium', 'high', 'urgent'] as const;

export type Urgency = (typeof URGENCIES)[number];

function requestFields(body: Body, textMax: number) {
  const subject = textField(body, 'subject', 'Subject', { max: 200, required: true });
  const message = textField(body, 'message', 'Message', {
    max: textMax,
    required: true,
    multiline: true,
  });
  const urgency = body.urgency;
  if (typeof urgency !== 'string' || !(URGENCIES as readonly string[]).includes(urgency)) {
    throw badRequest('Urgency must be one of low, medium, high or urgent');
  }
  return { subject, message, urgency: urgency as Urgency };
}

/** Hours from the request to now, to one decimal place. */
export function hoursSince(createdAt: string, now = Date.now()): number {
  return Math.max(0, Math.round((now - Date.parse(createdAt)) / 360_000) / 10);
}

// The quote list holds the clients' phone numbers: no cache keeps it.
const NO_STORE = { 'Cache-Control': 'no-store' };

// Refused to a client and a provider when either has blocked the other.
const BLOCKED_REQUEST = "You can't send requests to this provider";

export function quoteRoutes(app: FastifyInstance, { store, sessions, limits, words }: Context) {
  const { quotes, providers, safety } = store;
  const fieldsOf = (body: Body) => {
    const fields = requestFields(body, limits.quoteTextMax);
    return { ...fields, subject: words.mask(fields.subject), message: words.mask(fields.message) };
  };
  const broadcasts = counter(
    app,
    limits.broadcasts,
    'broadcasts',
    'Too many quote requests to all providers',
  );
  const quoteRequests = counter(app, limits.quoteRequests, 'quotes', 'Too many quote requests');
  const { openQuotesPerProvider: maxOpen } = limits;
  const tooManyOpen = () =>
    new HttpError(
      429,
      `You already have ${maxOpen} open request${maxOpen === 1 ? '' : 's'} with this provider`,
    );

  app.post('/quotes', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients can request quotes');
    const body = bodyOf(request.body);
    const providerId = idField(body, 'providerId');
    const fields = fieldsOf(body);
    if (!(await providers.exists(providerId))) throw notFound('Provider not found');
    if (await safety.blockedBetween(user.id, providerId)) throw forbidden(BLOCKED_REQUEST);
    const keys = [`client:${user.id}`];
    await quoteRequests.hit(request, keys);
    const quote = await quotes.create(user.id, providerId, fields, maxOpen);
    if (!quote) {
      // Refused, so not counted against the client's hourly share.
      await quoteRequests.refund(request, keys);
      throw tooManyOpen();
    }
    reply.code(201);
    return { success: true, message: 'Quote request sent', data: quote };
  });

  app.post('/quotes/broadcast', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients can request quotes');
    const fields = fieldsOf(bodyOf(request.body));
    const broadcastKeys = [`account:${user.id}`, `address:${request.ip}`];
    await broadcasts.hit(request, broadcastKeys);
    // A request to all is one more quote request of the client's hourly share.
    try {
      await quoteRequests.hit(request, [`client:${user.id}`]);
    } catch (refusal) {
      await broadcasts.refund(request, broadcastKeys);
      throw refusal;
    }
    const sentCount = await quotes.broadcast(user.id, fields, maxOpen);
    reply.code(201);
    return {
      success: true,
      message: `Quote request sent to ${sentCount} provider${sentCount === 1 ? '' : 's'}`,
      sentCount,
    };
  });

  // A page of the newest requests (the newest QUOTE_LIST_MAX without a query), so no list
  // grows without bound.
  app.get('/quotes', async (request, reply) => {
    const user = await sessions.require(request);
    reply.headers(NO_STORE);
    const query = request.query as Record<string, unknown>;
    const limit = queryNumber(query.limit, 'limit', limits.quoteListMax, 1, limits.quoteListMax);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    return { success: true, data: await quotes.list(user, limit, offset) };
  });

  app.post('/quotes/respond', async (request) => {
    const user = await sessions.requireRole(
      request,
      'provider',
      'Only providers can respond to quotes',
    );
    const body = bodyOf(request.body);
    const id = idField(body, 'quote_id');
    const response = textField(body, 'response', 'Response', {
      max: limits.quoteTextMax,
      required: true,
      multiline: true,
    });
    // The price is kept as the provider wrote it; an empty one means no price.
    const price = textField(body, 'price_quote', 'price_quote', { max: 50 });
    const quote = await quotes.state(id);
    if (!quote) throw notFound('Quote request not found');
    if (quote.provider_id !== user.id) throw forbidden('This quote request was not sent to you');
    const answered = () => new HttpError(409, 'This quote request has already been answered');
    if (quote.status !== 'pending') throw answered();
    const now = nowText();
    // Another response may have come in since the check; only the first one is kept.
    const responded = await quotes.respond(id, user.id, {
      response,
      price: price.trim() === '' ? null : price,
      now,
    });
    if (!responded) throw answered();
    return {
      success: true,
      message: 'Response sent',
      response_time_hours: hoursSince(quote.created_at, Date.parse(now)),
      data: responded,
    };
  });

  for (const decision of Object.keys(DECISIONS) as Decision[]) {
    app.post(`/quotes/${decision}`, async (request) => {
      const user = await sessions.requireRole(
        request,
        'client',
        'Only clients can decide on quotes',
      );
      const id = idField(bodyOf(request.body), 'quote_id');
      const refusal = decisionRefusal(await quotes.state(id), user.id);
      if (refusal) throw refusal;
      const { status, message } = DECISIONS[decision];
      // Another decision may have come in since the check; only the first one holds.
      const decided = await quotes.decide(id, status);
      if (!decided) throw decisionRefusal(await quotes.state(id), user.id)!;
      return { success: true, message, data: decided };
    });
  }
}
