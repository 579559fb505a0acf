/*
 * Holds the measurements and themed styles of the order detail page, from its loading and failure
 * views to the header, cards and rows. The header lies over the scroll view, so both are built
 * from the same height constants: the content starts below the expanded header, and the toolbar
 * keeps the collapsed height. Colours and text styles come from the theme handed to the style
 * function, while sizes are fixed numbers, several of which depend on one another.
 */
import { StyleSheet } from 'react-native';

import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

/** The status header with the page at its top. */
export const EXPANDED_HEIGHT = 220;
/** What is left of it once scrolled away: the bar. */
export const COLLAPSED_HEIGHT = 56;
/**
 * Comes to 220 - 56 = 164. Scrolled by that much, the content's top padding of 220 ends at 56,
 * exactly at the lower edge of the bar. It is derived so that a change to either height carries
 * over.
 */
export const COLLAPSE_DISTANCE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

/** Timeline circles change colour over this time. */
export const STEP_CHANGE_MS = 400;

/**
 * Components call this as a hook, and the page's outer and loaded parts each do so. Anything that
 * depends on the theme belongs inside the function, since a constant at module level has no theme
 * to read.
 */
export const useOrderDetailStyles = themedStyles((theme) => {
  const colors = theme.colors;
  // Later keys win, so a fontSize has to stay after the spread text style it adjusts, and in
  // `section` the elevation's keys come last. Some numbers move together. The timeline's marker,
  // glow and circle are all 32 wide with a radius of 16, which keeps the glow right behind the
  // circle. The banner starts at 56 - 8 = 48, so it reaches 8 under the toolbar and is 172 high in
  // the expanded header. For a touch target of 48, `copyRow` gets a margin of -7 above and below,
  // and 48 - 14 leaves the 34 of a plain row.
  return {
    root: { flex: 1, backgroundColor: colors.grey[50], overflow: 'hidden' },
    pressed: { opacity: 0.7 },

    // Loading and failure
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    loadingText: { ...theme.text.bodyMedium, fontSize: 14, color: colors.textMuted, marginTop: 16 },
    errorBar: { height: COLLAPSED_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    errorBarTitle: { ...withWeight(theme.text.titleMedium, 600), color: colors.heading, marginLeft: 4 },
    errorBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
    errorTitle: { ...withWeight(theme.text.displaySmall, 700), fontSize: 20, textAlign: 'center' },
    errorMessage: { ...theme.text.bodySmall, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
    errorButton: { marginTop: 12 },

    // Collapsing status header
    scrollContent: { paddingTop: EXPANDED_HEIGHT, paddingBottom: 32, flexGrow: 1 },
    header: { position: 'absolute', top: 0, left: 0, right: 0, height: EXPANDED_HEIGHT, overflow: 'hidden' },
    banner: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: COLLAPSED_HEIGHT - 8,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
    },
    pulseCircle: {
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: withAlpha(colors.white, 0.2),
      alignItems: 'center',
      justifyContent: 'center',
    },
    bannerLabel: { ...withWeight(theme.text.titleLarge, 700), fontSize: 18, color: colors.white, marginTop: 10 },
    bannerAddress: {
      ...theme.text.bodySmall,
      fontSize: 12,
      // Full white: the lightest status colours leave no room for a paler line.
      color: colors.white,
      marginTop: 4,
      textAlign: 'center',
      alignSelf: 'stretch',
    },
    toolbar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: COLLAPSED_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 4,
    },
    toolbarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
    toolbarTitle: { ...withWeight(theme.text.titleMedium, 600), fontSize: 16, color: colors.white, flex: 1 },

    // Content
    content: { padding: 16, gap: 16 },
    actions: { gap: 8 },
    actionButton: {
      height: 48,
      borderRadius: 12,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingHorizontal: 16,
    },
    actionBusy: { opacity: 0.7 },
    actionLabel: { ...withWeight(theme.text.labelLarge, 600), fontSize: 14, color: colors.white },

    paymentCard: {
      borderRadius: 12,
      borderWidth: 1.5,
      padding: 14,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    paymentTexts: { flex: 1, gap: 2 },
    paymentTitle: { ...withWeight(theme.text.titleSmall, 700), fontSize: 14 },
    paymentSubtitle: { ...theme.text.bodySmall, fontSize: 12 },

    section: {
      backgroundColor: colors.raised,
      borderRadius: 14,
      padding: 16,
      ...theme.elevation2,
    },
    sectionTitle: { ...withWeight(theme.text.titleSmall, 700), fontSize: 15, marginBottom: 14 },

    step: { flexDirection: 'row', alignItems: 'flex-start' },
    stepMarker: { width: 32, alignItems: 'center' },
    stepGlow: { position: 'absolute', top: 0, left: 0, width: 32, height: 32, borderRadius: 16 },
    stepCircle: {
      width: 32,
      height: 32,
      borderRadius: 16,
      borderWidth: 2.5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepConnector: { width: 2, height: 32 },
    stepLabel: { ...theme.text.bodyMedium, fontSize: 13, marginLeft: 14, marginTop: 7, flex: 1 },
    stepLabelCurrent: { ...withWeight(theme.text.bodyMedium, 700), fontSize: 14 },
    stepLabelDone: { color: colors.heading },
    stepLabelOpen: { color: colors.textMuted },

    itemRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, gap: 12 },
    itemPicture: {
      width: 48,
      height: 48,
      borderRadius: 10,
      backgroundColor: colors.grey[100],
      alignItems: 'center',
      justifyContent: 'center',
    },
    itemTexts: { flex: 1, gap: 3 },
    itemName: { ...withWeight(theme.text.bodyMedium, 600), fontSize: 14, color: colors.heading },
    itemLine: { ...theme.text.bodySmall, fontSize: 12, color: colors.textMuted },
    itemStore: { ...theme.text.bodySmall, fontSize: 11, color: colors.textMuted },
    itemTotal: { ...withWeight(theme.text.bodyMedium, 700), color: colors.heading },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 10 },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    totalText: { ...withWeight(theme.text.bodyLarge, 700), fontSize: 16, color: colors.heading },

    infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
    // A row that copies is tapped 48 high in the room of a 34-high row.
    copyRow: { minHeight: MIN_TOUCH_TARGET, marginVertical: -(MIN_TOUCH_TARGET - 34) / 2 },
    infoLabel: { ...theme.text.bodySmall, fontSize: 13, color: colors.textMuted, width: 106 },
    infoValueBox: { flex: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    infoValue: { ...withWeight(theme.text.bodyMedium, 700), fontSize: 13, color: colors.heading, flexShrink: 1 },
  };
});
