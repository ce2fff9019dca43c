/*
 * Serves the life of a quote request: a client sends one to a provider or to many, compares the
 * copies and decides, while the provider answers. The routes that write first settle who is asking
 * and whether the input holds, then let the store act, and read its result to learn whether the
 * act still applied. Sending passes through shared counters, which are charged before the store is
 * called. Quote rows sent back first go through `withPhotos`, except in the comparison of copies,
 * which picks its own fields.
 */
import type { FastifyInstance } from 'fastify';
import {
  findTransition,
  STATE_REFUSALS,
  URGENCIES,
  type QuoteStatus,
  type Urgency,
} from 'trellago-protocol';

import { amountRefusal, amountText } from '../amounts';
import { catalogEntry } from '../catalog';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { bodyOf, idField, idText, queryNumber, textField, type Body } from '../input';
import { type Decision, decisionRefusal, DECISIONS, NO_LONGER_OPEN } from './quoteDecisions';
import { counter } from '../plugins/throttle';
import { nowText } from '../store/schema';
import type { Context } from './context';
import { withProfileSizes } from '../images/sizes';
import { MAX_REQUEST_PHOTOS, photoIdsOf, withQuotePhotos } from './photos';
import { BLOCKED, refuseIfBlocked } from './safety';

/**
 * The subject's limit is fixed at 200, while the message's comes from the caller. Both must be
 * given.
 */
function requestFields(body: Body, textMax: number) {
  const subject = textField(body, 'subject', 'Subject', { max: 200, required: true });
  const message = textField(body, 'message', 'Message', {
    max: textMax,
    required: true,
    multiline: true,
  });
  const urgency = body.urgency;
  // The type is tested first because the body is unchecked input. Passing this test is what makes
  // the cast to `Urgency` below hold.
  if (typeof urgency !== 'string' || !(URGENCIES as readonly string[]).includes(urgency)) {
    throw badRequest('Urgency must be one of low, medium, high or urgent');
  }
  return { subject, message, urgency: urgency as Urgency };
}

/** Hours from the request to now, to one decimal place and at least 0.1. */
export function hoursSince(createdAt: string, now = Date.now()): number {
  // 360,000 ms is a tenth of an hour, so rounding that quotient and dividing by 10 leaves one
  // decimal: 90 minutes give 15, then 1.5. Two minutes round to 0 and are lifted to 0.1, as is a
  // negative span.
  return Math.max(0.1, Math.round((now - Date.parse(createdAt)) / 360_000) / 10);
}

/** A request to all with a service goes to that service's providers, nearest first. */
function broadcastTarget(body: Body) {
  const service = textField(body, 'service', 'Service', { max: 100 });
  const location = textField(body, 'location', 'Location', { max: 100 }).trim();
  // Without a service there is no target at all, so a location given alone is dropped.
  if (service === '') return null;
  const entry = catalogEntry(service);
  if (!entry) throw badRequest(`Unknown service: ${service}`);
  return { service, serviceName: entry.service_label, location };
}

/** Why the provider may not answer the request now (it is no longer pending). */
function answerRefusal(quote: { status: QuoteStatus; responded_at: string | null }): HttpError {
  // A declined quote with no answer time was closed without the provider ever answering, so
  // "already answered" would be untrue. One declined after an answer has `responded_at` set and
  // falls through to the last refusal.
  if (quote.status === 'declined' && quote.responded_at === null) {
    return new HttpError(409, 'The client has chosen another provider for this request');
  }
  if (quote.status === 'expired') return new HttpError(409, STATE_REFUSALS.expired);
  return new HttpError(409, 'This quote request has already been answered');
}

// The quote list holds the clients' phone numbers: no cache keeps it.
const NO_STORE = { 'Cache-Control': 'no-store' };

export function quoteRoutes(app: FastifyInstance, context: Context) {
  const { store, sessions, limits, words, keys } = context;
  const { quotes, providers, safety } = store;
  // A request's photos: the client's own uploads, named in `photo_ids`.
  const photoIds = (clientId: number, body: Body) =>
    photoIdsOf(store, clientId, body.photo_ids, 'photo_ids', MAX_REQUEST_PHOTOS);
  const withPhotos = <T extends { id: number }>(rows: T[], viewerId: number) =>
    withQuotePhotos(context, rows, viewerId);
  // Length limits are checked on the text as typed, and masking comes after. Urgency passes
  // through unchanged.
  const fieldsOf = (body: Body) => {
    const fields = requestFields(body, limits.quoteTextMax);
    return { ...fields, subject: words.mask(fields.subject), message: words.mask(fields.message) };
  };
  // Both counters are made once, when the routes are registered. `quoteRequests` serves the single
  // and the broadcast route alike, so the two draw on one share.
  const broadcasts = counter(
    store.throttles,
    limits.broadcasts,
    'broadcasts',
    'Too many quote requests to all providers',
  );
  const quoteRequests = counter(
    store.throttles,
    limits.quoteRequests,
    'quotes',
    'Too many quote requests',
  );
  const { openQuotesPerProvider: maxOpen } = limits;
  // A function, so that each refusal throws an error of its own. With a limit of 1 the text reads
  // "1 open request", with 3 "3 open requests".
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
    const photos = await photoIds(user.id, body);
    if (!(await providers.exists(providerId))) throw notFound('Provider not found');
    await refuseIfBlocked(safety, user.id, providerId, BLOCKED.request);
    // This local `keys` hides the context's `keys` within the route. The text must stay the same
    // as the key in the broadcast route, or the two would count apart. Whatever throws before the
    // hit costs the client nothing.
    const keys = [`client:${user.id}`];
    await quoteRequests.hit(keys);
    const quote = await quotes.create(user.id, providerId, fields, maxOpen);
    // An empty result from `create` is taken to mean that the client already has `maxOpen` open
    // requests with this provider.
    if (!quote) {
      // Refused, so not counted against the client's hourly share.
      await quoteRequests.refund(keys);
      throw tooManyOpen();
    }
    // Photos can be tied only once the quote has its id, and must be tied before `withPhotos`
    // builds the reply.
    if (photos.length)
      await store.privatePhotos.attachToQuotes(user.id, photos, { quoteId: quote.id });
    reply.code(201);
    return {
      success: true,
      message: 'Quote request sent',
      data: (await withPhotos([quote], user.id))[0],
    };
  });

  app.post('/quotes/broadcast', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients can request quotes');
    const body = bodyOf(request.body);
    const fields = fieldsOf(body);
    const target = broadcastTarget(body);
    const photos = await photoIds(user.id, body);
    // One broadcast is counted under the account and under the address key. The array is held in a
    // variable so that a refund gives back exactly what was charged.
    const broadcastKeys = [`account:${user.id}`, keys.address(request.ip)];
    await broadcasts.hit(broadcastKeys);
    // A request to all is one more quote request of the client's hourly share.
    try {
      await quoteRequests.hit([`client:${user.id}`]);
    } catch (refusal) {
      // The second counter refused after the first was charged, so the first is given back and the
      // refusal passed on as it came.
      await broadcasts.refund(broadcastKeys);
      throw refusal;
    }
    const { sentCount, broadcastId, skippedCount, skippedNames } = await quotes.broadcast(
      user.id,
      fields,
      maxOpen,
      target,
    );
    if (photos.length && broadcastId !== null) {
      await store.privatePhotos.attachToQuotes(user.id, photos, { broadcastId });
    }
    reply.code(201);
    return {
      success: true,
      message: `Quote request sent to ${sentCount} provider${sentCount === 1 ? '' : 's'}`,
      sentCount,
      broadcast_id: broadcastId,
      skipped_count: skippedCount,
      skipped_names: skippedNames,
    };
  });

  // The copies of one request to all, side by side, for the client who sent it.
  app.get('/quotes/broadcasts/:id', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients can compare quotes');
    reply.headers(NO_STORE);
    const id = idText((request.params as { id: string }).id, 'Request id');
    const copies = await quotes.group(user.id, id);
    // The look-up takes the client's own id along with the request's, and an empty group is
    // answered as not found. It also guards the `reduce` below, which throws on an empty array
    // without a starting value.
    if (copies.length === 0) throw notFound('Request not found');
    // The copy with the lowest id speaks for the shared fields, whatever order the copies come in:
    // of 12, 9 and 15 it is 9.
    const first = copies.reduce((a, b) => (b.quote_id < a.quote_id ? b : a));
    // Answers are counted by `responded_at` rather than by status, so a copy that was declined
    // without an answer is not counted.
    return {
      success: true,
      data: {
        broadcast_id: id,
        subject: first.subject,
        message: first.message,
        urgency: first.urgency,
        service_name: first.service_name,
        created_at: first.created_at,
        sent_count: copies.length,
        answered_count: copies.filter((copy) => copy.responded_at !== null).length,
        accepted_quote_id: copies.find((copy) => copy.status === 'accepted')?.quote_id ?? null,
        answers: copies.map((copy) => ({
          quote_id: copy.quote_id,
          status: copy.status,
          provider_id: copy.provider_id,
          business_name: copy.business_name,
          provider_name: copy.provider_name,
          ...withProfileSizes({ profile_image: copy.profile_image }),
          location: copy.location,
          is_verified: copy.is_verified ? 1 : 0,
          rating_avg: copy.rating_avg,
          total_reviews: copy.total_reviews,
          response_time_hours: copy.response_time_hours,
          provider_response: copy.provider_response,
          response_price: copy.response_price,
          responded_at: copy.responded_at,
        })),
      },
    };
  });

  // A page of the newest requests (the newest QUOTE_LIST_MAX without a query), so no list
  // grows without bound.
  app.get('/quotes', async (request, reply) => {
    const user = await sessions.require(request);
    reply.headers(NO_STORE);
    const query = request.query as Record<string, unknown>;
    // `quoteListMax` is both the default and the ceiling: a query can ask for a shorter page, not
    // a longer one.
    const limit = queryNumber(query.limit, 'limit', limits.quoteListMax, 1, limits.quoteListMax);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    return {
      success: true,
      data: await withPhotos(await quotes.list(user, limit, offset), user.id),
    };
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
    // The price is kept in one form; an empty one means no price.
    const price = amountText(textField(body, 'price_quote', 'price_quote', { max: 50 }));
    // Null marks a price that could not be read, while an empty string is a valid "no price". A
    // plain truthiness test would refuse both. The empty string turns into null only when handed
    // to the store.
    if (price === null) throw amountRefusal('Price');
    const quote = await quotes.state(id);
    if (!quote) throw notFound('Quote request not found');
    if (quote.provider_id !== user.id) throw forbidden('This quote request was not sent to you');
    if (quote.party_deleted) throw new HttpError(409, NO_LONGER_OPEN);
    // `findTransition` decides whether an answer is allowed, and `answerRefusal` only words the
    // refusal. The checks above come first, so a provider who was not sent the quote learns
    // nothing of its state.
    if (!findTransition(quote, 'respond', 'provider')) throw answerRefusal(quote);
    await refuseIfBlocked(safety, user.id, quote.client_id, BLOCKED.message);
    // One time serves both the stored answer and the hours reported back, so the two agree.
    const now = nowText();
    // Another response may have come in since the check; only the first one is kept.
    const responded = await quotes.respond(id, user.id, {
      response,
      price: price === '' ? null : price,
      now,
    });
    // The state is read again to word the refusal by what holds now. If the row is gone by then,
    // the earlier reading stands in.
    if (!responded) throw answerRefusal((await quotes.state(id)) ?? quote);
    return {
      success: true,
      message: 'Response sent',
      response_time_hours: hoursSince(quote.created_at, Date.parse(now)),
      data: (await withPhotos([responded], user.id))[0],
    };
  });

  // Registers `/quotes/accept` and `/quotes/decline` from the keys of `DECISIONS`. The cast is
  // needed because `Object.keys` is typed as plain strings.
  for (const decision of Object.keys(DECISIONS) as Decision[]) {
    app.post(`/quotes/${decision}`, async (request) => {
      const user = await sessions.requireRole(
        request,
        'client',
        'Only clients can decide on quotes',
      );
      const id = idField(bodyOf(request.body), 'quote_id');
      const quote = await quotes.state(id);
      const refusal = decisionRefusal(quote, user.id);
      if (refusal) throw refusal;
      // A client may still decline a blocked provider's answer, never take it up.
      if (decision === 'accept') {
        // `quote!` holds because `decisionRefusal` returns a refusal for a missing quote, and that
        // has been thrown above.
        await refuseIfBlocked(safety, user.id, quote!.provider_id, BLOCKED.request);
      }
      const { status, message } = DECISIONS[decision];
      // Another decision may have come in since the check; only the first one holds.
      const decided = await quotes.decide(id, status);
      if (!decided) throw decisionRefusal(await quotes.state(id), user.id)!;
      return { success: true, message, data: (await withPhotos([decided], user.id))[0] };
    });
  }
}
