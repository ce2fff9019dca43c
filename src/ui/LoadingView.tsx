import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

/** A large gold spinner on the screen background, with an optional grey text beneath it. */
export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.container} testID="loading-view">
      <ActivityIndicator size="large" color={COLORS.primary} aria-label={text ?? 'Loading'} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: COLORS.textGray, marginTop: SPACING.md, fontSize: 15 },
});
