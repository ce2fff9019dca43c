import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { ApiClient } from '../api/ApiClient';
import { isCatchUp, type LiveFrame } from '../api/liveRules';
import { type Conversation, listOf, type Quote, textOf, type UserType } from '../api/records';
import { debugLog, withoutToken } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { jobMoves } from '../screens/quotes/job/jobMoves';
import { useLiveRefresh } from '../ui/useLiveRefresh';

// The numbers on the tabs: unread messages, the client's answers not yet opened, the
// provider's pending requests, and on both quote tabs the jobs waiting for that person's answer
// (a time the other party proposed, a job marked as done to confirm). They come from the lists the app loads anyway: the tab set
// loads each once when it starts, and the screens hand over every later answer.

export type TabMark = 'messages' | 'answers' | 'requests';

/** The other party's messages not yet read, over every conversation. */
export function unreadMessageCount(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, conversation) => {
    const count = conversation.unread_count;
    return sum + (typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0);
  }, 0);
}

/** Jobs that wait for this person: a time to confirm, a job marked as done to confirm. */
export function awaitingJobCount(quotes: readonly Quote[], role: UserType): number {
  return quotes.filter((quote) => {
    const moves = jobMoves(quote, quote.status, role);
    return moves.includes('confirm_time') || moves.includes('confirm_done');
  }).length;
}

/** Requests still waiting for the provider's answer, and jobs waiting for the provider. */
export function pendingRequestCount(quotes: readonly Quote[]): number {
  return (
    quotes.filter((quote) => quote.status === 'pending').length +
    awaitingJobCount(quotes, 'provider')
  );
}

/**
 * Answered quotes whose detail the client has not opened since the answer came, and jobs
 * waiting for the client.
 */
export function unseenAnswerCount(quotes: readonly Quote[], seen: ReadonlySet<string>): number {
  return (
    quotes.filter((quote) => quote.status === 'responded' && !seen.has(textOf(quote.id))).length +
    awaitingJobCount(quotes, 'client')
  );
}

/** The ids kept of answers seen: the newest ones, so the stored list stays small. */
const SEEN_KEPT = 200;

const marks: Record<TabMark, number> = { messages: 0, answers: 0, requests: 0 };
const listeners = new Set<() => void>();
let clientQuotes: readonly Quote[] = [];
let seen: string[] = [];

function setMark(kind: TabMark, count: number): void {
  if (marks[kind] === count) return;
  marks[kind] = count;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The number on a tab; 0 shows none. */
export function useTabMark(kind: TabMark): number {
  return useSyncExternalStore(subscribe, () => marks[kind]);
}

export function noteConversations(conversations: readonly Conversation[]): void {
  setMark('messages', unreadMessageCount(conversations));
}

export function noteClientQuotes(quotes: readonly Quote[]): void {
  clientQuotes = quotes;
  setMark('answers', unseenAnswerCount(quotes, new Set(seen)));
}

export function noteProviderQuotes(quotes: readonly Quote[]): void {
  setMark('requests', pendingRequestCount(quotes));
}

/** The client has opened these answered quotes. */
export function markAnswersSeen(ids: readonly unknown[]): void {
  const added = ids.map(textOf).filter((id) => id !== '' && !seen.includes(id));
  if (added.length === 0) return;
  seen = [...seen, ...added].slice(-SEEN_KEPT);
  setMark('answers', unseenAnswerCount(clientQuotes, new Set(seen)));
  KeyValueStore.setItem(STORAGE_KEYS.seenAnswers, JSON.stringify(seen)).catch((error: unknown) =>
    debugLog('Could not keep the answers seen:', error),
  );
}

async function readSeen(): Promise<void> {
  try {
    const stored: unknown = JSON.parse(
      (await KeyValueStore.getItem(STORAGE_KEYS.seenAnswers)) ?? '[]',
    );
    if (Array.isArray(stored)) seen = stored.map(textOf).filter((id) => id !== '');
  } catch (error) {
    debugLog('Could not read the answers seen:', error);
  }
}

async function firstMarks(role: 'client' | 'provider'): Promise<void> {
  await readSeen();
  const [conversations, quotes] = await Promise.all([
    ApiClient.get<Conversation[]>('/conversations').catch((error: unknown) => {
      debugLog('Error loading conversations:', withoutToken(error));
      return null;
    }),
    ApiClient.get<Quote[]>('/quotes?limit=20&offset=0').catch((error: unknown) => {
      debugLog('Error loading quotes:', withoutToken(error));
      return null;
    }),
  ]);
  if (conversations) noteConversations(listOf(conversations));
  if (quotes) (role === 'client' ? noteClientQuotes : noteProviderQuotes)(listOf(quotes));
}

/** What a tab's number is counted from changed elsewhere, or frames were missed. */
const changesMarks = (frame: LiveFrame) =>
  frame.type === 'conversations' || frame.type === 'quote' || isCatchUp(frame);

/**
 * A tab set's marks: loaded once as it starts, again when the live channel says their lists
 * changed, and none left over from another account.
 */
export function useFirstTabMarks(role: 'client' | 'provider'): void {
  useEffect(() => {
    void firstMarks(role);
    return () => {
      clientQuotes = [];
      (Object.keys(marks) as TabMark[]).forEach((kind) => setMark(kind, 0));
    };
  }, [role]);
  useLiveRefresh(
    changesMarks,
    useCallback(() => firstMarks(role), [role]),
  );
}
