/*
 * Drives the checkout through the app's real routes, with the order service replaced by a fake
 * that records requests. Before each test a container is built with a signed-in customer, two cart
 * lines and a chosen location; a test that needs other conditions calls setUp again, which
 * replaces that container, before it renders. The tests then press and type by test id and check
 * the visible text, the current route and the orders recorded.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Text } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { override, type Container, type Override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { Order } from '@/data/models/order';
import { ProductModel } from '@/data/models/product';
import { success } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import type { CartNotifier } from '@/presentation/providers/cart-provider';
import {
  SelectedLocationNotifier,
  selectedLocationProvider,
  type SelectedLocation,
} from '@/presentation/providers/selected-location-provider';
import { catalogWorld, FakeCatalog } from '@/presentation/screens/product-list/product-screens.fixtures';
import { hideSnackBar } from '@/presentation/widgets/snack-bar';
import { orderServiceProvider, type CreateOrderRequest, type InitiatePaymentRequest } from '@/services/order-service';

import { expectInKeyboardAwareScroll, onAndroid } from '../../../../test/app/keyboard-aware';

/**
 * Three levels up from this folder is src, so this resolves to src/app, the route directory that
 * renderRouter loads.
 */
const appDir = path.resolve(__dirname, '../../../app');

/**
 * Answers each call with success and keeps the request, so a test can show that nothing was
 * ordered by comparing created with an empty list.
 */
class FakeOrders {
  created: CreateOrderRequest[] = [];
  payments: InitiatePaymentRequest[] = [];

  async createOrder(request: CreateOrderRequest) {
    this.created.push(request);
    // The store count of 2 is what later appears as "Broadcasted to 2 stores" in the success
    // message.
    return success({ order: Order.fromJson({ order_id: 'o-12345678', eligible_stores_count: 2 }), message: '' });
  }

  async initiatePayment(request: InitiatePaymentRequest) {
    this.payments.push(request);
    return success({ paymentId: 'p', reference: 'r', instructions: null });
  }
}

/**
 * Reassigned by setUp, so read them after the last setUp call of a test; a reference taken earlier
 * belongs to a container no longer in use.
 */
let orders: FakeOrders;
let cart: CartNotifier;
let container: Container;

/** A customer with two lines in the cart; the delivery location as the test says. */
function setUp(stored: Record<string, string> = {}, overrides: readonly Override[] = []) {
  // Placing an order needs a stored user: when the lookup gives null, the notifier shows "Failed
  // to place order" and createOrder is not reached.
  resetMemorySecureStore({
    refresh_token: 'r-1',
    user_data: JSON.stringify({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' }),
  });
  // Created before the world, because the override below hands over this very instance.
  orders = new FakeOrders();
  // The shop is one tap away (the empty view, the orders' way back), so the catalog world stands behind it.
  const world = catalogWorld(new FakeCatalog(), [], stored, [
    override(orderServiceProvider, orders as never),
    ...overrides,
  ]);
  container = world.container;
  // Has to happen before rendering: the routes come from a directory, so the container cannot be
  // passed to the screen as a prop.
  setAppContainer(container);
  cart = world.cart;
  // Two at 1.20 make 2.40 and one at 2.50 brings the subtotal to 4.90; the first test relies on
  // these prices and quantities.
  cart.addToCart(new ProductModel({ id: 'mp-1', name: 'Lobels Bread', description: '', price: 1.2 }), 2);
  cart.addToCart(new ProductModel({ id: 'mp-2', name: 'Dairibord Milk', description: '', price: 2.5 }), 1);
}

beforeEach(() => {
  setUp();
  // With a null address the notifier falls back to the coordinates as text, which is why the tests
  // expect "-17.82920, 31.05220" as the delivery address.
  container.read(selectedLocationProvider).set({ lat: -17.8292, lng: 31.0522, address: null });
});

afterEach(() => hideSnackBar());

const fill = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(`${id}.input`), text);

describe('CheckoutScreen', () => {
  it('shows where the order goes, the lines, the delivery fee and a total that includes it', async () => {
    renderRouter(appDir, { initialUrl: '/checkout' });
    expect(await screen.findByText('Checkout')).toBeTruthy();
    // Waited for, because the address is filled in only after the location and the address book
    // have both finished loading.
    expect((await screen.findByTestId('checkout.address')).props.children).toBe('-17.82920, 31.05220');
    expect(screen.getByTestId('checkout.point').props.children).toBe('(-17.829200, 31.052200)');
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    expect(screen.getByText('Product ID: mp-1')).toBeTruthy();
    expect(screen.getByText('$2.40')).toBeTruthy();
    // Collects the texts inside one row in order, so a label and its amount are checked together.
    const amount = (id: string) =>
      screen
        .getByTestId(id)
        .findAllByType(Text)
        .map((text) => text.props.children);
    expect(amount('checkout.subtotal')).toEqual(['Subtotal', '$4.90']);
    expect(amount('checkout.delivery-fee')).toEqual(['Delivery Fee', '$2.99']);
    // 4.90 for the goods plus the 2.99 fee.
    expect(amount('checkout.total')).toEqual(['Total', '$7.89']);
  });

  it('checks the fields only on the button, and asks for the wallet number only while a wallet is chosen', async () => {
    renderRouter(appDir, { initialUrl: '/checkout' });
    await screen.findByText('Place Order');
    // A delivery point is already set here, so the press gets as far as validating the form
    // instead of opening the picker. The async act lets the work started by the press settle
    // before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('checkout.place-order')));
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(screen.getByText('Please enter your phone number')).toBeTruthy();
    expect(orders.created).toEqual([]);

    fireEvent.press(screen.getByTestId('checkout.method.ecocash'));
    expect(screen.getByText('Pay with Ecocash')).toBeTruthy();
    expect(screen.getByText('Mobile Money Number')).toBeTruthy();
    fireEvent.press(screen.getByTestId('checkout.method.omari'));
    expect(screen.getByText('Pay with OneMoney')).toBeTruthy();
    fill('checkout.full-name', 'Tariro Moyo');
    fill('checkout.phone', '0771234567');
    // Name and phone are now valid, so the empty wallet number is the one thing left to stop the
    // order.
    await act(async () => fireEvent.press(screen.getByTestId('checkout.place-order')));
    expect(screen.getByText('Please enter your mobile money number')).toBeTruthy();
    expect(orders.created).toEqual([]);

    // Back to cash: the number field and its message go, and the order goes out.
    fireEvent.press(screen.getByTestId('checkout.method.cash'));
    expect(screen.queryByText('Mobile Money Number')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('checkout.place-order')));
    expect(orders.created).toHaveLength(1);
    expect(orders.created[0]).toMatchObject({ paymentMethod: 'cash', deliveryAddress: '-17.82920, 31.05220' });
    expect(await screen.findByText('Broadcasted to 2 stores')).toBeTruthy();
    // Cash needs no payment prompt, so the flow ends on the orders list rather than on the order's
    // own page.
    expect(rootNavigatorKey.location).toBe('/orders');
  });

  it('keeps the recipient and wallet fields where the keyboard cannot cover them on Android', () =>
    onAndroid(async () => {
      // The promise from onAndroid is returned to the test runner, so the test lasts until these
      // checks finish.
      renderRouter(appDir, { initialUrl: '/checkout' });
      await screen.findByText('Place Order');
      fireEvent.press(screen.getByTestId('checkout.method.ecocash'));
      expectInKeyboardAwareScroll(
        ['full-name', 'phone', 'notes', 'mobile-money-number'].map((field) => `checkout.${field}.input`),
      );
    }));

  it('locks the recipient fields in view-only mode', async () => {
    renderRouter(appDir, { initialUrl: '/products' });
    // The view-only flag travels as a push parameter, so the test starts on another route and
    // navigates to checkout.
    await act(async () => void rootNavigatorKey.push('/checkout', { viewOnly: true }));
    expect(await screen.findByText('Checkout')).toBeTruthy();
    expect(screen.getByTestId('checkout.full-name.input').props.editable).toBe(false);
    expect(screen.getByTestId('checkout.notes.input').props.editable).toBe(false);
  });

  it('offers the shop when the cart is empty', async () => {
    // Emptied before rendering, so the first frame already takes the empty branch.
    cart.clearCart();
    const router = renderRouter(appDir, { initialUrl: '/checkout' });
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('Add some items to checkout')).toBeTruthy();
    expect(screen.queryByTestId('checkout.place-order')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('checkout.browse')));
    expect(router.getPathname()).toBe('/products');
  });
  it('holds the button until the stored delivery location is read, then shows it', async () => {
    const avondale: SelectedLocation = { lat: -17.8005, lng: 31.0375, address: 'Avondale Shopping Centre' };
    // Does nothing until loadSelectedLocation runs and swaps in the promise's resolve; the test
    // then decides when loading ends.
    let answer: (stored: Record<string, unknown>) => void = () => undefined;
    const held = new SelectedLocationNotifier(null, {
      loadSelectedLocation: () => new Promise((resolve) => (answer = resolve)),
    });
    // The held notifier has to be in the container before the screen opens, since checkout starts
    // loading as soon as it is built.
    setUp({}, [override(selectedLocationProvider, held)]);
    renderRouter(appDir, { initialUrl: '/checkout' });
    expect(await screen.findByText('Finding your delivery address…')).toBeTruthy();
    expect(screen.queryByText('No address selected')).toBeNull();
    expect(screen.getByTestId('checkout.place-order').props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed although disabled: placeOrder also returns early while locating, so no order may
    // come out of it.
    await act(async () => fireEvent.press(screen.getByTestId('checkout.place-order')));
    expect(orders.created).toEqual([]);

    // Releasing the load lets the notifier set the address, the point and the end of locating in
    // one state change, so the button unlocks together with the address.
    await act(async () => answer({ ...avondale }));
    expect(screen.getByTestId('checkout.address').props.children).toBe('Avondale Shopping Centre');
    expect(screen.getByTestId('checkout.point').props.children).toBe('(-17.800500, 31.037500)');
    expect(screen.getByTestId('checkout.place-order').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('without a delivery point says why and opens the location picker instead of ordering', async () => {
    // The default entry has an address but no lat or lng, so the card shows "Gate 2" while the
    // point stays null. Calling setUp again also drops the location chosen in beforeEach.
    setUp({ address_book_entries: JSON.stringify([{ id: '1', type: 'work', address: 'Gate 2', isDefault: true }]) });
    const router = renderRouter(appDir, { initialUrl: '/checkout' });
    expect(await screen.findByText('Choose where your order goes before you order.')).toBeTruthy();
    expect(screen.getByTestId('checkout.address').props.children).toBe('Gate 2');
    expect(screen.queryByTestId('checkout.point')).toBeNull();
    // Filled in so that a missing name or phone cannot be what holds the order back.
    fill('checkout.full-name', 'Tariro Moyo');
    fill('checkout.phone', '0771234567');
    await act(async () => fireEvent.press(screen.getByText('Choose Delivery Location')));
    expect(orders.created).toEqual([]);
    expect(router.getPathname()).toBe('/choose-location');
  });
});
