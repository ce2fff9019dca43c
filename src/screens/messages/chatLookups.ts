import { ApiClient } from '../../api/ApiClient';
import type { ChatMessage, Conversation, Identifier, Provider, Quote } from '../../api/records';
import { listOf, recordsOf } from '../../api/records';
import { debugLog } from '../../platform/DebugLog';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import { chatPartyName, conversationWith, messagesPath, olderMessagesPath } from './messageRules';

// What the chat asks the service for: its messages, and who the other party is.

/** The messages of a conversation, or null when the answer brought no list (keep what is shown). */
export async function fetchMessages(conversationId: Identifier): Promise<ChatMessage[] | null> {
  try {
    return recordsOf(await ApiClient.get<ChatMessage[]>(messagesPath(conversationId)));
  } catch (error) {
    debugLog('Error loading messages:', error);
    return null;
  }
}

/** The page of messages before the message `beforeId`, or null when none could be read. */
export async function fetchOlderMessages(
  conversationId: Identifier,
  beforeId: Identifier,
): Promise<ChatMessage[] | null> {
  try {
    return recordsOf(
      await ApiClient.get<ChatMessage[]>(olderMessagesPath(conversationId, beforeId)),
    );
  } catch (error) {
    debugLog('Error loading older messages:', error);
    return null;
  }
}

export interface Party {
  /** The conversation held with the other party, when the service lists one. */
  conversationId: Identifier | null;
  /** The other party's name as the service has it; null when it gave none. */
  name: string | null;
}

/**
 * The other party's name where no conversation is held yet: for a client the provider's page,
 * for a provider the client of one of their quotes.
 */
async function newPartyName(
  userType: string | null,
  receiverId: Identifier,
): Promise<string | null> {
  if (userType === 'client') {
    const provider = (await ApiClient.get<Provider>(`/providers/${receiverId}`))?.data;
    if (!provider || typeof provider !== 'object' || Array.isArray(provider)) return null;
    return chatPartyName(
      { business_name: provider.business_name, provider_name: provider.name },
      userType,
    );
  }
  const quote = listOf(await ApiClient.get<Quote[]>('/quotes')).find(
    (held) => held.client_id === receiverId,
  );
  return quote ? chatPartyName(quote, userType) : null;
}

/**
 * The other party, looked up in GET "/conversations": the conversation of that id, else the one
 * held with `receiverId`; where none is held, the name from `newPartyName`. The name shown is
 * always the service's, never one brought by a link. A failed look-up of the conversation leaves
 * none held (the chat then starts a new one on sending).
 */
export async function findParty(
  conversationId: Identifier | null,
  receiverId: Identifier | undefined,
): Promise<Party> {
  let userType: string | null = null;
  try {
    const [answer, stored] = await Promise.all([
      ApiClient.get<Conversation[]>('/conversations'),
      KeyValueStore.getItem(STORAGE_KEYS.userType),
    ]);
    userType = stored;
    const conversations = listOf(answer);
    const heldId = conversationId ?? conversationWith(conversations, userType, receiverId);
    const held = conversations.find((conversation) => conversation.id === heldId);
    if (held) return { conversationId: held.id, name: chatPartyName(held, userType) };
  } catch (error) {
    debugLog('Error looking up conversation:', error);
    userType = await KeyValueStore.getItem(STORAGE_KEYS.userType).catch(() => null);
  }
  if (typeof receiverId !== 'number') return { conversationId, name: null };
  try {
    return { conversationId, name: await newPartyName(userType, receiverId) };
  } catch (error) {
    debugLog('Error looking up the other party:', error);
    return { conversationId, name: null };
  }
}
