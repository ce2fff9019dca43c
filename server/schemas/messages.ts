/*
 * Describes the three chat routes: the list of conversations, the messages of one conversation,
 * and sending. Reading is not free of effects, since fetching the latest messages also marks the
 * other party's as read. The routes share the message and conversation schemas with the rest of
 * the API, and the photo field with the photo routes. The settings passed in supply the greatest
 * length of a message.
 */
import type { Limits } from '../settings';
import {
  answer,
  done,
  id,
  idInText,
  listOf,
  queryNumber,
  SIGNED_IN,
  text,
  type RouteDescriptions,
} from './describe';
import { photoIdField } from './photos';
import { CHAT_MESSAGE, CONVERSATION } from './records';

/**
 * In `POST /messages` the message field starts as a required text, which brings the refusals of
 * one, and is then overridden with `required: false`: a message with a photo may come without
 * text, which a flat requirement would rule out. The order matters, as the overrides must follow
 * the spread to win. `before` is loosened the same way, with a refusal text of its own.
 */
export const messageRoutes = (limits: Limits): RouteDescriptions => ({
  'GET /conversations': {
    etag: true,
    summary: "The user's conversations, latest first",
    description:
      'Conversations with someone the user has blocked are kept but not listed; a party who deleted their account is named "Deleted user".',
    caller: SIGNED_IN,
    answers: { 200: answer({ data: listOf(CONVERSATION) }) },
  },
  'GET /messages': {
    etag: true,
    summary: "A conversation's latest messages, oldest first; marks the other party's as read",
    description:
      'With `before` (a message id), the `limit` messages sent before that one instead, oldest first, as a chat scrolled to its top asks for them; fewer than `limit` means there are no older ones. Those answers carry no ETag.',
    caller: SIGNED_IN,
    query: {
      conversation_id: idInText('conversation_id'),
      limit: queryNumber('limit', 100, 1, 100),
      before: {
        ...idInText('before', 'Only messages older than this message'),
        required: false,
        refusals: ['before must be an id'],
      },
    },
    answers: { 200: answer({ data: listOf(CHAT_MESSAGE) }) },
    refusals: { 403: ['This conversation is not yours'], 404: ['Conversation not found'] },
  },
  'POST /messages': {
    summary: 'Sends a message; the first one starts the conversation',
    description:
      'A client may write first to any provider; a provider only to a client who asked them for a quote.',
    caller: SIGNED_IN,
    body: {
      receiver_id: id('receiver_id', "The other party's user"),
      message: {
        ...text('Message', { max: limits.messageMax, required: true, multiline: true }),
        required: false,
        schema: {
          type: 'string',
          maxLength: limits.messageMax,
          description: 'Required unless the message carries a photo; may then be empty',
        },
      },
      photo_id: photoIdField(
        'photo_id',
        1,
        'A photo the sender uploaded (POST /photos) and has not sent yet',
      ),
    },
    answers: { 201: done('Message sent', { data: CHAT_MESSAGE }) },
    refusals: {
      403: [
        'You can only message a provider, or a client who asked you for a quote',
        "You can't message this person",
      ],
      404: ['This account no longer exists'],
      429: ['Too many messages: try again in {wait}'],
    },
  },
});
