/*
 * Shows the given name above a fixed hint, both centred on the app's background.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

/** Stands in for a screen that is not built yet, naming it. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.hint}>Coming soon</Text>
    </View>
  );
}

/**
 * `flex: 1` makes the container fill its parent, so the texts are centred in the whole space.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.lg,
  },
  text: { color: COLORS.text, fontSize: 18, fontWeight: '600' },
  hint: { color: COLORS.textGray, marginTop: SPACING.sm },
});
