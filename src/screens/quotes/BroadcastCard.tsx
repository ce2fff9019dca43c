/*
 * Shows a whole group of quote copies as a single list card, in the same frame that single quotes
 * use. Subject matter and date come from the group's first copy, while the status and both counts
 * come from the group item.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf } from '../../api/records';
import { formatShortDate } from '../../ui/dates';
import { type BroadcastItem, broadcastSummary } from './broadcastGroups';
import { CardMeta, QuoteCardFrame } from './QuoteCardFrame';
import { StatusBadge } from './StatusBadge';

interface BroadcastCardProps {
  item: BroadcastItem;
  /** Runs with the request's id when the card is pressed. */
  onPress: (broadcastId: number) => void;
}

/** One request to all in the client's list: its subject, how many it reached and answered. */
export const BroadcastCard = memo(function BroadcastCard({ item, onPress }: BroadcastCardProps) {
  const { first, broadcastId } = item;
  // An empty service name falls back to the general title "Request to all", so the card is never
  // headed by the mark alone.
  const service = textOf(first.service_name);
  // The badge takes item.status rather than first.status, because one copy can't speak for the
  // group. The press handler likewise hands on the group's id instead of a quote.
  return (
    <QuoteCardFrame
      quote={first}
      name={service === '' ? '📢 Request to all' : `📢 ${service}`}
      badge={<StatusBadge status={item.status} testID={`broadcast-status-${broadcastId}`} />}
      onPress={() => onPress(broadcastId)}
      testID={`broadcast-card-${broadcastId}`}
    >
      <CardMeta>{broadcastSummary(item.sentCount, item.answeredCount)}</CardMeta>
      <View style={styles.footer}>
        <CardMeta>{formatShortDate(textOf(first.created_at))}</CardMeta>
      </View>
    </QuoteCardFrame>
  );
});

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
});
