import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { AppTheme, withAlpha } from '@/core/theme/app-theme';
import type { PaymentCard, PaymentCardKind } from '@/presentation/screens/order-detail/order-detail-view';
import { styles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';

const _icons: Record<PaymentCardKind, IconName> = { paid: 'check-circle', refunded: 'undo', pending: 'pending' };

/** Where the payment of a mobile-money order stands. */
export function PaymentStatusCard({ card }: { card: PaymentCard }) {
  const colors = AppTheme.lightTheme.order.detail.paymentCard[card.kind];
  return (
    <View
      style={[styles.paymentCard, { backgroundColor: colors.background, borderColor: colors.border }]}
      testID={`order.payment-card.${card.kind}`}
    >
      <MaterialIcons aria-hidden name={_icons[card.kind]} size={28} color={colors.content} />
      <View style={styles.paymentTexts}>
        <Text style={[styles.paymentTitle, { color: colors.content }]} testID="order.payment-card.title">
          {card.title}
        </Text>
        <Text style={[styles.paymentSubtitle, { color: withAlpha(colors.content, 0.8) }]}>{card.subtitle}</Text>
      </View>
      {card.kind === 'paid' ? <MaterialIcons aria-hidden name="verified" size={24} color={colors.content} /> : null}
    </View>
  );
}
