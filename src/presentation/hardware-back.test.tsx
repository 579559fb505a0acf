/*
 * Renders the app's real route directory and presses Android's back button by calling the
 * listeners that were registered with BackHandler. A press that some listener takes moves within
 * the app; a press that none takes stands for leaving it. Each test starts from a fresh container
 * and session, and waits for its page to show before pressing.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { BackHandler, Platform } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';

const appDir = path.resolve(__dirname, '../app');

/** Android's back button: the newest listener first, until one takes it; false when none did (the app leaves). */
function pressBack(): boolean {
  // The spy records listeners in the order they were added, so reversing the list asks the newest
  // first, and `some` stops at the first that returns true.
  const listeners = jest.mocked(BackHandler.addEventListener).mock.calls.map(([, listener]) => listener);
  let taken = false;
  act(() => {
    taken = listeners.reverse().some((listener) => listener() === true);
  });
  return taken;
}

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // The spy must be in place before the app renders, or pressBack would find no listeners; it
  // still calls the real method.
  jest.spyOn(BackHandler, 'addEventListener');
  const world = catalogWorld(new FakeCatalog(), []);
  world.location.set(harare);
  setAppContainer(world.container);
  resetMemorySecureStore({ refresh_token: 'test-refresh-token' });
});
// Restores the platform and removes the spy with its record, so that listeners of one test are not
// pressed in the next.
afterEach(() => jest.restoreAllMocks());

describe("Android's back button", () => {
  it.each(['/orders', '/cart', '/settings'])('on %s goes to the shop first, then leaves the app', async (tab) => {
    const router = renderRouter(appDir, { initialUrl: tab });
    await screen.findByTestId('main.tabs.shop');
    expect(pressBack()).toBe(true);
    expect(router.getPathname()).toBe('/products');
    expect(pressBack()).toBe(false);
  });

  it('on an order opened by a link goes to the orders, then the shop', async () => {
    const router = renderRouter(appDir, { initialUrl: '/orders/order/o-7' });
    await screen.findByText('Loading order details…');
    expect(pressBack()).toBe(true);
    expect(router.getPathname()).toBe('/orders');
    expect(pressBack()).toBe(true);
    expect(router.getPathname()).toBe('/products');
  });

  it('leaves a page with a page below to the navigator, which returns to it', async () => {
    const router = renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Your cart is empty');
    // Pushed on top of the cart, unlike the pages opened by initialUrl, so here there is a page
    // below to return to.
    await act(async () => void rootNavigatorKey.push('/products/product/12'));
    expect(router.getPathname()).toBe('/products/product/12');
    expect(pressBack()).toBe(true);
    // The page below, not the product page's parent (the shop).
    expect(router.getPathname()).toBe('/cart');
  });
});
