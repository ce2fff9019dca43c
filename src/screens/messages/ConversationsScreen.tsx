import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { type LoadFailure, refusalReason } from '../../api/failures';
import { type Conversation, listOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { debugLog } from '../../platform/DebugLog';
import type { MessagesScreenProps } from '../../shell/routes';
import { noteConversations } from '../../shell/tabMarks';
import { EmptyView } from '../../ui/EmptyView';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { useMountedRef, useNewestAnswer, useRefresh, useStoredUserType } from '../../ui/hooks';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshFailedBanner } from '../../ui/RefreshFailedBanner';
import { keepSameItems } from '../../ui/sameRecords';
import { useClock } from '../../ui/useClock';
import { useInFront } from '../../ui/useInFront';
import { useScreenLiveRefresh } from '../../ui/useLiveRefresh';
import { ConversationCard } from './ConversationCard';
import { chatParamsOf, noConversationsText, rowKey } from './messageRules';

const LOADING_TEXT = 'Loading messages...';
/** How often the ages of the last messages are worked out again while the list is shown. */
export const AGE_TICK_MS = 30_000;

/** GET "/conversations": the user's conversations (none for an answer without a list), or the failure. */
async function fetchConversations(): Promise<Conversation[] | LoadFailure> {
  try {
    return listOf(await ApiClient.get<Conversation[]>('/conversations'));
  } catch (error) {
    debugLog('Error loading conversations:', error);
    return { reason: refusalReason(error) };
  }
}

export function ConversationsScreen({ navigation }: MessagesScreenProps<'ConversationsList'>) {
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const userType = useStoredUserType();
  const mountedRef = useMountedRef();
  const newest = useNewestAnswer();
  const inFront = useInFront();
  // The ages ("7m ago") move on while the list is shown, and with each load.
  const [now, tick] = useClock(AGE_TICK_MS, inFront);

  /** Loads the list; `quietly` keeps the list in view while it loads (a live update). */
  const loadConversations = useCallback(
    async (quietly = false) => {
      const ticket = newest.start();
      if (!quietly) setLoading(true);
      const next = await fetchConversations();
      if (!mountedRef.current) return;
      // Equal records keep their objects, so a reload that brings nothing new redraws no row.
      if (newest.accept(ticket)) {
        // A failed reload keeps the conversations shown.
        if (Array.isArray(next)) {
          setConversations((previous) => keepSameItems(previous, next));
          noteConversations(next);
        }
        setFailure(Array.isArray(next) ? null : next);
        tick();
      }
      // A newer load still under way keeps the loading view until it ends.
      if (newest.isNewest(ticket)) setLoading(false);
    },
    [mountedRef, newest, tick],
  );

  // Loads when the screen is created and each time it regains focus (back from a chat, or back
  // to the tab).
  useFocusEffect(
    useCallback(() => {
      void loadConversations();
    }, [loadConversations]),
  );

  useScreenLiveRefresh(
    useCallback((frame) => inFront && frame.type === 'conversations', [inFront]),
    useCallback(() => loadConversations(true), [loadConversations]),
  );

  const { refreshing, onRefresh } = useRefresh(loadConversations);
  useBrowserRefresh(onRefresh, loading || refreshing);

  const openChat = useCallback(
    (conversation: Conversation) =>
      navigation.navigate('Chat', chatParamsOf(conversation, userType)),
    [navigation, userType],
  );

  const renderItem = useCallback<ListRenderItem<Conversation>>(
    ({ item }) => <ConversationCard conversation={item} onPress={openChat} now={now} />,
    [openChat, now],
  );

  const covered = loading && !refreshing;
  if (conversations.length === 0) {
    if (covered) return <LoadingView text={LOADING_TEXT} />;
    if (failure) {
      return (
        <View style={styles.container}>
          <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={failure.reason} />
        </View>
      );
    }
    return (
      <View style={styles.container}>
        <EmptyView mark="💬" title="No Conversations" text={noConversationsText(userType)} />
      </View>
    );
  }
  // A focus reload shows the loading view in place of the list, which stays mounted (hidden) so
  // that the same records coming back redraw none of its rows.
  return (
    <View style={styles.container}>
      <FlatList
        data={conversations}
        keyExtractor={rowKey}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        refreshControl={goldRefreshControl(refreshing, onRefresh)}
        style={covered ? styles.hidden : undefined}
        ListHeaderComponent={failure ? <RefreshFailedBanner reason={failure.reason} /> : undefined}
        testID="conversation-list"
      />
      {covered ? <LoadingView text={LOADING_TEXT} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  listContent: { paddingBottom: SPACING.lg },
  hidden: { display: 'none' },
});
