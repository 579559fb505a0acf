/*
 * Exercises the settings holder without React, a router or a backend. The helper builds it over
 * two lists, one recording navigation and one recording sign-out calls; a test then calls the
 * holder's methods and compares its state and both lists. Each test builds its own set, so nothing
 * recorded carries over.
 */
import { SettingsNotifier } from '@/presentation/screens/settings/settings-provider';

/**
 * The sign-out can be swapped for one that hangs or fails; by default it succeeds.
 */
function world(logout: () => Promise<void> = async () => {}) {
  const routes: string[] = [];
  const calls: string[] = [];
  const holder = new SettingsNotifier({
    user: {
      logout: () => {
        // Recorded before the supplied function runs, so the call shows even when its promise
        // never settles.
        calls.push('logout');
        return logout();
      },
    },
    navigator: {
      // Array push returns the new length, at least 1 here, so go reports true. The prefix lets a
      // test tell go from push.
      go: (path: string) => Boolean(routes.push(`go ${path}`)),
      push: async (path: string) => void routes.push(`push ${path}`),
    },
  });
  return { holder, routes, calls };
}

describe('SettingsNotifier', () => {
  it('starts with push on and email off, and only moves the switches', () => {
    const { holder, routes, calls } = world();
    expect(holder.state).toEqual({ pushNotifications: true, emailNotifications: false, confirmingLogout: false });
    holder.setEmailNotifications(true);
    holder.setPushNotifications(false);
    expect(holder.state).toMatchObject({ pushNotifications: false, emailNotifications: true });
    expect(routes).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('signs out only after the dialog was confirmed', () => {
    const { holder, routes, calls } = world();
    holder.askLogout();
    expect(holder.state.confirmingLogout).toBe(true);
    holder.cancelLogout();
    expect(holder.state.confirmingLogout).toBe(false);
    expect(calls).toEqual([]);
    expect(routes).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['is still on its way', () => new Promise<void>(() => {})],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('opens sign-in at once while signing out %s', async (_name, logout) => {
    const { holder, routes, calls } = world(logout);
    holder.askLogout();
    holder.confirmLogout();
    // Nothing has been awaited yet, so these checks hold only if confirmLogout closes the dialog,
    // calls logout and navigates in the same turn.
    expect(holder.state.confirmingLogout).toBe(false);
    expect(calls).toEqual(['logout']);
    expect(routes).toEqual(['go /login']);
    // Lets pending promise callbacks run before the test ends, so the rejected sign-out reaches
    // the catch in confirmLogout. Without that catch it would be an unhandled rejection.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it.each<[string, (holder: SettingsNotifier) => void, string]>([
    ['Edit Profile', (holder) => holder.openEditProfile(), 'push /edit-profile'],
    ['Address Book', (holder) => holder.openAddressBook(), 'push /addresses'],
    ['Order History', (holder) => holder.openOrderHistory(), 'push /orders'],
  ])('opens %s on top', (_name, open, route) => {
    const { holder, routes } = world();
    open(holder);
    expect(routes).toEqual([route]);
  });
});
