// Display rules of the conversation list and the chat. Records come from the service untyped at
// run time, so every rule accepts any value.

import {
  type ChatMessage,
  type Conversation,
  type Identifier,
  isGiven,
  isRead,
  textOf,
} from '../../api/records';
import type { ChatParams } from '../../shell/routes';
import { formatDateTime } from '../../ui/dates';
import { initialOf } from '../../ui/initials';

/** How often an open chat asks for its messages. */
export const CHAT_POLL_MS = 5000;
/** The most messages one fetch brings; older ones load when the chat is scrolled to its top. */
export const MESSAGE_LIMIT = 100;
/** The longest message the composer takes. */
export const MESSAGE_MAX_LENGTH = 1000;

const MINUTE_MS = 60_000;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The age of a conversation's last message: "Just now" under a minute (and for times ahead of
 * the clock), then minutes, then hours, and from a day on the "en-ZA" day and short month.
 * A missing or unreadable time stamp shows nothing.
 */
export function formatDate(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = new Date(value).getTime();
  if (Number.isNaN(time)) return '';
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return formatDateTime(value, { day: 'numeric', month: 'short' });
}

/** The other party as a row names them: business name, client name, else "User". */
export function conversationName(
  conversation: Pick<Conversation, 'business_name' | 'client_name'>,
): string {
  return (
    nonEmptyText(conversation.business_name) ?? nonEmptyText(conversation.client_name) ?? 'User'
  );
}

/**
 * The chat's name for the other party, from the service's record: a client talks to the
 * provider (business name, else name), anybody else to the client. Null when it names nobody.
 */
export function chatPartyName(
  conversation: Pick<Conversation, 'business_name' | 'provider_name' | 'client_name'>,
  userType: string | null,
): string | null {
  return userType === 'client'
    ? (nonEmptyText(conversation.business_name) ?? nonEmptyText(conversation.provider_name))
    : nonEmptyText(conversation.client_name);
}

export function conversationInitial(
  conversation: Pick<Conversation, 'business_name' | 'client_name'>,
): string {
  return initialOf(conversationName(conversation));
}

/** The last message's text, or "No messages yet" when there is none. */
export function lastMessageText(conversation: Pick<Conversation, 'last_message'>): string {
  return nonEmptyText(conversation.last_message) ?? 'No messages yet';
}

/** The unread badge's text, or null when nothing is unread (no badge). */
export function unreadBadge(count: unknown): string | null {
  const value = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(value) : null;
}

/** The empty list's text: the client's only once the stored role is known to be "client". */
export function noConversationsText(userType: string | null): string {
  return userType === 'client'
    ? 'Message a provider to start a conversation'
    : 'You will see conversations here when clients message you';
}

/**
 * The chat of a conversation: a client writes to its provider, anybody else to its client. The
 * header name is the business name or the client name, with no "User" stand-in.
 */
export function chatParamsOf(conversation: Conversation, userType: string | null): ChatParams {
  const receiverName =
    nonEmptyText(conversation.business_name) ?? nonEmptyText(conversation.client_name);
  return {
    conversationId: conversation.id,
    receiverId: userType === 'client' ? conversation.provider_id : conversation.client_id,
    ...(receiverName !== null ? { receiverName } : {}),
  };
}

/** Lists key rows by the record's id as text, else by position. */
export function rowKey(record: { id?: unknown }, index: number): string {
  return textOf(record.id) || `row-${index}`;
}

/** The path of one fetch of a conversation's messages. */
export function messagesPath(conversationId: Identifier | string): string {
  return `/messages?conversation_id=${encodeURIComponent(String(conversationId))}&limit=${MESSAGE_LIMIT}`;
}

/** The path of the page of messages sent before the message `beforeId`. */
export function olderMessagesPath(conversationId: Identifier | string, beforeId: unknown): string {
  return `${messagesPath(conversationId)}&before=${encodeURIComponent(textOf(beforeId))}`;
}

/** A message's place in its conversation: the service numbers messages in the order sent. */
function placeOf(message: ChatMessage): number {
  const id = textOf(message.id);
  return id === '' ? NaN : Number(id);
}

/**
 * The newest page a poll brought, laid over what is shown: the messages before the page (older
 * pages loaded, and those that fell out of the page as new ones came) stay before it, and the
 * page replaces the rest. Without readable ids the page alone is shown.
 */
export function withNewestPage(shown: readonly ChatMessage[], page: ChatMessage[]): ChatMessage[] {
  const first = page.length > 0 ? placeOf(page[0]) : NaN;
  if (Number.isNaN(first)) return page;
  const before = shown.filter((message) => placeOf(message) < first);
  return before.length === 0 ? page : [...before, ...page];
}

/** An older page put before what is shown, less what is already there. */
export function withOlderPage(shown: ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const first = shown.length > 0 ? placeOf(shown[0]) : NaN;
  const older = Number.isNaN(first) ? [] : page.filter((message) => placeOf(message) < first);
  return older.length === 0 ? shown : [...older, ...shown];
}

/** How near the top, in points, the chat asks for older messages. */
export const OLDER_FROM_TOP = 200;

/** The conversation id in the answer to a sent message, when it carries one. */
export function sentConversationId(data: unknown): Identifier | null {
  if (!data || typeof data !== 'object') return null;
  const id = (data as { conversation_id?: unknown }).conversation_id;
  return (typeof id === 'number' || typeof id === 'string') && isGiven(id)
    ? (id as Identifier)
    : null;
}

/** A message is the user's own when its sender's role is the stored role; none while unread. */
export function isMyMessage(message: Pick<ChatMessage, 'sender_type'>, userType: string | null) {
  return userType !== null && message.sender_type === userType;
}

/** "✓✓" on the user's own messages that the other party has read. */
export function showsReadMark(message: Pick<ChatMessage, 'is_read'>, own: boolean): boolean {
  return own && isRead(message);
}

/** The time a message was sent, as "en-ZA" hours and minutes. */
export function formatTime(value: unknown): string {
  return typeof value === 'string'
    ? formatDateTime(value, { hour: '2-digit', minute: '2-digit' })
    : '';
}

const YEAR_MS = 365 * 24 * 60 * MINUTE_MS;

function localDay(time: Date): string {
  return `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;
}

function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/**
 * The line above a message where the day changes (the first message, or one of another day
 * than the message before it, in the device's time zone): "Today", "Yesterday", else the
 * weekday, day and month ("Mon 28 Dec"), with the year when it is a year ago or more. Null where
 * the day goes on, or the time is unreadable.
 */
export function dayLine(
  value: unknown,
  previous: unknown,
  now: number = Date.now(),
): string | null {
  const time = readTime(value);
  if (!time) return null;
  const before = readTime(previous);
  if (before && localDay(before) === localDay(time)) return null;
  const today = new Date(now);
  if (localDay(time) === localDay(today)) return 'Today';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (localDay(time) === localDay(yesterday)) return 'Yesterday';
  const weekday = time.toLocaleDateString('en-ZA', { weekday: 'short' });
  const month = time.toLocaleDateString('en-ZA', { month: 'short' });
  const year = now - time.getTime() < YEAR_MS ? '' : ` ${time.getFullYear()}`;
  return `${weekday} ${time.getDate()} ${month}${year}`;
}

/** Text typed while a send was under way stays behind the text that came back. */
export function restoredComposer(sent: string, typedSince: string): string {
  return typedSince === '' ? sent : `${sent}\n${typedSince}`;
}

/** How close to the end of the messages, in points, still counts as being at the end. */
export const AT_END_SLACK = 48;

/** Whether a scroll position shows the end of the content. */
export function isAtEnd(offset: number, visible: number, content: number): boolean {
  return offset + visible >= content - AT_END_SLACK;
}

export type ScrollMove = 'toEnd' | 'chip' | 'stay';

/**
 * What the chat does when its messages change. The user's own send always goes to the end; at
 * the end the list follows what comes in; scrolled up to read, it stays where it is and new
 * messages show the "↓ New messages" chip instead.
 */
export function scrollAfterChange({
  atEnd,
  newContent,
  ownSend,
}: {
  atEnd: boolean;
  newContent: boolean;
  ownSend: boolean;
}): ScrollMove {
  if (atEnd || (ownSend && newContent)) return 'toEnd';
  return newContent ? 'chip' : 'stay';
}

/** The key of the newest message shown (the last), or null when none is. */
export function newestKey(messages: readonly ChatMessage[]): string | null {
  return messages.length === 0 ? null : rowKey(messages[messages.length - 1], messages.length - 1);
}

/**
 * The conversation already held with the other party: the first (the service lists the newest
 * first) whose party id, `provider_id` for a client and `client_id` for anyone else, is
 * `receiverId`. Null when there is none.
 */
export function conversationWith(
  conversations: readonly Conversation[],
  userType: string | null,
  receiverId: unknown,
): Identifier | null {
  if (typeof receiverId !== 'number') return null;
  const found = conversations.find((conversation) => {
    const party = userType === 'client' ? conversation.provider_id : conversation.client_id;
    return party === receiverId && isGiven(conversation.id);
  });
  return found ? found.id : null;
}

/** The text that stands in for a message Trellago removed. */
export const REMOVED_MESSAGE_TEXT = 'This message was removed by Trellago';

/** A message Trellago removed: there is nothing left in it to report. */
export function isRemovedMessage(message: Pick<ChatMessage, 'message'>): boolean {
  return message.message === REMOVED_MESSAGE_TEXT;
}
