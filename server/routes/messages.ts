import type { FastifyInstance } from 'fastify';

import { sendKept } from '../answerCache';
import type { SessionUser } from '../auth';
import type { Context } from '../context';
import { nowText } from '../db';
import { forbidden, notFound } from '../errors';
import { bodyOf, idField, idText, queryNumber, textField } from '../input';
import { messageNotice } from '../push/notices';

interface ConversationRow {
  id: number;
  client_id: number;
  provider_id: number;
  business_name: string | null;
  provider_name: string;
  client_name: string;
  client_image: string | null;
  provider_image: string | null;
  last_message: string | null;
  last_message_at: string | null;
  unread_count: number;
}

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

export function messageRoutes(
  app: FastifyInstance,
  { db, sessions, limits, answers, outbox }: Context,
) {
  const conversationsOf = db.prepare<{ me: number }, ConversationRow>(
    `SELECT c.id, c.client_id, c.provider_id, p.business_name, pu.name AS provider_name,
            cu.name AS client_name, cu.profile_image AS client_image,
            pu.profile_image AS provider_image,
            m.message AS last_message, m.created_at AS last_message_at,
            (SELECT count(*) FROM messages u
             WHERE u.conversation_id = c.id AND u.sender_id != @me AND u.is_read = 0)
              AS unread_count
     FROM conversations c
     JOIN users cu ON cu.id = c.client_id
     JOIN users pu ON pu.id = c.provider_id
     JOIN providers p ON p.user_id = c.provider_id
     LEFT JOIN messages m ON m.id = c.last_message_id
     WHERE c.client_id = @me OR c.provider_id = @me
     ORDER BY coalesce(m.created_at, c.created_at) DESC, c.id DESC`,
  );
  const conversationById = db.prepare<[number], { client_id: number; provider_id: number }>(
    'SELECT client_id, provider_id FROM conversations WHERE id = ?',
  );
  const hasUnread = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM messages
     WHERE conversation_id = ? AND sender_id != ? AND is_read = 0 LIMIT 1`,
  );
  const markRead = db.prepare(
    `UPDATE messages SET is_read = 1
     WHERE conversation_id = ? AND sender_id != ? AND is_read = 0`,
  );
  // The latest messages, oldest first.
  const latestMessages = db.prepare<[number, number], Record<string, unknown>>(
    `SELECT * FROM (
       SELECT id, conversation_id, sender_id, sender_type, message, is_read, created_at
       FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
     ORDER BY id`,
  );
  const userRole = db.prepare<[number], { role: string }>('SELECT role FROM users WHERE id = ?');
  const hasAskedForQuote = db.prepare<[number, number], { found: number }>(
    'SELECT 1 AS found FROM quotes WHERE client_id = ? AND provider_id = ? LIMIT 1',
  );
  const findConversation = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM conversations WHERE client_id = ? AND provider_id = ?',
  );
  const insertConversation = db.prepare(
    'INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (conversation_id, sender_id, sender_type, message, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const setLastMessage = db.prepare('UPDATE conversations SET last_message_id = ? WHERE id = ?');
  // How a user is named in the notifications of their messages.
  const displayName = db
    .prepare<[number], string>(
      `SELECT coalesce(nullif(p.business_name, ''), u.name)
       FROM users u LEFT JOIN providers p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .pluck();
  const messageById = db.prepare<[number], Record<string, unknown>>(
    `SELECT id, conversation_id, sender_id, sender_type, message, is_read, created_at
     FROM messages WHERE id = ?`,
  );

  app.get('/conversations', async (request, reply) => {
    const user = sessions.require(request);
    // Names, images and business names of the other parties come from their accounts.
    const answer = answers.answer(
      `inbox:${user.id}`,
      [`inbox:${user.id}`, 'people', 'providers'],
      () => {
        const rows = conversationsOf.all({ me: user.id });
        return { success: true, data: rows.map((row) => conversationRecord(row, user)) };
      },
    );
    return sendKept(request, reply, answer!);
  });

  app.get('/messages', async (request, reply) => {
    const user = sessions.require(request);
    const query = request.query as Record<string, unknown>;
    const id = idText(query.conversation_id, 'conversation_id');
    const limit = queryNumber(query.limit, 'limit', 100, 1, 100);
    const tags = [`conversation:${id}`];
    const conversation = answers.remember(`parties:${id}`, tags, () => conversationById.get(id));
    if (!conversation) throw notFound('Conversation not found');
    if (conversation.client_id !== user.id && conversation.provider_id !== user.id) {
      throw forbidden('This conversation is not yours');
    }
    // Reading marks the other party's messages as read for this reader. Once done, nothing is
    // left to mark until the conversation changes, so most polls skip even the check.
    answers.remember(`read:${id}:${user.id}`, tags, () => {
      if (hasUnread.get(id, user.id)) markRead.run(id, user.id);
      return true;
    });
    const answer = answers.answer(`messages:${id}:${limit}`, tags, () => ({
      success: true,
      data: latestMessages.all(id, limit),
    }));
    return sendKept(request, reply, answer!);
  });

  app.post('/messages', async (request, reply) => {
    const user = sessions.require(request);
    const body = bodyOf(request.body);
    const receiverId = idField(body, 'receiver_id');
    const text = textField(body, 'message', 'Message', {
      max: limits.messageMax,
      required: true,
      multiline: true,
    }).trim();
    const clientId = user.role === 'client' ? user.id : receiverId;
    const providerId = user.role === 'provider' ? user.id : receiverId;
    const existing = findConversation.get(clientId, providerId)?.id;
    // A client may write first to any provider; a provider only to a client who asked them
    // for a quote. Within a conversation both write freely.
    if (existing === undefined) {
      const receiverRole = userRole.get(receiverId)?.role;
      const allowed =
        user.role === 'client'
          ? receiverRole === 'provider'
          : receiverRole === 'client' && hasAskedForQuote.get(clientId, providerId) !== undefined;
      if (!allowed) throw forbidden(NOT_A_CONVERSATION);
    }
    const now = nowText();
    const messageId = db.transaction(() => {
      const conversationId =
        existing ??
        findConversation.get(clientId, providerId)?.id ??
        Number(insertConversation.run(clientId, providerId, now).lastInsertRowid);
      const id = Number(
        insertMessage.run(conversationId, user.id, user.role, text, now).lastInsertRowid,
      );
      setLastMessage.run(id, conversationId);
      outbox.enqueue(
        receiverId,
        user.id,
        messageNotice({ conversationId, senderId: user.id, text }, displayName.get(user.id)!),
      );
      return id;
    })();
    reply.code(201);
    return { success: true, message: 'Message sent', data: messageById.get(messageId) };
  });
}
