import { provider } from '@/core/container';
import { rootNavigatorKey } from '@/core/navigation-key';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { OrderAgainNotifier } from '@/presentation/providers/order-again-notifier';
import { showSnackBar } from '@/presentation/widgets/snack-bar';
import { orderAgainServiceProvider } from '@/services/order-again-service';
import { sessionProvider } from '@/services/session';

/** App-wide, so that the order's page and the orders list share one reading at a time. */
export const orderAgainProvider = provider(
  'orderAgain',
  (ref) =>
    new OrderAgainNotifier({
      reader: ref.read(orderAgainServiceProvider),
      cart: ref.read(cartProvider),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
      session: ref.read(sessionProvider),
    }),
  { dispose: (notifier) => notifier.dispose() },
);
