/*
 * Loads one request to all by its id and lays out its subject, text and answers, the latter in a
 * strip that scrolls sideways. The loaded record lives in useScreenLoad and everything on screen
 * is derived from it at render time. Loading a record also marks its answered copies as seen. Once
 * a decision is taken on a card the record is loaded again, and the accepted id it then brings
 * removes the offers from all cards.
 */
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { type Broadcast, type BroadcastAnswer, isGiven, recordOf, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { debugLog, withoutToken } from '../../platform/DebugLog';
import type { ClientQuotesScreenProps } from '../../shell/routes';
import { markAnswersSeen } from '../../shell/tabMarks';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { EmptyView } from '../../ui/EmptyView';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshFailedBanner } from '../../ui/RefreshFailedBanner';
import { AnswerCard } from './AnswerCard';
import { broadcastSummary } from './broadcastGroups';
import { DetailSection, SectionText } from './DetailSection';
import { useScreenLoad } from './useScreenLoad';

function countOf(value: unknown, fallback: number): number {
  // Takes whole numbers from 0 up and otherwise uses the fallback: 3 stays 3 and 0 stays 0, while
  // -1, 2.5, "3" and a missing value do not count.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** The answers in the service's order, the accepted one first so it stays in view. */
function answersOf(broadcast: Broadcast): BroadcastAnswer[] {
  // The answers come untyped at run time, so a missing list reads as empty and null entries are
  // dropped before a field is read from them.
  const answers = Array.isArray(broadcast.answers)
    ? broadcast.answers.filter((answer) => typeof answer === 'object' && answer !== null)
    : [];
  const accepted = broadcast.accepted_quote_id ?? null;
  // With 12 accepted, the answers 11, 12, 13 become 12, 11, 13; the rest keep their order. An
  // accepted id that matches no answer leaves the order as it was.
  return accepted === null
    ? answers
    : [
        ...answers.filter((answer) => answer.quote_id === accepted),
        ...answers.filter((answer) => answer.quote_id !== accepted),
      ];
}

/**
 * A request to all in full: what the client asked, and every provider's answer side by side
 * (name, price, response, rating), each with "Accept Quote" while nothing is accepted.
 */
export function BroadcastDetailScreen({ route }: ClientQuotesScreenProps<'BroadcastDetail'>) {
  const { broadcastId } = route.params;
  // Tied to broadcastId, so the function changes only when another request is to be shown. Errors
  // are not caught here and pass on to useScreenLoad.
  const fetchBroadcast = useCallback(async () => {
    const answer = await ApiClient.get<Broadcast>(`/quotes/broadcasts/${broadcastId}`);
    debugLog('Broadcast response:', withoutToken(answer));
    return recordOf(answer);
  }, [broadcastId]);
  const { value, loading, failed, failReason, refreshing, load, onRefresh } =
    useScreenLoad<Broadcast | null>(fetchBroadcast, null);
  useBrowserRefresh(onRefresh, loading || refreshing);
  // Drops the promise of load, as onDecided expects a function that returns nothing.
  const reload = useCallback(() => void load(), [load]);
  // The answers compared here are seen: the "Quotes" tab stops counting them.
  useEffect(() => {
    // Runs again for each newly loaded value, so answers that arrive with a refresh are marked
    // too. Copies without a response are left out and can still count once they are answered.
    if (value) {
      markAnswersSeen(
        answersOf(value)
          .filter((answer) => isGiven(answer.provider_response))
          .map((answer) => answer.quote_id),
      );
    }
  }, [value]);

  // A refresh is excluded, so pulling down keeps the answers in place and doesn't swap them for
  // the full-screen loading view.
  if (loading && !refreshing) return <LoadingView text="Loading quotes..." />;
  // Null covers both "nothing loaded" and "the answer held no record"; the failed flag tells them
  // apart. When a value from an earlier load is still held, a failure skips this block and shows
  // as a banner.
  if (value === null) {
    return failed ? (
      <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={failReason} />
    ) : (
      <EmptyView mark="📋" title="Request not found" text="" />
    );
  }

  const answers = answersOf(value);
  const accepted = value.accepted_quote_id ?? null;
  // The service's own counts come first. If answered_count is unusable, the answers with a
  // non-empty response text are counted, and if sent_count is, the number of answers stands in for
  // it.
  const summary = broadcastSummary(
    countOf(value.sent_count, answers.length),
    countOf(
      value.answered_count,
      answers.filter((answer) => textOf(answer.provider_response) !== '').length,
    ),
  );
  // The inner strip is horizontal, so it doesn't compete with the outer vertical scroll. Whether
  // answers may be accepted is decided once for the group: a single accepted id makes decidable
  // false on each card.
  return (
    <ScrollView
      style={styles.container}
      contentContainerStyle={styles.content}
      refreshControl={goldRefreshControl(refreshing, onRefresh)}
      testID="broadcast-detail"
    >
      {failed ? <RefreshFailedBanner reason={failReason} /> : null}
      <DetailSection title="Subject">
        <SectionText>{textOf(value.subject)}</SectionText>
        <Text style={styles.summary}>{summary}</Text>
      </DetailSection>
      <DetailSection title="Description">
        <SectionText>{textOf(value.message)}</SectionText>
      </DetailSection>
      <Text style={styles.heading} accessibilityRole="header">
        Answers
      </Text>
      {answers.length === 0 ? (
        <Text style={styles.none}>No provider received this request.</Text>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.answers} testID="broadcast-answers">
          {answers.map((answer) => (
            <AnswerCard
              key={textOf(answer.quote_id)}
              answer={answer}
              decidable={accepted === null}
              onDecided={reload}
            />
          ))}
        </ScrollView>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.md, paddingBottom: SPACING.xl },
  summary: { color: COLORS.primary, fontSize: 14, fontWeight: '600', marginTop: SPACING.sm },
  heading: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  none: { color: COLORS.textGray, fontSize: 14 },
  answers: { gap: SPACING.sm, paddingBottom: SPACING.sm },
});
