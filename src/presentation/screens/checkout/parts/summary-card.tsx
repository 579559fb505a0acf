/*
 * Lists the cart's lines with their totals and closes with the amounts to pay. The lines multiply
 * price by quantity on their own, while subtotal and total arrive as props and the fee is the
 * shared DELIVERY_FEE; nothing here adds them up, so the caller must pass figures that agree. The
 * amounts go through formatMoney, and the lines and amount rows are separate components that share
 * the checkout styles.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { DELIVERY_FEE, formatMoney } from '@/core/money';
import { useAppTheme } from '@/core/theme/theme-react';
import type { CartItem } from '@/presentation/providers/cart-provider';
import { useCheckoutStyles } from '@/presentation/screens/checkout/checkout-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type SummaryCardProps = { items: readonly CartItem[]; subtotal: number; total: number };

/** The cart's lines, the subtotal, the delivery fee and the total the customer pays. */
export function SummaryCard({ items, subtotal, total }: SummaryCardProps) {
  const styles = useCheckoutStyles();
  return (
    <AppCard style={styles.card} testID="checkout.summary">
      <Text style={styles.heading} accessibilityRole="header">
        Order Summary
      </Text>
      {items.map((item) => (
        <SummaryLine key={item.product.id} item={item} />
      ))}
      <View style={styles.divider} />
      <AmountRow label="Subtotal" amount={subtotal} testID="checkout.subtotal" />
      <AmountRow label="Delivery Fee" amount={DELIVERY_FEE} testID="checkout.delivery-fee" />
      <View style={styles.divider} />
      <AmountRow label="Total" amount={total} bold testID="checkout.total" />
    </AppCard>
  );
}

/**
 * memo skips the render while the item object is the same one, so a changed quantity shows
 * reliably only if the cart hands over a new object instead of changing the old one.
 */
const SummaryLine = memo(function SummaryLine({ item }: { item: CartItem }) {
  const theme = useAppTheme();
  const styles = useCheckoutStyles();
  const { product, quantity } = item;
  // Belongs to one line, and lines are keyed by product id, so a picture that failed to load stays
  // replaced by the icon while that line is mounted and leaves the others alone.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.line} testID={`checkout.line.${product.id}`}>
      {product.imageUrl && !failed ? (
        <Image
          source={{ uri: product.imageUrl }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={product.name}
          onError={() => setFailed(true)}
        />
      ) : (
        <View style={[styles.picture, styles.noPicture]}>
          <MaterialIcon aria-hidden name="image-not-supported" size={18} color={theme.colors.grey[500]} />
        </View>
      )}
      <View style={styles.lineTexts}>
        <Text style={styles.lineName} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.lineMeta}>Qty: {quantity}</Text>
        <Text style={styles.lineId}>Product ID: {product.id}</Text>
      </View>
      <Text style={styles.lineTotal}>{formatMoney(product.price * quantity)}</Text>
    </View>
  );
});

/**
 * Left out, bold counts as false and the row gets the plain styles.
 */
type AmountRowProps = { label: string; amount: number; bold?: boolean; testID: string };

function AmountRow({ label, amount, bold, testID }: AmountRowProps) {
  const styles = useCheckoutStyles();
  return (
    <View style={styles.amountRow} testID={testID}>
      <Text style={bold ? styles.totalLabel : styles.amountLabel}>{label}</Text>
      <Text style={bold ? styles.totalValue : styles.amountValue}>{formatMoney(amount)}</Text>
    </View>
  );
}
