import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { safeAreaPadding } from './screenEdges';

interface SafeAreaScreenProps {
  children: ReactNode;
  /** The screen's look; its padding is kept and the safe-area insets are added to it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A screen without a header, which draws to the edges of the display: its content stays clear
 * of the status bar, the notch and the home indicator.
 */
export function SafeAreaScreen({ children, style, testID }: SafeAreaScreenProps) {
  const insets = useSafeAreaInsets();
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.fill, flat, safeAreaPadding(insets, flat)]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
