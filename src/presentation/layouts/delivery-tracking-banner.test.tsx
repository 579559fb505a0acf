/*
 * Renders the real routes with a tracked delivery already in the stored preferences, then uses the
 * banner as a customer would. One test follows it to the map, the other goes through the dialog's
 * three ways out. The container is kept in a variable, so the tests can read the tracked delivery
 * itself and not just what is on screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container } from '@/core/container';
import { resetMemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { ACTIVE_DELIVERY_KEY, activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';

const appDir = path.resolve(__dirname, '../../app');

let container: Container;

beforeEach(() => {
  // The tracked order is the signed-in customer's.
  resetMemorySecureStore({
    refresh_token: 'r',
    user_data: JSON.stringify({ id: 'u-1', fullNames: 'Tariro Moyo', mobile: '0771234567', role: 'customer' }),
  });
  // The order to restore, stored before any render; its id 'abc' is what the banner shows as
  // 'Order #ABC' and the map's path carries as '/delivery/abc'.
  resetMemoryPreferences({ [ACTIVE_DELIVERY_KEY]: 'abc' });
  container = new Container();
  // The app and the test share this container; with another one, the reads below would not see
  // what the banner changed.
  setAppContainer(container);
});

describe('the tracking banner', () => {
  it('shows the restored delivery above a tab, and leads to its map', async () => {
    const router = renderRouter(appDir, { initialUrl: '/cart' });
    expect(await screen.findByText('Rider on the way 🛵')).toBeTruthy();
    expect(screen.getByTestId('tracking-banner.code')).toHaveTextContent('Order #ABC  •  Tap to track');
    // The dismiss control is the banner's neighbour, never a button inside its button.
    let parent = screen.getByTestId('tracking-banner.dismiss').parent;
    // Climbs from the dismiss control to the root, so a banner button at any depth above it would
    // be found.
    while (parent) {
      expect(parent.props.testID).not.toBe('tracking-banner');
      parent = parent.parent;
    }
    await act(async () => fireEvent.press(screen.getByTestId('tracking-banner')));
    expect(router.getPathname()).toBe('/delivery/abc');
    // Outside the main layout there is no banner.
    expect(screen.queryByTestId('tracking-banner')).toBeNull();
  });

  it('stays after "Keep" or a tap beside the dialog, and goes only after "Dismiss"', async () => {
    renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByTestId('tracking-banner');
    fireEvent.press(screen.getByTestId('tracking-banner.dismiss'));
    expect(screen.getByText('You can always track this delivery from your Orders page.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracking-banner.dialog.cancel'));
    fireEvent.press(screen.getByTestId('tracking-banner.dismiss'));
    // Queries can skip elements hidden from screen readers, so the backdrop is asked for with
    // hidden ones included.
    fireEvent.press(screen.getByTestId('tracking-banner.dialog.backdrop', { includeHiddenElements: true }));
    // By now both ways of backing out have been tried, and the delivery must still be tracked.
    expect(container.read(activeDeliveryProvider).state?.orderId).toBe('abc');
    fireEvent.press(screen.getByTestId('tracking-banner.dismiss'));
    // An awaited act lets the state change and the redraw it causes finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('tracking-banner.dialog.confirm')));
    expect(container.read(activeDeliveryProvider).state).toBeNull();
    expect(screen.queryByTestId('tracking-banner')).toBeNull();
  });
});
