import type { FastifyInstance } from 'fastify';

import type { SessionUser } from '../auth/sessions';
import { sendKept } from '../cache/answerCache';
import { forbidden, notFound } from '../errors';
import { bodyOf, idField, idText, queryNumber, textField } from '../input';
import { counter } from '../plugins/throttle';
import type { ConversationRow } from '../store/messages';
import { nowText } from '../store/schema';
import type { Context } from './context';

/**
 * A conversation as its viewer sees it. The app names a row by `business_name`, then
 * `client_name`: a client sees the provider's business name (or name), a provider the
 * client's name, and the image is always the other party's.
 */
function conversationRecord(row: ConversationRow, viewer: SessionUser) {
  const { client_image, provider_image, ...fields } = row;
  const viewerIsClient = viewer.role === 'client';
  return {
    ...fields,
    business_name: viewerIsClient ? row.business_name || row.provider_name : null,
    profile_image: viewerIsClient ? provider_image : client_image,
  };
}

// The one answer to every message that may not start a conversation, whether the receiver is
// missing, of the sender's role, or a client who never asked this provider for a quote, so
// that ids tell nothing about who is a client.
const NOT_A_CONVERSATION = 'You can only message a provider, or a client who asked you for a quote';

export function messageRoutes(app: FastifyInstance, { store, sessions, limits, answers }: Context) {
  const { messages } = store;
  const sent = counter(app, limits.messages, 'messages', 'Too many messages');

  app.get('/conversations', async (request, reply) => {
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

  app.get('/messages', async (request, reply) => {
    const user = await sessions.require(request);
    const query = request.query as Record<string, unknown>;
    const id = idText(query.conversation_id, 'conversation_id');
    const limit = queryNumber(query.limit, 'limit', 100, 1, 100);
    const tags = [`conversation:${id}`];
    const conversation = await answers.remember(`parties:${id}`, tags, () => messages.parties(id));
    if (!conversation) throw notFound('Conversation not found');
    if (conversation.client_id !== user.id && conversation.provider_id !== user.id) {
      throw forbidden('This conversation is not yours');
    }
    // Reading marks the other party's messages as read for this reader. Once done, nothing is
    // left to mark until the conversation changes, so most polls skip even the check.
    await answers.remember(`read:${id}:${user.id}`, tags, async () => {
      await messages.markRead(id, user.id);
      return true;
    });
    const answer = await answers.answer(`messages:${id}:${limit}`, tags, async () => ({
      success: true,
      data: await messages.latest(id, limit),
    }));
    return sendKept(request, reply, answer!);
  });

  app.post('/messages', async (request, reply) => {
    const user = await sessions.require(request);
    const body = bodyOf(request.body);
    const receiverId = idField(body, 'receiver_id');
    const text = textField(body, 'message', 'Message', {
      max: limits.messageMax,
      required: true,
      multiline: true,
    }).trim();
    const clientId = user.role === 'client' ? user.id : receiverId;
    const providerId = user.role === 'provider' ? user.id : receiverId;
    const existing = await messages.conversationOf(clientId, providerId);
    // A client may write first to any provider; a provider only to a client who asked them
    // for a quote. Within a conversation both write freely.
    if (existing === undefined) {
      const receiverRole = await messages.role(receiverId);
      const allowed =
        user.role === 'client'
          ? receiverRole === 'provider'
          : receiverRole === 'client' && (await messages.hasAskedForQuote(clientId, providerId));
      if (!allowed) throw forbidden(NOT_A_CONVERSATION);
    }
    await sent.hit(request, [`sender:${user.id}`]);
    const message = await messages.send({
      clientId,
      providerId,
      senderId: user.id,
      senderType: user.role,
      text,
      now: nowText(),
    });
    reply.code(201);
    return { success: true, message: 'Message sent', data: message };
  });
}
