import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { paymentDescription } from '@/data/models/order';
import type { User } from '@/data/models/user';
import { addressBookProvider, type AddressBookNotifier } from '@/presentation/providers/address-book-provider';
import { cartProvider, type CartNotifier } from '@/presentation/providers/cart-provider';
import {
  selectedLocationProvider,
  type SelectedLocationNotifier,
} from '@/presentation/providers/selected-location-provider';
import { problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import {
  broadcastLine,
  coordinatesAddress,
  isMobileMoneyChoice,
  orderPaymentMethod,
  promptMethod,
  type CheckoutMethodId,
} from '@/presentation/screens/checkout/checkout-methods';
import { FormController } from '@/presentation/widgets/form-controller';
import { showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { orderServiceProvider, type OrderService } from '@/services/order-service';

export type CheckoutField = 'fullName' | 'phone' | 'notes' | 'mobileMoneyNumber';

export type CheckoutState = {
  /** The address sent with the order; shown, not typed. */
  readonly addressText: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly method: CheckoutMethodId;
  /** An order is being placed: the button is a spinner and cannot be pressed. */
  readonly processing: boolean;
};

export type CheckoutDependencies = {
  cart: Pick<CartNotifier, 'state' | 'clearCart'>;
  addressBook: Pick<AddressBookNotifier, 'getDefaultAddress'>;
  selectedLocation: Pick<SelectedLocationNotifier, 'state'>;
  orders: Pick<OrderService, 'createOrder' | 'initiatePayment'>;
  getStoredUser: () => Promise<User | null>;
  navigator: Pick<RootNavigatorKey, 'go'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

/** Where an order goes when neither the address book nor the picker gave a point. */
const DEFAULT_DELIVERY_POINT = { latitude: -17.8236171, longitude: 31.0499857 } as const;

const PAYMENT_MESSAGE_MS = 6000;

function _point(entry: AddressBookEntry): { latitude: number; longitude: number } | null {
  const lat = entry.lat;
  const lng = entry.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null;
}

/**
 * Checkout: where the order goes, how it is paid, and placing it. One press places at most one
 * order and sends at most one payment prompt; an order the backend created always empties the
 * cart, but nothing is shown or opened once the screen has closed.
 */
export class CheckoutNotifier extends Notifier<CheckoutState> {
  readonly form = new FormController<CheckoutField>();
  /** Set from the press until the order (and its prompt) have been answered; guards double taps. */
  private _placing = false;

  constructor(private readonly _deps: CheckoutDependencies) {
    super({
      addressText: '',
      latitude: DEFAULT_DELIVERY_POINT.latitude,
      longitude: DEFAULT_DELIVERY_POINT.longitude,
      method: 'cash',
      processing: false,
    });
    this._fillDeliveryPoint();
  }

  /** Whether the chosen method is paid by a prompt on the phone (the number field shows). */
  get isMobileMoney(): boolean {
    return isMobileMoneyChoice(this.state.method);
  }

  /** The subtotal and the fixed delivery fee: what the customer is asked to pay. */
  get total(): number {
    return this._deps.cart.state.totalWithDelivery;
  }

  readonly selectMethod = (method: CheckoutMethodId): void => {
    this.patch({ method }, { onlyIfChanged: true });
  };

  /** Checks the form, then places the order and, for a wallet, asks for the payment prompt. */
  readonly placeOrder = async (): Promise<void> => {
    if (this._placing || this.state.processing) return;
    if (!this.form.validate()) return;
    this._placing = true;
    try {
      await this._place();
    } finally {
      this._placing = false;
    }
  };

  private async _place(): Promise<void> {
    const { method, addressText, latitude, longitude } = this.state;
    this.patch({ processing: true }, { onlyIfChanged: true });
    const cartItems = this._deps.cart.state.items;
    const lines = cartItems.map((item) => ({ master_product_id: item.product.id, quantity: item.quantity }));
    // Read now: the cart empties once the backend holds the order.
    const totalWithDelivery = this._deps.cart.state.totalWithDelivery;

    let user: User | null;
    try {
      user = await this._deps.getStoredUser();
    } catch (error) {
      debugLog('⚠️ [Checkout] Could not read the signed-in user: ', error);
      user = null;
    }
    if (!this.mounted) return;
    if (!user) {
      this.patch({ processing: false }, { onlyIfChanged: true });
      this._deps.showMessage({ message: 'Failed to place order', kind: 'error' });
      return;
    }

    const notes = this.form.getTrimmed('notes');
    const created = await this._deps.orders.createOrder({
      deliveryAddress: addressText,
      items: lines,
      notes: notes === '' ? null : notes,
      paymentMethod: orderPaymentMethod(method),
      userId: user.id,
      latitude,
      longitude,
    });
    // The backend holds the order now: the cart empties even when the screen has closed, so the
    // same goods are never ordered twice by mistake.
    if (created.ok) this._deps.cart.clearCart();
    if (!this.mounted) return;
    if (!created.ok) {
      this.patch({ processing: false }, { onlyIfChanged: true });
      this._deps.showMessage({ message: problemText(created.problem, wordings.createOrder), kind: 'error' });
      return;
    }

    const { order, message: said } = created.value;
    const orderId = order.orderId !== '' ? order.orderId : null;
    const storesCount = order.eligibleStoresCount;

    if ((method !== 'ecocash' && method !== 'omari') || orderId === null) {
      this.patch({ processing: false }, { onlyIfChanged: true });
      this._deps.showMessage({
        message: (said ?? 'Order created successfully') || 'Order placed successfully!',
        detail: broadcastLine(storesCount),
        kind: 'success',
        action:
          orderId === null
            ? undefined
            : { label: 'View Order', onPress: () => this._deps.navigator.go(routePaths.orderDetail(orderId)) },
      });
      this._deps.navigator.go(routePaths.orders);
      return;
    }

    // The backend prices the order itself and takes only the amount owed.
    const amount = order.hasTotal ? order.total : totalWithDelivery;
    const payment = await this._deps.orders.initiatePayment({
      description: paymentDescription(orderId),
      method: promptMethod(method),
      orderId,
      phoneNumber: this.form.getTrimmed('mobileMoneyNumber'),
      userId: user.id,
      amount,
      metadata: {
        order_id: orderId,
        total_amount: amount,
        items_count: lines.length,
        delivery_address: addressText,
      },
    });
    this.patch({ processing: false }, { onlyIfChanged: true });
    if (!this.mounted) return;
    if (payment.ok) {
      this._deps.showMessage({
        message: 'Order placed! Payment prompt sent to your phone.',
        detail: 'Approve the USSD prompt on your device to complete payment.',
        kind: 'success',
        durationMs: PAYMENT_MESSAGE_MS,
      });
      this._deps.navigator.go(routePaths.orderDetail(orderId));
      return;
    }
    this._deps.showMessage({
      message: 'Order placed but payment initiation failed.',
      detail: problemText(payment.problem, wordings.initiatePayment),
      kind: 'notice',
      durationMs: PAYMENT_MESSAGE_MS,
    });
    this._deps.navigator.go(routePaths.orders);
  }

  /** The default address first, then the delivery point chosen on the map, which wins. */
  private _fillDeliveryPoint(): void {
    let next = this.state;
    const entry = this._deps.addressBook.getDefaultAddress();
    if (entry) {
      const point = _point(entry);
      next = {
        ...next,
        addressText: typeof entry.address === 'string' ? entry.address : '',
        ...(point ?? {}),
      };
    }
    const chosen = this._deps.selectedLocation.state;
    if (chosen) {
      next = {
        ...next,
        addressText: chosen.address ?? coordinatesAddress(chosen.lat, chosen.lng),
        latitude: chosen.lat,
        longitude: chosen.lng,
      };
    }
    this.setState(next);
  }
}

/** One checkout per visit: the screen drops it when it closes, so the next visit starts at cash. */
export const checkoutProvider = provider(
  'checkout',
  (ref) =>
    new CheckoutNotifier({
      cart: ref.read(cartProvider),
      addressBook: ref.read(addressBookProvider),
      selectedLocation: ref.read(selectedLocationProvider),
      orders: ref.read(orderServiceProvider),
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
