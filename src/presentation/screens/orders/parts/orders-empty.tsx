/*
 * Fills a tab that has no orders with an icon, a title and a line of text, all looked up by the
 * tab's key in one constant table. The table also decides whether the browse button is drawn, so
 * the component has no conditions on particular tabs.
 */
import { Text, View } from 'react-native';

import type { OrderTabKey } from '@/data/models/order';
import { useOrderColors, useOrdersStyles } from '@/presentation/screens/orders/orders-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import type { IconName } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * The Record type demands an entry for every OrderTabKey, so a new tab fails to compile until its
 * texts are added here, and the lookup below needs no fallback.
 */
const _emptyViews: Record<OrderTabKey, { icon: IconName; title: string; text: string; browse: boolean }> = {
  all: {
    icon: 'shopping-bag',
    title: 'No orders yet',
    text: 'Start shopping and your orders will appear here',
    browse: true,
  },
  active: {
    icon: 'local-shipping',
    title: 'No active orders',
    text: 'Orders in progress will appear here',
    browse: false,
  },
  completed: {
    icon: 'check-circle',
    title: 'No completed orders',
    text: 'Your delivered orders will show up here',
    browse: false,
  },
  cancelled: {
    icon: 'cancel',
    title: 'No cancelled orders',
    text: 'Cancelled orders will show up here',
    browse: false,
  },
};

/** A tab without orders; only "All" offers the way to the shop. */
export function OrdersEmpty({ tab, onBrowse }: { tab: OrderTabKey; onBrowse: () => void }) {
  const orderColors = useOrderColors();
  // The centre style pads the top by the expanded height less the collapsed one, which centres the
  // content in the space left below the open header.
  const styles = useOrdersStyles();
  const view = _emptyViews[tab];
  return (
    <View style={styles.centre} testID={`orders.empty.${tab}`}>
      <View style={styles.emptyCircle}>
        <MaterialIcon aria-hidden name={view.icon} size={48} color={orderColors.emptyIcon} />
      </View>
      <Text style={styles.emptyTitle}>{view.title}</Text>
      <Text style={styles.emptyText}>{view.text}</Text>
      {view.browse ? (
        <AppButton
          label="Browse Products"
          icon="shopping-bag"
          onPress={onBrowse}
          width={220}
          style={styles.emptyButton}
          testID="orders.empty.browse"
        />
      ) : null}
    </View>
  );
}
