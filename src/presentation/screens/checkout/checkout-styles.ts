/*
 * Builds the style table that the checkout cards and the empty-cart view read through
 * useCheckoutStyles. The callback takes the current theme and turns its colours, text styles and a
 * few fixed sizes into named React Native styles, so a component gets its layout and text looks by
 * key. StyleSheet serves only for the hairline width; the style objects themselves are plain ones
 * handed to themedStyles.
 */
import { StyleSheet } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';

/**
 * It is called as a hook, so it belongs at the top level of a component. The keys below are its
 * contract with the cards: renaming one means changing each place that reads it.
 */
export const useCheckoutStyles = themedStyles((theme) => {
  const colors = theme.colors;
  // Order inside the spreads matters, because a later key wins: lineId takes bodySmall and then
  // sets fontSize 11, and heading puts the withWeight result last so that what it sets replaces
  // the plain titleMedium.
  return {
    root: { flex: 1, backgroundColor: colors.grey[50] },
    scroll: { padding: 16, gap: 16, paddingBottom: 32 },
    card: { backgroundColor: colors.raised, gap: 12 },
    heading: { ...theme.text.titleMedium, ...withWeight(theme.text.titleMedium, 600) },
    addressBox: {
      backgroundColor: colors.grey[100],
      borderColor: colors.grey[300],
      borderWidth: 1,
      borderRadius: 8,
      padding: 12,
      gap: 4,
    },
    addressText: { ...theme.text.bodyMedium, color: colors.heading },
    pointText: { ...theme.text.bodySmall, color: colors.textMuted },
    noPointText: { ...withWeight(theme.text.bodySmall, 500), color: colors.warning },
    locating: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    tiles: { gap: 8 },
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.grey[300],
      backgroundColor: colors.raised,
      padding: 12,
      minHeight: 56,
    },
    tileSelected: { backgroundColor: colors.choiceSurface, borderColor: colors.primary },
    tileTexts: { flex: 1, gap: 2 },
    tileName: withWeight(theme.text.bodyMedium, 700),
    tileDescription: { ...theme.text.bodySmall, color: colors.textMuted },
    line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    picture: { width: 40, height: 40, borderRadius: 6 },
    noPicture: { backgroundColor: colors.grey[200], alignItems: 'center', justifyContent: 'center' },
    lineTexts: { flex: 1, gap: 1 },
    lineName: { ...withWeight(theme.text.bodyMedium, 500), color: colors.heading },
    lineMeta: { ...theme.text.bodySmall, color: colors.grey[700] },
    lineId: { ...theme.text.bodySmall, fontSize: 11, color: colors.textMuted },
    lineTotal: { ...withWeight(theme.text.bodyMedium, 600), color: colors.heading },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
    amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    amountLabel: theme.text.bodyMedium,
    amountValue: { ...theme.text.bodyMedium, color: colors.heading },
    totalLabel: { ...withWeight(theme.text.bodyLarge, 700), color: colors.heading },
    totalValue: { ...withWeight(theme.text.bodyLarge, 700), color: colors.heading },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
    emptyTitle: { ...withWeight(theme.text.titleLarge, 700), color: colors.heading },
    emptyText: { ...theme.text.bodyMedium, color: colors.textMuted, textAlign: 'center' },
  };
});
