import { StyleSheet, Text, View } from 'react-native';

import { ON_PRIMARY, SPACING } from '../../config/theme';
import { statusBadgeColor, statusLabel } from './quoteDisplay';

interface BadgeProps {
  label: string;
  color: string;
  testID?: string;
}

/** A small filled badge with a dark bold label. */
export function Badge({ label, color, testID }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/** A quote's state, coloured by `statusBadgeColor` and labelled by `statusLabel`. */
export function StatusBadge({ status, testID }: { status: unknown; testID?: string }) {
  return <Badge label={statusLabel(status)} color={statusBadgeColor(status)} testID={testID} />;
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: 12,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs,
    alignSelf: 'flex-start',
  },
  label: { color: ON_PRIMARY, fontSize: 11, fontWeight: '700' },
});
