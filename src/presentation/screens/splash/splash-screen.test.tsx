import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { Platform } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';
import { splashWaitMs } from '@/presentation/screens/splash/splash-provider';
import { pushTarget } from '@/services/notification-service';

const appDir = path.resolve(__dirname, '../../../app');

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.useFakeTimers();
  resetMemorySecureStore({
    refresh_token: 'r',
    user_data: JSON.stringify({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' }),
  });
  // The shop it moves on to needs a catalog and a chosen delivery point.
  const world = catalogWorld(new FakeCatalog(), []);
  world.location.set(harare);
  setAppContainer(world.container);
});
afterEach(() => jest.useRealTimers());

describe('the splash on a cold start from a tapped notification', () => {
  it('keeps the order the tap opened when its wait runs out, and moves on once shown again', async () => {
    const router = renderRouter(appDir, { initialUrl: '/splash' });
    await screen.findByTestId('splash');
    // The tap arrives while the splash waits, as the notification service opens it.
    await act(async () => {
      void rootNavigatorKey.push(pushTarget('order_update', '42')!);
    });
    expect(router.getPathname()).toBe('/orders/order/42');

    await act(() => jest.advanceTimersByTimeAsync(splashWaitMs * 2));
    expect(router.getPathname()).toBe('/orders/order/42');
    expect(router.getSegments()).toContain('order');

    // Back on the splash, its wait starts again and leads to the shop.
    await act(async () => rootNavigatorKey.backOr(undefined));
    expect(router.getPathname()).toBe('/splash');
    await act(() => jest.advanceTimersByTimeAsync(splashWaitMs));
    expect(router.getPathname()).toBe('/products');
  });
});
