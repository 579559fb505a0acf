import { debugLog } from '@/core/debug-log';
import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { Order } from '@/data/models/order';
import { problemFrom } from '@/data/sources/remote/api-problem';
import type { CartNotifier } from '@/presentation/providers/cart-provider';
import { problemText, type ProblemWording } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { OrderAgainService } from '@/services/order-again-service';
import type { Session } from '@/services/session';

export type OrderAgainState = {
  /** The order whose products are being read; null while nothing is. */
  readonly orderId: string | null;
};

export type OrderAgainDependencies = {
  reader: Pick<OrderAgainService, 'readOrder'>;
  cart: Pick<CartNotifier, 'addAllToCart'>;
  navigator: Pick<RootNavigatorKey, 'push'>;
  showMessage: (request: SnackBarRequest) => unknown;
  /** A read still on its way when the session ends was the previous customer's: it is dropped. */
  session?: Pick<Session, 'onEnded'> | null;
};

/** Only an order that arrived is offered again: one still under way can be followed instead. */
export function offersOrderAgain(status: string): boolean {
  return status === 'delivered';
}

/** How an "Order again" button shows: busy while its order is read, not pressable while another one is. */
export type OrderAgainButton = { readonly busy: boolean; readonly enabled: boolean };

/**
 * The "Order again" button of the order `orderId` in the status `status`, while `readingId` is
 * the order being read anywhere in the app (null for none); null where it is not offered.
 */
export function orderAgainButton(orderId: string, status: string, readingId: string | null): OrderAgainButton | null {
  if (!offersOrderAgain(status)) return null;
  return { busy: readingId === orderId, enabled: readingId === null };
}

export type OrderAgainOptions = {
  /** The order's status as the screen knows it (a page hears it live); the order's own otherwise. */
  status?: string;
  /** Once the catalog answered: whether the screen that asked is still open, so the cart may open over it. */
  isShown?: () => boolean;
};

/** A failed read: whatever went wrong, the cart stayed as it was, and the words say so. */
const readWording: ProblemWording = {
  fallback: "Couldn't load this order's products. Nothing was added to your cart.",
  onlyFallback: true,
  offline: "You're offline. Nothing was added to your cart.",
};

const ADDED_MS = 3000;
/** Long enough to read the names of what is missing. */
const MISSING_MS = 6000;

function _units(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * "Order again", for the order's page and its card in the orders list alike: reads the order's
 * products from the catalog (today's records and prices), puts what it still sells into the cart,
 * merged as the cart's own add merges, names what it no longer has, and opens the cart. Nothing
 * is ordered until checkout. One order is read at a time, wherever it was asked from; a failed
 * read leaves the cart untouched.
 */
export class OrderAgainNotifier extends Notifier<OrderAgainState> {
  /** Counts session ends, so an answer can tell it belongs to a customer who signed out meanwhile. */
  private _sessionEnds = 0;
  private readonly _stopListening: () => void;

  constructor(private readonly _deps: OrderAgainDependencies) {
    super({ orderId: null });
    this._stopListening = _deps.session?.onEnded(() => (this._sessionEnds += 1)) ?? (() => {});
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  /** Whether an order is being read now: every "Order again" waits for it. */
  get busy(): boolean {
    return this.state.orderId !== null;
  }

  /** Puts a delivered order's lines into the cart again, then opens the cart over the screen that asked. */
  readonly orderAgain = async (
    order: Pick<Order, 'orderId' | 'lines' | 'status'>,
    { status = order.status, isShown = () => true }: OrderAgainOptions = {},
  ): Promise<void> => {
    if (this.busy || !this.mounted || !offersOrderAgain(status)) return;
    this.setState({ orderId: order.orderId });
    const sessionEnds = this._sessionEnds;
    try {
      let message: SnackBarRequest;
      let openCart = false;
      try {
        const result = await this._deps.reader.readOrder(order.lines);
        // Signed out meanwhile: the emptied cart is the next customer's.
        if (!this.mounted || sessionEnds !== this._sessionEnds) return;
        if (!result.ok) {
          message = { message: problemText(result.problem, readWording), kind: 'error' };
        } else {
          const { lines, missing } = result.value;
          this._deps.cart.addAllToCart(lines);
          openCart = lines.length > 0;
          const units = lines.reduce((total, line) => total + line.quantity, 0);
          if (lines.length === 0 && missing.length === 0) {
            message = { message: 'This order has no products to add.', kind: 'notice' };
          } else if (missing.length === 0) {
            message = { message: `Added ${_units(units)} to cart`, kind: 'success', durationMs: ADDED_MS };
          } else {
            message = {
              message: `Couldn't add: ${missing.join(', ')}`,
              detail: openCart
                ? `No longer sold. ${_units(units)} added to your cart.`
                : 'None of these products are sold any more.',
              kind: 'notice',
              durationMs: MISSING_MS,
            };
          }
        }
      } catch (error) {
        debugLog('❌ [OrderAgain] Could not order ', order.orderId, ' again: ', error);
        if (!this.mounted) return;
        message = { message: problemText(problemFrom(error), readWording), kind: 'error' };
      }
      const shown = openCart && isShown();
      if (openCart && !shown) {
        // The customer left meanwhile: the cart is not forced on them, the message leads there.
        message = { ...message, action: { label: 'View Cart', onPress: () => void this._openCart() } };
      }
      this._deps.showMessage(message);
      if (shown) void this._openCart();
    } finally {
      this.setState({ orderId: null });
    }
  };

  private _openCart(): Promise<unknown> {
    return this._deps.navigator.push(routePaths.cart);
  }
}
