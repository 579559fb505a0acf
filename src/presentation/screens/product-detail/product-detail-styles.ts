import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';
import { touchTarget } from '@/presentation/widgets/touch-target';

/** The picture's height with the page at its top. */
export const EXPANDED_HEIGHT = 300;
/** What is left of it once scrolled away: the bar. */
export const COLLAPSED_HEIGHT = 56;
export const COLLAPSE_DISTANCE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

export const useProductDetailStyles = themedStyles((theme) => {
  const colors = theme.colors;
  return {
    root: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
    pressed: { opacity: 0.7 },
    scrollContent: { paddingTop: EXPANDED_HEIGHT, flexGrow: 1 },
    body: { padding: 16, alignItems: 'stretch' },
    header: { position: 'absolute', top: 0, left: 0, right: 0, height: EXPANDED_HEIGHT, overflow: 'hidden' },
    noPicture: { flex: 1, backgroundColor: colors.grey[200], alignItems: 'center', justifyContent: 'center' },
    toolbar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      // It comes first in the page for screen readers, and is drawn over the picture and the page.
      zIndex: 2,
      elevation: 2,
      height: COLLAPSED_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 4,
      gap: 4,
    },
    bar: { backgroundColor: theme.appBar.backgroundColor },
    toolbarSpace: { flex: 1 },
    toolbarButton: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      // Keeps the white icons readable over a light picture.
      backgroundColor: withAlpha(colors.black, 0.25),
    },
    badge: {
      position: 'absolute',
      top: 8,
      right: 8,
      minWidth: 16,
      minHeight: 16,
      padding: 2,
      borderRadius: 10,
      backgroundColor: colors.badge,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { ...withWeight(theme.text.labelSmall, 700), color: colors.white, fontSize: 10, textAlign: 'center' },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    // The name keeps its gap below the pills even when there are none.
    name: { ...withWeight(theme.text.titleLarge, 600), marginTop: 12 },
    // The theme has no headline styles; 24 is the headline-small size.
    price: { ...withWeight(theme.text.displayMedium, 700), color: colors.primary, marginTop: 8 },
    heading: { ...withWeight(theme.text.titleMedium, 600), marginTop: 40, marginBottom: 8 },
    description: { ...theme.text.bodyLarge, color: colors.grey[700], lineHeight: 16 * 1.5 },
    quantityRow: { marginTop: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    quantityLabel: withWeight(theme.text.bodyLarge, 500),
    stepper: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.grey[300],
      borderRadius: 8,
    },
    // Drawn 40 × 40, tapped 48 × 48.
    stepButton: { padding: 10, ...touchTarget(40) },
    quantity: { ...theme.text.titleMedium, width: 40, textAlign: 'center' },
    buttons: { marginTop: 32, gap: 12 },
    detailsHeading: { marginTop: 32, marginBottom: 16 },
    detailRow: { flexDirection: 'row', paddingVertical: 8, gap: 16 },
    detailLabel: { ...withWeight(theme.text.bodyMedium, 600), color: colors.textMuted, width: 100 },
    detailValue: { ...theme.text.bodyMedium, flex: 1 },
    error: { alignItems: 'center', gap: 16, paddingVertical: 32 },
    errorText: { ...theme.text.bodyLarge, textAlign: 'center' },
  };
});
