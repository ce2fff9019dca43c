import { ScrollView, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../config/theme';
import { goldRefreshControl } from './goldRefreshControl';

interface EmptyViewProps {
  mark: string;
  title: string;
  text?: string;
  /** When given, the empty view can be pulled to refresh like the list it stands in for. */
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

/** The mark, title and text a list shows when it has no rows. */
export function EmptyView({
  mark,
  title,
  text,
  refreshing,
  onRefresh,
  testID = 'empty-view',
}: EmptyViewProps) {
  const refreshControl = onRefresh ? goldRefreshControl(refreshing ?? false, onRefresh) : undefined;
  return (
    <ScrollView
      contentContainerStyle={styles.container}
      refreshControl={refreshControl}
      // In a short space (under an open panel) the text scrolls, and a keyboard must reach it.
      tabIndex={0}
      testID={testID}
    >
      <Text style={styles.mark} aria-hidden>
        {mark}
      </Text>
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
  },
  mark: { fontSize: 56, marginBottom: SPACING.md },
  title: { color: COLORS.text, fontSize: 20, fontWeight: '700', marginBottom: SPACING.sm },
  text: { color: COLORS.textGray, fontSize: 15, textAlign: 'center' },
});
