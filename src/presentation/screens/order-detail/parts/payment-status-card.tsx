/*
 * Draws a coloured card for the state of a payment. The card's `kind` selects the icon, the colour
 * set, the test id and any trailing mark, while title and subtitle come ready-made from the view
 * module. The component keeps no state, so a new `card` prop is all it takes to move from one
 * state to the next.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { PaymentCard, PaymentCardKind } from '@/presentation/screens/order-detail/order-detail-view';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * Covers each `PaymentCardKind`, so a new kind does not compile without an icon. The theme's
 * `paymentCard` colours are looked up by the same kind.
 */
const _icons: Record<PaymentCardKind, IconName> = {
  paid: 'check-circle',
  refunded: 'undo',
  failed: 'error-outline',
  awaiting: 'phonelink-ring',
  pending: 'pending',
  cancelled: 'block',
};

/** Where the payment of a mobile-money order stands; a change is read out as it happens. */
export function PaymentStatusCard({ card }: { card: PaymentCard }) {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  const colors = theme.order.detail.paymentCard[card.kind];
  // The outer View stays mounted when the kind changes, so its live region sees the new text as a
  // change. Only `paid` adds a second icon and only `awaiting` a spinner; the other kinds end
  // after the texts.
  return (
    <View
      style={[styles.paymentCard, { backgroundColor: colors.background, borderColor: colors.border }]}
      accessibilityLiveRegion="polite"
      testID={`order.payment-card.${card.kind}`}
    >
      <MaterialIcon aria-hidden name={_icons[card.kind]} size={28} color={colors.content} />
      <View style={styles.paymentTexts}>
        <Text style={[styles.paymentTitle, { color: colors.content }]} testID="order.payment-card.title">
          {card.title}
        </Text>
        {/* In the full colour: the lighter card backgrounds leave no room for a paler line. */}
        <Text style={[styles.paymentSubtitle, { color: colors.content }]} testID="order.payment-card.subtitle">
          {card.subtitle}
        </Text>
      </View>
      {card.kind === 'paid' ? <MaterialIcon aria-hidden name="verified" size={24} color={colors.content} /> : null}
      {card.kind === 'awaiting' ? (
        <ActivityIndicator size="small" color={colors.content} testID="order.payment-card.waiting" />
      ) : null}
    </View>
  );
}
