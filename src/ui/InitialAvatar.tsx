import { Image, StyleSheet, Text, View } from 'react-native';

import { COLORS, FIXED_MARK, ON_PRIMARY } from '../config/theme';

interface InitialAvatarProps {
  /** The image URL; without one a gold circle shows `initial`. */
  uri: string | null;
  initial: string;
  size: number;
  testID?: string;
}

/**
 * A circular picture, or a gold circle holding an initial in dark bold letters. It stands beside
 * the name it pictures, so screen readers pass over it rather than read the initial first.
 */
export function InitialAvatar({ uri, initial, size, testID }: InitialAvatarProps) {
  const shape = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return <Image source={{ uri }} style={[styles.image, shape]} testID={testID} aria-hidden />;
  }
  return (
    <View style={[styles.placeholder, shape]} testID={testID} aria-hidden>
      <Text style={[styles.initial, { fontSize: size * 0.42 }]} {...FIXED_MARK}>
        {initial}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: COLORS.card },
  placeholder: { backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  initial: { color: ON_PRIMARY, fontWeight: '700' },
});
