import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FIXED_MARK, SPACING } from '../../config/theme';

interface RoleChoiceCardProps {
  mark: string;
  title: string;
  description: string;
  onPress: () => void;
}

/**
 * One role to choose, on the role choice and on the account type screen: a mark in a gold
 * badge, a title, a description and an arrow. A tap anywhere on the card chooses it.
 *
 * It is a button, as choosing moves on to the next screen, named by its title and description;
 * the mark and the arrow are left out of what a screen reader says.
 */
export function RoleChoiceCard({ mark, title, description, onPress }: RoleChoiceCardProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.badge} aria-hidden>
        <Text style={styles.mark} {...FIXED_MARK}>
          {mark}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <Text style={styles.arrow} aria-hidden>
        →
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.sidebar,
    padding: SPACING.md,
    marginBottom: SPACING.md,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.md,
  },
  mark: { fontSize: 24 },
  body: { flex: 1 },
  title: { color: COLORS.text, fontSize: 17, fontWeight: '700', marginBottom: SPACING.xs },
  description: { color: COLORS.textGray, fontSize: 14 },
  arrow: { color: COLORS.primary, fontSize: 22, marginLeft: SPACING.sm },
});
