/*
 * Builds the checkout notifier from the app's container. The cart, address book, chosen location,
 * orders and both attempt holders are read from their own providers, so overriding one of those
 * providers in a container also reaches checkout. The navigator, the snack bar and the user lookup
 * are passed in directly.
 */
import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { checkoutAttemptsProvider } from '@/presentation/screens/checkout/checkout-attempts';
import { CheckoutNotifier } from '@/presentation/screens/checkout/checkout-notifier';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { orderServiceProvider } from '@/services/order-service';
import { paymentAttemptsProvider } from '@/services/payment-attempts';

/** One checkout per visit: the screen drops it when it closes, so the next visit starts at cash. */
export const checkoutProvider = provider(
  'checkout',
  (ref) =>
    new CheckoutNotifier({
      cart: ref.read(cartProvider),
      addressBook: ref.read(addressBookProvider),
      selectedLocation: ref.read(selectedLocationProvider),
      orders: ref.read(orderServiceProvider),
      attempts: ref.read(checkoutAttemptsProvider),
      paymentAttempts: ref.read(paymentAttemptsProvider),
      // Passed as a function, so the user is looked up during each order that gets past
      // validation, not once when the notifier is built.
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
