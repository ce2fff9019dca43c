import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A tab's screen, or (`header`) the header the tab draws above it. In the browser the tabs not
 * shown stay drawn behind the shown one (so they keep their scroll and state), hidden only from
 * screen readers: inert, their controls also leave the Tab order, which would otherwise walk
 * through every row of a screen nobody can see.
 */
export function TabScene({
  shown,
  header = false,
  children,
}: {
  shown: boolean;
  header?: boolean;
  children: ReactNode;
}) {
  // react-native-web passes `inert` on to the element; React Native's types do not know it.
  const hidden = shown ? {} : { inert: true };
  return (
    <View style={header ? undefined : styles.scene} {...hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
