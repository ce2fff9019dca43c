import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { COLORS, SPACING } from '../../config/theme';
import type { ShownPhoto } from '../../ui/photoSizes';
import { SizedImage } from '../../ui/SizedImage';
import { PhotoViewer } from './lazyViewer';

interface PhotoThumbsProps {
  photos: ShownPhoto[];
  /** The side of a square thumbnail, in points. */
  size: number;
  /** What a screen reader calls one photo ("Photo 2 of 3"). */
  name: string;
  /** Offered on each photo: a long press, and a button in the browser. */
  onReport?: (index: number) => void;
  /** Runs before the viewer opens (to refresh addresses about to expire). */
  onOpen?: () => void;
  /** A photo failed to load (an address that expired, say). */
  onError?: () => void;
  style?: ViewStyle;
  testID?: string;
}

/**
 * Square thumbnails of photos, each loaded at the smallest size sharp at its size; a tap opens
 * them full screen at that photo.
 */
export function PhotoThumbs({
  photos,
  size,
  name,
  onReport,
  onOpen,
  onError,
  style,
  testID,
}: PhotoThumbsProps) {
  const [open, setOpen] = useState<number | null>(null);
  const count = photos.length;
  return (
    <View style={[styles.row, style]} testID={testID}>
      {photos.map((photo, index) => {
        const report = onReport ? () => onReport(index) : undefined;
        const label = count > 1 ? `${name} ${index + 1} of ${count}` : name;
        return (
          <View key={`${photo.fallback}-${index}`} style={styles.item}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityHint={report ? 'Long press to report this photo' : undefined}
              accessibilityActions={report ? [{ name: 'longpress', label: 'Report' }] : undefined}
              onAccessibilityAction={report}
              onPress={() => {
                onOpen?.();
                setOpen(index);
              }}
              onLongPress={report}
              style={[styles.thumb, { width: size, height: size }]}
              testID={testID ? `${testID}-${index}` : undefined}
            >
              <SizedImage
                photo={photo}
                points={size}
                style={styles.image}
                onError={onError}
                accessibilityIgnoresInvertColors
              />
            </Pressable>
            {report && Platform.OS === 'web' ? (
              <Pressable
                role="button"
                aria-label={`Report ${label.charAt(0).toLowerCase()}${label.slice(1)}`}
                onPress={report}
                style={styles.report}
              >
                <Text style={styles.reportText}>Report</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
      {open === null ? null : (
        <PhotoViewer photos={photos} start={open} name={name} onClose={() => setOpen(null)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  item: { alignItems: 'center' },
  thumb: { borderRadius: 8, overflow: 'hidden', backgroundColor: COLORS.sidebar },
  image: { width: '100%', height: '100%' },
  report: { paddingVertical: 2, paddingHorizontal: SPACING.xs },
  reportText: { color: COLORS.textGray, fontSize: 12, textDecorationLine: 'underline' },
});
