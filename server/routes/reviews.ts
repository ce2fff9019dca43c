/*
 * Serves the reviews clients write about providers: the public pages, a client's own review,
 * writing one and the provider's reply. Public pages go through the answer cache under tags, while
 * the other routes work on the store directly for a signed-in user of the right role. A review may
 * name the job it is of, which is checked against the quote before anything is saved. Comments and
 * replies are masked on their way into the store.
 */
import type { FastifyInstance } from 'fastify';

import { KEPT_ROUTE, sendKept } from '../cache/answerCache';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { bodyOf, idField, idText, queryNumber, textField } from '../input';
import { QUOTE_NOT_FOUND } from '../store/jobs';
import type { Context } from './context';
import { BLOCKED, refuseIfBlocked } from './safety';

export const OTHER_PROVIDERS_JOB = 'This job was with another provider';
export const NOT_COMPLETED = 'You can review this job once it is completed';
export const REPLIED = 'You have already replied to this review';
export const NOT_YOUR_REVIEW = 'Only the provider reviewed can reply';

export function reviewRoutes(
  app: FastifyInstance,
  { store, sessions, limits, answers, words }: Context,
) {
  const { providers, reviews, quotes } = store;

  /** The completed job of the client with the provider that a review is of, when one is named. */
  const reviewedJob = async (
    body: Record<string, unknown>,
    clientId: number,
    providerId: number,
  ) => {
    // Naming a job is optional: a missing or null `quote_id` gives null and the review is saved
    // without one. Any other value must pass `idField`.
    if (body.quote_id === undefined || body.quote_id === null) return null;
    const quoteId = idField(body, 'quote_id');
    const quote = await quotes.state(quoteId);
    // Another client's quote gets the same answer as one that does not exist, so an id tells
    // nothing about other people's jobs. `Number()` lets the strict comparison work even if the
    // store gives the id as text.
    if (!quote || Number(quote.client_id) !== clientId) throw notFound(QUOTE_NOT_FOUND);
    if (Number(quote.provider_id) !== providerId) throw badRequest(OTHER_PROVIDERS_JOB);
    // The status is looked at last, so only the two parties' own job can bring this 409.
    if (quote.status !== 'completed') throw new HttpError(409, NOT_COMPLETED);
    return quoteId;
  };

  app.get('/reviews', KEPT_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const providerId = idText(query.provider_id, 'provider_id');
    const limit = queryNumber(query.limit, 'limit', 20, 1, 100);
    const offset = queryNumber(query.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    // Each page has its own key, while the tags are shared by all pages of a provider: provider 7
    // with limit 20 and offset 40 is `reviews:7:20:40`, tagged `reviews:7`. An unknown provider
    // yields undefined, which becomes the 404 below.
    const answer = await answers.answer(
      `reviews:${providerId}:${limit}:${offset}`,
      // Authors' names come from their accounts.
      [`reviews:${providerId}`, `provider:${providerId}`, 'people'],
      async () =>
        (await providers.exists(providerId))
          ? { success: true, data: await reviews.page(providerId, limit, offset) }
          : undefined,
    );
    if (!answer) throw notFound('Provider not found');
    return sendKept(request, reply, answer);
  });

  // The client's own review of the provider (null when none), to fill the form for a change.
  app.get('/reviews/mine', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients write reviews');
    // The answer depends on who is signed in, so it must not be stored for another request.
    reply.headers({ 'Cache-Control': 'no-store' });
    const query = request.query as Record<string, unknown>;
    const providerId = idText(query.provider_id, 'provider_id');
    if (!(await providers.exists(providerId))) throw notFound('Provider not found');
    // Null is spelled out because JSON leaves out a property that is undefined, and the form would
    // then find no `data` at all.
    return { success: true, data: (await reviews.byClient(providerId, user.id)) ?? null };
  });

  // A client holds one review of a provider: writing again replaces it.
  app.post('/reviews', async (request, reply) => {
    const user = await sessions.requireRole(request, 'client', 'Only clients can write reviews');
    const body = bodyOf(request.body);
    const providerId = idField(body, 'provider_id');
    const rating = body.rating;
    // Text such as "5" is refused rather than converted, and `Number.isInteger` turns away 4.5 and
    // NaN.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw badRequest('Rating must be a whole number from 1 to 5');
    }
    const written = textField(body, 'comment', 'Comment', {
      max: limits.reviewCommentMax,
      multiline: true,
    });
    // A comment of blanks says nothing: it is stored as none.
    const comment = written.trim() === '' ? '' : written;
    // These checks run in order before the save: the provider exists, no block stands between the
    // two, and any job named is a completed one of theirs. A failure at any of them leaves an
    // earlier review as it was.
    if (!(await providers.exists(providerId))) throw notFound('Provider not found');
    await refuseIfBlocked(store.safety, user.id, providerId, BLOCKED.review);
    const quoteId = await reviewedJob(body, user.id, providerId);
    const { review, replaced } = await reviews.save({
      providerId,
      clientId: user.id,
      rating,
      comment: words.mask(comment),
      quoteId,
    });
    // 201 for a first review, 200 when the client's earlier one was replaced.
    reply.code(replaced ? 200 : 201);
    return {
      success: true,
      message: replaced ? 'Review updated' : 'Review submitted',
      data: review,
    };
  });

  // The provider's one public answer to a review of their page.
  app.post('/reviews/reply', async (request) => {
    const user = await sessions.requireRole(
      request,
      'provider',
      'Only providers can reply to reviews',
    );
    const body = bodyOf(request.body);
    const reviewId = idField(body, 'review_id');
    const text = textField(body, 'reply', 'Reply', {
      max: limits.reviewCommentMax,
      required: true,
      multiline: true,
    });
    const target = await reviews.target(reviewId);
    if (!target) throw notFound('Review not found');
    // Ownership is checked before `replied`, so another provider gets the 403 whether or not a
    // reply exists.
    if (Number(target.provider_id) !== user.id) throw forbidden(NOT_YOUR_REVIEW);
    if (target.replied) throw new HttpError(409, REPLIED);
    const review = await reviews.reply(reviewId, user.id, words.mask(text));
    // A reply may have been stored between the check above and this write. An empty result is
    // therefore answered with the same 409.
    if (!review) throw new HttpError(409, REPLIED);
    return { success: true, message: 'Reply posted', data: review };
  });
}
