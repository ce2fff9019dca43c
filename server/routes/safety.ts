import type { FastifyInstance } from 'fastify';

import type { SessionUser } from '../auth/sessions';
import { badRequest, forbidden, notFound } from '../errors';
import { bodyOf, idField, idText, textField } from '../input';
import { counter } from '../plugins/throttle';
import {
  REPORT_KINDS,
  REPORT_REASONS,
  type ReportKind,
  type ReportReason,
  type SafetyStore,
} from '../store/safety';
import type { Store } from '../store';
import type { Context } from './context';
import { mayViewPhoto } from './photos';

export const REPORT_THANKS = 'Thanks. Our team will look at this within 24 hours.';
export const NOTE_MAX = 500;

const NOTHING_TO_REPORT = 'Nothing to report was found';

/** What a block refuses, by the act refused. */
export const BLOCKED = {
  /** A message, or a provider's answer to the client's request. */
  message: "You can't message this person",
  /** A request, or a client's acceptance of the provider's answer. */
  request: "You can't send requests to this provider",
  review: "You can't review this provider",
} as const;

/**
 * The one check of a block, for every way one person reaches another: a 403 with the refusal
 * when either of the two has blocked the other. Leaving (declining, cancelling) is never
 * checked, so a block never holds anyone to a deal.
 */
export async function refuseIfBlocked(
  safety: Pick<SafetyStore, 'blockedBetween'>,
  userId: number,
  otherId: number,
  refusal: string,
): Promise<void> {
  if (await safety.blockedBetween(userId, otherId)) throw forbidden(refusal);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], field: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`${field} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/**
 * The person a report of this target is about, when the reporter may see the target: anyone
 * sees providers, reviews and portfolio photos; a provider sees the clients who asked or wrote
 * to them; each party sees the messages of their own conversations. Undefined otherwise, so an
 * id of something out of sight tells nothing.
 */
export async function reportSubject(
  safety: SafetyStore,
  reporter: SessionUser,
  kind: ReportKind,
  targetId: number,
): Promise<number | undefined> {
  switch (kind) {
    case 'provider':
      return (await safety.role(targetId)) === 'provider' ? targetId : undefined;
    case 'client':
      return reporter.role === 'provider' &&
        (await safety.role(targetId)) === 'client' &&
        (await safety.haveDealt(targetId, reporter.id))
        ? targetId
        : undefined;
    case 'review':
      return (await safety.reviewAuthor(targetId))?.client_id;
    case 'photo':
      return (await safety.photoOwner(targetId))?.provider_id;
    case 'message': {
      const message = await safety.messageParties(targetId);
      const party =
        message && (message.client_id === reporter.id || message.provider_id === reporter.id);
      return party ? message.sender_id : undefined;
    }
    case 'job':
      // Reported through the job's own "Report a Problem".
      return undefined;
    case 'private_photo':
      // Named by `photo_id`, and asked about by privatePhotoSubject.
      return undefined;
  }
}

/**
 * The owner of a photo of a request or a chat, when the reporter may see it (the one check of
 * every fetch); undefined otherwise.
 */
async function privatePhotoSubject(store: Store, reporter: SessionUser, photoId: number) {
  const photo = await store.privatePhotos.byId(photoId);
  return photo && (await mayViewPhoto(store, photo, reporter.id)) ? photo.owner_id : undefined;
}

export const PHOTO_NAMED_TWICE =
  'Name the photo by target_id (a portfolio photo) or by photo_id (a photo of a request or chat), not both';

export function safetyRoutes(app: FastifyInstance, { store, sessions, limits }: Context) {
  const { safety } = store;
  const reports = counter(store.throttles, limits.reports, 'reports', 'Too many reports');

  app.post('/reports', async (request) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const named = oneOf(body.kind, REPORT_KINDS, 'kind');
    // A photo of a request or a chat is named by its own id, which no portfolio photo shares.
    const privatePhoto = named === 'photo' && body.photo_id !== undefined;
    if (privatePhoto && body.target_id !== undefined) throw badRequest(PHOTO_NAMED_TWICE);
    const kind: ReportKind = privatePhoto ? 'private_photo' : named;
    const targetId = idField(body, privatePhoto ? 'photo_id' : 'target_id');
    const reason = oneOf<ReportReason>(body.reason, REPORT_REASONS, 'reason');
    const note = textField(body, 'note', 'Note', { max: NOTE_MAX, multiline: true }).trim();
    const subjectId = privatePhoto
      ? await privatePhotoSubject(store, user, targetId)
      : await reportSubject(safety, user, kind, targetId);
    if (subjectId === undefined) throw notFound(NOTHING_TO_REPORT);
    if (subjectId === user.id) throw badRequest("You can't report yourself");
    const keys = [`account:${user.id}`];
    await reports.hit(keys);
    const stored = await safety.report({
      reporterId: user.id,
      kind,
      targetId,
      subjectId,
      reason,
      note,
    });
    // A repeat of an open report is thanked the same, and not counted.
    if (!stored) await reports.refund(keys);
    return { success: true, message: REPORT_THANKS };
  });

  app.get('/blocks', async (request, reply) => {
    const user = await sessions.require(request);
    reply.header('Cache-Control', 'no-store');
    return { success: true, data: await safety.blocks(user.id) };
  });

  app.post('/blocks', async (request) => {
    const user = await sessions.require(request);
    const blocked = idField(bodyOf(request.body), 'user_id');
    if (blocked === user.id) throw badRequest("You can't block yourself");
    if (!(await safety.mayBlock(user.id, blocked))) throw notFound('User not found');
    await safety.block(user.id, blocked);
    return { success: true, message: 'Blocked' };
  });

  app.delete('/blocks/:id', async (request) => {
    const user = await sessions.require(request);
    const blocked = idText((request.params as { id: string }).id, 'user_id');
    await safety.unblock(user.id, blocked);
    return { success: true, message: 'Unblocked' };
  });
}
