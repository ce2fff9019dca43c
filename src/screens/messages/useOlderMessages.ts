import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import type { ChatMessage, Identifier } from '../../api/records';
import { useMountedRef } from '../../ui/hooks';
import { fetchOlderMessages } from './chatLookups';
import { MESSAGE_LIMIT, withOlderPage } from './messageRules';

/**
 * Older messages of a conversation, a page at a time, for a chat scrolled to its top: asked for
 * once at a time, and no more once a page comes back short. `loadOlder` says whether it started
 * a load, so the list can keep the reader's place when the rows arrive above.
 */
export function useOlderMessages(
  conversationId: Identifier | null,
  messages: readonly ChatMessage[],
  setMessages: Dispatch<SetStateAction<ChatMessage[]>>,
): { loadingOlder: boolean; loadOlder: () => boolean } {
  const [loadingOlder, setLoadingOlder] = useState(false);
  const busy = useRef(false);
  // The conversation whose first message has been reached.
  const [allShownOf, setAllShownOf] = useState<Identifier | null>(null);
  const allShown = allShownOf !== null && allShownOf === conversationId;
  const mounted = useMountedRef();

  const first = messages[0]?.id;
  const loadOlder = useCallback(() => {
    // A conversation shorter than a page has nothing before it.
    if (conversationId === null || first === undefined || messages.length < MESSAGE_LIMIT) {
      return false;
    }
    if (busy.current || allShown) return false;
    busy.current = true;
    setLoadingOlder(true);
    void fetchOlderMessages(conversationId, first).then((page) => {
      busy.current = false;
      if (!mounted.current) return;
      setLoadingOlder(false);
      if (!page) return;
      if (page.length < MESSAGE_LIMIT) setAllShownOf(conversationId);
      setMessages((shown) => withOlderPage(shown, page));
    });
    return true;
  }, [conversationId, first, messages.length, allShown, mounted, setMessages]);

  return { loadingOlder, loadOlder };
}
