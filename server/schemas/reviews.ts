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
  queryNumber,
  text,
  type RouteDescriptions,
} from './describe';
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
    caller: clientOnly('Only clients can write reviews'),
    body: {
      provider_id: id('provider_id'),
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
    refusals: { 403: [BLOCKED.review], 404: ['Provider not found'] },
  },
});
