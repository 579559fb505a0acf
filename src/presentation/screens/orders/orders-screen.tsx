/*
 * Draws one of three views, chosen by the status of the watched load, under a header that overlays
 * them and stays in place through all three. Taps and refreshes go to methods of the orders
 * holder, while the view and the chosen tab come back through the watched state. Scrolling has its
 * own path: the skeleton and the tab view share one HeaderCollapse, and the header is drawn from
 * its value.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { useRead, useScreenHolder, useWatch } from '@/core/container-react';
import { orderTabs, type Order } from '@/data/models/order';
import { orderAgainProvider } from '@/presentation/providers/order-again-provider';
import { HeaderCollapse } from '@/presentation/screens/orders/header-collapse';
import { ordersProvider } from '@/presentation/screens/orders/orders-provider';
import { useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { OrdersError } from '@/presentation/screens/orders/parts/orders-error';
import { OrdersHeader } from '@/presentation/screens/orders/parts/orders-header';
import { OrdersTabView } from '@/presentation/screens/orders/parts/orders-tab-view';
import { SkeletonList } from '@/presentation/screens/orders/parts/skeleton-list';
import { verticalPanOnly } from '@/presentation/screens/orders/vertical-pan';

/**
 * Names the skeleton both when its scroll handler is made and when it is shown, so the two uses
 * must match; it must also differ from every tab key.
 */
const SKELETON = 'skeleton';

/** "/orders": the customer's orders under four tabs, loaded each time the tab is opened. */
export function OrdersScreen() {
  const styles = useOrdersStyles();
  const orders = useScreenHolder(ordersProvider);
  const { load, tabIndex } = useWatch(ordersProvider);
  // The initializer runs once and the setter is dropped, so every render hands the same collapse
  // object to the lists and the header.
  const [collapse] = useState(() => new HeaderCollapse());
  const orderAgain = useRead(orderAgainProvider);
  const readingId = useWatch(orderAgainProvider).orderId;
  // The cart opens over the list only while the list is still shown when the catalog answers.
  const onOrderAgain = useCallback(
    (order: Order) => void orderAgain.orderAgain(order, { isShown: () => orders.mounted }),
    [orderAgain, orders],
  );

  useEffect(() => orders.start(), [orders]);

  // Each load brings new lists, which start at the top; the header follows whichever is shown.
  useEffect(() => collapse.forget(), [collapse, load]);
  // With a finished load and tabIndex 2 this is orderTabs[2].key; while loading it is the
  // skeleton's key, and after a failure null, as the error view reports no scrolling.
  const shown = load.status === 'done' ? orderTabs[tabIndex].key : load.status === 'loading' ? SKELETON : null;
  // Must stay below the forget effect: React runs effects in order, so a new load is forgotten
  // first and then shown. Listing load repeats this even when the tab, and so the key, is
  // unchanged.
  useEffect(() => collapse.show(shown), [collapse, shown, load]);

  return (
    <View style={[styles.root, verticalPanOnly]} testID="orders">
      <View style={styles.body}>
        {load.status === 'loading' ? (
          <SkeletonList onScroll={collapse.onScroll(SKELETON)} />
        ) : load.status === 'failed' ? (
          <OrdersError message={load.error} onRetry={orders.retry} />
        ) : (
          <OrdersTabView
            orders={load.orders}
            loadedAt={load.loadedAt}
            tabIndex={tabIndex}
            onIndexChange={orders.selectTab}
            collapse={collapse}
            onOpen={orders.openOrder}
            onTrack={orders.trackDelivery}
            readingId={readingId}
            onOrderAgain={onOrderAgain}
            onRefresh={orders.refresh}
            onBrowse={orders.browseProducts}
          />
        )}
      </View>
      <OrdersHeader collapse={collapse.value} tabIndex={tabIndex} onSelect={orders.selectTab} />
    </View>
  );
}
