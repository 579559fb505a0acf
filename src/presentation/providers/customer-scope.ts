import type { Container } from '@/core/container';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { addressesProvider } from '@/presentation/providers/addresses-provider';
import { favoritesProvider } from '@/presentation/providers/favorites-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { sessionProvider } from '@/services/session';

/**
 * What one customer keeps on the phone and in memory (the address book, the delivery point, the
 * favourites) is dropped from memory when the session ends; the next read builds it anew from the
 * next customer's own saved data. The cart, the tracked delivery and the chats clear themselves.
 */
export function forgetCustomerAtSessionEnd(container: Container): () => void {
  return container.read(sessionProvider).onEnded(() => {
    for (const entry of [addressesProvider, addressBookProvider, selectedLocationProvider, favoritesProvider]) {
      container.refresh(entry);
    }
  });
}
