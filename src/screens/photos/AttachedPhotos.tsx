/*
 * Shows the photos picked for a quote request as a row of thumbnails, with a button to add more.
 * It keeps no state of its own: the items, the add and remove actions and the `full` flag all come
 * from the `uploads` object, and each tile is drawn from its item alone. A tile reports a press on
 * "✕" with the item's key, and `uploads` decides what that does.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FIXED_MARK, ON_PRIMARY, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import type { AttachedPhoto, PhotoUploads } from './usePhotoUploads';

/** The share sent as a whole percentage. */
export function percentSent(sent: number): number {
  // Rounding down keeps 100% for a finished share: 0.999 gives 99, and only 1 gives 100. The clamp
  // holds the result between 0 and 100, the range the progress bar declares and its width relies
  // on.
  return Math.max(0, Math.min(100, Math.floor(sent * 100)));
}

/**
 * `number` is the position shown to the user, counted from 1, and it shifts when an earlier photo
 * is removed. `onRemove` therefore gets the item's `key`, which stays with the photo.
 */
interface AttachedPhotoTileProps {
  item: AttachedPhoto;
  number: number;
  onRemove: (key: number) => void;
  size?: number;
}

/**
 * A picked photo's thumbnail: while it goes, its progress as a bar and a percentage; "✕"
 * cancels its upload, or takes the sent photo off.
 */
export function AttachedPhotoTile({ item, number, onRemove, size = TILE }: AttachedPhotoTileProps) {
  // An item without a `photo` is still uploading. This one flag shows the progress overlay and
  // switches the button's label between cancelling and removing.
  const going = item.photo === null;
  const percent = percentSent(item.sent);
  return (
    <View style={[styles.tile, { width: size, height: size }]} testID={`attached-photo-${number}`}>
      {item.preview ? (
        <Image
          source={{ uri: item.preview }}
          style={styles.preview}
          // Android decodes the picked file at the tile's size.
          resizeMethod="resize"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {going ? (
        <View
          style={styles.progress}
          role="progressbar"
          aria-label={`Photo ${number} uploading`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          testID={`photo-progress-${number}`}
        >
          <Text style={styles.percent} {...FIXED_MARK}>{`${percent}%`}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
        </View>
      ) : null}
      <Pressable
        role="button"
        aria-label={going ? `Cancel upload of photo ${number}` : `Remove photo ${number}`}
        onPress={() => onRemove(item.key)}
        hitSlop={8}
        style={styles.remove}
        testID={`remove-photo-${number}`}
      >
        <Text style={styles.removeText} {...FIXED_MARK}>
          ✕
        </Text>
      </Pressable>
    </View>
  );
}

interface AttachedPhotosProps {
  uploads: PhotoUploads;
  /**
   * Used for the label's text only; whether the button is offered depends on `uploads.full`.
   */
  limit: number;
}

/** "Add Photos" and the thumbnails of the photos picked for a quote request. */
export function AttachedPhotos({ uploads, limit }: AttachedPhotosProps) {
  // Once `full` is true the add button disappears instead of being disabled, and it returns when
  // `full` turns false again.
  const { items, add, remove, full } = uploads;
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{`Photos (optional, up to ${limit})`}</Text>
      {items.length > 0 ? (
        <View style={styles.row} testID="attached-photos">
          {items.map((item, index) => (
            <AttachedPhotoTile key={item.key} item={item} number={index + 1} onRemove={remove} />
          ))}
        </View>
      ) : null}
      {full ? null : (
        <PrimaryButton title="Add Photos" variant="outlined" onPress={() => void add()} />
      )}
    </View>
  );
}

/**
 * The tile's default side length. It may stand below the component that uses it, since a default
 * parameter is evaluated at each call, after the module has loaded.
 */
const TILE = 72;

/**
 * The progress strip adds "CC" to the background colour as an alpha of 204/255, about 80%, which
 * works only while that theme colour is a six-digit hex value. The strip and the remove button are
 * positioned absolutely, so they lie over the preview without taking space from it, and the tile's
 * hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginBottom: SPACING.md },
  // In the size and weight of TextField's labels.
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: SPACING.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginBottom: SPACING.sm },
  tile: { borderRadius: 8, overflow: 'hidden', backgroundColor: COLORS.card },
  preview: { width: '100%', height: '100%' },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: SPACING.xs,
    backgroundColor: `${COLORS.background}CC`,
  },
  percent: { color: COLORS.text, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: COLORS.sidebar, marginTop: 2 },
  bar: { height: 4, borderRadius: 2, backgroundColor: COLORS.primary },
  remove: {
    position: 'absolute',
    top: SPACING.xs,
    right: SPACING.xs,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: ON_PRIMARY, fontSize: 12, fontWeight: '700' },
});
