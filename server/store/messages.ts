/*
 * Stores conversations between a client and a provider with their messages, and queues the
 * notification each new message causes. A message is written by send, which finds or starts the
 * pair's conversation, stores the message, points the conversation at it and fills the outbox, all
 * in one transaction. That pointer is what the inbox query joins on to show and order
 * conversations. The paging queries and the read marking take a conversation id and do not check
 * who is asking, so the caller settles membership first, for which the two party ids can be
 * fetched.
 */
import type { Role } from '../auth/sessions';
import { messageNotice } from '../push/notices';
import { badRequest } from '../errors';
import type { OutboxStore } from './outbox';
import { NOT_YOUR_PHOTO, type PrivatePhotoStore } from './privatePhotos';
import type { Sql } from './sql';

/**
 * One inbox line. The last message fields are null while the conversation points at no message,
 * and business_name is null when the provider has no providers row or no name in it.
 */
export interface ConversationRow {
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
  /**
   * Counts only messages from the other party, so the user's own unread messages never show here.
   */
  unread_count: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  sender_type: Role;
  message: string;
  /**
   * 0 or 1. One flag is enough because a message has a single reader, the party who did not send
   * it.
   */
  is_read: number;
  created_at: string;
}

/** How a photo sent without text shows in the conversation list and in its notification. */
export const PHOTO_PREVIEW = '📷 Photo';

/**
 * Shared by the paging queries and the insert's RETURNING, so all of them yield a whole
 * MessageRow.
 */
const MESSAGE_COLUMNS = 'id, conversation_id, sender_id, sender_type, message, is_read, created_at';

/** Conversations between a client and a provider, and their messages. */
export function messageStore(sql: Sql, outbox: OutboxStore, photos: PrivatePhotoStore) {
  return {
    /** The user's conversations, the latest message first (a deleted party as "Deleted user"). */
    inbox: (me: number) =>
      sql.all<ConversationRow>(
        `SELECT c.id, c.client_id, c.provider_id, p.business_name, pu.name AS provider_name,
                cu.name AS client_name, cu.profile_image AS client_image,
                pu.profile_image AS provider_image,
                -- A photo sent without text is named as one.
                CASE WHEN m.message = '' AND EXISTS (
                  SELECT 1 FROM private_photos ph WHERE ph.message_id = m.id)
                  THEN @photo_preview ELSE m.message END AS last_message,
                m.created_at AS last_message_at,
                (SELECT count(*) FROM messages u
                 WHERE u.conversation_id = c.id AND u.sender_id != @me AND u.is_read = 0)
                  AS unread_count
         FROM conversations c
         JOIN users cu ON cu.id = c.client_id
         JOIN users pu ON pu.id = c.provider_id
         LEFT JOIN providers p ON p.user_id = c.provider_id
         LEFT JOIN messages m ON m.id = c.last_message_id
         WHERE (c.client_id = @me OR c.provider_id = @me)
           -- A conversation with someone the user blocked is kept but not listed.
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me
             AND b.blocked_id = CASE WHEN c.client_id = @me THEN c.provider_id ELSE c.client_id END)
         ORDER BY coalesce(m.created_at, c.created_at) DESC, c.id DESC`,
        { me, photo_preview: PHOTO_PREVIEW },
      ),

    // Undefined when no conversation has this id.
    parties: (id: number) =>
      sql.get<{ client_id: number; provider_id: number }>(
        'SELECT client_id, provider_id FROM conversations WHERE id = ?',
        [id],
      ),

    /** Marks the other party's messages read for this reader, when any are unread. */
    async markRead(id: number, reader: number): Promise<void> {
      // A plain read first, so opening a conversation with nothing unread starts no write
      // transaction.
      const unread = await sql.get(
        `SELECT 1 AS found FROM messages
         WHERE conversation_id = ? AND sender_id != ? AND is_read = 0 LIMIT 1`,
        [id, reader],
      );
      if (!unread) return;
      // The condition is evaluated afresh here, so a message that arrived after the check is
      // marked read too.
      await sql.transaction((tx) =>
        tx.run(
          `UPDATE messages SET is_read = 1
           WHERE conversation_id = ? AND sender_id != ? AND is_read = 0`,
          [id, reader],
        ),
      );
    },

    /** The latest messages, oldest first. */
    latest: (id: number, limit: number) =>
      sql.all<MessageRow>(
        `SELECT * FROM (
           SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?
         ) AS latest ORDER BY id`,
        [id, limit],
      ),

    /** The `limit` messages sent before the message `beforeId`, oldest first. */
    before: (id: number, beforeId: number, limit: number) =>
      sql.all<MessageRow>(
        `SELECT * FROM (
           SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND id < ?
           ORDER BY id DESC LIMIT ?
         ) AS older ORDER BY id`,
        [id, beforeId, limit],
      ),

    // Undefined when the two have never written to each other; unlike send, this starts no
    // conversation.
    conversationOf: async (clientId: number, providerId: number) =>
      (
        await sql.get<{ id: number }>(
          'SELECT id FROM conversations WHERE client_id = ? AND provider_id = ?',
          [clientId, providerId],
        )
      )?.id,

    /** The account's role, and whether it was deleted. */
    receiver: (userId: number) =>
      sql.get<{ role: Role; deleted: number }>(
        `SELECT role, CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS deleted
         FROM users WHERE id = ?`,
        [userId],
      ),

    // One quote between the two is enough, whatever has become of it since.
    hasAskedForQuote: async (clientId: number, providerId: number) =>
      (await sql.get(
        'SELECT 1 AS found FROM quotes WHERE client_id = ? AND provider_id = ? LIMIT 1',
        [clientId, providerId],
      )) !== undefined,

    /**
     * Adds the message, starting the pair's one conversation when there is none yet; the
     * receiver is told in the same transaction.
     */
    send: (message: {
      clientId: number;
      providerId: number;
      /**
       * Must be clientId or providerId: the receiver is worked out as the other one of the two.
       */
      senderId: number;
      senderType: Role;
      text: string;
      /**
       * Stamps the message and, when this call starts it, the conversation, so both carry the same
       * time.
       */
      now: string;
      /** The sender's uploaded photo the message carries; the message is not sent without it. */
      photoId?: number;
    }) =>
      (async () => {
        const [row, told] = await sql.transaction(async (tx) => {
          // The pair's key keeps one conversation, whichever instance writes first.
          await tx.run(
            `INSERT INTO conversations (client_id, provider_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (client_id, provider_id) DO NOTHING`,
            [message.clientId, message.providerId, message.now],
          );
          // Read back rather than returned by the insert, because DO NOTHING yields no row when
          // the conversation already exists.
          const conversation = await tx.get<{ id: number }>(
            'SELECT id FROM conversations WHERE client_id = ? AND provider_id = ?',
            [message.clientId, message.providerId],
          );
          // RETURNING hands over the new id, which the photo and the conversation's pointer both
          // need.
          const row = await tx.get<MessageRow>(
            `INSERT INTO messages (conversation_id, sender_id, sender_type, message, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING ${MESSAGE_COLUMNS}`,
            [conversation!.id, message.senderId, message.senderType, message.text, message.now],
          );
          // Attached after the insert because it needs the message's id. Throwing rolls back
          // everything above, including a conversation started a moment ago.
          if (
            message.photoId !== undefined &&
            !(await photos.attachToMessage(tx, message.senderId, message.photoId, row!.id))
          ) {
            // Sent meanwhile with another message: this one is not sent.
            throw badRequest(NOT_YOUR_PHOTO);
          }
          // Has to move with every new message, since the inbox takes its preview and its order
          // from this pointer.
          await tx.run('UPDATE conversations SET last_message_id = ? WHERE id = ?', [
            row!.id,
            conversation!.id,
          ]);
          // A sender is named by their business name, else their name.
          const sender = await tx.get<{ name: string }>(
            `SELECT coalesce(nullif(p.business_name, ''), u.name) AS name
           FROM users u LEFT JOIN providers p ON p.user_id = u.id WHERE u.id = ?`,
            [message.senderId],
          );
          // With client 7 and provider 9, a message from 7 goes to 9, and one from 9 goes to 7.
          const receiverId =
            message.senderId === message.clientId ? message.providerId : message.clientId;
          // The count of outbox rows, one per device told; 0 when the receiver has no registered
          // device left to tell. The rows vanish with the message if the transaction fails.
          const told = await outbox.enqueue(
            tx,
            receiverId,
            message.senderId,
            messageNotice(
              {
                conversationId: conversation!.id,
                senderId: message.senderId,
                text: message.text || PHOTO_PREVIEW,
              },
              sender!.name,
            ),
          );
          return [row!, told] as const;
        });
        // Only after the commit: a sender woken earlier could look before the rows are visible.
        // With no rows there is nothing to wake it for.
        if (told > 0) outbox.written();
        return row;
      })(),
  };
}

export type MessageStore = ReturnType<typeof messageStore>;
