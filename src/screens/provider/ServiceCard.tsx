/*
 * Draws the rows of the service catalogue: a pressable card that acts as a check box, and a band
 * that titles a category. The card holds no state. Its tick comes in through `selected`, and a
 * press only hands the service's key to `onToggle`, so the mark changes when the parent renders
 * again with a new `selected`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogService } from '../../api/records';
import { COLORS, ON_PRIMARY, SPACING } from '../../config/theme';
import { priceLine } from './serviceRules';

interface ServiceCardProps {
  service: CatalogService;
  selected: boolean;
  /**
   * Gets the key as its argument, so one function can serve a whole list of cards. Keep its
   * identity stable between renders: `memo` compares props shallowly, and a new function makes the
   * card render again.
   */
  onToggle: (serviceKey: string) => void;
}

/** One tickable service of the catalogue: a check box, its label, description and price. */
export const ServiceCard = memo(function ServiceCard({
  service,
  selected,
  onToggle,
}: ServiceCardProps) {
  // Only null or undefined falls back to the key, so a service "web_dev" without a label reads
  // "web_dev".
  const label = service.service_label ?? service.service_key;
  const price = priceLine(service.base_price);
  // Anything but a non-empty text becomes null, which leaves out the line and its top margin. An
  // object let through here would make React throw when drawn as a child.
  const description =
    typeof service.description === 'string' && service.description !== ''
      ? service.description
      : null;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={() => onToggle(service.service_key)}
      style={[styles.card, selected && styles.selectedCard]}
    >
      <View style={[styles.box, selected && styles.checkedBox]}>
        {selected ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={styles.body}>
        <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
        {description ? (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        {price ? <Text style={styles.price}>{price}</Text> : null}
      </View>
    </Pressable>
  );
});

/** The gold band over the services of one category. */
export function CategoryBand({ title }: { title: string }) {
  return (
    <View style={styles.band} accessibilityRole="header">
      <Text style={styles.bandText}>{title}</Text>
    </View>
  );
}

/**
 * An unticked card has a border in its own background colour, so ticking recolours the edge
 * without shifting the layout.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.card,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.sm,
  },
  selectedCard: { borderColor: COLORS.primary },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.md,
  },
  checkedBox: { backgroundColor: COLORS.primary },
  tick: { color: ON_PRIMARY, fontSize: 14, fontWeight: '700' },
  body: { flex: 1 },
  label: { color: COLORS.text, fontSize: 16 },
  selectedLabel: { color: COLORS.primary, fontWeight: '600' },
  description: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.xs },
  price: { color: COLORS.primary, fontSize: 13, marginTop: SPACING.xs },
  band: {
    backgroundColor: COLORS.primary,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    marginBottom: SPACING.sm,
    marginTop: SPACING.sm,
  },
  bandText: { color: ON_PRIMARY, fontSize: 15, fontWeight: '700' },
});
