import { StyleSheet } from 'react-native';

import { COLORS, SPACING } from '../config/theme';

/** The look the console's lists share: the heading row, the empty line and each row's card. */
export const listStyles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.md,
  },
  heading: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  empty: { color: COLORS.textGray, fontSize: 15, marginTop: SPACING.lg, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACING.md,
    backgroundColor: COLORS.sidebar,
    borderRadius: 12,
    padding: SPACING.md,
    marginBottom: SPACING.sm,
  },
  cardText: { flexGrow: 1, flexBasis: 240 },
  name: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  details: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs },
  ids: { color: COLORS.textGray, fontSize: 12, marginTop: SPACING.xs },
});
