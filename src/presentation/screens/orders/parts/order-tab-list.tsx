import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { RefreshControl, useWindowDimensions } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Order, OrderTabKey } from '@/data/models/order';
import { ordersInTab } from '@/presentation/screens/orders/order-card-text';
import {
  cardRowHeights,
  cardSizesFor,
  COLLAPSE_RANGE,
  hasOrderAgainButton,
  hasTrackButton,
  listLayout,
} from '@/presentation/screens/orders/order-list-layout';
import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { OrderCard } from '@/presentation/screens/orders/parts/order-card';
import { OrdersEmpty } from '@/presentation/screens/orders/parts/orders-empty';
import { verticalPanOnly } from '@/presentation/screens/orders/vertical-pan';

type OrderTabListProps = {
  tab: OrderTabKey;
  /** Every loaded order; the list keeps the tab's own. */
  orders: readonly Order[];
  /** "Today" is the day the orders were loaded; a new load counts again. */
  now: Date;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpen: (orderId: string) => void;
  onTrack: (orderId: string) => void;
  /** The order being read for "Order again"; null for none. */
  readingId: string | null;
  onOrderAgain: (order: Order) => void;
  onRefresh: () => void;
  onBrowse: () => void;
};

/** One tab's cards in a recycling list, each as tall as its rows; its empty view when it has none. */
export const OrderTabList = memo(function OrderTabList({
  tab,
  orders,
  now,
  onScroll,
  onOpen,
  onTrack,
  readingId,
  onOrderAgain,
  onRefresh,
  onBrowse,
}: OrderTabListProps) {
  const orderColors = useOrderColors();
  const styles = useOrdersStyles();
  const items = useMemo(() => ordersInTab(orders, tab), [orders, tab]);
  // Android's font size setting: the cards' rows that hold text grow with it.
  const { fontScale } = useWindowDimensions();
  const layout = useMemo(() => listLayout(items, fontScale), [items, fontScale]);
  const rows = useMemo(() => cardRowHeights(cardSizesFor(fontScale)), [fontScale]);

  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item, index }) => (
      <OrderCard
        order={item}
        tab={tab}
        now={now}
        height={layout.lengths[index]}
        rows={rows}
        onOpen={onOpen}
        onTrack={onTrack}
        readingId={readingId}
        onOrderAgain={onOrderAgain}
      />
    ),
    [tab, now, layout, rows, onOpen, onTrack, readingId, onOrderAgain],
  );

  if (items.length === 0) return <OrdersEmpty tab={tab} onBrowse={onBrowse} />;
  return (
    <FlashList
      data={items}
      keyExtractor={_orderKey}
      getItemType={_cardKind}
      renderItem={renderItem}
      style={styles.list}
      // The style dresses the view around the list's scroller; the content inside it carries the vertical pans.
      contentContainerStyle={[styles.listContent, verticalPanOnly]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID={`orders.list.${tab}`}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[...orderColors.refresh]}
          tintColor={orderColors.primary}
          progressViewOffset={COLLAPSE_RANGE}
        />
      }
    />
  );
});

const _orderKey = (order: Order, index: number) => `${index}:${order.orderId}`;
// A card on its way has the tracking button, a delivered one "Order again": cells are recycled among cards of the same shape.
const _cardKind = (order: Order) =>
  hasTrackButton(order) ? 'tracked' : hasOrderAgainButton(order) ? 'again' : 'plain';
