import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import type { LiveFrame } from '../../api/liveRules';
import { refusalReason } from '../../api/failures';
import { type ChatMessage, errorText, type Identifier, type PrivatePhoto } from '../../api/records';
import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { useChatInFront } from '../../notifications/chatInFront';
import { debugLog } from '../../platform/DebugLog';
import type { ChatParams, QuoteStackParamList } from '../../shell/routes';
import { useMountedRef, useNewestAnswer, useStoredUserType } from '../../ui/hooks';
import { FormScreen } from '../../ui/FormScreen';
import { LoadingView } from '../../ui/LoadingView';
import { useInFront } from '../../ui/useInFront';
import { useScreenLiveRefresh } from '../../ui/useLiveRefresh';
import { usePoll } from '../../ui/usePoll';
import { keepSameItems } from '../../ui/sameRecords';
import { followsResize } from '../../ui/keyboardRules';
import { useKeyboardShown } from '../../ui/useKeyboardOpen';
import { confirmBlock } from '../safety/blockUser';
import { BlockButton } from './BlockButton';
import { usePhotoUploads } from '../photos/usePhotoUploads';
import { ChatComposer, SEND_FAILED_TEXT } from './ChatComposer';
import { ChatAttachment, ChatPhotoButton } from './ChatPhoto';
import { fetchMessages, findParty } from './chatLookups';
import { useMessageActions } from './messageActions';
import { MessageBubble } from './MessageBubble';
import {
  CHAT_POLL_MS,
  dayLine,
  isAtEnd,
  isMyMessage,
  newestKey,
  OLDER_FROM_TOP,
  restoredComposer,
  rowKey,
  scrollAfterChange,
  sentConversationId,
  withNewestPage,
} from './messageRules';
import { useOlderMessages } from './useOlderMessages';

/** Props of "Chat" in any of the stacks that hold it. */
export type ChatScreenProps = NativeStackScreenProps<QuoteStackParamList, 'Chat'>;

/** The space above the first and below the last message. */
function ListSpacer() {
  return <View style={styles.spacer} />;
}

/** Above the first message while older ones load. */
function OlderLoading() {
  return (
    <ActivityIndicator
      color={COLORS.primary}
      style={styles.older}
      accessibilityLabel="Loading older messages"
    />
  );
}

/** Where the list stands, as the last scroll event showed it. */
interface ScrollState {
  offset: number;
  content: number;
  /** The list follows new content: the user is at the end, or has not scrolled up from it. */
  atEnd: boolean;
}

/** One conversation with the other party, polled while it is open; a new one starts on sending. */
export function ChatScreen({ navigation, route }: ChatScreenProps) {
  // An address opened in a browser may bring no parameters at all.
  const params: Partial<ChatParams> = route.params ?? {};
  // A link's `receiverName` is never shown: the name comes from the service.
  const { receiverId } = params;
  const [partyName, setPartyName] = useState<string | null>(null);
  const [conversationId, setConversationId] = useState<Identifier | null>(
    params.conversationId ?? null,
  );
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Why the last send failed: said under the composer until the next send.
  const [sendFailure, setSendFailure] = useState<string | null>(null);
  // Opened for a party without a conversation id: the held conversation is looked up first.
  const [lookingUp] = useState(conversationId === null && typeof receiverId === 'number');
  const [firstLoad, setFirstLoad] = useState(conversationId !== null || lookingUp);
  const [chipShown, setChipShown] = useState(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const scrollRef = useRef<ScrollState>({ offset: 0, content: 0, atEnd: true });
  const ownSendRef = useRef(false);
  const shownNewestRef = useRef<string | null>(null);
  const inFront = useInFront();
  const userType = useStoredUserType();
  const mountedRef = useMountedRef();
  const newest = useNewestAnswer();
  // Set at once on a send, before the button's disabled state is drawn, so a second press or
  // Enter cannot start a second send.
  const sendingRef = useRef(false);
  // The one photo of the next message.
  const photo = usePhotoUploads(1);

  const handleBlock = useCallback(() => {
    if (typeof receiverId !== 'number') return;
    // The conversation leaves the blocker's list, so the chat closes with the block.
    confirmBlock(receiverId, partyName ?? 'this person', () => {
      if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
    });
  }, [receiverId, partyName, navigation, mountedRef]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: partyName ?? 'Chat',
      headerRight:
        typeof receiverId === 'number' ? () => <BlockButton onPress={handleBlock} /> : undefined,
    });
  }, [navigation, partyName, receiverId, handleBlock]);

  const handleReport = useCallback(
    (message: ChatMessage) =>
      navigation.navigate('Report', {
        kind: 'message',
        targetId: message.id,
        ...(partyName ? { name: partyName } : {}),
      }),
    [navigation, partyName],
  );

  const handleReportPhoto = useCallback(
    (photo: PrivatePhoto) =>
      navigation.navigate('Report', {
        kind: 'photo',
        targetId: photo.id,
        privatePhoto: true,
        ...(partyName ? { name: partyName } : {}),
      }),
    [navigation, partyName],
  );
  const { openActions, sheet: actionSheet } = useMessageActions(handleReport);

  const loadMessages = useCallback(
    async (id: Identifier) => {
      const ticket = newest.start();
      const next = await fetchMessages(id);
      if (!mountedRef.current) return;
      // Equal records keep their objects, so a poll that brings nothing new redraws no bubble.
      // Older pages loaded above the newest stay where they are.
      if (next && newest.accept(ticket)) {
        setMessages((previous) => keepSameItems(previous, withNewestPage(previous, next)));
      }
      setFirstLoad(false);
    },
    [mountedRef, newest],
  );

  // Opened without a conversation: the held one is looked up before anything is shown.
  useEffect(() => {
    if (!lookingUp || typeof receiverId !== 'number') return;
    let live = true;
    void findParty(null, receiverId).then((found) => {
      if (!live) return;
      setPartyName(found.name);
      // A found conversation loads and polls as if the chat had been opened with it.
      if (found.conversationId !== null) setConversationId((held) => held ?? found.conversationId);
      else setFirstLoad(false);
    });
    return () => {
      live = false;
    };
  }, [lookingUp, receiverId]);

  // At once and every five seconds while a conversation is held and the chat is in front (not
  // behind another tab, the app not in the background, the browser page not hidden); at once
  // again when it comes back to the front. Stopped when the screen closes.
  usePoll(inFront ? conversationId : null, loadMessages, CHAT_POLL_MS);
  // A new message or read mark in this conversation polls at once; the timer goes on as it was.
  useScreenLiveRefresh(
    useCallback(
      (frame: LiveFrame) =>
        inFront &&
        frame.type === 'message' &&
        conversationId !== null &&
        String(frame.conversation_id) === String(conversationId),
      [inFront, conversationId],
    ),
    useCallback(
      () => (conversationId !== null ? loadMessages(conversationId) : undefined),
      [conversationId, loadMessages],
    ),
  );

  // The conversations changed (the other party renamed or deleted the account, say): the title
  // follows the name the service now gives.
  useScreenLiveRefresh(
    useCallback(
      (frame: LiveFrame) => inFront && frame.type === 'conversations' && conversationId !== null,
      [inFront, conversationId],
    ),
    useCallback(async () => {
      if (conversationId === null) return;
      const found = await findParty(conversationId, receiverId);
      if (mountedRef.current && found.name) setPartyName(found.name);
    }, [conversationId, receiverId, mountedRef]),
  );

  // A notification of a message here gets no banner while the chat is read.
  useChatInFront(conversationId, inFront);

  // Opened with a conversation: its party's name is looked up beside the first load.
  const openedWith = params.conversationId ?? null;
  useEffect(() => {
    if (lookingUp || openedWith === null) return;
    let live = true;
    void findParty(openedWith, receiverId).then((found) => {
      if (live) setPartyName(found.name);
    });
    return () => {
      live = false;
    };
  }, [lookingUp, openedWith, receiverId]);

  // New messages: followed at the end or after an own send, else the chip offers them.
  useEffect(() => {
    const newest = newestKey(messages);
    const newContent = newest !== shownNewestRef.current;
    shownNewestRef.current = newest;
    const move = scrollAfterChange({
      atEnd: scrollRef.current.atEnd,
      newContent,
      ownSend: ownSendRef.current,
    });
    if (newContent) ownSendRef.current = false;
    if (move === 'toEnd') {
      scrollRef.current.atEnd = true;
      listRef.current?.scrollToEnd({ animated: false });
    } else if (move === 'chip') {
      setChipShown(true);
    }
  }, [messages]);

  const { loadingOlder, loadOlder } = useOlderMessages(conversationId, messages, setMessages);
  // Where the list stood when older messages were asked for: the browser keeps the place by
  // hand when they arrive above (phones keep it with maintainVisibleContentPosition).
  const olderFromRef = useRef<{ offset: number; content: number; first: unknown } | null>(null);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const previous = scrollRef.current;
      const atEnd = isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height);
      // Only the user moves the list up with the content unshrunk; a scroll to the end, more
      // rows drawn below or older rows dropped above do not stop it following.
      const scrolledUp =
        contentOffset.y < previous.offset && contentSize.height >= previous.content;
      scrollRef.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        atEnd: atEnd || (previous.atEnd && !scrolledUp),
      };
      if (atEnd) setChipShown(false);
      // Scrolled up to the top: the messages before the first one shown.
      if (scrolledUp && contentOffset.y < OLDER_FROM_TOP && loadOlder()) {
        olderFromRef.current = {
          offset: contentOffset.y,
          content: contentSize.height,
          first: messages[0]?.id,
        };
      }
    },
    [loadOlder, messages],
  );

  // Rows drawn or measured while following: stay at the end. Older rows drawn above: the
  // browser moves down by their height, so the message read stays in place.
  const handleContentSizeChange = useCallback((_width: number, height: number) => {
    const olderFrom = olderFromRef.current;
    if (olderFrom && height > olderFrom.content) {
      olderFromRef.current = null;
      if (Platform.OS === 'web') {
        listRef.current?.scrollToOffset({
          offset: olderFrom.offset + height - olderFrom.content,
          animated: false,
        });
      }
      return;
    }
    if (scrollRef.current.atEnd) listRef.current?.scrollToEnd({ animated: false });
  }, []);
  useEffect(() => {
    // The page brought nothing (or failed): nothing arrives above to make room for.
    if (!loadingOlder && olderFromRef.current?.first === messages[0]?.id) {
      olderFromRef.current = null;
    }
  }, [loadingOlder, messages]);

  // iOS animates the keyboard's padding after the list has been laid out at its final height,
  // and clamps a scroll to the end to the height it had: once the keyboard is up, a reader at
  // the end is scrolled there again.
  const followKeyboard = useCallback(() => {
    if (scrollRef.current.atEnd) listRef.current?.scrollToEnd({ animated: true });
  }, []);
  useKeyboardShown(followKeyboard);

  // The list's height changed (the keyboard opened or closed, the window turned): a reader at
  // the end keeps the newest message in view. Its content size did not change, so nothing else
  // tells the list to move.
  const listHeightRef = useRef<number | null>(null);
  const handleListLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (followsResize(scrollRef.current.atEnd, listHeightRef.current, height)) {
      listRef.current?.scrollToEnd({ animated: false });
    }
    listHeightRef.current = height;
  }, []);

  const showNewMessages = useCallback(() => {
    scrollRef.current.atEnd = true;
    setChipShown(false);
    listRef.current?.scrollToEnd({ animated: true });
  }, []);

  const handleSend = useCallback(async () => {
    const trimmed = text.trim();
    const [photoId] = photo.ids;
    if ((trimmed === '' && photoId === undefined) || photo.uploading || sendingRef.current) return;
    sendingRef.current = true;
    setText('');
    setSending(true);
    setSendFailure(null);
    let sent = false;
    let failure: string = SEND_FAILED_TEXT;
    try {
      const answer = await ApiClient.post('/messages', {
        receiver_id: receiverId,
        message: trimmed,
        ...(photoId === undefined ? {} : { photo_id: photoId }),
      });
      sent = answer?.success === true;
      if (!sent) failure = errorText(answer, SEND_FAILED_TEXT);
      // The photo went with it; after a failure it waits for the next try.
      if (sent) photo.clear();
      if (sent && mountedRef.current) {
        // The sent message, when it comes back, is scrolled to even from higher up.
        ownSendRef.current = true;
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
      // A refusal says the service's reason (blocked, the account gone, the limit); only a
      // send that got no answer asks to check the connection.
      failure = refusalReason(error) ?? SEND_FAILED_TEXT;
    }
    sendingRef.current = false;
    if (!mountedRef.current) return;
    if (!sent) {
      setText((typedSince) => restoredComposer(trimmed, typedSince));
      setSendFailure(failure);
    }
    setSending(false);
  }, [text, photo, receiverId, conversationId, loadMessages, mountedRef]);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => {
      // A line with the day where it changes, so the times read in order.
      const day = dayLine(item.created_at, messages[index - 1]?.created_at);
      return (
        <>
          {day ? (
            <Text style={styles.day} role="heading" testID="chat-day">
              {day}
            </Text>
          ) : null}
          <MessageBubble
            message={item}
            own={isMyMessage(item, userType)}
            author={partyName ?? 'Chat'}
            onReport={handleReport}
            onActions={openActions}
            onReportPhoto={handleReportPhoto}
          />
        </>
      );
    },
    [userType, partyName, handleReport, handleReportPhoto, openActions, messages],
  );

  if (firstLoad) return <LoadingView />;

  const showsMessages = conversationId !== null || messages.length > 0;
  return (
    <FormScreen style={styles.container}>
      {showsMessages ? (
        <View style={styles.messages}>
          <FlatList
            ref={listRef}
            data={messages}
            keyExtractor={rowKey}
            renderItem={renderItem}
            style={styles.list}
            // Spacers rather than padding: a scroll to the end counts the footer, not padding.
            ListHeaderComponent={loadingOlder ? OlderLoading : ListSpacer}
            ListFooterComponent={ListSpacer}
            // Focusable, so that the conversation can be scrolled from the keyboard.
            focusable
            aria-label="Messages"
            testID="message-list"
            onScroll={handleScroll}
            scrollEventThrottle={50}
            onContentSizeChange={handleContentSizeChange}
            onLayout={handleListLayout}
            // Older rows drawn above do not move what the user reads.
            maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          />
          {chipShown ? (
            <Pressable
              role="button"
              onPress={showNewMessages}
              style={styles.chip}
              testID="new-messages-chip"
            >
              <Text style={styles.chipText}>↓ New messages</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View style={styles.start}>
          <Text style={styles.startText}>
            {partyName ? `Start a conversation with ${partyName}` : 'Start a conversation'}
          </Text>
        </View>
      )}
      <ChatComposer
        text={text}
        onChangeText={setText}
        sending={sending}
        failure={sendFailure}
        onSend={handleSend}
        photoButton={<ChatPhotoButton uploads={photo} />}
        attachment={<ChatAttachment uploads={photo} />}
        photoReady={photo.ids.length > 0}
        photoGoing={photo.uploading}
      />
      {actionSheet}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  day: {
    alignSelf: 'center',
    color: COLORS.textGray,
    fontSize: 12,
    fontWeight: '600',
    marginVertical: SPACING.sm,
  },
  messages: { flex: 1 },
  list: { flex: 1 },
  chip: {
    position: 'absolute',
    bottom: SPACING.sm,
    alignSelf: 'center',
    backgroundColor: COLORS.primary,
    borderRadius: 16,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs + 2,
  },
  chipText: { color: ON_PRIMARY, fontSize: 13, fontWeight: '700' },
  spacer: { height: SPACING.sm },
  older: { marginVertical: SPACING.sm },
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xl },
  startText: { color: COLORS.textGray, fontSize: 15, textAlign: 'center' },
});
