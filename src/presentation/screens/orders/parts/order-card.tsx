/*
 * Draws an order as a card of fixed height, made of an upper area that opens the order and, below
 * it, a row for each button the order calls for. What appears is worked out from the order and
 * readingId before anything is drawn: the same results decide the button rows, the padding above
 * them and the busy look. The heights come from the list, so the card fills the room it is given
 * and does not size itself. Presses go back through the callbacks, and the card changes nothing
 * itself.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { formatMoney } from '@/core/money';
import { withAlpha } from '@/core/theme/app-theme';
import { useAppTheme } from '@/core/theme/theme-react';
import type { Order, OrderTabKey } from '@/data/models/order';
import { orderAgainButton } from '@/presentation/providers/order-again-notifier';
import {
  formatOrderDate,
  itemCountText,
  orderNumberText,
  showsPaymentBadge,
} from '@/presentation/screens/orders/order-card-text';
import { hasAddressLine, hasTrackButton, type CardRowHeights } from '@/presentation/screens/orders/order-list-layout';
import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { PaymentBadge, StatusBadge } from '@/presentation/widgets/order-badges';
import { statusColor, statusIcon } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * The component is memoized, so a card is drawn again when one of these props changes identity.
 * Callbacks, rows and now should therefore keep the same reference between renders of the list.
 * The height is set on the outer cell, whose bottom padding is the gap between cards, so it must
 * cover the card and that gap together.
 */
type OrderCardProps = {
  /**
   * Its address, item count and payment badge are each optional on the card. A null itemCount
   * leaves the pill out, while a count of 0 still draws one, because the test is against null.
   */
  order: Order;
  /** The tab the card is listed under; an order shows under two tabs, so its test ids name the tab. */
  tab: OrderTabKey;
  /** "Today" and "Yesterday" are counted from here. */
  now: Date;
  /** The card's height, so the list can place it without measuring. */
  height: number;
  /** Its rows' heights at the phone's text scale. */
  rows: CardRowHeights;
  /**
   * Called with the id alone when the upper area is pressed; the button rows lie outside that
   * area, so pressing them does not also open the order.
   */
  onOpen: (orderId: string) => void;
  onTrack: (orderId: string) => void;
  /** The order being read for "Order again" anywhere in the app; null for none. */
  readingId: string | null;
  /**
   * Takes the whole order, unlike onOpen and onTrack, which get just its id. It is attached only
   * while the button is enabled.
   */
  onOrderAgain: (order: Order) => void;
};

/**
 * One order in a list: status, number, date, address, items, payment, total, and tracking when on
 * its way or "Order again" once delivered.
 */
export const OrderCard = memo(function OrderCard({
  order,
  tab,
  now,
  height,
  rows,
  onOpen,
  onTrack,
  readingId,
  onOrderAgain,
}: OrderCardProps) {
  // The list recycles its cells, so this same instance may be handed a different order later.
  // Everything shown is derived from props and theme on each render; state kept here about one
  // order would carry over to the next.
  const theme = useAppTheme();
  const styles = useOrdersStyles();
  const orderColors = useOrderColors();
  // Order "A1" under the tab "active" gives "orders.active.card.A1", and the parts add their own
  // endings, such as "orders.active.card.A1.total".
  const id = `orders.${tab}.card.${order.orderId}`;
  // Null means no "Order again" row at all. Otherwise enabled decides whether a press does
  // anything and whether the button is dimmed, and busy swaps the cart icon for a spinner and
  // changes both the visible and the spoken label. The list sorts cells for recycling with
  // hasOrderAgainButton, so the two must agree on which orders have the button.
  const again = orderAgainButton(order.orderId, order.status, readingId);
  // One colour ties the card together: it fills the stripe and the icon, and at 0.1 opacity the
  // square behind the icon.
  const color = statusColor(theme, order.status, 'list');
  const number = orderNumberText(order.orderId);
  // The same test picks the list's "tracked" cell kind. When this or again holds, the upper area
  // drops its bottom padding, since the button row brings its own. A row the given height did not
  // allow for would be cut off, because the card hides its overflow.
  const tracked = hasTrackButton(order);
  // The card's opening part and its button ("Track Delivery", "Order again") sit one above the
  // other: a button inside a button is invalid markup in browsers and one gesture target too many
  // for screen readers.
  return (
    <View style={[styles.cell, { height }]}>
      <View style={styles.card}>
        <View style={[styles.stripe, { backgroundColor: color }]} />
        <Pressable
          style={({ pressed }) => [
            styles.cardOpen,
            (tracked || again !== null) && styles.cardOpenAboveTrack,
            pressed && styles.pressed,
          ]}
          onPress={() => onOpen(order.orderId)}
          accessibilityRole="button"
          accessibilityHint="Opens the order"
          testID={id}
        >
          <View style={[styles.topRow, rows.topRow]}>
            <View style={[styles.statusSquare, { backgroundColor: withAlpha(color, 0.1) }]}>
              <MaterialIcon aria-hidden name={statusIcon(order.status, 'list')} size={22} color={color} />
            </View>
            <View style={styles.titles}>
              <Text style={styles.number} numberOfLines={1} testID={`${id}.number`}>
                {number}
              </Text>
              <Text style={styles.date} numberOfLines={1} testID={`${id}.date`}>
                {formatOrderDate(order.createdAt, now)}
              </Text>
            </View>
            <StatusBadge status={order.status} testID={`${id}.status`} />
          </View>
          <View style={styles.divider} />
          {hasAddressLine(order) ? (
            <View style={[styles.addressRow, rows.addressRow]}>
              <MaterialIcon aria-hidden name="location-on" size={14} color={orderColors.muted} />
              <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.address`}>
                {order.deliveryAddress}
              </Text>
            </View>
          ) : null}
          <View style={[styles.amountRow, rows.amountRow]}>
            {order.itemCount !== null ? (
              <View style={styles.pill} testID={`${id}.items`}>
                <Text style={styles.pillText}>{itemCountText(order.itemCount)}</Text>
              </View>
            ) : null}
            {showsPaymentBadge(order) ? (
              <PaymentBadge paymentStatus={order.paymentStatus} place="list" testID={`${id}.payment`} />
            ) : null}
            <Text style={styles.total} numberOfLines={1} testID={`${id}.total`}>
              {formatMoney(order.total)}
            </Text>
          </View>
        </Pressable>
        {tracked ? (
          <View style={styles.trackRow}>
            <Pressable
              style={[styles.trackTarget, rows.trackTarget]}
              onPress={() => onTrack(order.orderId)}
              accessibilityRole="button"
              accessibilityLabel="Track Delivery"
              testID={`${id}.track`}
            >
              {({ pressed }) => (
                <View style={[styles.track, rows.track, pressed && styles.pressed]}>
                  <MaterialIcon aria-hidden name="location-on" size={18} color={orderColors.primary} />
                  <Text style={styles.trackLabel}>Track Delivery</Text>
                </View>
              )}
            </Pressable>
          </View>
        ) : null}
        {again ? (
          <View style={styles.trackRow}>
            <Pressable
              style={[styles.trackTarget, rows.trackTarget]}
              onPress={again.enabled ? () => onOrderAgain(order) : undefined}
              disabled={!again.enabled}
              accessibilityRole="button"
              accessibilityLabel={again.busy ? 'Adding to cart…' : 'Order again'}
              aria-disabled={!again.enabled}
              aria-busy={again.busy}
              testID={`${id}.order-again`}
            >
              {({ pressed }) => (
                <View style={[styles.track, rows.track, (pressed || !again.enabled) && styles.pressed]}>
                  {again.busy ? (
                    <ActivityIndicator size="small" color={orderColors.primary} testID={`${id}.order-again.progress`} />
                  ) : (
                    <MaterialIcon aria-hidden name="shopping-cart" size={18} color={orderColors.primary} />
                  )}
                  <Text style={styles.trackLabel}>{again.busy ? 'Adding to cart…' : 'Order again'}</Text>
                </View>
              )}
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
});
