import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

export const REFRESH_FAILED_TEXT = "Couldn't refresh. Check your connection and try again.";

/**
 * Drawn above a list whose last refresh failed while it still shows the records of an earlier
 * load: the records stay, and the user learns they may be out of date. With the service's own
 * `reason` for refusing, that reason in place of the connection line.
 */
export function RefreshFailedBanner({ reason }: { reason?: string | null }) {
  return (
    <View style={styles.banner} role="alert" testID="refresh-failed">
      <Text style={styles.text}>
        {reason ? `Couldn't refresh: ${reason}` : REFRESH_FAILED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    borderColor: COLORS.error,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    // Apart from the screen's edges and the rows: it heads a list as often as a page.
    margin: SPACING.md,
    marginBottom: SPACING.sm,
  },
  text: { color: COLORS.text, fontSize: 14 },
});
