import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, PrivatePhoto } from '../../api/records';
import { COLORS, FIXED_MARK, SPACING } from '../../config/theme';
import { privateShown } from '../../ui/photoSizes';
import { AttachedPhotoTile, PhotoThumbs } from '../photos/lazyPhotos';
import type { PhotoUploads } from '../photos/usePhotoUploads';

// The chat's photos: the 📷 button beside the composer, the photo waiting to go with the next
// message, and a message's photo in its bubble.

/** The 📷 button: picks the one photo of the next message. */
export function ChatPhotoButton({ uploads }: { uploads: PhotoUploads }) {
  return (
    <Pressable
      role="button"
      aria-label="Add a photo"
      aria-disabled={uploads.full}
      disabled={uploads.full}
      onPress={() => void uploads.add()}
      style={[styles.button, uploads.full && styles.dimmed]}
      testID="chat-photo-button"
    >
      <Text style={styles.buttonMark} {...FIXED_MARK}>
        📷
      </Text>
    </Pressable>
  );
}

/** The photo picked for the next message, with its progress, above the composer's row. */
export function ChatAttachment({ uploads }: { uploads: PhotoUploads }) {
  const [item] = uploads.items;
  if (!item) return null;
  return (
    <View style={styles.attachment} testID="chat-attachment">
      <AttachedPhotoTile item={item} number={1} onRemove={uploads.remove} size={ATTACHED} />
      <Text style={styles.caption}>{item.photo ? 'Photo ready to send' : 'Uploading photo…'}</Text>
    </View>
  );
}

/** A bubble's photo is this many points square: the 400 px size on a 3× phone. */
const BUBBLE_PHOTO = 160;
const ATTACHED = 56;

interface MessagePhotoProps {
  message: ChatMessage;
  /** Offered on the other party's photo. */
  onReport?: (photo: PrivatePhoto) => void;
}

/** The photo of a message, as a thumbnail that opens full screen. */
export function MessagePhoto({ message, onReport }: MessagePhotoProps) {
  const { photo } = message;
  const shown = useMemo(() => {
    const one = privateShown(photo);
    return one ? [one] : [];
  }, [photo]);
  if (!photo || shown.length === 0) return null;
  return (
    <PhotoThumbs
      photos={shown}
      size={BUBBLE_PHOTO}
      name="Photo"
      onReport={onReport ? () => onReport(photo) : undefined}
      style={styles.bubblePhoto}
      testID={`message-photo-${message.id}`}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.sm,
  },
  dimmed: { opacity: 0.6 },
  buttonMark: { fontSize: 20 },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingTop: SPACING.sm,
  },
  caption: { color: COLORS.textGray, fontSize: 13 },
  bubblePhoto: { marginBottom: SPACING.xs },
});
