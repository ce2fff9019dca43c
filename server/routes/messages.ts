import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SessionUser } from '../auth/sessions';
import { KEPT_ROUTE, sendKept, type KeptAnswer } from '../cache/answerCache';
import { forbidden, notFound } from '../errors';
import { withProfileSizes } from '../images/sizes';
import { bodyOf, idField, idText, queryNumber, textField } from '../input';
import { counter } from '../plugins/throttle';
import type { ConversationRow } from '../store/messages';
import { nowText } from '../store/schema';
import type { Context } from './context';
import { photoIdsOf, withMessagePhotos } from './photos';
import { addressExpiry } from '../images/photoAddress';
import { BLOCKED, refuseIfBlocked } from './safety';

/**
 * A conversation as its viewer sees it. The app names a row by `business_name`, then
 * `client_name`: a client sees the provider's business name (or name), a provider the
 * client's name, and the image is always the other party's.
 */
function conversationRecord(row: ConversationRow, viewer: SessionUser) {
  const { client_image, provider_image, ...fields } = row;
  const viewerIsClient = viewer.role === 'client';
  return withProfileSizes({
    ...fields,
    business_name: viewerIsClient ? row.business_name || row.provider_name : null,
    profile_image: viewerIsClient ? provider_image : client_image,
  });
}

// The one answer to every message that may not start a conversation, whether the receiver is
// missing, of the sender's role, or a client who never asked this provider for a quote, so
// that ids tell nothing about who is a client.
const NOT_A_CONVERSATION = 'You can only message a provider, or a client who asked you for a quote';

export function messageRoutes(app: FastifyInstance, context: Context) {
  const { store, sessions, limits, answers, words } = context;
  const { messages, safety } = store;
  const sent = counter(store.throttles, limits.messages, 'messages', 'Too many messages');

  app.get('/conversations', KEPT_ROUTE, async (request, reply) => {
    const user = await sessions.require(request);
    // Names, images and business names of the other parties come from their accounts.
    const answer = await answers.answer(
      `inbox:${user.id}`,
      [`inbox:${user.id}`, 'people', 'providers'],
      async () => {
        const rows = await messages.inbox(user.id);
        return { success: true, data: rows.map((row) => conversationRecord(row, user)) };
      },
    );
    return sendKept(request, reply, answer!);
  });

  /**
   * A reader's poll, kept by (conversation, reader, limit) until the conversation changes.
   * Building it checks the reader's right to the conversation and marks the other party's
   * messages as read, so a kept poll has done both; the answer's bytes are shared by both
   * parties' entries.
   */
  const pollAnswer = (user: SessionUser, id: number, limit: number, key: string) => {
    const tags = [`conversation:${id}`];
    const now = Date.now();
    return answers.remember<KeptAnswer>(key, tags, async () => {
      const conversation = await messages.parties(id);
      if (!conversation) throw notFound('Conversation not found');
      if (conversation.client_id !== user.id && conversation.provider_id !== user.id) {
        throw forbidden('This conversation is not yours');
      }
      await messages.markRead(id, user.id);
      // The photos' addresses are the reader's own, and change when they would expire.
      return answers.answer(
        `messages:${id}:${limit}:${user.id}:${addressExpiry(now)}`,
        tags,
        async () => ({
          success: true,
          data: await withMessagePhotos(context, await messages.latest(id, limit), user.id, now),
        }),
      );
    });
  };

  /** Older messages, as a chat scrolled to its top asks for them: not kept, as few ask twice. */
  const olderPage = async (user: SessionUser, id: number, limit: number, before: number) => {
    const conversation = await messages.parties(id);
    if (!conversation) throw notFound('Conversation not found');
    if (conversation.client_id !== user.id && conversation.provider_id !== user.id) {
      throw forbidden('This conversation is not yours');
    }
    return {
      success: true,
      data: await withMessagePhotos(context, await messages.before(id, before, limit), user.id),
    };
  };

  const poll = (request: FastifyRequest, reply: FastifyReply, user: SessionUser) => {
    const query = request.query as Record<string, unknown>;
    const id = idText(query.conversation_id, 'conversation_id');
    const limit = queryNumber(query.limit, 'limit', 100, 1, 100);
    if (query.before !== undefined && query.before !== '') {
      const before = idText(query.before, 'before');
      return olderPage(user, id, limit, before).then((page) => reply.send(page));
    }
    const key = `poll:${id}:${user.id}:${limit}:${addressExpiry()}`;
    const kept = answers.peek<KeptAnswer>(key);
    if (kept) {
      sendKept(request, reply, kept);
      return undefined;
    }
    return pollAnswer(user, id, limit, key).then((answer) => sendKept(request, reply, answer!));
  };

  // Chats poll this every few seconds: a kept poll of a kept session is answered at once,
  // without a promise or a database call; anything else waits for what it needs.
  app.get('/messages', KEPT_ROUTE, (request, reply) => {
    const user = sessions.current(request);
    if (user instanceof Promise) return user.then((found) => poll(request, reply, found));
    return poll(request, reply, user);
  });

  app.post('/messages', async (request, reply) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const receiverId = idField(body, 'receiver_id');
    // A message carries text, one photo, or both.
    const [photoId] = await photoIdsOf(store, user.id, body.photo_id, 'photo_id', 1);
    const text = textField(body, 'message', 'Message', {
      max: limits.messageMax,
      required: photoId === undefined,
      multiline: true,
    }).trim();
    const clientId = user.role === 'client' ? user.id : receiverId;
    const providerId = user.role === 'provider' ? user.id : receiverId;
    const receiver = await messages.receiver(receiverId);
    await refuseIfBlocked(safety, user.id, receiverId, BLOCKED.message);
    const existing = await messages.conversationOf(clientId, providerId);
    // Told to those who could write to the person: anyone to a provider, a provider to a client
    // in a conversation or who asked them for a quote. Others get the usual refusal below.
    if (
      receiver?.deleted &&
      (existing !== undefined ||
        receiver.role === 'provider' ||
        (await messages.hasAskedForQuote(clientId, providerId)))
    ) {
      throw notFound('This account no longer exists');
    }
    // A client may write first to any provider; a provider only to a client who asked them
    // for a quote. Within a conversation both write freely.
    if (existing === undefined) {
      const receiverRole = receiver?.deleted ? undefined : receiver?.role;
      const allowed =
        user.role === 'client'
          ? receiverRole === 'provider'
          : receiverRole === 'client' && (await messages.hasAskedForQuote(clientId, providerId));
      if (!allowed) throw forbidden(NOT_A_CONVERSATION);
    }
    await sent.hit([`sender:${user.id}`]);
    const message = await messages.send({
      clientId,
      providerId,
      senderId: user.id,
      senderType: user.role,
      text: words.mask(text),
      now: nowText(),
      photoId,
    });
    reply.code(201);
    const [record] = await withMessagePhotos(context, [message], user.id);
    return { success: true, message: 'Message sent', data: record };
  });
}
