/*
 * Gives the cart screen and its parts one shared set of styles, worked out from the theme. The
 * components call the resulting hook and don't import fixed styles, so the colours come from the
 * theme in use. Sizes are plain numbers, and some of them depend on the icons drawn in the line
 * component.
 */
import { themedStyles } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/**
 * The numbers given to `touchTarget` for the stepper and the bin are their drawn sizes: an 18 icon
 * with 6 padding on both sides makes 30, and a 24 icon makes 36. Changing an icon or its padding
 * means changing the number too.
 */
export const useCartStyles = themedStyles((theme) => {
  const colors = theme.colors;
  // `lineGap` repeats the list's padding of 12, so lines stand as far from each other as from the
  // edges.
  return {
    root: { flex: 1, backgroundColor: colors.grey[50] },
    list: { padding: 12 },
    lineGap: { height: 12 },
    card: { backgroundColor: colors.raised },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    picture: { width: 60, height: 60, borderRadius: 8 },
    placeholder: { backgroundColor: colors.grey[200], alignItems: 'center', justifyContent: 'center' },
    details: { flex: 1, gap: 4 },
    name: { fontFamily: 'Poppins_600SemiBold' },
    price: { fontFamily: 'Inter_700Bold', color: colors.primary },
    stepperRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    stepper: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.grey[300],
      borderRadius: 6,
    },
    // The steppers and the bin are drawn smaller than a finger and tapped 48 × 48.
    stepButton: { padding: 6, ...touchTarget(30) },
    quantity: { width: 30, textAlign: 'center', fontFamily: 'Inter_600SemiBold', color: colors.heading },
    lineTotal: { fontFamily: 'Inter_700Bold', color: colors.heading },
    remove: { padding: 6, ...touchTarget(36) },
    checkout: {
      backgroundColor: colors.raised,
      borderTopWidth: 1,
      borderTopColor: colors.grey[300],
      padding: 16,
      gap: 8,
    },
    amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
    totalText: { fontFamily: 'Poppins_700Bold', fontSize: 18, color: colors.heading },
    divider: { height: 1, backgroundColor: colors.grey[300], marginVertical: 4 },
    textButton: { paddingVertical: 10, ...touchTarget(MIN_TOUCH_TARGET, 41) },
    textButtonLabel: { fontFamily: 'Poppins_600SemiBold', color: colors.primary, fontSize: 14 },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      gap: 12,
      backgroundColor: colors.background,
    },
    emptyTitle: { fontFamily: 'Poppins_700Bold', fontSize: 22, color: colors.textMuted },
    emptyText: { color: colors.textMuted, textAlign: 'center', fontFamily: 'Inter_400Regular' },
  };
});
