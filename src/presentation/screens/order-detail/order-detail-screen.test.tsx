/*
 * Drives the order page through the app's real route tree while the order service, socket,
 * clipboard, dialer and catalog are fakes. A test usually calls open, which installs a new
 * container of fakes, renders the router at the order's route and waits for the loaded order; it
 * then presses buttons or emits socket events and reads the result by test id. The fakes live in
 * module variables that install replaces, so answers and outcomes must be set after it has run.
 * Time moves through settle, which needs Jest's fake timers to be active.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setAppContainer } from '@/core/app-container';
import { withAlpha } from '@/core/theme/app-theme';
import { Container, override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { ProductModel } from '@/data/models/product';
import { failure, success } from '@/data/sources/remote/api-problem';
import { clipboardProvider } from '@/platform/clipboard/clipboard-provider';
import { dialerProvider } from '@/platform/dialer/dialer-provider';
import { MemoryPreferences, resetMemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';
import { PAYMENT_POLL_MS } from '@/presentation/screens/order-detail/order-detail-notifier';
import {
  FakeClipboard,
  FakeDialer,
  FakeOrders,
  FakeOrderSocket,
  LONG_ID,
  ordered,
  refusal,
  walletOrder,
  type OrderJson,
} from '@/presentation/screens/order-detail/order-detail.fixtures';
import { hideSnackBar } from '@/presentation/widgets/snack-bar';
import { orderAgainServiceProvider, type OrderAgainService } from '@/services/order-again-service';
import { orderServiceProvider } from '@/services/order-service';
import { PaymentAttemptStore, paymentAttemptsProvider } from '@/services/payment-attempts';
import { socketServiceProvider } from '@/services/socket-service';
import { expectInKeyboardAvoidingView, onAndroid } from '../../../../test/app/keyboard-aware';

/**
 * Three levels up from src/presentation/screens/order-detail is src, so this resolves to src/app.
 * Rendering the whole route directory is what lets tests follow navigation to the cart, the live
 * map and the tabs.
 */
const appDir = path.resolve(__dirname, '../../../app');

/**
 * Reassigned by install. Read these inside a test, after install or open; a reference kept from an
 * earlier test points to a fake that the current page does not use.
 */
let orders: FakeOrders;
let socket: FakeOrderSocket;
let clipboard: FakeClipboard;
let dialer: FakeDialer;
let attempts: PaymentAttemptStore;
let container: Container;

/** Today's catalog: the order's products a dollar dearer, and none whose id begins with "gone-". */
const catalog: Pick<OrderAgainService, 'readOrder'> = {
  // Splits the lines by product id. A line with id "p-bread" at 1.50 comes back as a product at
  // 2.50 with its quantity unchanged, while "gone-jam" contributes just its name to missing.
  readOrder: async (lines) =>
    success({
      lines: lines
        .filter((line) => !line.productId?.startsWith('gone-'))
        .map((line) => ({
          product: new ProductModel({ id: line.productId!, name: line.name, description: '', price: line.price + 1 }),
          quantity: line.quantity,
        })),
      missing: lines.filter((line) => line.productId?.startsWith('gone-')).map((line) => line.name),
    }),
};

/**
 * Builds a fresh fake for each dependency, so recorded calls and listeners do not carry over
 * between tests. A null order becomes undefined, meaning no order is supplied and the test queues
 * its own answers. Call it directly, instead of open, when the first load is meant to fail.
 */
function install(order: OrderJson | null): void {
  orders = new FakeOrders(order ?? undefined);
  socket = new FakeOrderSocket();
  clipboard = new FakeClipboard();
  dialer = new FakeDialer();
  attempts = new PaymentAttemptStore(new MemoryPreferences());
  container = new Container([
    override(orderServiceProvider, orders as never),
    override(socketServiceProvider, socket as never),
    override(clipboardProvider, clipboard),
    override(dialerProvider, dialer),
    override(paymentAttemptsProvider, attempts),
    override(orderAgainServiceProvider, catalog as never),
  ]);
  // Has to happen before the router renders, so that the page's providers resolve to these
  // overrides.
  setAppContainer(container);
}

/** Opens the order's page and waits for the loaded order. */
async function open(order: OrderJson, id = String(order.order_id ?? order.orderId ?? LONG_ID)) {
  // The route id defaults to the order's own id in either spelling, so { order_id: 'o-1' } opens
  // /orders/order/o-1. An order with neither spelling falls back to LONG_ID.
  install(order);
  const router = renderRouter(appDir, { initialUrl: `/orders/order/${id}` });
  await screen.findByTestId('order');
  return router;
}

/** Lets answers, socket events and due timers run. */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Returns the raw children prop, not rendered text. A numeric child stays a number, which is why
 * the cart quantity is compared with 2 and not '2'; getByTestId throws if the element is absent.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Joins the children of all Text nodes under a node in tree order, flattening those that hold an
 * array, so two renderings can be compared as a single string.
 */
const allTexts = (node: ReactTestInstance) =>
  node
    .findAllByType(Text)
    .map((text) => text.props.children)
    .flat()
    .join('|');
/**
 * Gives undefined when no snack bar is up, so a missing message fails as a readable mismatch and
 * not as a lookup error.
 */
const snackBar = () => screen.queryByTestId('snack-bar.message')?.props.children;
/**
 * On a timeline step, checked means the order has reached it and selected means it is the current
 * one. A step already passed is therefore checked but not selected.
 */
const stepState = (key: string) => screen.getByTestId(`order.step.${key}`).props.accessibilityState;
/**
 * The style may be an array of layers; flattening it yields the background colour that finally
 * applies.
 */
const circleColor = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`order.step.${key}.circle`).props.style).backgroundColor;
/** A colour as the animated circles hand it to the view. */
const drawn = (hex: string) => withAlpha(hex, 1);

beforeEach(() => {
  resetMemoryPreferences();
  // Signs a customer in. The payment tests depend on these values: mobile prefills the number
  // dialog and id is sent as the payment's userId.
  resetMemorySecureStore({
    refresh_token: 'r-1',
    user_data: JSON.stringify({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' }),
  });
});

// The snack bar is reached through plain imported functions and not through the container, so a
// new container would not clear a message left by the previous test.
afterEach(() => hideSnackBar());

describe('OrderDetailScreen: what it shows', () => {
  // Only lengths 8 and 24 are covered; the length at which shortening starts is not pinned here.
  it.each([
    ['an id of 8 characters as it is', 'ab12cd34', 'Order #ab12cd34'],
    ['an id of 24 characters by its last eight in capitals', LONG_ID, 'Order #…12AB34CD'],
  ])('titles the header with %s', async (_case, id, title) => {
    await open(walletOrder({ order_id: id }));
    expect(textOf('order.title')).toBe(title);
  });

  it('shows the status, the address, the lines, the total and the information', async () => {
    await open(
      walletOrder({
        payment_id: 'pay-77',
        notes: 'Gate 4',
        createdAt: '2025-03-05T14:07:00',
        total_amount: 15.49,
        items: [
          {
            masterProduct: { product_name: 'Lobels Bread' },
            quantity: '2',
            price: '1.20',
            status: 'ready_for_pickup',
            store: { store_name: 'OK Mart Avondale' },
          },
          { masterProduct: { product_name: 'Dairibord Milk' }, price: 2.5, subtotal: 2.5 },
        ],
      }),
    );
    // The status and the address are not overridden above, so these two expectations rest on
    // walletOrder's defaults.
    expect(textOf('order.status-label')).toBe('Being Prepared');
    expect(textOf('order.header.address')).toBe('5 Baines Ave, Harare');
    expect(textOf('order.items.title')).toBe('Order Items  (2)');
    expect(textOf('order.item.0.quantity')).toBe('Qty: 2  ·  $1.20 each');
    expect(textOf('order.item.0.store')).toBe('From: OK Mart Avondale');
    // The first line has no subtotal, so the total is worked out from its string fields: 2 × 1.20
    // = 2.40.
    expect(textOf('order.item.0.total')).toBe('$2.40');
    expect(screen.getByText('READY FOR PICKUP')).toBeTruthy();
    // The second line has no quantity, which counts as 1, and no store, which hides the "From:"
    // text instead of leaving it blank.
    expect(textOf('order.item.1.quantity')).toBe('Qty: 1  ·  $2.50 each');
    expect(screen.queryByTestId('order.item.1.store')).toBeNull();
    // The lines add up to 2.40 + 2.50 = 4.90, so 15.49 can only come from the order's
    // total_amount, not from a sum of the items.
    expect(textOf('order.total')).toBe('$15.49');
    // The date is printed day first. The input has no offset, which JavaScript reads as local
    // time, so 14:07 is expected whatever time zone the tests run in.
    expect(textOf('order.info.date.value')).toBe('05/03/2025  14:07');
    expect(textOf('order.info.reference.value')).toBe('pay-77');
    expect(screen.getByText('UNPAID')).toBeTruthy();
    // The reference says a prompt is out: the card waits for its approval.
    expect(textOf('order.payment-card.title')).toBe('Waiting for your approval');
  });

  it('marks the first step current in orange for a partly accepted order', async () => {
    await open(walletOrder({ status: 'partially_accepted', payment_method: 'cash' }));
    // A partly accepted order has no step of its own: it stays on the first one, while the status
    // label further down keeps its own wording.
    expect(stepState('pending')).toEqual({ checked: true, selected: true });
    expect(circleColor('pending')).toBe(drawn('#B45309'));
    expect(stepState('accepted')).toEqual({ checked: false, selected: false });
    expect(circleColor('accepted')).toBe(drawn('#EEEEEE'));
    expect(textOf('order.status-label')).toBe('Partially Accepted');
  });

  // Both statuses lie off the timeline. "cancelled" has its own label, whereas "on_hold" shows the
  // fallback: underscores become spaces and the letters turn to capitals.
  it.each([
    ['cancelled', 'Order Cancelled'],
    ['on_hold', 'ON HOLD'],
  ])('leaves all six steps grey for %p', async (status, label) => {
    await open(walletOrder({ status, payment_method: 'cash' }));
    for (const key of ['pending', 'accepted', 'preparing', 'ready_for_pickup', 'shipping', 'delivered']) {
      expect(stepState(key)).toEqual({ checked: false, selected: false });
      expect(circleColor(key)).toBe(drawn('#EEEEEE'));
    }
    expect(textOf('order.status-label')).toBe(label);
    expect(screen.queryByTestId('order.actions')).toBeNull();
  });

  it('shows only Delivery To, Payment Method and Order ID when the rest is empty or "null"', async () => {
    // Deliberately not built with walletOrder, whose defaults would fill the gaps. The text "null"
    // counts as empty, just like ''; the missing address becomes a dash, and a missing payment
    // method is treated as cash, so no pending payment card appears.
    await open({ order_id: 'o-1', payment_id: 'null', notes: '', createdAt: 'null' });
    expect(screen.getByTestId('order.info.delivery')).toBeTruthy();
    expect(textOf('order.info.delivery.value')).toBe('—');
    expect(textOf('order.info.method.value')).toBe('Cash on Delivery');
    expect(textOf('order.info.orderId.value')).toBe('o-1');
    for (const hidden of ['reference', 'notes', 'date'])
      expect(screen.queryByTestId(`order.info.${hidden}`)).toBeNull();
    expect(screen.queryByTestId('order.payment-card.pending')).toBeNull();
  });

  // An unreadable date falls back to the raw text, so the row neither disappears nor shows an
  // invalid date.
  it('shows a date it cannot read as it came', async () => {
    await open(walletOrder({ createdAt: 'sometime in March' }));
    expect(textOf('order.info.date.value')).toBe('sometime in March');
  });

  it('shows an order written in camelCase as the same order', async () => {
    const fields = { payment_id: 'pay-9', notes: 'Call at the gate', createdAt: '2025-03-05T14:07:00' };
    const router = await open(walletOrder({ ...fields, status: 'accepted', items: [{ price: 3, quantity: 2 }] }));
    // Captured as a string before unmounting, because the nodes are gone afterwards. The first
    // page must be unmounted so that the second open, with its new container, is the one that
    // screen finds.
    const snakeTexts = allTexts(screen.getByTestId('order'));
    router.unmount();
    // Written out in full instead of using walletOrder. Values such as the total of 12.5 and the
    // address have to match that fixture's defaults, so changing the defaults means changing them
    // here too.
    await open({
      orderId: LONG_ID,
      status: 'accepted',
      paymentMethod: 'ecocash',
      paymentStatus: 'unpaid',
      paymentId: 'pay-9',
      deliveryAddress: '5 Baines Ave, Harare',
      notes: 'Call at the gate',
      createdAt: '2025-03-05T14:07:00',
      totalAmount: 12.5,
      items: [{ price: 3, quantity: 2 }],
    });
    expect(allTexts(screen.getByTestId('order'))).toBe(snakeTexts);
    // Guards the comparison itself: two pages that both failed to show the id or the reference
    // would still be equal to each other.
    expect(snakeTexts).toContain('Order #…12AB34CD');
    expect(snakeTexts).toContain('pay-9');
  });
});

describe('OrderDetailScreen: loading and failure', () => {
  it('shows the reason and loads again on "Try Again"', async () => {
    // open would wait for the loaded order, which does not appear after a failed first load, so
    // this test installs and renders by itself.
    install(null);
    // Answers are used in order: the first load gets the 404 and the retry gets the order.
    orders.answers = [failure(refusal(404, 'Order not found')), ordered(walletOrder())];
    renderRouter(appDir, { initialUrl: `/orders/order/${LONG_ID}` });
    expect(await screen.findByText('Could not load order')).toBeTruthy();
    // The page shows its own general message; the "Order not found" text in the refusal is not
    // what the customer sees.
    expect(textOf('order.error.message')).toBe('Failed to fetch order details');
    expect(screen.getByText('Order Details')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('order.retry')));
    expect(await screen.findByTestId('order')).toBeTruthy();
    expect(orders.gets).toEqual([LONG_ID, LONG_ID]);
  });

  it('shows the loading view on refresh, then the reloaded order', async () => {
    await open(walletOrder({ payment_method: 'cash' }));
    // Must be set before the press. The held answer keeps the reload in flight, so the loading
    // view can be checked before release lets the new order through.
    orders.holding = true;
    orders.answerOrder(walletOrder({ payment_method: 'cash', status: 'ready_for_pickup' }));
    fireEvent.press(screen.getByTestId('order.refresh'));
    expect(screen.getByText('Loading order details…')).toBeTruthy();
    // The old order leaves the screen during a refresh, so its buttons cannot be pressed while the
    // reload is pending.
    expect(screen.queryByTestId('order')).toBeNull();
    orders.release();
    await settle();
    expect(textOf('order.status-label')).toBe('Ready for Pickup');
  });
});

describe('OrderDetailScreen: actions', () => {
  it('confirms receipt: the header turns to "Delivered ✓" and the shipping buttons go, without a reload', async () => {
    await open(walletOrder({ status: 'shipping', payment_method: 'cash' }));
    expect(screen.getByTestId('order.track')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order.mark-received'));
    expect(screen.getByText('Have you received your order? This action cannot be undone.')).toBeTruthy();
    // The async act lets the confirmation's promise finish before the page is read.
    await act(async () => fireEvent.press(screen.getByTestId('order.confirm-dialog.confirm')));
    await settle();
    expect(textOf('order.status-label')).toBe('Delivered ✓');
    expect(stepState('delivered')).toEqual({ checked: true, selected: true });
    expect(screen.queryByTestId('order.track')).toBeNull();
    expect(screen.queryByTestId('order.mark-received')).toBeNull();
    expect(snackBar()).toBe('🎉 Order marked as received! Thank you.');
    expect(orders.confirmations).toEqual([LONG_ID]);
    // The single load is the one made on opening, so the delivered state came from the
    // confirmation and not from fetching the order again.
    expect(orders.gets).toHaveLength(1);
  });

  it('offers "Order again" once delivered: the cart opens with the lines still sold and names the rest', async () => {
    const router = await open(
      walletOrder({
        status: 'delivered',
        payment_method: 'cash',
        items: [
          { master_product_id: 'p-bread', masterProduct: { product_name: 'Bread' }, quantity: 2, price: 1.5 },
          { master_product_id: 'gone-jam', masterProduct: { product_name: 'Old jam' }, quantity: 1, price: 3 },
        ],
      }),
    );
    expect(screen.getByTestId('order.order-again').props.accessibilityLabel).toBe('Order again');
    await act(async () => fireEvent.press(screen.getByTestId('order.order-again')));
    await settle();
    // The unavailable line does not block the rest: the cart still opens with the bread, and the
    // missing jam is reported by name in the snack bar.
    expect(router.getPathname()).toBe('/cart');
    expect(textOf('cart.item.p-bread.quantity')).toBe(2);
    expect(snackBar()).toBe("Couldn't add: Old jam");
  });

  // Covers an order still being prepared, one on its way and one cancelled, none of which may
  // offer a reorder.
  it.each(['preparing', 'shipping', 'cancelled'])('offers no "Order again" for an order %p', async (status) => {
    await open(walletOrder({ status, payment_method: 'cash' }));
    expect(screen.queryByTestId('order.order-again')).toBeNull();
  });

  it('answers "Cancel Order" honestly: who can cancel, and a call to support', async () => {
    await open(
      walletOrder({
        status: 'pending',
        payment_method: 'cash',
        items: [{ store: { store_name: 'OK Mart Avondale' } }, { store: { store_name: 'Spar Borrowdale' } }],
      }),
    );
    fireEvent.press(screen.getByTestId('order.cancel'));
    expect(textOf('order.cancel-dialog.message')).toBe("This order can't be cancelled in the app yet.");
    // The names come from the stores on the order's items, in item order and separated by commas.
    expect(textOf('order.cancel-dialog.stores')).toBe('To cancel it, contact OK Mart Avondale, Spar Borrowdale.');
    expect(textOf('order.cancel-dialog.support')).toBe('Or call Tindora support on +263242700700.');
    expect(screen.getByTestId('order.cancel-dialog.call').props.accessibilityLabel).toBe('Call support');
    await act(async () => fireEvent.press(screen.getByTestId('order.cancel-dialog.call')));
    expect(dialer.called).toEqual(['+263242700700']);
    // A call that gets through to the dialer closes the dialog. The order itself is untouched:
    // same status, cancel button still there and no second load.
    expect(screen.queryByTestId('order.cancel-dialog')).toBeNull();
    expect(textOf('order.status-label')).toBe('Order Placed');
    expect(screen.getByTestId('order.cancel')).toBeTruthy();
    expect(orders.gets).toHaveLength(1);
  });

  it('shows the support number to copy where no dialer opens, and "Keep Order" closes the dialog', async () => {
    await open(walletOrder({ status: 'accepted', payment_method: 'cash' }));
    // Set after open, because open installs a new FakeDialer and would discard an earlier setting.
    dialer.outcome = 'unavailable';
    fireEvent.press(screen.getByTestId('order.cancel'));
    await act(async () => fireEvent.press(screen.getByTestId('order.cancel-dialog.call')));
    // When no dialer opens, the dialog stays up and explains why, so the number can still be
    // copied or selected.
    expect(textOf('order.cancel-dialog.no-dialer')).toBe(
      "Calls can't be made from this device. Call +263242700700 from your phone.",
    );
    expect(screen.getByTestId('order.cancel-dialog.support').props.selectable).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('order.cancel-dialog.copy')));
    expect(clipboard.texts).toEqual(['+263242700700']);
    expect(snackBar()).toBe('Number copied');
    fireEvent.press(screen.getByTestId('order.cancel-dialog.keep'));
    expect(screen.queryByTestId('order.cancel-dialog')).toBeNull();
  });

  it('copies the order id and the payment reference', async () => {
    await open(walletOrder({ payment_id: 'pay-77' }));
    await act(async () => fireEvent.press(screen.getByTestId('order.info.orderId')));
    expect(snackBar()).toBe('Order ID copied');
    await act(async () => fireEvent.press(screen.getByTestId('order.info.reference')));
    expect(snackBar()).toBe('Reference copied');
    // The copied id is the whole one, although the header shows just its last eight characters.
    expect(clipboard.texts).toEqual([LONG_ID, 'pay-77']);
  });

  // The promise from onAndroid is returned so that Jest waits for the test body.
  it('lifts the Pay Now dialog above the keyboard on Android: its number and "Send prompt" stay in sight', () =>
    onAndroid(async () => {
      await open(walletOrder({ payment_method: 'ecocash', payment_status: 'failed' }));
      await act(async () => fireEvent.press(screen.getByTestId('order.pay-now')));
      expectInKeyboardAvoidingView(['order.pay-dialog.number.input', 'order.pay-dialog.send']);
    }));

  it('says a failed payment failed; "Pay Now" asks which number, then waits for the approval there', async () => {
    await open(walletOrder({ payment_method: 'omari', payment_status: 'failed' }));
    expect(textOf('order.payment-card.title')).toBe('Payment Failed');
    // An order whose method is "omari" is presented as OneMoney, and the payment below is sent
    // with the method "onemoney".
    expect(textOf('order.payment-card.subtitle')).toBe('OneMoney · Tap "Pay Now" to try again');
    // Later loads now answer "unpaid". With the failed order still in place, a reload after
    // sending could bring the failure back and hide the waiting state.
    orders.answerOrder(walletOrder({ payment_method: 'omari', payment_status: 'unpaid' }));
    // Needs an async act because the dialog's number comes from the stored user, which is read
    // asynchronously.
    await act(async () => fireEvent.press(screen.getByTestId('order.pay-now')));
    expect(screen.getByText('Pay with OneMoney')).toBeTruthy();
    const field = screen.getByTestId('order.pay-dialog.number.input');
    expect(field.props.value).toBe('0771234567');
    expect(field.props.accessibilityLabel).toBe('Mobile Money Number');
    fireEvent.changeText(field, '');
    await act(async () => fireEvent.press(screen.getByTestId('order.pay-dialog.send')));
    expect(textOf('order.pay-dialog.number.error')).toBe('Please enter your mobile money number');
    // An empty number stops at the field's error, before anything reaches the payment service.
    expect(orders.payments).toEqual([]);
    fireEvent.changeText(screen.getByTestId('order.pay-dialog.number.input'), '0712345678');
    await act(async () => fireEvent.press(screen.getByTestId('order.pay-dialog.send')));
    await settle();
    // Matches just the fields that matter and tolerates others in the request. The number is the
    // one typed, not the stored 0771234567, and 12.5 is the order's total.
    expect(orders.payments).toEqual([
      expect.objectContaining({ method: 'onemoney', phoneNumber: '0712345678', userId: 'u-1', amount: 12.5 }),
    ]);
    expect(screen.queryByTestId('order.pay-dialog')).toBeNull();
    expect(textOf('order.payment-card.title')).toBe('Waiting for your approval');
    expect(textOf('order.payment-card.subtitle')).toBe('OneMoney · Approve the prompt on your phone (0712345678)');
    // "Pay Now" remains while approval is pending, so a customer who missed the prompt can ask for
    // another.
    expect(screen.getByTestId('order.pay-now')).toBeTruthy();
  });

  it('"Cancel" in the number dialog sends nothing', async () => {
    await open(walletOrder());
    await act(async () => fireEvent.press(screen.getByTestId('order.pay-now')));
    expect(screen.getByTestId('order.pay-dialog.cancel').props.accessibilityLabel).toBe('Cancel');
    fireEvent.press(screen.getByTestId('order.pay-dialog.cancel'));
    expect(screen.queryByTestId('order.pay-dialog')).toBeNull();
    expect(orders.payments).toEqual([]);
  });

  it('ends the tracking banner above every tab once the order is received', async () => {
    const router = await open(walletOrder({ status: 'shipping', payment_method: 'cash' }));
    // Read from the container that open has just installed, so this is the same holder the page
    // received. Marking the delivery active first gives the confirmation something to clear.
    act(() => container.read(activeDeliveryProvider).setActive(LONG_ID));
    fireEvent.press(screen.getByTestId('order.mark-received'));
    await act(async () => fireEvent.press(screen.getByTestId('order.confirm-dialog.confirm')));
    await settle();
    expect(container.read(activeDeliveryProvider).state).toBeNull();
    // Inside the loop, path is a route and hides the Node module imported under the same name.
    for (const path of ['/orders', '/settings', '/cart']) {
      // void drops the return value, since act would treat a returned promise as asynchronous work
      // to be awaited.
      act(() => void rootNavigatorKey.go(path));
      await settle();
      expect(router.getPathname()).toBe(path);
      expect(screen.queryByTestId('tracking-banner')).toBeNull();
    }
  });
});

describe('OrderDetailScreen: live', () => {
  it('follows this order’s status and payment from the socket, and no other order’s', async () => {
    await open(walletOrder({ status: 'accepted' }));
    expect(socket.rooms).toEqual([LONG_ID]);
    // Events for another id are emitted on the same fake socket, so the unchanged labels show that
    // the page compares ids and does not rely on the room alone.
    socket.status('another', 'delivered');
    socket.payment('another', 'paid');
    await settle();
    expect(textOf('order.status-label')).toBe('Store Accepted');
    // "Payment Pending" and not "Waiting for your approval": the order is unpaid, but nothing says
    // that a prompt has been sent.
    expect(textOf('order.payment-card.title')).toBe('Payment Pending');

    socket.status(LONG_ID, 'preparing');
    socket.payment(LONG_ID, 'paid');
    await settle();
    expect(textOf('order.status-label')).toBe('Being Prepared');
    expect(textOf('order.payment-card.title')).toBe('Payment Confirmed');
    expect(screen.queryByTestId('order.pay-now')).toBeNull();
    expect(snackBar()).toBe('✅ Payment confirmed!');
  });

  it('moves the timeline on with a status event, each circle changing colour over 400 ms', async () => {
    await open(walletOrder({ status: 'preparing', payment_method: 'cash' }));
    expect(circleColor('ready_for_pickup')).toBe(drawn('#EEEEEE'));
    socket.status(LONG_ID, 'ready_for_pickup');
    await settle(200);
    expect(stepState('ready_for_pickup')).toEqual({ checked: true, selected: true });
    // At 200 of 400 ms the circle is between the two colours, so it must equal neither. The step's
    // accessibility state has already switched, without waiting for the animation.
    expect([drawn('#EEEEEE'), drawn('#7B1FA2')]).not.toContain(circleColor('ready_for_pickup'));
    // 200 + 250 = 450 ms, past the end of the 400 ms change, so the final colour can be compared
    // exactly.
    await settle(250);
    expect(circleColor('ready_for_pickup')).toBe(drawn('#7B1FA2'));
    // Steps already passed take the colour of the current status, so the first circle is
    // recoloured as well.
    expect(circleColor('pending')).toBe(drawn('#7B1FA2'));
    expect(stepState('preparing')).toEqual({ checked: true, selected: false });
  });

  it('opens the live map when the order goes on its way', async () => {
    const router = await open(walletOrder({ status: 'ready_for_pickup', payment_method: 'cash' }));
    socket.status(LONG_ID, 'shipping');
    await settle();
    expect(router.getPathname()).toBe(`/delivery/${LONG_ID}`);
    // Popping the map shows that it was opened on top of the order page, which is still there
    // beneath it with the tracking button.
    act(() => rootNavigatorKey.pop(`/delivery/${LONG_ID}`));
    await settle();
    expect(router.getPathname()).toBe(`/orders/order/${LONG_ID}`);
    expect(screen.getByTestId('order.track')).toBeTruthy();
  });

  it('stops checking the payment once the page closes', async () => {
    const router = await open(walletOrder());
    // One interval after opening adds one check to the first load: 1 + 1 = 2. This proves that
    // polling was running before the page closes.
    await settle(PAYMENT_POLL_MS);
    expect(orders.gets).toHaveLength(2);
    act(() => void rootNavigatorKey.go('/settings'));
    await settle();
    expect(router.getPathname()).toBe('/settings');
    // Six more intervals would have added further loads had the timer survived; the count staying
    // at 2 shows that leaving the page ends the polling.
    await settle(PAYMENT_POLL_MS * 6);
    expect(orders.gets).toHaveLength(2);
  });
});
