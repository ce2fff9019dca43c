/*
 * Draws the text button with which the chat's header starts a block; it holds no state and does
 * nothing on its own, since asking and blocking are left to the caller's `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/** "Block" in the chat's header. */
export function BlockButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      hitSlop={SPACING.sm}
      style={styles.headerButton}
      testID="block-chat"
    >
      <Text style={styles.headerButtonText}>Block</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: SPACING.md, minWidth: 44, alignItems: 'center' },
  headerButtonText: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
});
