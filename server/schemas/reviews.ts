import { BLOCKED } from '../routes/safety';
import type { Limits } from '../settings';
import {
  ANYONE,
  answer,
  clientOnly,
  done,
  field,
  id,
  idInText,
  listOf,
  providerOnly,
  queryNumber,
  text,
  type RouteDescriptions,
} from './describe';
import { NOT_COMPLETED, NOT_YOUR_REVIEW, OTHER_PROVIDERS_JOB, REPLIED } from '../routes/reviews';
import { QUOTE_NOT_FOUND } from '../store/jobs';
import { REVIEW } from './records';

const PROVIDER_ID = idInText('provider_id', 'The provider reviewed');

export const reviewRoutes = (limits: Limits): RouteDescriptions => ({
  'GET /reviews': {
    etag: true,
    summary: "A page of a provider's reviews, newest first",
    description:
      'Each author is named by the first name and the initial of the surname ("Nomsa S.").',
    caller: ANYONE,
    query: {
      provider_id: PROVIDER_ID,
      limit: queryNumber('limit', 20, 1, 100),
      offset: queryNumber('offset', 0, 0),
    },
    answers: { 200: answer({ data: listOf(REVIEW) }) },
    refusals: { 404: ['Provider not found'] },
  },
  'GET /reviews/mine': {
    summary: "The client's own review of the provider, null when none",
    caller: clientOnly('Only clients write reviews'),
    query: { provider_id: PROVIDER_ID },
    answers: { 200: answer({ data: { anyOf: [REVIEW, { type: 'null' }] } }) },
    refusals: { 404: ['Provider not found'] },
  },
  'POST /reviews': {
    summary: "Writes the client's review of a provider; writing again replaces it",
    description:
      'With `quote_id`, the review is of that completed job of the client with the provider, and only such a review is a verified hire. Writing again keeps the job of the review before and drops its reply.',
    caller: clientOnly('Only clients can write reviews'),
    body: {
      provider_id: id('provider_id'),
      quote_id: {
        ...id('quote_id', 'The completed job reviewed; left out or null for none'),
        schema: { type: ['integer', 'null'], minimum: 1 },
        required: false,
      },
      rating: field(
        { type: 'integer', minimum: 1, maximum: 5 },
        ['Rating must be a whole number from 1 to 5'],
        true,
      ),
      comment: text('Comment', { max: limits.reviewCommentMax, multiline: true }),
    },
    answers: {
      201: done('Review submitted', { data: REVIEW }),
      200: done('Review updated', { data: REVIEW }),
    },
    refusals: {
      400: [OTHER_PROVIDERS_JOB],
      403: [BLOCKED.review],
      404: ['Provider not found', QUOTE_NOT_FOUND],
      409: [NOT_COMPLETED],
    },
  },
  'POST /reviews/reply': {
    summary: "The provider's one public reply to a review of their page",
    caller: providerOnly('Only providers can reply to reviews'),
    body: {
      review_id: id('review_id'),
      reply: text('Reply', { max: limits.reviewCommentMax, required: true, multiline: true }),
    },
    answers: { 200: done('Reply posted', { data: REVIEW }) },
    refusals: { 403: [NOT_YOUR_REVIEW], 404: ['Review not found'], 409: [REPLIED] },
  },
});
