/*
 * Lists the order's lines in a card and closes with the order's total. Names, prices, line totals
 * and statuses are read from the order and only formatted here. The total at the foot is
 * `order.total`, not a sum made from the rows, so the two agree only as far as the order's own
 * data does. The card is memoised on the order object: an order changed in place would not be
 * drawn again, while a new object is.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { formatMoney } from '@/core/money';
import { useAppTheme } from '@/core/theme/theme-react';
import type { Order } from '@/data/models/order';
import { itemsTitle } from '@/presentation/screens/order-detail/order-detail-view';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import { SectionCard } from '@/presentation/screens/order-detail/parts/section-card';
import { ItemStatusBadge } from '@/presentation/widgets/order-badges';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The order's lines, each with its store and state, and the order's total. */
export const OrderItemsCard = memo(function OrderItemsCard({ order }: { order: Order }) {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  // Title and rows use the same list. The title is given the number of lines, not of pieces: a
  // single line with a quantity of 3 counts as 1. An empty list still draws the title, the divider
  // and the total.
  const lines = order.lines;
  // Rows are keyed and numbered by position, so the first line is `order.item.0` and a reordered
  // list reuses rows by place. A line with a null `storeName` leaves out its "From:" text, while
  // the other texts are drawn for each line.
  return (
    <SectionCard title={itemsTitle(lines.length)} testID="order.items">
      {lines.map((line, index) => (
        <View key={index} style={styles.itemRow} testID={`order.item.${index}`}>
          <View style={styles.itemPicture}>
            <MaterialIcon aria-hidden name="shopping-bag" size={24} color={theme.colors.grey[500]} />
          </View>
          <View style={styles.itemTexts}>
            <Text style={styles.itemName} testID={`order.item.${index}.name`}>
              {line.name}
            </Text>
            <Text style={styles.itemLine} testID={`order.item.${index}.quantity`}>
              {`Qty: ${line.quantity}  ·  ${formatMoney(line.price)} each`}
            </Text>
            {line.storeName !== null ? (
              <Text style={styles.itemStore} testID={`order.item.${index}.store`}>
                {`From: ${line.storeName}`}
              </Text>
            ) : null}
            <ItemStatusBadge status={line.status} testID={`order.item.${index}.status`} />
          </View>
          <Text style={styles.itemTotal} testID={`order.item.${index}.total`}>
            {formatMoney(line.lineTotal)}
          </Text>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.totalText}>Total</Text>
        <Text style={styles.totalText} testID="order.total">
          {formatMoney(order.total)}
        </Text>
      </View>
    </SectionCard>
  );
});
