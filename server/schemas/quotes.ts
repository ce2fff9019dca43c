/*
 * Describes the life of a quote request up to the client's decision: asking one provider or all,
 * comparing the answers, the provider's response, and accepting or declining. The two ways of
 * asking share their fields, and the two decisions share a builder, so each pair stays alike.
 * Limits on texts and on the list come from the settings passed in, while refusals about a quote's
 * state come from the protocol package.
 */
import { QUOTE_STATUSES, STATE_REFUSALS } from 'trellago-protocol';

import { NO_LONGER_OPEN } from '../routes/quoteDecisions';
import { BLOCKED } from '../routes/safety';
import type { Limits } from '../settings';
import { BROADCAST_REACH, SKIPPED_NAMES } from '../store/quotes';
import {
  AMOUNT,
  answer,
  clientOnly,
  DATE_TIME,
  done,
  FLAG,
  field,
  id,
  idInText,
  INTEGER,
  listOf,
  NULLABLE_INTEGER,
  NULLABLE_NUMBER,
  NULLABLE_TEXT,
  NUMBER,
  providerOnly,
  queryNumber,
  record,
  SIGNED_IN,
  text,
  TEXT,
  withRefusals,
  type Field,
  type RouteDescriptions,
} from './describe';
import { MAX_REQUEST_PHOTOS } from '../routes/photos';
import { photoIdField } from './photos';
import { PROFILE_IMAGE_SIZES, QUOTE, QUOTE_IN_LIST, QUOTE_STATUS, URGENCY } from './records';

/**
 * The refusal for both ways of asking, to one provider or to all.
 */
const ASKS = 'Only clients can request quotes';
/**
 * Goes with accepting and declining alike, through the builder below.
 */
const DECIDES = 'Only clients can decide on quotes';

/**
 * The part common to a request to one provider and a request to all. It is spread into both
 * bodies, so a field added here reaches both, and a key of the same name placed after the spread
 * would replace it. The photo limit is used twice, as the bound of the list and in its
 * description, so the two cannot drift apart.
 */
const requestFields = (limits: Limits): Record<string, Field> => ({
  subject: text('Subject', { max: 200, required: true }),
  message: text('Message', { max: limits.quoteTextMax, required: true, multiline: true }),
  urgency: field(URGENCY, ['Urgency must be one of low, medium, high or urgent'], true),
  photo_ids: photoIdField(
    'photo_ids',
    MAX_REQUEST_PHOTOS,
    `Photos the client uploaded (POST /photos) and has not sent yet, at most ${MAX_REQUEST_PHOTOS}; a request to all shows them to each provider it reaches`,
  ),
});

/**
 * The verb is built into the summary by adding an s, and it also settles two differences.
 * Accepting can be refused across a block, so its 403 lists two texts; declining stays open after
 * a block, so its 403 lists one and a description says why. For `accept` the spread of `false`
 * adds nothing, so no description key appears. The 409 takes a text for every status in the
 * protocol's list, so a status added there is described here without an edit.
 */
const decision = (verb: 'accept' | 'decline', message: string) => ({
  summary: `The client ${verb}s the provider's answer`,
  ...(verb === 'decline' && { description: 'Declining is allowed also after a block.' }),
  caller: clientOnly(DECIDES),
  body: { quote_id: id('quote_id') },
  answers: { 200: done(message, { data: QUOTE }) },
  refusals: {
    403: ['This quote request is not yours', ...(verb === 'accept' ? [BLOCKED.request] : [])],
    404: ['Quote request not found'],
    409: [
      NO_LONGER_OPEN,
      'The provider has not answered this quote request yet',
      'This quote has already been {status}',
      ...QUOTE_STATUSES.map((status) => STATE_REFUSALS[status]),
    ],
  },
});

/**
 * The braces are placeholders in a plain string: `{count}` for the number and `{s}` for the plural
 * ending. Only a request to one provider is refused with this; a request to all passes over such
 * providers and counts them in `skipped_count`.
 */
const TOO_MANY_OPEN = 'You already have {count} open request{s} with this provider';

/**
 * A block shows itself differently by route. Asking one provider is refused with the request text
 * and a provider's response with the message text, while a request to all has no 403 for it,
 * because blocked providers are simply not reached. A request to all may thus succeed with 201 and
 * reach nobody: `sentCount` is then 0 and `broadcast_id` null, which a caller must check before
 * comparing answers. Each copy has its own quote id, and that id, not the broadcast's, is what
 * accepting and declining take. Responding names only the expired state among the protocol's
 * texts.
 */
export const quoteRoutes = (limits: Limits): RouteDescriptions => ({
  'POST /quotes': {
    summary: 'A quote request to one provider',
    caller: clientOnly(ASKS),
    body: { providerId: id('providerId', 'The provider asked'), ...requestFields(limits) },
    answers: { 201: done('Quote request sent', { data: QUOTE }) },
    refusals: {
      403: [BLOCKED.request],
      404: ['Provider not found'],
      429: ['Too many quote requests: try again in {wait}', TOO_MANY_OPEN],
    },
  },
  'POST /quotes/broadcast': {
    summary: 'A quote request to all providers (of a service, nearest first when given)',
    description: `It reaches the providers who take requests, offer a service and say where they are, none suspended and none blocked either way, and none with whom the client already has the open requests allowed. With \`service\`, only its providers, those whose location holds \`location\` first, at most ${BROADCAST_REACH}.`,
    caller: clientOnly(ASKS),
    body: {
      ...requestFields(limits),
      service: withRefusals(text('Service', { max: 100 }), 'Unknown service: {service}'),
      location: text('Location', { max: 100 }),
    },
    answers: {
      201: done('Quote request sent to {count} provider{s}', {
        sentCount: { ...INTEGER, description: 'How many providers received it' },
        broadcast_id: { ...NULLABLE_INTEGER, description: 'Null when it reached no provider' },
        skipped_count: {
          ...INTEGER,
          description:
            'How many providers it would have reached but for the open requests the client already has with them',
        },
        skipped_names: listOf(
          { type: 'string' },
          `The first ${SKIPPED_NAMES} of those providers by name`,
        ),
      }),
    },
    refusals: {
      429: [
        'Too many quote requests to all providers: try again in {wait}',
        'Too many quote requests: try again in {wait}',
      ],
    },
  },
  'GET /quotes/broadcasts/:id': {
    summary: 'The copies of one request to all, side by side',
    caller: clientOnly('Only clients can compare quotes'),
    params: { id: idInText('Request id') },
    answers: {
      200: answer({
        data: record({
          broadcast_id: INTEGER,
          subject: TEXT,
          message: TEXT,
          urgency: URGENCY,
          service_name: NULLABLE_TEXT,
          created_at: DATE_TIME,
          sent_count: INTEGER,
          answered_count: INTEGER,
          accepted_quote_id: NULLABLE_INTEGER,
          answers: listOf(
            record({
              quote_id: INTEGER,
              status: QUOTE_STATUS,
              provider_id: INTEGER,
              business_name: NULLABLE_TEXT,
              provider_name: TEXT,
              profile_image: NULLABLE_TEXT,
              ...PROFILE_IMAGE_SIZES,
              location: NULLABLE_TEXT,
              is_verified: FLAG,
              rating_avg: { type: ['number', 'string', 'null'] },
              total_reviews: INTEGER,
              response_time_hours: NULLABLE_NUMBER,
              provider_response: NULLABLE_TEXT,
              response_price: AMOUNT,
              responded_at: { type: ['string', 'null'], description: 'ISO 8601 date-time' },
            }),
          ),
        }),
      }),
    },
    refusals: { 404: ['Request not found'] },
  },
  'GET /quotes': {
    summary: 'The requests a client made, or a provider received, newest first',
    caller: SIGNED_IN,
    query: {
      limit: queryNumber('limit', limits.quoteListMax, 1, limits.quoteListMax),
      offset: queryNumber('offset', 0, 0),
    },
    answers: { 200: answer({ data: listOf(QUOTE_IN_LIST) }) },
  },
  'POST /quotes/respond': {
    summary: "The provider's answer to a request, with a price or none",
    caller: providerOnly('Only providers can respond to quotes'),
    body: {
      quote_id: id('quote_id'),
      response: text('Response', { max: limits.quoteTextMax, required: true, multiline: true }),
      price_quote: withRefusals(
        text('price_quote', { max: 50 }, 'An amount in rand as typed; empty for none'),
        'Price must be an amount in rand, such as 450 or 1200.50',
      ),
    },
    answers: {
      200: done('Response sent', {
        response_time_hours: { ...NUMBER, description: 'Hours from the request to the answer' },
        data: QUOTE,
      }),
    },
    refusals: {
      403: ['This quote request was not sent to you', BLOCKED.message],
      404: ['Quote request not found'],
      409: [
        NO_LONGER_OPEN,
        'The client has chosen another provider for this request',
        'This quote request has already been answered',
        STATE_REFUSALS.expired,
      ],
    },
  },
  'POST /quotes/accept': decision('accept', 'Quote accepted'),
  'POST /quotes/decline': decision('decline', 'Quote declined'),
});
