import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FIXED_MARK, ON_PRIMARY, SPACING } from '../../config/theme';
import { InitialAvatar } from '../../ui/InitialAvatar';

interface ProfileImageBlockProps {
  uri: string | null;
  /** Shown in the gold circle when there is no image. */
  initial: string;
  uploading: boolean;
  onPress: () => void;
}

const SIZE = 110;

/** The provider's picture, tapped to pick a new one; a camera badge, or a spinner while uploading. */
export function ProfileImageBlock({ uri, initial, uploading, onPress }: ProfileImageBlockProps) {
  return (
    <View style={styles.block}>
      {/*
        The button lies over the circle rather than around it: it is named by what it does, and
        the initial drawn in the circle, which a screen reader need not hear, is no text of it.
      */}
      <View>
        <InitialAvatar uri={uri} initial={initial} size={SIZE} testID="profile-image-picture" />
        <Pressable
          role="button"
          aria-label="Change profile image"
          aria-disabled={uploading}
          aria-busy={uploading}
          disabled={uploading}
          onPress={onPress}
          style={[StyleSheet.absoluteFill, { borderRadius: SIZE / 2 }]}
          testID="profile-image"
        >
          {/* The button says that it is busy; the badge only draws it. */}
          <View style={styles.badge} aria-hidden>
            {uploading ? (
              <ActivityIndicator size="small" color={ON_PRIMARY} />
            ) : (
              <Text style={styles.badgeMark} {...FIXED_MARK}>
                📷
              </Text>
            )}
          </View>
        </Pressable>
      </View>
      <Text style={styles.hint}>Tap to change profile image</Text>
    </View>
  );
}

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
