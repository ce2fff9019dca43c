import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { formatDeviceDate } from '../../ui/dates';
import { dashboardBadgeColor, quoteKey, statusLabel, textOf } from '../quotes/quoteDisplay';
import { Badge } from '../quotes/StatusBadge';

interface DashboardQuoteCardProps {
  quote: Quote;
  onPress: (quote: Quote) => void;
}

/** One of the dashboard's recent requests. */
export const DashboardQuoteCard = memo(function DashboardQuoteCard({
  quote,
  onPress,
}: DashboardQuoteCardProps) {
  const key = quoteKey(quote, 0);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(quote)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`dashboard-quote-${key}`}
    >
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={1}>
          {textOf(quote.client_name)}
        </Text>
        <Badge
          label={statusLabel(quote.status)}
          color={dashboardBadgeColor(quote.status)}
          testID={`dashboard-status-${key}`}
        />
      </View>
      <Text style={styles.subject} numberOfLines={1}>
        {textOf(quote.subject)}
      </Text>
      <Text style={styles.message} numberOfLines={2}>
        {textOf(quote.message)}
      </Text>
      <Text style={styles.date}>{formatDeviceDate(textOf(quote.created_at))}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm + SPACING.xs,
  },
  pressed: { opacity: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  name: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '700', marginRight: SPACING.sm },
  subject: { color: COLORS.text, fontSize: 15, fontWeight: '600', marginBottom: SPACING.xs },
  message: { color: COLORS.textGray, fontSize: 14, marginBottom: SPACING.sm },
  date: { color: COLORS.textGray, fontSize: 12 },
});
