import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  PixelRatio,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, SPACING } from '../../config/theme';
import { useArrowKeys } from '../../platform/ArrowKeys';
import { useMouseSwipe } from '../../platform/MouseSwipe';
import { photoUri, type ShownPhoto } from '../../ui/photoSizes';
import { photoAtOffset } from './photoViewerRules';
import { photoIndexAfter } from './providerRules';
import { ZoomablePhoto } from './ZoomablePhoto';

interface PhotoViewerProps {
  /** The photos, in the order they are shown where they were tapped. */
  photos: ShownPhoto[];
  /** The photo shown first. */
  start: number;
  onClose: () => void;
  /** What a screen reader calls one photo: "Work photo 2 of 5". */
  name?: string;
}

/** A zoomed photo is moved about by the drag, not paged. */
const IGNORE_SWIPE = () => undefined;

/**
 * Photos full screen, one at a time: a swipe (or an arrow key, or the side buttons)
 * moves to the next; two fingers zoom; "✕" closes, as do a drag down, the phone's back button
 * and Escape in the browser. The controls keep clear of the status bar, the camera cut-out and
 * the home indicator, and turning the phone keeps the photo shown.
 */
export function PhotoViewer({ photos, start, onClose, name = 'Work photo' }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  // Where the first layout starts (iOS); never changed, so a new width does not jump back to it.
  const [firstOffset] = useState(() => ({ x: start * width, y: 0 }));
  const scroller = useRef<ScrollViewInstance>(null);
  const count = photos.length;

  const indexRef = useRef(start);
  // The photo being scrolled to after a change of width, until the pager is there.
  const settlingRef = useRef<number | null>(start);
  // The photo shown is scrolled to once the pages have their width, and again at each new width
  // (the phone turned), where the old offset would show another photo.
  useEffect(() => {
    settlingRef.current = indexRef.current;
    scroller.current?.scrollTo({ x: indexRef.current * width, animated: false });
  }, [width]);
  const show = useCallback(
    (step: -1 | 1) => {
      const next = photoIndexAfter(indexRef.current, step, count);
      indexRef.current = next;
      settlingRef.current = null;
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, animated: true });
    },
    [count, width],
  );
  useArrowKeys(show);
  // In a browser a mouse drags the pages sideways as a finger swipes them.
  useMouseSwipe(zoomed ? IGNORE_SWIPE : show);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const offset = event.nativeEvent.contentOffset.x;
    const shown = photoAtOffset(offset, width, count, settlingRef.current);
    if (shown === null) return;
    settlingRef.current = null;
    indexRef.current = shown;
    setIndex(shown);
  }

  const edges = {
    top: insets.top + SPACING.sm,
    bottom: insets.bottom + SPACING.md,
    left: insets.left + SPACING.md,
    right: insets.right + SPACING.md,
  };

  return (
    // Without an animation the browser's dialog is active (named, Escape, focus kept inside) at once.
    <Modal
      visible
      transparent={false}
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
    >
      <View style={styles.backdrop} aria-label={`${name}s`} testID="photo-viewer">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          // A zoomed photo is moved about; the pager holds still until it is zoomed out.
          scrollEnabled={!zoomed}
          contentOffset={firstOffset}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          focusable
          testID="photo-viewer-pages"
        >
          {photos.map((photo, at) => (
            <View key={`${photo.fallback}-${at}`} style={{ width, height }}>
              {/* Drawn whole within the screen: its long side may meet either edge. */}
              <ZoomablePhoto
                uri={photoUri(photo, Math.max(width, height), PixelRatio.get())}
                label={`${name} ${at + 1} of ${count}`}
                width={width}
                height={height}
                onZoomed={setZoomed}
                onClose={onClose}
              />
            </View>
          ))}
        </ScrollView>
        <Text
          style={[styles.counter, { bottom: edges.bottom }]}
          testID="photo-viewer-count"
        >{`${index + 1} / ${count}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={[styles.control, { top: edges.top, right: edges.right }]}
        >
          <Text style={styles.controlText}>✕</Text>
        </Pressable>
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous photo"
            onPress={() => show(-1)}
            style={[styles.control, styles.side, { left: edges.left }]}
          >
            <Text style={styles.controlText}>‹</Text>
          </Pressable>
        ) : null}
        {index < count - 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next photo"
            onPress={() => show(1)}
            style={[styles.control, styles.side, { right: edges.right }]}
          >
            <Text style={styles.controlText}>›</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const CONTROL = 44;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000' },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    color: COLORS.text,
    fontSize: 14,
    backgroundColor: COLORS.card,
    borderRadius: 12,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    paddingVertical: SPACING.xs,
  },
  control: {
    position: 'absolute',
    width: CONTROL,
    height: CONTROL,
    borderRadius: CONTROL / 2,
    backgroundColor: COLORS.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { top: '50%', marginTop: -CONTROL / 2 },
  controlText: { color: COLORS.text, fontSize: 24, fontWeight: '700', lineHeight: 28 },
});
