/*
 * Draws one order as a full page from a holder and the state watched beside it, both looked up by
 * the order's id. State flows down as props and taps go back to the holder's methods. The page
 * body is one of three views (waiting, failure or the loaded order), and the dialogs are mounted
 * beside that body rather than inside it. Within the loaded view, one scroll position links the
 * scroll view, which writes it, to the status header, which receives it.
 */
import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { orderAgainButton } from '@/presentation/providers/order-again-notifier';
import { orderAgainProvider } from '@/presentation/providers/order-again-provider';
import type { Order } from '@/data/models/order';
import type { OrderDetailNotifier, OrderDetailState } from '@/presentation/screens/order-detail/order-detail-notifier';
import { orderDetailProvider } from '@/presentation/screens/order-detail/order-detail-provider';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import {
  cancelDialogTexts,
  headerAddress,
  headerTitle,
  orderActions,
  paymentCardOf,
} from '@/presentation/screens/order-detail/order-detail-view';
import { ActionButtons } from '@/presentation/screens/order-detail/parts/action-buttons';
import { CancelOrderDialog } from '@/presentation/screens/order-detail/parts/cancel-order-dialog';
import { LoadErrorView } from '@/presentation/screens/order-detail/parts/load-error-view';
import { LoadingView } from '@/presentation/screens/order-detail/parts/loading-view';
import { OrderInfoCard } from '@/presentation/screens/order-detail/parts/order-info-card';
import { OrderItemsCard } from '@/presentation/screens/order-detail/parts/order-items-card';
import { OrderTimeline } from '@/presentation/screens/order-detail/parts/order-timeline';
import { PayNowDialog } from '@/presentation/screens/order-detail/parts/pay-now-dialog';
import { PaymentStatusCard } from '@/presentation/screens/order-detail/parts/payment-status-card';
import { SectionCard } from '@/presentation/screens/order-detail/parts/section-card';
import { StatusHeader } from '@/presentation/screens/order-detail/parts/status-header';
import { useBack } from '@/presentation/screens/order-detail/parts/use-back';
import { AppDialog } from '@/presentation/widgets/app-dialog';

/** One order: its status, progress, lines and details, what can be done with it, followed live. */
export function OrderDetailScreen({ id }: { id: string }) {
  const styles = useOrderDetailStyles();
  const holder = useScreenHolder(orderDetailProvider(id));
  const state = useWatch(orderDetailProvider(id));
  const onBack = useBack(id);

  // The arrow returns what start() gives back, so React takes it as the effect's cleanup and runs
  // it on unmount or when another holder arrives. Braces without a return would drop that cleanup.
  useEffect(() => holder.start(), [holder]);

  const { loading, error, order } = state;
  // The order of the tests matters: loading hides an error or order already in the state, and an
  // error hides an order. With none of the three set, the page still shows the waiting view
  // instead of staying blank.
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <LoadErrorView message={error} onRetry={holder.load} onBack={onBack} />;
  else if (order !== null) body = <LoadedOrder holder={holder} state={state} order={order} onBack={onBack} />;
  else body = <LoadingView />;

  // The dialogs compare against the single state.dialog value, so at most one is visible at a
  // time. Two of them need the order for their texts or amount and are mounted only once there is
  // one.
  return (
    <View style={styles.root} testID="order-detail">
      {body}
      <AppDialog
        visible={state.dialog === 'confirm-receipt'}
        title="Confirm Receipt"
        message="Have you received your order? This action cannot be undone."
        cancelLabel="Not Yet"
        confirmLabel="Yes, I received it!"
        onConfirm={() => void holder.answerConfirmReceipt(true)}
        onCancel={() => void holder.answerConfirmReceipt(false)}
        testID="order.confirm-dialog"
      />
      {order !== null ? (
        <>
          <CancelOrderDialog
            visible={state.dialog === 'cancel-order'}
            texts={cancelDialogTexts(order, holder.supportPhone, state.dialerFailed)}
            onKeep={holder.closeCancel}
            onCallSupport={() => void holder.callSupport()}
            onCopySupportPhone={() => void holder.copySupportPhone()}
          />
          <PayNowDialog
            draft={state.dialog === 'pay' ? state.prompt : null}
            amount={order.total}
            onChangeNumber={holder.editPromptNumber}
            onSend={() => void holder.sendPrompt()}
            onCancel={holder.closePrompt}
          />
        </>
      ) : null}
    </View>
  );
}

type LoadedOrderProps = {
  /**
   * Some of its methods, such as payNow and load, are handed on as bare references, so they must
   * work without a receiver at the call.
   */
  holder: OrderDetailNotifier;
  state: OrderDetailState;
  order: Order;
  onBack: () => void;
};

function LoadedOrder({ holder, state, order, onBack }: LoadedOrderProps) {
  const styles = useOrderDetailStyles();
  // Created once through the lazy initialiser. A new value on each render would start at 0 again
  // and lose the link between scrolling and the header.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Built once around the same scrollY. With the native driver off, JavaScript updates the value,
  // which leaves layout properties such as height open to being animated from it.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
  );
  // Worked out once, then given to the buttons, payment card, timeline and header, so that they
  // agree on the status.
  const status = order.statusWith(state.liveStatus);
  const reading = useWatch(orderAgainProvider).orderId;
  return (
    <View style={styles.root} testID="order">
      <Animated.ScrollView
        testID="order.scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.content}>
          <ActionButtons
            actions={orderActions(order, status)}
            again={orderAgainButton(order.orderId, status, reading)}
            onOrderAgain={holder.orderAgain}
            paying={state.paying}
            confirming={state.confirming}
            onPay={holder.payNow}
            onTrack={holder.trackDelivery}
            onReceive={holder.askConfirmReceipt}
            onCancel={holder.askCancel}
          />
          {order.isMobileMoney ? (
            <PaymentStatusCard
              card={paymentCardOf(order, status, { sentHere: state.promptSent, lastAttempt: state.lastAttempt })}
            />
          ) : null}
          <SectionCard title="Order Progress" testID="order.progress">
            <OrderTimeline status={status} />
          </SectionCard>
          <OrderItemsCard order={order} />
          <OrderInfoCard order={order} onCopyReference={holder.copyReference} onCopyOrderId={holder.copyOrderId} />
        </View>
      </Animated.ScrollView>
      <StatusHeader
        status={status}
        title={headerTitle(order)}
        address={headerAddress(order)}
        scrollY={scrollY}
        onBack={onBack}
        onRefresh={holder.load}
      />
    </View>
  );
}
