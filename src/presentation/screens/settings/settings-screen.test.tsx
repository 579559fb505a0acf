/*
 * Runs the settings tab inside the app's real route tree, over an in-memory secure store, a fake
 * catalog and a backend that never gives a successful answer. Signing in must come before opening
 * the screen, because it fills the store, loads the user and installs the container the routes
 * use. The tests then press elements by test id and check the text shown, the current path, the
 * posted requests and the stored token.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { override, type Container } from '@/core/container';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { userProvider, UserNotifier } from '@/presentation/providers/user-provider';
import { catalogWorld, FakeCatalog, harare } from '@/presentation/screens/product-list/product-screens.fixtures';
import { AuthService } from '@/services/auth-service';
import { Session } from '@/services/session';

/**
 * Three steps up from this folder reach src, so the routes are read from src/app.
 */
const appDir = path.resolve(__dirname, '../../../app');

const customer = {
  id: 'u-1',
  fullNames: 'Anesu Mary Moyo',
  mobile: '0771234567',
  role: 'customer',
  status: 'active',
  isCompleteProfile: true,
};

/** A backend that never answers: signing out must not wait for it. */
const silentBackend = {
  // Reads fail as if offline, so a name or number on the card can only come from the stored
  // record.
  get: async () => Promise.reject(new Error('offline')),
  // This promise never settles, so code that awaited it before navigating would stay on the
  // settings page.
  post: () => new Promise<never>(() => {}),
};

/**
 * These three are replaced by each signIn call, so a test must sign in before it reads them.
 */
let container: Container;
let user: UserNotifier;
let posted: string[];

/**
 * Sets up the stored session, the user holder and the container. Passing null stores no user
 * record, which is the guest case on the card. The load at the end is awaited so that the user is
 * already known when the screen first renders.
 */
async function signIn(stored: Record<string, unknown> | null) {
  resetMemorySecureStore(
    // Without a stored user the session still holds (a refresh token), as after a failed profile read.
    stored
      ? { access_token: 'a-1', refresh_token: 'r-1', user_data: JSON.stringify(stored) }
      : { refresh_token: 'r-1' },
  );
  posted = [];
  user = new UserNotifier({
    newApiClient: () => ({
      get: silentBackend.get,
      post: (path: string) => {
        // Noted before the call that hangs, so the sign-out test can see the request although no
        // answer ever comes.
        posted.push(path);
        return silentBackend.post();
      },
    }),
    session: new Session(),
  });
  // The override makes the profile card and the sign-out share this one user holder, whose
  // requests end up in the list above.
  const world = catalogWorld(new FakeCatalog(), [], {}, [override(userProvider, user)]);
  world.location.set(harare);
  container = world.container;
  setAppContainer(container);
  await user.loadUser();
}

/**
 * Waits for a heading of the settings page, so the tests don't query before the route has
 * rendered. The router is returned for checks of the path.
 */
async function openSettings() {
  const router = renderRouter(appDir, { initialUrl: '/settings' });
  await screen.findByText('Preferences');
  return router;
}

/**
 * Reads the raw children, which are a plain string only while the Text holds a single expression.
 * Adding a literal beside it would turn them into an array and fail the comparisons.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/** Whether the switch with that test id says it is on. */
const switchOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('SettingsScreen', () => {
  it('shows the signed-in customer with initials, number, role and status', async () => {
    await signIn(customer);
    await openSettings();
    expect(text('settings.avatar.initials')).toBe('AMM');
    expect(text('settings.name')).toBe('Anesu Mary Moyo');
    expect(text('settings.mobile')).toBe('0771234567');
    expect(text('settings.role')).toBe('Role: customer');
    expect(text('settings.status')).toBe('Status: active');
  });

  it('leaves out role and status while the record is not complete', async () => {
    // The two spaces between the names are deliberate input: the initials must still be T and M,
    // with nothing added for the gap.
    await signIn({ ...customer, fullNames: 'Tariro  Moyo', isCompleteProfile: false });
    await openSettings();
    expect(text('settings.avatar.initials')).toBe('TM');
    expect(screen.queryByTestId('settings.role')).toBeNull();
    expect(screen.queryByTestId('settings.status')).toBeNull();
  });

  it('shows a guest when no user record is stored', async () => {
    await signIn(null);
    await openSettings();
    expect(text('settings.name')).toBe('Guest User');
    expect(text('settings.mobile')).toBe('No mobile number');
    // The option lets the query find the icon even though it is hidden from screen readers.
    expect(screen.getByTestId('settings.avatar.person', { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts every visit with push on and email off', async () => {
    await signIn(customer);
    await openSettings();
    expect(switchOn('settings.push')).toBe(true);
    expect(switchOn('settings.email')).toBe(false);
    fireEvent.press(screen.getByTestId('settings.email'));
    expect(switchOn('settings.email')).toBe(true);

    // Switching to another tab and back makes a new visit. Email was turned on just before, so
    // finding it off again shows that the state started over.
    fireEvent.press(screen.getByTestId('main.tabs.cart'));
    await screen.findByText('Your cart is empty');
    // Runs the queued ticks inside act, so work left over from leaving the tab is done before it
    // is opened again.
    act(() => jest.runAllTicks());
    fireEvent.press(screen.getByTestId('main.tabs.settings'));
    await screen.findByText('Preferences');
    expect(switchOn('settings.email')).toBe(false);
  });

  it.each([
    ['settings.edit-profile', '/edit-profile'],
    ['settings.addresses', '/addresses'],
    ['settings.orders', '/orders'],
  ])('opens %s on top of the tab', async (testID, target) => {
    await signIn(customer);
    const router = await openSettings();
    // The async act lets the updates caused by the navigation finish before the path is read.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(router.getPathname()).toBe(target);
  });

  it('asks before signing out and stays on Cancel or a tap beside the dialog', async () => {
    await signIn(customer);
    const router = await openSettings();
    fireEvent.press(screen.getByTestId('settings.logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.logout-dialog.cancel'));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // Cancel has closed the dialog, so it is opened again to try the backdrop as the second way
    // out.
    fireEvent.press(screen.getByTestId('settings.logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    // Screen readers stay inside the dialog, so the backdrop beside it is hidden from them.
    fireEvent.press(screen.getByTestId('settings.logout-dialog.backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(router.getPathname()).toBe('/settings');
    // An empty list shows that neither way of closing the dialog sent a sign-out request.
    expect(posted).toEqual([]);
  });

  it('lands on sign-in at once while the backend has not answered the sign-out', async () => {
    await signIn(customer);
    const router = await openSettings();
    fireEvent.press(screen.getByTestId('settings.logout'));
    await act(async () => fireEvent.press(screen.getByTestId('settings.logout-dialog.confirm')));
    expect(router.getPathname()).toBe('/login');
    expect(await screen.findByText('Sign in to continue shopping')).toBeTruthy();
    // The phone is signed out at once; the backend is told behind it and its answer never waited for.
    await waitFor(() => expect(posted).toEqual(['auth/logout']));
    // The token is gone although the request is still unanswered, so clearing the phone's session
    // does not depend on the backend.
    expect(await AuthService.getRefreshToken()).toBeNull();
  });
});
