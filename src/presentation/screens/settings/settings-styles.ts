/*
 * Derives the look of the settings tab from the current theme and offers it as two hooks. One
 * returns style objects for views and text; the other returns bare colours for icons and switches,
 * which take them as props and not through a style.
 */
import { withWeight } from '@/core/theme/app-theme';
import { themedStyles, themedValue } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/**
 * The outlined button has two layers: an outer one that takes the tap and a visible pill inside,
 * whose radius of 20 is half its height of 40. The taller target adds (48 - 40) / 2 = 4 above the
 * pill, so its margin is 16 - 4 = 12 and the visible gap stays 16.
 */
export const useSettingsStyles = themedStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  list: { padding: 16, gap: 16 },
  profile: { alignItems: 'center' },
  name: { ...theme.text.titleLarge, marginTop: 12, textAlign: 'center' },
  mobile: { ...theme.text.bodyMedium, color: theme.colors.textMuted, marginTop: 4 },
  detail: { ...theme.text.bodySmall, color: theme.colors.textMuted, marginTop: 4 },
  // Drawn 40 high, tapped 48 high.
  outlinedTarget: { ...touchTarget(MIN_TOUCH_TARGET, 40), marginTop: 16 - (MIN_TOUCH_TARGET - 40) / 2 },
  outlined: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  heading: { ...theme.text.titleLarge, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8 },
  rowIcon: { width: 40 },
  rowText: { flex: 1 },
  rowTitle: theme.text.bodyLarge,
  rowSubtitle: { ...theme.text.bodySmall, color: theme.colors.textMuted, marginTop: 2 },
  danger: { color: theme.colors.danger },
  pressed: { backgroundColor: theme.colors.grey[100] },
}));

/** The settings rows' icon and switch colours. */
export const useSettingsColors = themedValue((theme) => ({
  icon: theme.colors.grey[700],
  chevron: theme.colors.grey[600],
  danger: theme.colors.danger,
  switchOn: theme.colors.primary,
  switchTrackOn: theme.colors.primarySurfaceBorder,
  switchTrackOff: theme.colors.grey[300],
  switchOff: theme.colors.grey[50],
}));
