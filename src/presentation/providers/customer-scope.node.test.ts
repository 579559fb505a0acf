/*
 * Signs two customers in on one phone in turn and checks what the second one sees and what the
 * first finds on coming back. One preferences store, session and container last through the whole
 * test, so the customers are told apart by the id AuthService reports for whoever is signed in.
 * Ending the session drops the notifiers from the container, which is why the providers are read
 * again after each sign-in, with a `settle` to let their saved data load.
 */
import { Container, override } from '@/core/container';
import { User } from '@/data/models/user';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { forgetCustomerAtSessionEnd } from '@/presentation/providers/customer-scope';
import { favoritesProvider } from '@/presentation/providers/favorites-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { AuthService } from '@/services/auth-service';
import { CustomerPreferences, customerPreferencesProvider } from '@/services/customer-preferences';
import { Session, sessionProvider } from '@/services/session';

/**
 * Restoring and saving run in promises the caller never gets, so there is nothing to await; five
 * turns of the event loop give them time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const customer = (id: string) =>
  User.fromJson({ id, fullNames: `Customer ${id}`, mobile: '0771234567', role: 'customer' });

describe('a phone shared by two customers', () => {
  it('shows the next customer none of the last one’s addresses, point or favourites, and gives them back to their owner', async () => {
    const phone = new MemoryPreferences();
    const session = new Session();
    const container = new Container([
      override(sessionProvider, session),
      override(
        customerPreferencesProvider,
        new CustomerPreferences(phone, async () => (await AuthService.getUser())?.id ?? null),
      ),
    ]);
    // Has to be registered before the first `session.end`, or the first customer's notifiers would
    // still be in the container when u-2 signs in.
    forgetCustomerAtSessionEnd(container);

    resetMemorySecureStore();
    await AuthService.saveAuthData('a', 'r', customer('u-1'));
    const book = container.read(addressBookProvider);
    await settle();
    book.addAddress({ type: 'home', address: '12 Samora Machel Ave', lat: -17.8, lng: 31.05, isDefault: true });
    container.read(favoritesProvider).toggle('p-1');
    container.read(selectedLocationProvider).set({ lat: -17.8, lng: 31.05, address: 'Home' });
    // Lets the saves finish while u-1 is still the signed-in customer.
    await settle();

    // Customer one signs out; customer two signs in on the same phone.
    await session.end('signedOut');
    await AuthService.saveAuthData('a2', 'r2', customer('u-2'));
    const nextBook = container.read(addressBookProvider);
    const nextFavourites = container.read(favoritesProvider);
    await settle();
    expect(nextBook.state).toEqual([]);
    expect(nextFavourites.state.size).toBe(0);
    expect(container.read(selectedLocationProvider).state).toBeNull();

    // Customer one comes back before customer two saved anything: their book is theirs again.
    await session.end('signedOut');
    await AuthService.saveAuthData('a3', 'r3', customer('u-1'));
    const ownBook = container.read(addressBookProvider);
    const ownFavourites = container.read(favoritesProvider);
    await settle();
    expect(ownBook.state.map((entry) => entry.address)).toEqual(['12 Samora Machel Ave']);
    expect(ownFavourites.has('p-1')).toBe(true);
  });
});
