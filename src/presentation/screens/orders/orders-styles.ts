import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles, themedValue } from '@/core/theme/theme-react';
import {
  cardSizes,
  headerSizes,
  LIST_PADDING,
  LIST_TOP,
  TAB_PILL_HEIGHT,
} from '@/presentation/screens/orders/order-list-layout';

/** The lists sit under the folded header; the open header covers their first `COLLAPSE_RANGE`. */
const bodyTop = headerSizes.collapsed + headerSizes.tabs;

export const useOrdersStyles = themedStyles((theme) => {
  const colors = theme.colors;
  return {
    root: { flex: 1, backgroundColor: colors.canvas, overflow: 'hidden' },
    body: { position: 'absolute', top: bodyTop, left: 0, right: 0, bottom: 0 },

    // Header
    header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
    expanded: {
      height: headerSizes.expanded,
      justifyContent: 'flex-end',
      paddingHorizontal: 20,
      paddingBottom: 14,
    },
    title: { ...withWeight(theme.text.displaySmall, 600), fontSize: 20, color: colors.white },
    tabRow: { height: headerSizes.tabs, backgroundColor: theme.appBar.backgroundColor },
    tabs: { alignItems: 'center', paddingHorizontal: 12, gap: 4 },
    // A tab is tapped over the row's whole height; its pill is drawn 34 high, a shade darker when chosen.
    tabTarget: { height: headerSizes.tabs, justifyContent: 'center' },
    tab: {
      height: TAB_PILL_HEIGHT,
      borderRadius: TAB_PILL_HEIGHT / 2,
      paddingHorizontal: 16,
      justifyContent: 'center',
    },
    tabSelected: { backgroundColor: withAlpha(colors.black, 0.2) },
    tabLabel: { ...theme.text.labelLarge, color: withAlpha(colors.white, 0.9) },
    tabLabelSelected: { ...withWeight(theme.text.labelLarge, 600), color: colors.white },

    // Lists
    pager: { flex: 1 },
    list: { flex: 1 },
    listContent: { paddingTop: LIST_TOP, paddingHorizontal: LIST_PADDING, paddingBottom: LIST_PADDING },
    cell: { paddingBottom: cardSizes.gap },

    // Card
    card: {
      flex: 1,
      borderRadius: 16,
      backgroundColor: colors.raised,
      overflow: 'hidden',
      ...theme.elevation2,
    },
    // What opens the order: the card but for its track button, which sits below it.
    cardOpen: { padding: cardSizes.padding, paddingLeft: cardSizes.padding + 4 },
    cardOpenAboveTrack: { paddingBottom: 0 },
    trackRow: {
      paddingHorizontal: cardSizes.padding,
      paddingLeft: cardSizes.padding + 4,
      paddingBottom: cardSizes.padding,
    },
    pressed: { opacity: 0.85 },
    stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
    // The rows' heights follow the phone's text scale: the card takes them from cardRowHeights.
    topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    statusSquare: {
      width: cardSizes.topRow,
      height: cardSizes.topRow,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titles: { flex: 1, justifyContent: 'center', gap: 2 },
    number: { ...withWeight(theme.text.labelLarge, 600), fontSize: 13.5, lineHeight: 19, color: colors.heading },
    date: { ...theme.text.bodySmall, fontSize: 11, lineHeight: 15, color: colors.textMuted },
    divider: { height: 1, marginVertical: 12, backgroundColor: colors.grey[100] },
    addressRow: {
      marginBottom: cardSizes.addressGap,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
    },
    address: { ...theme.text.bodySmall, flex: 1, color: colors.textMuted },
    amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    pill: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: colors.pictureBackdrop },
    pillText: { ...theme.text.bodySmall, fontSize: 10.5, color: colors.grey[700] },
    total: {
      ...withWeight(theme.text.bodyLarge, 700),
      fontSize: 15.5,
      color: colors.heading,
      marginLeft: 'auto',
    },
    // The button is tapped over at least 48, in the room the card's layout gives it (cardRowHeights).
    trackTarget: { justifyContent: 'center', alignItems: 'stretch' },
    track: {
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.primary,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    trackLabel: { ...withWeight(theme.text.labelLarge, 600), color: colors.primary },

    // Skeleton
    skeletonCard: {
      borderRadius: 16,
      backgroundColor: colors.raised,
      padding: cardSizes.padding,
      marginBottom: cardSizes.gap,
      ...theme.elevation2,
    },
    skeletonTitles: { flex: 1, gap: 8 },

    // Error and empty views
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 32,
      paddingTop: headerSizes.expanded - headerSizes.collapsed,
      gap: 12,
    },
    errorTitle: { ...withWeight(theme.text.titleMedium, 600), fontSize: 17 },
    errorText: { ...theme.text.bodySmall, color: colors.textMuted, textAlign: 'center' },
    emptyCircle: {
      width: 100,
      height: 100,
      borderRadius: 50,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withAlpha(colors.primary, 0.07),
      marginBottom: 8,
    },
    emptyTitle: { ...withWeight(theme.text.titleMedium, 600), fontSize: 17 },
    emptyText: { ...theme.text.bodyMedium, color: colors.textMuted, textAlign: 'center' },
    emptyButton: { marginTop: 12 },
  };
});

/** The list's colours that are not styles: the header's gradient, icons, the refresh spinner, the skeleton. */
export const useOrderColors = themedValue((theme) => {
  const colors = theme.colors;
  return {
    // The app bar's green into the deep green, under white titles in both themes.
    gradient: [theme.appBar.backgroundColor, colors.primaryDeep] as const,
    muted: colors.grey[600],
    errorIcon: colors.grey[300],
    emptyIcon: withAlpha(colors.primary, 0.45),
    primary: colors.primary,
    refresh: [colors.primary],
    /** The skeleton's blocks pulse between the two colours of each pair. */
    skeleton: {
      block: [colors.grey[200], colors.grey[100]],
      soft: [colors.grey[100], colors.grey[50]],
    },
  } as const;
});
