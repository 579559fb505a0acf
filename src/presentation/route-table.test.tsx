/*
 * Renders the app's real route directory in the test router and checks which page a path opens,
 * whether the tab bar surrounds it and where redirects end. The setup before each test installs a
 * container and a stored refresh token, so a visit counts as signed in until a test resets the
 * store. Both have to be in place before renderRouter, because the first page is chosen and drawn
 * from them. Moves made from code go through rootNavigatorKey, whose push gives a promise that a
 * pop of the same path resolves.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { override } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { ProductModel } from '@/data/models/product';
import { failure, problemOfStatus, success } from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { routePaths } from '@/presentation/routes';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';
import { otpServiceProvider } from '@/services/otp-service';

/**
 * Built from __dirname, so the directory is found whatever working directory the tests are started
 * in.
 */
const appDir = path.resolve(__dirname, '../app');

/**
 * Replaced before each test. A test that needs other overrides assigns a new world and has to call
 * setAppContainer again before it renders.
 */
let world: ReturnType<typeof catalogWorld>;

beforeEach(() => {
  // The shop and the product page need the product cache and a catalog; a chosen location keeps
  // the shop from opening the location picker.
  world = catalogWorld(new FakeCatalog(), []);
  world.location.set(harare);
  setAppContainer(world.container);
  // Without a refresh token, paths such as "/cart" end on the sign-in page instead of their own.
  resetMemorySecureStore({ refresh_token: 'test-refresh-token' });
});

describe('route table', () => {
  // Each row pairs a path with a text its page shows. The product and order rows expect the
  // loading text, so they don't depend on any fetched data.
  it.each([
    ['/login', 'Sign in to continue shopping'],
    ['/register', 'Create your account'],
    ['/choose-location', 'Where are we delivering to?'],
    ['/verify-otp', 'Enter the 6-digit code sent to your mobile number'],
    ['/products', 'Delivering to'],
    ['/products/product/12', 'Loading...'],
    ['/orders', 'My Orders'],
    ['/orders/order/o-7', 'Loading order details…'],
    ['/cart', 'Your cart is empty'],
    ['/settings', 'Preferences'],
    ['/payment-methods', '**** **** **** 1234'],
    ['/addresses', 'No saved addresses'],
    ['/add-address', 'New Address'],
    ['/edit-profile', 'Update Profile'],
    ['/checkout', 'Your cart is empty'],
    ['/delivery/o-7', 'Tracking Order #o-7'],
    ['/chat/o-7', 'Your Rider'],
    ['/chat', 'No conversation open'],
  ])('%s renders its page', async (url, title) => {
    renderRouter(appDir, { initialUrl: url });
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('opens the page of an id with a slash and a question mark in it, with the whole id', async () => {
    // The id goes into the path as "o%2F7%3Fx". Unencoded, the slash would start a new segment and
    // the question mark a query, and the title would not show the whole id.
    renderRouter(appDir, { initialUrl: routePaths.deliveryMap('o/7?x') });
    expect(await screen.findByText('Tracking Order #o/7?x')).toBeTruthy();
  });

  it('keeps the bottom navigation inside the shell only', async () => {
    const shell = renderRouter(appDir, { initialUrl: '/orders/order/o-7' });
    await screen.findByText('Loading order details…');
    expect(screen.getByTestId('main.tabs.orders').props.accessibilityState).toEqual({ selected: true });
    // The first tree has to go before the second render, so that the last query can't find the tab
    // bar of the order page.
    shell.unmount();
    renderRouter(appDir, { initialUrl: '/checkout' });
    // Waiting for the title comes first: a tab bar that is merely not drawn yet would also give
    // null below.
    await screen.findByText('Checkout');
    expect(screen.queryByTestId('main.tabs')).toBeNull();
  });

  it('opens "/verify-otp" without an extra with an empty mobile in registration mode', async () => {
    const verified: unknown[][] = [];
    // Overrides are given when the container is built, so the world from the setup can't be
    // adapted and is built anew.
    world = catalogWorld(new FakeCatalog(), [], {}, [
      override(otpServiceProvider, {
        // Records the arguments of each call and then refuses the code, so the test doesn't depend
        // on what follows a successful verification.
        verifyOtp: async (...args: unknown[]) => {
          verified.push(args);
          return failure(problemOfStatus(400, { message: 'Invalid or expired OTP' }));
        },
        resendOtp: async () => success(undefined),
      } as never),
    ]);
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/verify-otp' });
    await screen.findByText('Enter the 6-digit code sent to your mobile number');
    expect(screen.getByTestId('otp.mobile').props.children).toBe('');
    // The whole code is put into the first box in a single change; the recorded call shows that
    // all six digits arrive.
    fireEvent.changeText(screen.getByTestId('otp.box.0'), '123456');
    await act(async () => fireEvent.press(screen.getByTestId('otp.verify')));
    // Exactly one call is expected. The missing extra gives the empty mobile, and isLogin being
    // false gives "register".
    expect(verified).toEqual([['', '123456', 'register']]);
  });

  // Only the boolean true makes the page view-only; the string "true" and a missing extra leave
  // the fields editable.
  it.each([
    [{ viewOnly: true }, true],
    [{ viewOnly: 'true' }, false],
    [undefined, false],
  ])('pushes "/checkout" with extra %p as view-only: %p', async (extra, viewOnly) => {
    // With an empty cart the page shows "Your cart is empty", as in the route table above, so an
    // item is needed to reach the form.
    world.cart.addToCart(new ProductModel({ id: 'p1', name: 'Bread', description: '', price: 1 }), 1);
    renderRouter(appDir, { initialUrl: '/settings' });
    await screen.findByText('Preferences');
    act(() => {
      // The promise stays open until the pushed page closes, so waiting for it here would hang the
      // test.
      void rootNavigatorKey.push('/checkout', extra);
    });
    const name = await screen.findByTestId('checkout.full-name.input');
    expect(name.props.editable).toBe(!viewOnly);
  });

  it('hands a pushed page its extra and its caller the value it closes with', async () => {
    renderRouter(appDir, { initialUrl: '/settings' });
    await screen.findByText('Preferences');
    let result: Promise<unknown> = Promise.resolve();
    // The callback has a block body and returns nothing. Returning the push promise would make act
    // wait for a page that closes only further down.
    act(() => {
      result = rootNavigatorKey.push('/verify-otp', { mobile: '0771234567', isLogin: true });
    });
    // The extra has arrived when the number shows masked: "0771234567" becomes six stars and its
    // last four digits.
    expect(await screen.findByText('******4567')).toBeTruthy();
    // The pop names the path that was pushed, and its second argument is what the push promise
    // resolves with.
    act(() => rootNavigatorKey.pop('/verify-otp', { verified: true }));
    await expect(result).resolves.toEqual({ verified: true });
    expect(await screen.findByText('Preferences')).toBeTruthy();
  });

  it('shows its own page for a path without a route, with a way on to the shop', async () => {
    const router = renderRouter(appDir, { initialUrl: '/add-payment-method' });
    expect(await screen.findByText('Page not found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('not-found.shop')));
    expect(router.getPathname()).toBe('/products');
  });

  it.each(['/cart', '/orders/order/o-7', '/add-address', '/checkout', '/chat/o-7'])(
    'sends a signed-out visit to %s to sign-in',
    async (url) => {
      // Called without values, this drops the token stored by the setup.
      resetMemorySecureStore();
      const router = renderRouter(appDir, { initialUrl: url });
      expect(await screen.findByText('Sign in to continue shopping')).toBeTruthy();
      expect(router.getPathname()).toBe('/login');
    },
  );
});

describe('main layout tabs', () => {
  it('goes to a tapped tab, keeps the tab on paths without one and ignores a tap on the current tab', async () => {
    const router = renderRouter(appDir, { initialUrl: '/settings' });
    await screen.findByText('Preferences');
    act(() => {
      rootNavigatorKey.go('/addresses');
    });
    // "/addresses" has no tab of its own, so the settings tab stays selected from the page before.
    await screen.findByText('No saved addresses');
    expect(screen.getByTestId('main.tabs.settings').props.accessibilityState).toEqual({ selected: true });

    act(() => {
      rootNavigatorKey.go('/products/product/3');
    });
    await screen.findByText('Loading...');
    expect(screen.getByTestId('main.tabs.shop').props.accessibilityState).toEqual({ selected: true });

    // The shop tab is already selected here, but the path is "/products/product/3", so the tap
    // still leads to "/products".
    fireEvent.press(screen.getByTestId('main.tabs.shop'));
    await screen.findByText('Delivering to');
    expect(router.getPathname()).toBe('/products');

    // Now the path is the tab's own, and the same tap leaves it as it is.
    fireEvent.press(screen.getByTestId('main.tabs.shop'));
    expect(router.getPathname()).toBe('/products');

    fireEvent.press(screen.getByTestId('main.tabs.orders'));
    await screen.findByText('My Orders');
    expect(screen.getByTestId('main.tabs.orders').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('splash screen', () => {
  // The two seconds are stepped by hand. Real timers come back after each test, so the fake clock
  // doesn't reach beyond this block.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An empty token counts as no token and leads to sign-in, just like an empty store.
  it.each([
    [{ refresh_token: 'r-1' }, '/products'],
    [{}, '/login'],
    [{ refresh_token: '' }, '/login'],
  ])('with stored %p goes to %s after 2 seconds', async (stored, target) => {
    const shown = target === '/login' ? 'Sign in to continue shopping' : 'Delivering to';
    resetMemorySecureStore(stored);
    const router = renderRouter(appDir, { initialUrl: '/' });
    expect(await screen.findByText('Your trusted delivery partner')).toBeTruthy();
    await act(async () => {
      // At 1900 ms the splash page must still be there; the next 100 ms complete the 2000 and
      // trigger the move.
      jest.advanceTimersByTime(1900);
    });
    expect(router.getPathname()).toBe('/splash');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.getPathname()).toBe(target);
  });

  it('does not navigate when closed during the wait', async () => {
    resetMemorySecureStore({ refresh_token: 'r-1' });
    const go = jest.spyOn(rootNavigatorKey, 'go');
    const router = renderRouter(appDir, { initialUrl: '/splash' });
    await screen.findByText('Your trusted delivery partner');
    router.unmount();
    await act(async () => {
      // Well past the 2000 ms of the wait, so a timer that survived the unmount would have called
      // go by now.
      jest.advanceTimersByTime(3000);
    });
    expect(go).not.toHaveBeenCalled();
    // rootNavigatorKey is shared by the whole module, so the spy must not outlive this test.
    go.mockRestore();
  });
});
