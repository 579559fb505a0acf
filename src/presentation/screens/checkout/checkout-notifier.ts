import { debugLog } from '@/core/debug-log';
import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { AddressBookEntry } from '@/data/models/address-entry';
import { paymentDescription } from '@/data/models/order';
import type { User } from '@/data/models/user';
import type { ApiProblem } from '@/data/sources/remote/api-problem';
import type { AddressBookNotifier } from '@/presentation/providers/address-book-provider';
import type { CartNotifier } from '@/presentation/providers/cart-provider';
import type { SelectedLocationNotifier } from '@/presentation/providers/selected-location-provider';
import { problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import type { CheckoutAttempts, OrderBody } from '@/presentation/screens/checkout/checkout-attempts';
import {
  broadcastLine,
  coordinatesAddress,
  isMobileMoneyChoice,
  orderPaymentMethod,
  promptMethod,
  type CheckoutMethodId,
} from '@/presentation/screens/checkout/checkout-methods';
import { FormController } from '@/presentation/widgets/form-controller';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { OrderService } from '@/services/order-service';
import type { PaymentAttemptStore } from '@/services/payment-attempts';

export type CheckoutField = 'fullName' | 'phone' | 'notes' | 'mobileMoneyNumber';

/** Where an order is delivered. */
export type DeliveryPoint = { readonly latitude: number; readonly longitude: number };

export type CheckoutState = {
  /** The stored delivery location and the address book are still being read: nothing can be ordered yet. */
  readonly locating: boolean;
  /** The address sent with the order; shown, not typed. */
  readonly addressText: string;
  /** The point sent with the order; null when nothing the customer chose gave one. */
  readonly point: DeliveryPoint | null;
  readonly method: CheckoutMethodId;
  /** An order is being placed: the button is a spinner and cannot be pressed. */
  readonly processing: boolean;
};

export type CheckoutDependencies = {
  cart: Pick<CartNotifier, 'state' | 'clearCart'>;
  addressBook: Pick<AddressBookNotifier, 'getDefaultAddress' | 'load'>;
  selectedLocation: Pick<SelectedLocationNotifier, 'state' | 'load' | 'subscribe'>;
  orders: Pick<OrderService, 'createOrder' | 'initiatePayment'>;
  attempts: Pick<CheckoutAttempts, 'orderKey' | 'settled' | 'paymentKey'>;
  paymentAttempts: Pick<PaymentAttemptStore, 'remember'>;
  getStoredUser: () => Promise<User | null>;
  navigator: Pick<RootNavigatorKey, 'go' | 'push' | 'location'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

/** Why the button opens the location picker instead of placing the order. */
export const NO_DELIVERY_POINT_TEXT = 'Choose where your order goes before you order.';

const PAYMENT_MESSAGE_MS = 6000;

function _point(entry: AddressBookEntry): DeliveryPoint | null {
  const lat = entry.lat;
  const lng = entry.lng;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : null;
}

/**
 * The backend plainly said no and made nothing, so the next press is a new attempt. Anything else
 * (no answer, a time-out, a failing server, an answer that could not be read, a repeat still being
 * worked on) may hide an order it made, so the next press sends the same key.
 */
function _refused(problem: ApiProblem): boolean {
  return problem.kind === 'refused' && !problem.temporary && problem.status !== 409;
}

/**
 * Checkout: where the order goes, how it is paid, and placing it. One press places at most one
 * order and sends at most one payment prompt, and pressing again after a lost answer sends the same
 * order again under the same key; an order the backend created always empties the cart, but nothing
 * is shown or opened once the screen has closed. Without a delivery point nothing is ordered: the
 * button opens the location picker, and the point chosen there fills the card.
 */
export class CheckoutNotifier extends Notifier<CheckoutState> {
  readonly form = new FormController<CheckoutField>();
  /** Set from the press until the order (and its prompt) have been answered; guards double taps. */
  private _placing = false;
  private readonly _stopFollowing: () => void;

  constructor(private readonly _deps: CheckoutDependencies) {
    super({ locating: true, addressText: '', point: null, method: 'cash', processing: false });
    // A point chosen later (the picker opened from here, over this screen) fills the card.
    this._stopFollowing = _deps.selectedLocation.subscribe(() => {
      if (!this.state.locating) this._takeChosen();
    });
    void this._locate();
  }

  dispose(): void {
    this._stopFollowing();
    super.dispose();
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

  /**
   * The main button: with a delivery point, checks the form, then places the order and, for a
   * wallet, asks for the payment prompt; without one, opens the location picker.
   */
  readonly placeOrder = async (): Promise<void> => {
    if (this._placing || this.state.processing || this.state.locating) return;
    const { point } = this.state;
    if (point === null) {
      this._chooseLocation();
      return;
    }
    if (!this.form.validate()) return;
    this._placing = true;
    try {
      await this._place(point);
    } finally {
      this._placing = false;
    }
  };

  private _chooseLocation(): void {
    const { navigator } = this._deps;
    // A second tap before the picker shows would stack a second picker.
    if (navigator.location === routePaths.chooseLocation) return;
    void navigator.push(routePaths.chooseLocation);
  }

  private async _place(point: DeliveryPoint): Promise<void> {
    const { method, addressText } = this.state;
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
    const body: OrderBody = {
      deliveryAddress: addressText,
      items: lines,
      notes: notes === '' ? null : notes,
      paymentMethod: orderPaymentMethod(method),
      userId: user.id,
      latitude: point.latitude,
      longitude: point.longitude,
    };
    const key = this._deps.attempts.orderKey(body);
    const created = await this._deps.orders.createOrder({ ...body, idempotencyKey: key });
    if (created.ok || _refused(created.problem)) this._deps.attempts.settled(key);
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
    const wallet = promptMethod(method);
    const phoneNumber = this.form.getTrimmed('mobileMoneyNumber');
    // Kept whatever the answer: paying again later prompts the wallet and the phone chosen here.
    const remembered = this._deps.paymentAttempts
      .remember(orderId, { wallet, phoneNumber })
      .catch((error: unknown) => debugLog('⚠️ [Checkout] Could not keep the payment attempt: ', error));
    const payment = await this._deps.orders.initiatePayment({
      description: paymentDescription(orderId),
      method: wallet,
      orderId,
      phoneNumber,
      userId: user.id,
      amount,
      metadata: {
        order_id: orderId,
        total_amount: amount,
        items_count: lines.length,
        delivery_address: addressText,
      },
      idempotencyKey: this._deps.attempts.paymentKey(),
    });
    // The order's page reads the attempt as it opens.
    await remembered;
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

  /**
   * Waits for the stored delivery location and the address book, then fills the card: the default
   * address first, then the location chosen on the map, which wins. An address without a point
   * leaves the card without one: an order never goes to a point nobody chose.
   */
  private async _locate(): Promise<void> {
    await Promise.allSettled([this._deps.selectedLocation.load(), this._deps.addressBook.load()]);
    if (!this.mounted) return;
    let next: CheckoutState = { ...this.state, locating: false };
    const entry = this._deps.addressBook.getDefaultAddress();
    if (entry) {
      next = { ...next, addressText: typeof entry.address === 'string' ? entry.address : '', point: _point(entry) };
    }
    this.setState({ ...next, ...this._chosen() });
  }

  private _takeChosen(): void {
    const chosen = this._chosen();
    if (chosen) this.patch(chosen);
  }

  /** The card's fields for the location chosen on the map, or null when none is. */
  private _chosen(): Pick<CheckoutState, 'addressText' | 'point'> | null {
    const chosen = this._deps.selectedLocation.state;
    if (!chosen) return null;
    return {
      addressText: chosen.address ?? coordinatesAddress(chosen.lat, chosen.lng),
      point: { latitude: chosen.lat, longitude: chosen.lng },
    };
  }
}
