/*
 * Wires the order page's notifier to the services, platform adapters and app-wide holders it works
 * with, keyed by order id. On the first request for an id, the factory reads each collaborator
 * from the container and passes them in as one object, so a test can override a provider without
 * touching the notifier. When the container drops the entry, the dispose hook hands over to the
 * notifier's own clean-up.
 */
import { appConfig } from '@/core/config';
import { family } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { clipboardProvider } from '@/platform/clipboard/clipboard-provider';
import { dialerProvider } from '@/platform/dialer/dialer-provider';
import { randomIds } from '@/platform/random/random-id';
import { activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';
import { orderAgainProvider } from '@/presentation/providers/order-again-provider';
import { OrderDetailNotifier } from '@/presentation/screens/order-detail/order-detail-notifier';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { orderServiceProvider } from '@/services/order-service';
import { paymentAttemptsProvider } from '@/services/payment-attempts';
import { socketServiceProvider } from '@/services/socket-service';

/** One page holder per order id, so another order never inherits its poll, its socket listeners or its dialogs. */
export const orderDetailProvider = family(
  'orderDetail',
  (ref, id: string) =>
    new OrderDetailNotifier(id, {
      orders: ref.read(orderServiceProvider),
      socket: ref.read(socketServiceProvider),
      clipboard: ref.read(clipboardProvider),
      // Wrapped in an arrow so the stored user is read when the notifier asks, not when the page
      // holder is built, and the call keeps AuthService as its receiver.
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
      paymentAttempts: ref.read(paymentAttemptsProvider),
      randomIds,
      activeDelivery: ref.read(activeDeliveryProvider),
      dialer: ref.read(dialerProvider),
      supportPhone: appConfig.supportPhone,
      orderAgain: ref.read(orderAgainProvider),
    }),
  { dispose: (notifier) => notifier.dispose() },
);
