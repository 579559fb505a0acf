/*
 * Holds two sets of styles built from the theme: one for the screen with its empty view and
 * floating button, one for a card and its icon buttons. Components get them through hooks, so
 * colours and text styles come from the current theme.
 */
import { StyleSheet } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/**
 * The list's bottom padding keeps the last card clear of the floating button: the button takes 56
 * plus its 16 offset, 72 in all, and 96 leaves 24 above it. Change these numbers together.
 */
export const useAddressBookStyles = themedStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...theme.text.titleLarge, marginTop: 16 },
  emptyHint: { ...theme.text.bodyMedium, color: theme.colors.textMuted, marginTop: 8, marginBottom: 24 },
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 12 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
}));

/**
 * The type may shrink so that a long one leaves room for the badge, and the spacer takes the free
 * width, pushing the icon buttons to the right edge. With a touch target of 48, each icon button
 * gets a vertical margin of -(48 - 40) / 2 = -4, so it counts as 40 in the row, and a radius of 24
 * makes it round.
 */
export const useSavedAddressCardStyles = themedStyles((theme) => ({
  header: { flexDirection: 'row', alignItems: 'center' },
  type: { ...withWeight(theme.text.titleMedium, 700), marginLeft: 8, flexShrink: 1 },
  badge: { marginLeft: 8, paddingVertical: 3, paddingHorizontal: 8, alignSelf: 'center' },
  spacer: { flex: 1 },
  // 48 wide; in the height of the 40-high row it stood in.
  iconButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    marginVertical: -(MIN_TOUCH_TARGET - 40) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH_TARGET / 2,
  },
  iconPressed: { backgroundColor: theme.colors.grey[200] },
  address: { ...theme.text.bodyMedium, marginTop: 8 },
  noPin: { ...theme.text.bodySmall, color: theme.colors.warning, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.divider, marginVertical: 8 },
  // Drawn as a line of text, tapped 48 high.
  textButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    borderRadius: 16,
    ...touchTarget(MIN_TOUCH_TARGET, 33),
  },
  textButtonLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  pressed: { opacity: 0.7 },
}));
