import { useEffect } from 'react';

import { textOf } from '../api/records';

// The conversation of the chat the user is reading, if one is in front: a notification of a
// message in it arrives there anyway and gets no banner.

let inFront: string | null = null;

export function chatInFront(): string | null {
  return inFront;
}

/** Marks the chat's conversation as the one in front while `shown` holds. */
export function useChatInFront(conversationId: unknown, shown: boolean): void {
  const id = textOf(conversationId);
  useEffect(() => {
    if (!shown || id === '') return;
    inFront = id;
    return () => {
      if (inFront === id) inFront = null;
    };
  }, [id, shown]);
}
