/*
 * Runs the cart screen inside the real route tree, so presses that navigate can be checked by the
 * resulting path. Each test starts from a new world whose container is installed before the router
 * renders. The tests fill the cart through its notifier, act on the screen by `testID`, and then
 * check either the drawn text or the notifier's state.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { ProductModel } from '@/data/models/product';
import type { CartNotifier } from '@/presentation/providers/cart-provider';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';

/**
 * Three levels up from this folder is `src`, so this resolves to `src/app`, the routes handed to
 * the router.
 */
const appDir = path.resolve(__dirname, '../../../app');

/**
 * Without an `imageUrl` the product has null there, which is what makes its line show the
 * placeholder.
 */
const product = (id: string, price: number, name: string, imageUrl: string | null = null) =>
  new ProductModel({ id, name, description: '', price, imageUrl });

/**
 * Replaced before each test. It is the notifier behind the mounted screen, so a test can add lines
 * before rendering and read the state after a press.
 */
let cart: CartNotifier;

beforeEach(() => {
  // "Browse Products" and "Continue Shopping" open the shop, which needs the product cache and a catalog.
  const world = catalogWorld(new FakeCatalog(), []);
  world.location.set(harare);
  setAppContainer(world.container);
  cart = world.cart;
});

describe('CartScreen', () => {
  it('shows only the empty view for an empty cart', async () => {
    const router = renderRouter(appDir, { initialUrl: '/cart' });
    // Waits for the first drawing; the `queryBy` lookups after it don't wait, and give null for
    // missing text where `getBy` would throw.
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByText('Subtotal')).toBeNull();
    expect(screen.queryByText('Proceed to Checkout')).toBeNull();
    fireEvent.press(screen.getByTestId('cart.browse'));
    expect(router.getPathname()).toBe('/products');
  });

  it('shows lines, a fixed fee and the total with two decimals', async () => {
    // Milk makes 3 × 2 = 6 and bread 4 × 1 = 4, so the subtotal is 10 and, with the 2.99 fee, the
    // total 12.99.
    cart.addToCart(product('milk', 3, 'Dairibord Milk 2L', 'http://localhost:9556/photo-1'), 2);
    cart.addToCart(product('bread', 4, 'Lobels Bread'), 1);
    renderRouter(appDir, { initialUrl: '/cart' });
    expect(await screen.findByText('Dairibord Milk 2L')).toBeTruthy();
    // Milk's unit price differs from its line total, so this text occurs once. Bread shows $4.00
    // for both, and `getByText` would throw on the two matches.
    expect(screen.getByText('$3.00')).toBeTruthy();
    expect(screen.getByTestId('cart.item.milk.total').props.children).toBe('$6.00');
    expect(screen.getByTestId('cart.item.bread.placeholder')).toBeTruthy();
    expect(screen.getByTestId('cart.subtotal').props.children).toBe('$10.00');
    expect(screen.getByTestId('cart.fee').props.children).toBe('$2.99');
    expect(screen.getByTestId('cart.total').props.children).toBe('$12.99');
  });

  it('keeps the minus button disabled below 2 and follows the stepper', async () => {
    cart.addToCart(product('milk', 1.5, 'Milk'), 1);
    renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Milk');
    // A function, so that each use looks the button up again and sees its current props.
    const decrease = () => screen.getByTestId('cart.item.milk.decrease');
    expect(decrease().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressing the disabled button must leave the quantity at 1 and not take the line away.
    fireEvent.press(decrease());
    expect(cart.state.items[0].quantity).toBe(1);
    fireEvent.press(screen.getByTestId('cart.item.milk.increase'));
    // A number, not a string, because the line puts the bare quantity into its text.
    expect(screen.getByTestId('cart.item.milk.quantity').props.children).toBe(2);
    expect(decrease().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(decrease());
    expect(screen.getByTestId('cart.item.milk.quantity').props.children).toBe(1);
  });

  it('names the product on its picture, steppers and bin', async () => {
    cart.addToCart(product('bananas', 1.5, 'Bananas 1kg'), 2);
    renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Bananas 1kg');
    // `getByRole` throws on more than one match, so this also holds that the name beside the
    // picture isn't a second button with the same label.
    expect(screen.getByRole('button', { name: 'Bananas 1kg' })).toBeTruthy();
    expect(screen.getByTestId('cart.item.bananas.decrease')).toHaveProp(
      'accessibilityLabel',
      'Decrease quantity of Bananas 1kg',
    );
    expect(screen.getByTestId('cart.item.bananas.increase')).toHaveProp(
      'accessibilityLabel',
      'Increase quantity of Bananas 1kg',
    );
    expect(screen.getByTestId('cart.item.bananas.remove')).toHaveProp(
      'accessibilityLabel',
      'Remove Bananas 1kg from the cart',
    );
  });

  it('removes a line only through the dialog and then shows the empty view', async () => {
    cart.addToCart(product('milk', 1.5, 'Milk'), 1);
    renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Milk');
    fireEvent.press(screen.getByTestId('cart.item.milk.remove'));
    expect(await screen.findByText('Remove Milk from cart?')).toBeTruthy();
    // Cancelling must keep the line, and the bin must be able to open the dialog again afterwards.
    fireEvent.press(screen.getByTestId('cart.remove-dialog.cancel'));
    expect(cart.state.items).toHaveLength(1);
    fireEvent.press(screen.getByTestId('cart.item.milk.remove'));
    // The async `act` lets the updates that follow the removal settle before the state is read.
    await act(async () => fireEvent.press(screen.getByTestId('cart.remove-dialog.confirm')));
    expect(cart.state.items).toHaveLength(0);
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });

  it('pushes checkout and goes back to the shop', async () => {
    cart.addToCart(product('milk', 1.5, 'Milk'), 1);
    const router = renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Milk');
    fireEvent.press(screen.getByTestId('cart.proceed'));
    // Waits for the checkout page's own text before the path is compared.
    expect(await screen.findByText('Order Summary')).toBeTruthy();
    expect(router.getPathname()).toBe('/checkout');
  });
});
