/*
 * Shows the profile picture as a button that asks the caller for a new one. It keeps no state:
 * `uri` and `initial` go to the avatar, and `uploading` both blocks the press and swaps the
 * badge's camera for a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { InitialAvatar } from '../../ui/InitialAvatar';

interface ProfileImageBlockProps {
  uri: string | null;
  /** Shown in the gold circle when there is no image. */
  initial: string;
  /**
   * The screen sets this during an upload of work photos too, so the two kinds of upload can't
   * overlap.
   */
  uploading: boolean;
  onPress: () => void;
}

const SIZE = 110;

/** The provider's picture, tapped to pick a new one; a camera badge, or a spinner while uploading. */
export function ProfileImageBlock({ uri, initial, uploading, onPress }: ProfileImageBlockProps) {
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile image"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={onPress}
        testID="profile-image"
      >
        <InitialAvatar uri={uri} initial={initial} size={SIZE} testID="profile-image-picture" />
        <View style={styles.badge}>
          {uploading ? (
            <ActivityIndicator size="small" color={ON_PRIMARY} />
          ) : (
            <Text style={styles.badgeMark}>📷</Text>
          )}
        </View>
      </Pressable>
      <Text style={styles.hint}>Tap to change profile image</Text>
    </View>
  );
}

/**
 * Centring keeps the button as narrow as the picture, so the badge's `right: 0` lands at the
 * picture's corner and not at the edge of the screen. The radius of 18, half of 36, makes the
 * badge round.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: SPACING.lg },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: COLORS.primary,
    borderWidth: 3,
    borderColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { fontSize: 15 },
  hint: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.sm },
});
