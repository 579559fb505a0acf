/*
 * Connects a swipeable pager to one order list per tab. The parent owns the index: a swipe reports
 * through `onIndexChange`, and the pager follows the `tabIndex` that comes back. Each scene gets
 * the same orders and callbacks and differs by its route key, which also picks the scroll handler
 * from `collapse`.
 */
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { orderTabs, type Order, type OrderTabKey } from '@/data/models/order';
import type { HeaderCollapse } from '@/presentation/screens/orders/header-collapse';
import { useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { OrderTabList } from '@/presentation/screens/orders/parts/order-tab-list';

type TabRoute = { key: OrderTabKey; title: string };

/**
 * Mapped in the order of `orderTabs`, so that one index means the same tab here and in the header.
 */
const routes: TabRoute[] = orderTabs.map((tab) => ({ key: tab.key, title: tab.label }));

type OrdersTabViewProps = {
  orders: readonly Order[];
  /**
   * Handed to the lists as `now`, so they work from the time of the load, not of the render.
   */
  loadedAt: Date;
  tabIndex: number;
  onIndexChange: (index: number) => void;
  collapse: HeaderCollapse;
  onOpen: (orderId: string) => void;
  onTrack: (orderId: string) => void;
  readingId: string | null;
  onOrderAgain: (order: Order) => void;
  onRefresh: () => void;
  onBrowse: () => void;
};

/** The four tabs' lists side by side, swiped between; the tabs themselves sit in the header. */
export function OrdersTabView({
  orders,
  loadedAt,
  tabIndex,
  onIndexChange,
  collapse,
  onOpen,
  onTrack,
  readingId,
  onOrderAgain,
  onRefresh,
  onBrowse,
}: OrdersTabViewProps) {
  const styles = useOrdersStyles();
  const { width } = useWindowDimensions();
  // The dependencies name every prop that a scene reads; leaving one out would keep handing the
  // lists an old value.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => (
      <OrderTabList
        tab={route.key}
        orders={orders}
        now={loadedAt}
        onScroll={collapse.onScroll(route.key)}
        onOpen={onOpen}
        onTrack={onTrack}
        readingId={readingId}
        onOrderAgain={onOrderAgain}
        onRefresh={onRefresh}
        onBrowse={onBrowse}
      />
    ),
    [orders, loadedAt, collapse, onOpen, onTrack, readingId, onOrderAgain, onRefresh, onBrowse],
  );
  return (
    <TabView
      navigationState={{ index: tabIndex, routes }}
      renderScene={renderScene}
      renderTabBar={() => null}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      style={styles.pager}
    />
  );
}
