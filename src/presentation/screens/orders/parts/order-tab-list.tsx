import { memo, useCallback, useMemo } from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { _BackendOrder, OrderTabKey } from '@/data/models/order';
import { ordersInTab } from '@/presentation/screens/orders/order-card-text';
import { COLLAPSE_RANGE, listLayout } from '@/presentation/screens/orders/order-list-layout';
import { orderColors, styles } from '@/presentation/screens/orders/orders-styles';
import { OrderCard } from '@/presentation/screens/orders/parts/order-card';
import { OrdersEmpty } from '@/presentation/screens/orders/parts/orders-empty';
import { verticalPanOnly } from '@/presentation/screens/orders/vertical-pan';

type OrderTabListProps = {
  tab: OrderTabKey;
  /** Every loaded order; the list keeps the tab's own. */
  orders: readonly _BackendOrder[];
  /** "Today" is the day the orders were loaded; a new load counts again. */
  now: Date;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpen: (orderId: string) => void;
  onTrack: (orderId: string) => void;
  onRefresh: () => void;
  onBrowse: () => void;
};

/** One tab's cards, virtualised and placed without measuring; its empty view when it has none. */
export const OrderTabList = memo(function OrderTabList({
  tab,
  orders,
  now,
  onScroll,
  onOpen,
  onTrack,
  onRefresh,
  onBrowse,
}: OrderTabListProps) {
  const items = useMemo(() => ordersInTab(orders, tab), [orders, tab]);
  const layout = useMemo(() => listLayout(items), [items]);

  const renderItem = useCallback<ListRenderItem<_BackendOrder>>(
    ({ item, index }) => (
      <OrderCard order={item} tab={tab} now={now} height={layout.lengths[index]} onOpen={onOpen} onTrack={onTrack} />
    ),
    [tab, now, layout, onOpen, onTrack],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<_BackendOrder> | null | undefined, index: number) => ({
      length: layout.lengths[index] ?? 0,
      offset: layout.offsets[index] ?? 0,
      index,
    }),
    [layout],
  );

  if (items.length === 0) return <OrdersEmpty tab={tab} onBrowse={onBrowse} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(order, index) => `${index}:${order.orderId}`}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      style={[styles.list, verticalPanOnly]}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={16}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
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
