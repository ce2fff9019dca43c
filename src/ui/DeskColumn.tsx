import { type ComponentRef, type ReactNode, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useMarginWheel } from '../platform/MarginWheel';

/** From this window width up (a browser on a desk), screens stand in a centred column. */
export const DESK_MIN_WIDTH = 1024;
/** The widest the column gets: a screen laid out for a phone, with room to breathe. */
export const COLUMN_MAX_WIDTH = 720;

/** The column's width in a window this wide, or null when screens take the whole width. */
export function columnWidth(windowWidth: number): number | null {
  return windowWidth >= DESK_MIN_WIDTH ? COLUMN_MAX_WIDTH : null;
}

/** Whether the window is wide enough for the desk layout. */
export function useDeskWidth(): boolean {
  return columnWidth(useWindowDimensions().width) !== null;
}

/**
 * Holds one screen: the whole width on a phone, the centred column at desk width. The view is
 * there at every width, so a window resized across the limit keeps the screen and its state.
 */
export function DeskColumn({ children }: { children: ReactNode }) {
  const desk = useDeskWidth();
  const margins = useRef<ComponentRef<typeof View>>(null);
  const column = useRef<ComponentRef<typeof View>>(null);
  useMarginWheel(margins, column, desk);
  return (
    <View ref={margins} style={styles.screen}>
      <View ref={column} style={[styles.screen, desk && styles.column]} testID="screen-column">
        {children}
      </View>
    </View>
  );
}

/** `DeskColumn` in the shape a navigator's `screenLayout` or a screen's `layout` takes. */
export function deskColumnLayout({ children }: { children: ReactNode }) {
  return <DeskColumn>{children}</DeskColumn>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
