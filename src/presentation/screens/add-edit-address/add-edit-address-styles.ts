/*
 * Derives the styles of the address form from the theme. The screen and its parts call the same
 * hook and pick entries by name, so a changed entry can affect several of them.
 */
import { withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/**
 * Where theme text is spread into an entry, the overrides have to follow the spread, or the
 * theme's own color would win in addPinText. The 36 in chipTarget has to match the chip's
 * minHeight, as the touch area is worked out from it. The selected and pressed entries hold only
 * differences and are laid over a base style.
 */
export const useAddEditAddressStyles = themedStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  bar: {
    height: theme.appBar.height,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBar.backgroundColor,
  },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { ...theme.appBar.title, flexShrink: 1 },
  pressed: { opacity: 0.6 },
  form: { padding: 16, paddingBottom: 32 },
  sectionLabel: withWeight(theme.text.bodyMedium, 500),
  chips: { flexDirection: 'row', marginTop: 8, marginBottom: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.raised,
  },
  chipSelected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySelected },
  // Drawn 36 high, tapped 48 high.
  chipTarget: { ...touchTarget(MIN_TOUCH_TARGET, 36), marginRight: 8 },
  chipLabel: { ...theme.text.labelLarge, marginLeft: 2 },
  chipLabelSelected: { color: theme.colors.primary },
  field: { marginBottom: 12 },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, alignSelf: 'flex-start' },
  pinText: { ...theme.text.bodyMedium, marginLeft: 6 },
  addPinText: {
    ...theme.text.bodyMedium,
    color: theme.colors.primary,
    textDecorationLine: 'underline',
    marginLeft: 6,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 24 },
  switchText: { flex: 1 },
  switchTitle: theme.text.titleSmall,
  switchHint: { ...theme.text.bodySmall, color: theme.colors.textMuted, marginTop: 2 },
}));
