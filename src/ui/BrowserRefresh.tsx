import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

/**
 * A browser draws no pull-to-refresh, so on the web a screen that refreshes by pulling gets a
 * "Refresh" button in its header that runs the same `onRefresh`, without reloading the page.
 * Phones keep the pull alone. While `busy` (any load of the screen) the button waits, so two
 * loads never overlap.
 */
export function useBrowserRefresh(onRefresh: () => void, busy: boolean): void {
  // The screen's own navigation, read without failing where a screen is drawn outside one.
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    navigation.setOptions({
      headerRight: () => <RefreshButton onPress={onRefresh} busy={busy} />,
    });
  }, [navigation, onRefresh, busy]);
}

export function RefreshButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label="Refresh"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={SPACING.sm}
      style={styles.button}
      testID="browser-refresh"
    >
      {busy ? (
        // The button itself says that it is busy.
        <ActivityIndicator size="small" color={COLORS.primary} aria-hidden />
      ) : (
        <Text style={styles.label}>↻ Refresh</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: SPACING.md, minWidth: 44, alignItems: 'center' },
  label: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
});
