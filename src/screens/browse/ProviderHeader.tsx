import { memo } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isGiven, textOf } from '../../api/records';
import { COLORS, FIXED_MARK, ON_PRIMARY, ON_SUCCESS, SPACING } from '../../config/theme';
import { useDeskWidth } from '../../ui/DeskColumn';
import { SpokenText } from '../../ui/SpokenText';
import { profileShown } from '../../ui/photoSizes';
import { sizedUri } from '../../ui/SizedImage';
import {
  locationWords,
  ratingText,
  ratingWords,
  responseTimeBadge,
  responseTimeWords,
  reviewCountMark,
  reviewsCountLine,
} from './providerRules';

interface ProviderHeaderProps {
  name: string;
  initial: string;
  profileImage: unknown;
  /** The profile image's sizes, as the provider's record lists them. */
  profileSizes?: unknown;
  location: unknown;
  ratingAvg: unknown;
  totalReviews: unknown;
  /**
   * Already decided by the caller: the badge depends on this flag alone.
   */
  verified: boolean;
  responseTimeHours: unknown;
}

/** The picture band, the name, the info row and the badges at the top of a provider's page. */
export const ProviderHeader = memo(function ProviderHeader({
  name,
  initial,
  profileImage,
  profileSizes,
  location,
  ratingAvg,
  totalReviews,
  verified,
  responseTimeHours,
}: ProviderHeaderProps) {
  const { width } = useWindowDimensions();
  const desk = useDeskWidth();
  // The band is as wide as the screen; at desk width the picture shows at its own size.
  const image = sizedUri(
    profileShown({ profile_image: profileImage, sizes: profileSizes }),
    desk ? DESK_PICTURE : width,
  );
  const count = reviewCountMark(totalReviews);
  const responseBadge = responseTimeBadge(responseTimeHours);
  // A phone's band is filled by the picture; the desk column's band is wider than most pictures
  // are, so there it shows the picture at its own size (smaller only when it would not fit).
  return (
    <View>
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.band}
          resizeMode={desk ? 'center' : 'cover'}
          testID="provider-image"
          aria-hidden
        />
      ) : (
        // The band pictures the name below it; a screen reader goes straight to the name.
        <View style={[styles.band, styles.placeholder]} testID="provider-initial" aria-hidden>
          <Text style={styles.initial} {...FIXED_MARK}>
            {initial}
          </Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.infoRow}>
          {isGiven(location) ? (
            <SpokenText style={styles.info} words={locationWords(location)}>
              {`📍 ${textOf(location)}`}
            </SpokenText>
          ) : null}
          <SpokenText style={[styles.info, styles.rating]} words={ratingWords(ratingAvg)}>
            {`⭐ ${ratingText(ratingAvg)}`}
          </SpokenText>
          {count ? (
            <SpokenText style={[styles.info, styles.count]} words={reviewsCountLine(totalReviews)}>
              {count}
            </SpokenText>
          ) : null}
        </View>
        {verified ? (
          <View style={[styles.badge, styles.verified]}>
            <SpokenText style={styles.verifiedText} words="Verified Provider">
              ✓ Verified Provider
            </SpokenText>
          </View>
        ) : null}
        {responseBadge ? (
          <View style={[styles.badge, styles.outlined]}>
            <SpokenText style={styles.outlinedText} words={responseTimeWords(responseTimeHours)}>
              {responseBadge}
            </SpokenText>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** The picture's size at desk width, where it is drawn at its own size. */
const DESK_PICTURE = 1600;

/**
 * In the style arrays above the later entry wins: placeholder replaces the band's background, and
 * rating and count replace the colour of info. The badge aligns itself to the start so that it is
 * as wide as its text, not as wide as the page. The info row wraps, so a long location moves the
 * rating to a new line instead of squeezing it.
 */
const styles = StyleSheet.create({
  band: { width: '100%', height: 220, backgroundColor: COLORS.card },
  placeholder: {
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: ON_PRIMARY, fontSize: 88, fontWeight: '700' },
  body: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md },
  name: { color: COLORS.text, fontSize: 26, fontWeight: '700' },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: SPACING.md,
    rowGap: SPACING.xs,
    marginTop: SPACING.sm,
  },
  info: { color: COLORS.text, fontSize: 15 },
  rating: { color: COLORS.primary, fontWeight: '600' },
  count: { color: COLORS.textGray },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs + 2,
    marginTop: SPACING.md,
  },
  verified: { backgroundColor: COLORS.success },
  verifiedText: { color: ON_SUCCESS, fontWeight: '700', fontSize: 14 },
  outlined: { borderWidth: 1, borderColor: COLORS.primary },
  outlinedText: { color: COLORS.primary, fontWeight: '600', fontSize: 14 },
});
