import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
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

import { COLORS, SPACING } from '../../config/theme';
import { useArrowKeys } from '../../platform/ArrowKeys';
import type { ShownPhoto } from '../../ui/photoSizes';
import { SizedImage } from '../../ui/SizedImage';
import { photoIndexAfter } from './providerRules';

interface PhotoViewerProps {
  /** The photos, in the order they are shown where they were tapped. */
  photos: ShownPhoto[];
  /** The photo shown first. */
  start: number;
  onClose: () => void;
  /** What a screen reader calls one photo: "Work photo 2 of 5". */
  name?: string;
}

/**
 * Photos full screen, one at a time: a swipe (or an arrow key, or the side buttons) moves to
 * the next; "✕" closes, as do the phone's back button and Escape in the browser.
 */
export function PhotoViewer({ photos, start, onClose, name = 'Work photo' }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(start);
  const scroller = useRef<ScrollViewInstance>(null);
  const count = photos.length;

  // The first photo is scrolled to once the pages have their width.
  useEffect(() => {
    scroller.current?.scrollTo({ x: start * width, animated: false });
  }, [start, width]);

  const indexRef = useRef(start);
  const show = useCallback(
    (step: -1 | 1) => {
      const next = photoIndexAfter(indexRef.current, step, count);
      indexRef.current = next;
      setIndex(next);
      scroller.current?.scrollTo({ x: next * width, animated: true });
    },
    [count, width],
  );
  useArrowKeys(show);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    if (width <= 0) return;
    const shown = photoIndexAfter(Math.round(event.nativeEvent.contentOffset.x / width), 0, count);
    indexRef.current = shown;
    setIndex(shown);
  }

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
          // Where the first layout starts (iOS); the effect above scrolls there elsewhere.
          contentOffset={{ x: start * width, y: 0 }}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          focusable
          testID="photo-viewer-pages"
        >
          {photos.map((photo, at) => (
            <View key={`${photo.fallback}-${at}`} style={{ width, height }}>
              {/* Drawn whole within the screen: its long side may meet either edge. */}
              <SizedImage
                photo={photo}
                points={Math.max(width, height)}
                style={styles.photo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel={`${name} ${at + 1} of ${count}`}
              />
            </View>
          ))}
        </ScrollView>
        <Text style={styles.counter} testID="photo-viewer-count">{`${index + 1} / ${count}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={[styles.control, styles.close]}
        >
          <Text style={styles.controlText}>✕</Text>
        </Pressable>
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous photo"
            onPress={() => show(-1)}
            style={[styles.control, styles.previous]}
          >
            <Text style={styles.controlText}>‹</Text>
          </Pressable>
        ) : null}
        {index < count - 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next photo"
            onPress={() => show(1)}
            style={[styles.control, styles.next]}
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
  photo: { flex: 1, width: '100%' },
  counter: {
    position: 'absolute',
    bottom: SPACING.xl,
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
  close: { top: SPACING.xl, right: SPACING.md },
  previous: { left: SPACING.md, top: '50%', marginTop: -CONTROL / 2 },
  next: { right: SPACING.md, top: '50%', marginTop: -CONTROL / 2 },
  controlText: { color: COLORS.text, fontSize: 24, fontWeight: '700', lineHeight: 28 },
});
