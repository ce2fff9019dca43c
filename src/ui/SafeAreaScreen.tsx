import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomInset } from './keyboardRules';
import { safeAreaPadding } from './screenEdges';

interface SafeAreaScreenProps {
  children: ReactNode;
  /** The screen's look; its padding is kept and the safe-area insets are added to it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The keyboard is open and pads the screen already: no bottom inset on top of it. */
  keyboardOpen?: boolean;
}

/**
 * A screen without a header, which draws to the edges of the display: its content stays clear
 * of the status bar, the notch and the home indicator.
 */
export function SafeAreaScreen({
  children,
  style,
  testID,
  keyboardOpen = false,
}: SafeAreaScreenProps) {
  const insets = useSafeAreaInsets();
  const flat = StyleSheet.flatten(style) ?? {};
  const edges = { ...insets, bottom: bottomInset(insets.bottom, keyboardOpen) };
  return (
    <View style={[styles.fill, flat, safeAreaPadding(edges, flat)]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
