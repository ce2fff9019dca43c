/*
 * Draws one pressable list row for a provider, turning the raw record into display text through
 * the helpers in providerRules. Several texts have two forms: the short one on screen, such as a
 * star and a number, and the words handed to SpokenText beside it. The row keeps no state; a press
 * hands the whole provider record back to the parent. It is memoised, so it is drawn again only
 * when the provider object or the onPress function changes identity, and a parent passing a new
 * arrow function each time would lose that gain.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isVerified, type Provider, textOf } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { InitialAvatar } from '../../ui/InitialAvatar';
import { SpokenText } from '../../ui/SpokenText';
import { profileShown } from '../../ui/photoSizes';
import { sizedUri } from '../../ui/SizedImage';
import {
  locationWords,
  providerInitial,
  providerName,
  ratingText,
  ratingWords,
  reviewCountMark,
  reviewsCountLine,
} from './providerRules';

/**
 * One number both picks the picture's size and sets the size it is drawn at, so the two cannot
 * drift apart.
 */
export const AVATAR_SIZE = 56;

interface ProviderCardProps {
  provider: Provider;
  /** Runs with the row's provider when the row is pressed. */
  onPress: (provider: Provider) => void;
}

/** One row of the provider list: picture, name, location and rating. */
export const ProviderCard = memo(function ProviderCard({ provider, onPress }: ProviderCardProps) {
  // The picture is chosen for the drawn size, and the provider's initial goes to InitialAvatar
  // along with it.
  const image = sizedUri(profileShown(provider), AVATAR_SIZE);
  // An empty mark is falsy, which leaves out the whole count element below, its spoken words
  // included.
  const count = reviewCountMark(provider.total_reviews);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(provider)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`provider-card-${textOf(provider.id)}`}
    >
      <InitialAvatar uri={image} initial={providerInitial(provider)} size={AVATAR_SIZE} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {providerName(provider)}
        </Text>
        <SpokenText
          style={styles.location}
          numberOfLines={1}
          words={locationWords(provider.location)}
        >
          {`📍 ${textOf(provider.location)}`}
        </SpokenText>
        <View style={styles.ratingRow}>
          <SpokenText style={styles.rating} words={ratingWords(provider.rating_avg)}>
            {`⭐ ${ratingText(provider.rating_avg)}`}
          </SpokenText>
          {count ? (
            <SpokenText style={styles.count} words={reviewsCountLine(provider.total_reviews)}>
              {count}
            </SpokenText>
          ) : null}
          {isVerified(provider) ? (
            <SpokenText style={styles.verified} words="Verified Provider">
              ✓
            </SpokenText>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.sm,
  },
  pressed: { opacity: 0.8 },
  body: { flex: 1, marginLeft: SPACING.md },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  location: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.xs },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: SPACING.xs },
  rating: { color: COLORS.text, fontSize: 13 },
  count: { color: COLORS.textGray, fontSize: 13, marginLeft: SPACING.xs },
  verified: { color: COLORS.success, fontSize: 14, fontWeight: '700', marginLeft: SPACING.xs },
});
