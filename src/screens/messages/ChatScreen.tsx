import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { ChatMessage, Identifier } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { debugLog } from '../../platform/DebugLog';
import type { ChatParams, QuoteStackParamList } from '../../shell/routes';
import { useMountedRef, useNewestAnswer, useStoredUserType } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { LoadingView } from '../../ui/LoadingView';
import { usePoll } from '../../ui/usePoll';
import { keepSameItems } from '../../ui/sameRecords';
import { ChatComposer } from './ChatComposer';
import { MessageBubble } from './MessageBubble';
import {
  CHAT_POLL_MS,
  isMyMessage,
  messagesPath,
  restoredComposer,
  rowKey,
  sentConversationId,
} from './messageRules';
import { recordsOf } from '../../api/records';

/** Props of "Chat" in any of the stacks that hold it. */
export type ChatScreenProps = NativeStackScreenProps<QuoteStackParamList, 'Chat'>;

/** The messages of a conversation, or null when the answer brought no list (keep what is shown). */
async function fetchMessages(conversationId: Identifier): Promise<ChatMessage[] | null> {
  try {
    return recordsOf(await ApiClient.get<ChatMessage[]>(messagesPath(conversationId)));
  } catch (error) {
    debugLog('Error loading messages:', error);
    return null;
  }
}

/** One conversation with the other party, polled while it is open; a new one starts on sending. */
export function ChatScreen({ navigation, route }: ChatScreenProps) {
  // An address opened in a browser may bring no parameters at all.
  const params: Partial<ChatParams> = route.params ?? {};
  const { receiverId, receiverName } = params;
  const [conversationId, setConversationId] = useState<Identifier | null>(
    params.conversationId ?? null,
  );
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [firstLoad, setFirstLoad] = useState(conversationId !== null);
  const userType = useStoredUserType();
  const mountedRef = useMountedRef();
  const newest = useNewestAnswer();
  // Set at once on a send, before the button's disabled state is drawn, so a second press or
  // Enter cannot start a second send.
  const sendingRef = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: receiverName || 'Chat' });
  }, [navigation, receiverName]);

  const loadMessages = useCallback(
    async (id: Identifier) => {
      const ticket = newest.start();
      const next = await fetchMessages(id);
      if (!mountedRef.current) return;
      // Equal records keep their objects, so a poll that brings nothing new redraws no bubble.
      if (next && newest.accept(ticket)) setMessages((previous) => keepSameItems(previous, next));
      setFirstLoad(false);
    },
    [mountedRef, newest],
  );

  // At once and every five seconds while a conversation is held; stopped when the screen closes.
  usePoll(conversationId, loadMessages, CHAT_POLL_MS);

  const handleSend = useCallback(async () => {
    const trimmed = text.trim();
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setText('');
    setSending(true);
    let sent = false;
    try {
      const answer = await ApiClient.post('/messages', {
        receiver_id: receiverId,
        message: trimmed,
      });
      sent = answer?.success === true;
      if (sent && mountedRef.current) {
        if (conversationId === null) {
          // Adopting the id starts the polling, and with it a load at once.
          const adopted = sentConversationId(answer.data);
          if (adopted !== null) setConversationId(adopted);
        } else {
          void loadMessages(conversationId);
        }
      }
    } catch (error) {
      debugLog('Error sending message:', error);
    }
    sendingRef.current = false;
    if (!mountedRef.current) return;
    if (!sent) setText((typedSince) => restoredComposer(trimmed, typedSince));
    setSending(false);
  }, [text, receiverId, conversationId, loadMessages, mountedRef]);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageBubble
        message={item}
        own={isMyMessage(item, userType)}
        author={receiverName || 'Chat'}
      />
    ),
    [userType, receiverName],
  );

  if (firstLoad) return <LoadingView />;

  const showsMessages = conversationId !== null || messages.length > 0;
  return (
    <FormScreen style={styles.container}>
      {showsMessages ? (
        <FlatList
          data={messages}
          keyExtractor={rowKey}
          renderItem={renderItem}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          // Focusable, so that the conversation can be scrolled from the keyboard.
          focusable
          aria-label="Messages"
          testID="message-list"
        />
      ) : (
        <View style={styles.start}>
          <Text style={styles.startText}>{`Start a conversation with ${receiverName ?? ''}`}</Text>
        </View>
      )}
      <ChatComposer text={text} onChangeText={setText} sending={sending} onSend={handleSend} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  list: { flex: 1 },
  listContent: { paddingVertical: SPACING.sm },
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  startText: { color: COLORS.textGray, fontSize: 15, textAlign: 'center' },
});
