/*
 * Draws a stateless text button that passes each press to the caller's onPress, which decides how
 * the sharing is done.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';

/** "Share" in a provider page's header: the page's address, to send to someone. */
export function HeaderShareButton({ onPress }: { onPress: () => void }) {
  // The style is a function so that the button dims only while it is held down.
  return (
    <Pressable
      role="button"
      aria-label="Share this provider"
      onPress={onPress}
      hitSlop={SPACING.sm}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="share-provider"
    >
      <Text style={styles.text}>Share</Text>
    </Pressable>
  );
}

/**
 * The minimums keep the button at least 44 each way, however small its text.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: SPACING.md, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { color: COLORS.primary, fontSize: 14, fontWeight: '600' },
});
