/*
 * Draws the small badges for an order's status, its payment and the state of a single order line.
 * Each badge turns a raw status string into a colour set from the theme and, separately, into a
 * label through the order model's helpers, so wording and colours can change independently. The
 * badges hold no state and share one themed style sheet for their shapes.
 */
import { Text, View } from 'react-native';

import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import {
  itemBadgeKind,
  itemBadgeLabel,
  orderStatusBadgeLabel,
  paymentBadgeKind,
  paymentBadgeLabel,
} from '@/data/models/order';
import { statusPalette, type StatusPlace } from '@/presentation/widgets/order-style';

/** An order's status as a rounded pill, in the status's badge colours. */
export function StatusBadge({ status, testID }: { status: string; testID?: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  // A status outside the known list gets the theme's grey palette, so the colours below exist for
  // any string.
  const palette = statusPalette(theme, status);
  return (
    <View style={[styles.status, { backgroundColor: palette.badgeBackground }]} testID={testID}>
      <Text style={[styles.statusText, { color: palette.badgeText }]} numberOfLines={1}>
        {orderStatusBadgeLabel(status)}
      </Text>
    </View>
  );
}

/** "PAID", "REFUNDED" or "UNPAID"; the detail screen draws it a shade stronger than the list. */
export function PaymentBadge({
  paymentStatus,
  place,
  testID,
}: {
  paymentStatus: string;
  /**
   * Required, so each caller has to choose: 'detail' takes the detail background and a letter
   * spacing of 1, 'list' its own background and 0.8.
   */
  place: StatusPlace;
  testID?: string;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const colors = theme.order.payment[paymentBadgeKind(paymentStatus)];
  return (
    <View
      style={[
        styles.payment,
        {
          backgroundColor: place === 'detail' ? colors.detailBackground : colors.listBackground,
          borderColor: withAlpha(colors.text, 0.3),
        },
      ]}
      testID={testID}
    >
      <Text style={[styles.paymentText, { color: colors.text, letterSpacing: place === 'detail' ? 1 : 0.8 }]}>
        {paymentBadgeLabel(paymentStatus)}
      </Text>
    </View>
  );
}

/** An order line's state at its store; nothing for a line without one. */
export function ItemStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const kind = itemBadgeKind(status);
  const theme = useAppTheme();
  const styles = useStyles();
  // This return has to stay below the hooks: React needs the same hooks on every render, and a
  // line's status may go from having no badge to having one.
  if (kind === null) return null;
  const colors = theme.order.item[kind];
  return (
    <View style={[styles.item, { backgroundColor: colors.background }]} testID={testID}>
      <Text style={[styles.itemText, { color: colors.text }]}>{itemBadgeLabel(status)}</Text>
    </View>
  );
}

/**
 * In the text styles the font size follows the spread theme style, because the later key wins;
 * moved above it, the theme's size would replace it.
 */
const useStyles = themedStyles((theme) => ({
  status: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { ...withWeight(theme.text.labelSmall, 600), fontSize: 10, letterSpacing: 0.2 },
  payment: { alignSelf: 'flex-start', borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  paymentText: { ...withWeight(theme.text.labelSmall, 700), fontSize: 9 },
  item: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  itemText: { ...withWeight(theme.text.labelSmall, 600), fontSize: 9, letterSpacing: 0.8 },
}));
