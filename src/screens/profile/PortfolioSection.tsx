import { useCallback, useEffect, useRef, useState } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Identifier, PortfolioImage } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { moveFocus } from '../../platform/Focus';
import { isKeyboardPress } from '../../ui/keyboardPress';
import { portfolioShown } from '../../ui/photoSizes';
import { SizedImage } from '../../ui/SizedImage';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { photoAfterDelete } from './profileRules';

interface PortfolioSectionProps {
  portfolio: PortfolioImage[];
  uploading: boolean;
  onAdd: () => void;
  /** Asks to delete the photo; `onDeleted` runs once it has left the portfolio. */
  onDelete: (id: Identifier, onDeleted: () => void) => void;
}

/**
 * The provider's work photos, three to a row; a long press on one offers to delete it. Once a
 * photo is deleted the focus moves on to the next one, or to "+ Add Work Photos" when none
 * follows, rather than being lost with the photo.
 */
export function PortfolioSection({ portfolio, uploading, onAdd, onDelete }: PortfolioSectionProps) {
  const tiles = useRef(new Map<Identifier, HostInstance>());
  const addButton = useRef<HostInstance>(null);
  // Where the focus goes once a deleted photo's tile has gone from the page.
  const focusAfterDelete = useRef<{ next: Identifier | null } | null>(null);
  useEffect(() => {
    const pending = focusAfterDelete.current;
    if (!pending) return;
    focusAfterDelete.current = null;
    moveFocus(pending.next === null ? addButton.current : tiles.current.get(pending.next));
  }, [portfolio]);

  const tileRef = useCallback(
    (id: Identifier) => (tile: HostInstance | null) => {
      if (tile) tiles.current.set(id, tile);
      else tiles.current.delete(id);
    },
    [],
  );
  // Three tiles and their two gaps fill the column's width exactly, once it is known.
  const [gridWidth, setGridWidth] = useState(0);
  const tileSize = gridWidth > 0 ? tileWidth(gridWidth) : undefined;
  const handleDelete = (id: Identifier) =>
    onDelete(id, () => {
      focusAfterDelete.current = { next: photoAfterDelete(portfolio, id) };
    });

  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading">
        Portfolio
      </Text>
      <Text style={styles.subtitle}>Showcase your work</Text>
      {portfolio.length > 0 ? (
        <View
          style={styles.grid}
          onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
          testID="portfolio-grid"
        >
          {portfolio.map((photo, index) => (
            <PortfolioTile
              key={`${photo.id}-${index}`}
              ref={tileRef(photo.id)}
              photo={photo}
              number={index + 1}
              size={tileSize}
              onDelete={handleDelete}
            />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No portfolio images yet</Text>
        </View>
      )}
      <PrimaryButton ref={addButton} title="+ Add Work Photos" onPress={onAdd} busy={uploading} />
      <Text style={styles.hint}>Long press an image to delete it</Text>
    </View>
  );
}

/** The width of one of three tiles in a row of `width`, two gaps between them. */
export function tileWidth(width: number): number {
  return Math.max(0, (width - 2 * GAP) / 3);
}

function PortfolioTile({
  photo,
  number,
  size,
  onDelete,
  ref,
}: {
  photo: PortfolioImage;
  number: number;
  /** Until the grid's width is known, a third of it less the gaps, roughly. */
  size: number | undefined;
  onDelete: (id: Identifier) => void;
  ref: (tile: HostInstance | null) => void;
}) {
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={`Work photo ${number}`}
      accessibilityHint="Long press to delete"
      // A phone's screen reader offers the long press as an action of the tile.
      accessibilityActions={[{ name: 'longpress', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onDelete(photo.id);
      }}
      onLongPress={() => onDelete(photo.id)}
      // A tap does nothing; Enter or Space asks to delete, as a keyboard has no long press.
      onPress={(event) => {
        if (isKeyboardPress(event)) onDelete(photo.id);
      }}
      style={[styles.tile, size !== undefined && { width: size }]}
      testID={`portfolio-photo-${photo.id}`}
    >
      <SizedImage
        photo={portfolioShown(photo)}
        points={size ?? GUESSED_TILE}
        style={styles.image}
      />
    </Pressable>
  );
}

const GAP = SPACING.sm;
/** A tile's side before the grid is measured: a third of a phone's width. */
const GUESSED_TILE = 130;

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
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginBottom: SPACING.md },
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
