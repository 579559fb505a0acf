import { family } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey, type RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { isShownText, paymentDescription, type Order } from '@/data/models/order';
import type { User } from '@/data/models/user';
import { describeProblem, problemFrom } from '@/data/sources/remote/api-problem';
import { clipboardProvider } from '@/platform/clipboard/clipboard-provider';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import { clientWording, problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import { awaitsPayment, orderActions, type OrderAction } from '@/presentation/screens/order-detail/order-detail-view';
import { paymentOutcomeOf, promptMethodFor } from '@/presentation/screens/order-detail/payment-prompt';
import { showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { orderServiceProvider, type OrderService } from '@/services/order-service';
import { socketServiceProvider, type OrderFeed } from '@/services/socket-service';

/** The dialog open over the order, if any. */
export type OrderDetailDialog = 'confirm-receipt' | 'cancel-order';

export type OrderDetailState = {
  /** A load is running: the loading view shows, whatever was shown before. */
  readonly loading: boolean;
  /** Why the last load failed; the error view shows while it is set. */
  readonly error: string | null;
  /** The order as last received; null until the first load succeeds. */
  readonly order: Order | null;
  /** The status last received from a load or the socket; "" falls back to the order's own. */
  readonly liveStatus: string;
  /** A confirmation of receipt is on its way. */
  readonly confirming: boolean;
  /** A payment prompt is being asked for. */
  readonly paying: boolean;
  readonly dialog: OrderDetailDialog | null;
};

/** The order's live events as its page hears them. */
export type OrderDetailFeed = Pick<OrderFeed, 'status' | 'payment' | 'resynced' | 'stop'>;

/** The part of the realtime socket the order detail follows. */
export type OrderDetailSocket = {
  followOrder(orderId: string): OrderDetailFeed;
};

export type OrderDetailDependencies = {
  orders: Pick<OrderService, 'getOrderById' | 'initiatePayment' | 'confirmDelivery'>;
  socket: OrderDetailSocket;
  clipboard: Clipboard;
  getStoredUser: () => Promise<User | null>;
  navigator: Pick<RootNavigatorKey, 'push'>;
  showMessage: (request: SnackBarRequest) => unknown;
};

/** Between two payment checks while a prompt waits for the customer. */
export const PAYMENT_POLL_MS = 5000;
const MESSAGE_MS = 3000;
const LONG_MESSAGE_MS = 4000;

export const cancelUnavailableMessage =
  "This order can't be cancelled in the app yet. Please contact the store to cancel it.";

type _Poll = { timer: ReturnType<typeof setTimeout> | null };

/**
 * One order's page: loads it, follows its status and payment live (the order's feed, and a
 * payment check every 5 seconds while a mobile-money prompt is open), and carries out the
 * customer's actions on it. When the feed says the connection is back after an outage, the order
 * is read again quietly, the page staying on screen, since a status sent meanwhile was never
 * heard. Operations are bound, so the screen hands them straight to its parts.
 */
export class OrderDetailNotifier extends Notifier<OrderDetailState> {
  private _started = false;
  private _loads = 0;
  private _poll: _Poll | null = null;
  /** The payment outcome already told on this page, so the poll and the socket tell it once. */
  private _announced: 'paid' | 'failed' | null = null;
  private _feed: OrderDetailFeed | null = null;

  constructor(
    private readonly _id: string,
    private readonly _deps: OrderDetailDependencies,
  ) {
    super({
      loading: true,
      error: null,
      order: null,
      liveStatus: '',
      confirming: false,
      paying: false,
      dialog: null,
    });
  }

  /** Whether the payment poll is running. */
  get polling(): boolean {
    return this._poll !== null;
  }

  /** Loads the order and starts following it; runs once. */
  readonly start = (): void => {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this.load();
    this._follow();
  };

  /** Loads the order anew (refresh, "Try Again", after a payment prompt); the loading view shows meanwhile. */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    const load = ++this._loads;
    this.patch({ loading: true, error: null });
    let next: Partial<OrderDetailState>;
    try {
      const result = await this._deps.orders.getOrderById(this._id);
      if (!result.ok) next = { error: problemText(result.problem, wordings.getOrder) };
      else if (result.value) next = { order: result.value, liveStatus: result.value.status };
      else next = { error: 'Failed to load order' };
    } catch (error) {
      next = { error: problemText(problemFrom(error), clientWording) };
    }
    // Only the latest load speaks; an earlier one answering late is dropped.
    if (!this.mounted || load !== this._loads) return;
    this.patch({ ...next, loading: false });
    if (next.order) this._startPaymentPollIfNeeded();
  };

  /** Asks for the payment prompt again, on the signed-in customer's own phone. */
  readonly payNow = async (): Promise<void> => {
    const { order, paying } = this.state;
    if (!order || paying || !this.mounted || !this._offers('pay')) return;
    this.patch({ paying: true });
    try {
      let user: User | null;
      try {
        user = await this._deps.getStoredUser();
      } catch (error) {
        debugLog('⚠️ [Order] Could not read the signed-in user: ', error);
        user = null;
      }
      if (!this.mounted) return;
      const result = await this._deps.orders.initiatePayment({
        description: paymentDescription(this._id),
        method: promptMethodFor(order.paymentMethod),
        orderId: this._id,
        phoneNumber: user?.mobile ?? '',
        userId: user?.id ?? '',
        amount: order.total,
      });
      if (!this.mounted) return;
      if (result.ok) {
        // A new prompt is a new payment: its outcome is told again.
        this._announced = null;
        this._message('Payment prompt sent! Approve the USSD prompt on your phone.', 'success');
        await this.load();
      } else {
        this._message(problemText(result.problem, wordings.initiatePayment), 'error');
      }
    } catch (error) {
      if (this.mounted) this._message(`Payment error: ${problemText(problemFrom(error), clientWording)}`, 'error');
    } finally {
      this.patch({ paying: false });
    }
  };

  /** Opens the live map of the order on its way. */
  readonly trackDelivery = (): void => {
    void this._deps.navigator.push(routePaths.deliveryMap(this._id));
  };

  /** Asks whether the order has arrived ("✓ Mark Received"). */
  readonly askConfirmReceipt = (): void => {
    if (this.state.confirming || !this._offers('receive')) return;
    this.patch({ dialog: 'confirm-receipt' });
  };

  /** The customer's answer to "Confirm Receipt"; yes tells the backend, whose answer ends the order. */
  readonly answerConfirmReceipt = async (received: boolean): Promise<void> => {
    if (this.state.dialog !== 'confirm-receipt') return;
    this.patch({ dialog: null });
    if (!received || this.state.confirming || !this.mounted) return;
    this.patch({ confirming: true });
    let succeeded = false;
    let message = '';
    try {
      const result = await this._deps.orders.confirmDelivery(this._id);
      succeeded = result.ok;
      if (!result.ok) message = problemText(result.problem, wordings.confirmDelivery);
    } catch (error) {
      debugLog('❌ [Order] Could not confirm delivery of ', this._id, ': ', error);
    }
    if (!this.mounted) return;
    if (succeeded) {
      this.patch({ confirming: false, liveStatus: 'delivered' });
      this._message('🎉 Order marked as received! Thank you.', 'success', LONG_MESSAGE_MS);
    } else {
      this.patch({ confirming: false });
      this._message(message || 'Could not confirm delivery.', 'error');
    }
  };

  /** Asks whether to cancel ("Cancel Order"). */
  readonly askCancel = (): void => {
    if (!this._offers('cancel')) return;
    this.patch({ dialog: 'cancel-order' });
  };

  /**
   * The customer's answer to "Cancel Order". The backend takes no cancellation from the app, so
   * nothing is sent and the order stays as it is; the customer is told how to cancel it instead.
   */
  readonly answerCancel = (cancel: boolean): void => {
    if (this.state.dialog !== 'cancel-order') return;
    this.patch({ dialog: null });
    if (cancel) this._message(cancelUnavailableMessage, 'notice', 6000);
  };

  /** Copies the payment reference. */
  readonly copyReference = (): Promise<void> => {
    const reference = this.state.order?.paymentId ?? '';
    return isShownText(reference) ? this._copy(reference, 'Reference copied') : Promise.resolve();
  };

  /** Copies the whole order id. */
  readonly copyOrderId = (): Promise<void> => {
    const orderId = this.state.order?.orderId ?? '';
    return orderId === '' ? Promise.resolve() : this._copy(orderId, 'Order ID copied');
  };

  dispose(): void {
    this._stopPoll();
    this._feed?.stop();
    this._feed = null;
    super.dispose();
  }

  private async _copy(text: string, done: string): Promise<void> {
    let copied: boolean;
    try {
      copied = await this._deps.clipboard.setText(text);
    } catch (error) {
      debugLog('⚠️ [Order] Could not copy: ', error);
      copied = false;
    }
    if (!this.mounted) return;
    this._message(copied ? done : 'Could not copy to the clipboard', copied ? 'info' : 'error');
  }

  /** Follows the order's status and payment on its feed. The room is kept on close. */
  private _follow(): void {
    const feed = this._deps.socket.followOrder(this._id);
    this._feed = feed;
    feed.status.listen((update) => {
      if (!this.mounted) return;
      this.patch({ liveStatus: update.status });
      if (update.status === 'shipping') this.trackDelivery();
    });
    feed.payment.listen((update) => {
      if (!this.mounted || update.paymentStatus === '') return;
      const order = this.state.order;
      if (order) this.patch({ order: order.withPaymentStatus(update.paymentStatus) });
      this._paymentEnded(update.paymentStatus);
    });
    feed.resynced.listen(() => this._resync());
  }

  /**
   * The connection is back after an outage: the order is read again. With an order on screen the
   * read is quiet, the page staying as it is until the answer replaces the order and its status
   * (a failed read leaves it so); with none yet, or a load under way, it is an ordinary load.
   */
  private _resync(): void {
    if (!this.mounted) return;
    if (this.state.order === null || this.state.loading) {
      void this.load();
      return;
    }
    void this._reread();
  }

  private async _reread(): Promise<void> {
    const load = ++this._loads;
    let order: Order | null = null;
    try {
      const result = await this._deps.orders.getOrderById(this._id);
      if (result.ok) order = result.value;
      else debugLog('⚠️ [Order] Could not read the order again: ', describeProblem(result.problem));
    } catch (error) {
      debugLog('⚠️ [Order] Could not read the order again: ', error);
    }
    // A load begun meanwhile speaks instead.
    if (!this.mounted || load !== this._loads || !order) return;
    this.patch({ order, liveStatus: order.status });
    this._startPaymentPollIfNeeded();
  }

  /** Starts the payment poll while a mobile-money payment is unpaid and none runs. */
  private _startPaymentPollIfNeeded(): void {
    const order = this.state.order;
    if (!this.mounted || this._poll !== null || !order || !awaitsPayment(order)) return;
    const poll: _Poll = { timer: null };
    this._poll = poll;
    this._schedulePollTick(poll, PAYMENT_POLL_MS);
  }

  private _schedulePollTick(poll: _Poll, delayMs: number): void {
    poll.timer = setTimeout(() => void this._pollTick(poll), delayMs);
  }

  /** One payment check. The next one waits for this answer: on a slow network checks never pile up. */
  private async _pollTick(poll: _Poll): Promise<void> {
    poll.timer = null;
    if (this._poll !== poll || !this.mounted) return;
    const startedAt = Date.now();
    try {
      const result = await this._deps.orders.getOrderById(this._id);
      // Closed, or the socket told the outcome meanwhile: this answer is no longer wanted.
      if (this._poll !== poll || !this.mounted) return;
      if (result.ok && result.value) {
        // The live status stays as it is: only the socket and loads move it.
        this.patch({ order: result.value });
        if (this._paymentEnded(result.value.paymentStatus)) return;
      } else if (!result.ok) {
        debugLog('⚠️ [Order] Payment check failed: ', describeProblem(result.problem));
      }
    } catch (error) {
      debugLog('⚠️ [Order] Payment check failed: ', error);
      if (this._poll !== poll || !this.mounted) return;
    }
    this._schedulePollTick(poll, Math.max(0, startedAt + PAYMENT_POLL_MS - Date.now()));
  }

  /** A payment status from the poll or the socket: an ended payment stops the poll and is told once. */
  private _paymentEnded(paymentStatus: string): boolean {
    const outcome = paymentOutcomeOf(paymentStatus);
    if (outcome === null) return false;
    this._stopPoll();
    if (outcome === 'cancelled' || this._announced === outcome) return true;
    this._announced = outcome;
    if (outcome === 'paid') this._message('✅ Payment confirmed!', 'success', LONG_MESSAGE_MS);
    else this._message('❌ Payment failed. Please try again.', 'error');
    return true;
  }

  private _stopPoll(): void {
    const poll = this._poll;
    if (!poll) return;
    this._poll = null;
    if (poll.timer !== null) clearTimeout(poll.timer);
    poll.timer = null;
  }

  private _offers(action: OrderAction): boolean {
    const { order, liveStatus } = this.state;
    return order !== null && orderActions(order, order.statusWith(liveStatus)).includes(action);
  }

  private _message(message: string, kind: SnackBarRequest['kind'], durationMs = MESSAGE_MS): void {
    this._deps.showMessage({ message, kind, durationMs });
  }
}

/** One page holder per order id, so another order never inherits its poll, its socket listeners or its dialogs. */
export const orderDetailProvider = family(
  'orderDetail',
  (ref, id: string) =>
    new OrderDetailNotifier(id, {
      orders: ref.read(orderServiceProvider),
      socket: ref.read(socketServiceProvider),
      clipboard: ref.read(clipboardProvider),
      getStoredUser: () => AuthService.getUser(),
      navigator: rootNavigatorKey,
      showMessage: showSnackBar,
    }),
  { dispose: (notifier) => notifier.dispose() },
);
