import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Identifier, PortfolioImage } from '../../api/records';
import { portfolioImageUrl } from '../../config/AppConstants';
import { COLORS, SPACING } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';

interface PortfolioSectionProps {
  portfolio: PortfolioImage[];
  uploading: boolean;
  onAdd: () => void;
  onDelete: (id: Identifier) => void;
}

/** The provider's work photos, three to a row; a long press on one offers to delete it. */
export function PortfolioSection({ portfolio, uploading, onAdd, onDelete }: PortfolioSectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Portfolio</Text>
      <Text style={styles.subtitle}>Showcase your work</Text>
      {portfolio.length > 0 ? (
        <View style={styles.grid}>
          {portfolio.map((photo, index) => (
            <PortfolioTile
              key={`${photo.id}-${index}`}
              photo={photo}
              number={index + 1}
              onDelete={onDelete}
            />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No portfolio images yet</Text>
        </View>
      )}
      <PrimaryButton title="+ Add Work Photos" onPress={onAdd} busy={uploading} />
      <Text style={styles.hint}>Long press an image to delete it</Text>
    </View>
  );
}

function PortfolioTile({
  photo,
  number,
  onDelete,
}: {
  photo: PortfolioImage;
  number: number;
  onDelete: (id: Identifier) => void;
}) {
  return (
    <Pressable
      accessibilityLabel={`Work photo ${number}`}
      accessibilityHint="Long press to delete"
      onLongPress={() => onDelete(photo.id)}
      style={styles.tile}
      testID={`portfolio-photo-${photo.id}`}
    >
      <Image source={{ uri: portfolioImageUrl(photo.image_path) }} style={styles.image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: SPACING.lg,
    paddingTop: SPACING.lg,
    borderTopWidth: 1,
    borderTopColor: COLORS.sidebar,
  },
  heading: { color: COLORS.primary, fontSize: 20, fontWeight: '700' },
  subtitle: {
    color: COLORS.textGray,
    fontSize: 14,
    marginTop: SPACING.xs,
    marginBottom: SPACING.md,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginBottom: SPACING.md },
  tile: { width: '31%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  image: { width: '100%', height: '100%', backgroundColor: COLORS.card },
  empty: {
    backgroundColor: COLORS.card,
    borderRadius: 10,
    padding: SPACING.lg,
    alignItems: 'center',
    marginBottom: SPACING.md,
  },
  emptyText: { color: COLORS.textGray, fontSize: 14 },
  hint: { color: COLORS.textGray, fontSize: 12, textAlign: 'center', marginTop: SPACING.sm },
});
