import { copyText } from '@/platform/clipboard/copy-text';
import { debugLog } from '@/core/debug-log';
import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { isShownText, paymentDescription, type Order } from '@/data/models/order';
import type { User } from '@/data/models/user';
import { describeProblem, problemFrom } from '@/data/sources/remote/api-problem';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { Dialer } from '@/platform/dialer/types';
import type { RandomIds } from '@/platform/random/types';
import { clientWording, problemText, wordings, type ProblemWording } from '@/presentation/problem-text';
import { endsDelivery, type ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import type { OrderAgainNotifier } from '@/presentation/providers/order-again-notifier';
import { routePaths } from '@/presentation/routes';
import { awaitsPayment, orderActions, type OrderAction } from '@/presentation/screens/order-detail/order-detail-view';
import {
  answerMayBeLost,
  paymentOutcomeOf,
  promptNumberProblem,
  promptStart,
} from '@/presentation/screens/order-detail/payment-prompt';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import type { InitiatePaymentRequest, OrderService } from '@/services/order-service';
import type { PaymentAttempt, PaymentAttemptStore, PromptWallet } from '@/services/payment-attempts';
import type { OrderFeed } from '@/services/socket-service';

/** The dialog open over the order, if any. */
export type OrderDetailDialog = 'confirm-receipt' | 'cancel-order' | 'pay';

/** The "Pay Now" dialog's form: the wallet the prompt goes through and the number as typed. */
export type PromptDraft = {
  readonly wallet: PromptWallet;
  readonly phoneNumber: string;
  /** Why the number cannot be sent; set by "Send prompt", kept until the next press. */
  readonly error: string | null;
};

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
  /** A payment prompt is being prepared or asked for. */
  readonly paying: boolean;
  readonly dialog: OrderDetailDialog | null;
  /** The "Pay Now" form while its dialog is open. */
  readonly prompt: PromptDraft | null;
  /** The wallet and number of the order's last payment attempt, as remembered or made here. */
  readonly lastAttempt: PaymentAttempt | null;
  /** A prompt sent from this page was taken by the backend; its payment has not ended since. */
  readonly promptSent: boolean;
  /** "Call support" found no dialer here: the cancel dialog shows the number to call instead. */
  readonly dialerFailed: boolean;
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
  /** Each order's last payment attempt: which wallet, which number. */
  paymentAttempts: Pick<PaymentAttemptStore, 'lastFor' | 'remember'>;
  /** Makes each payment attempt's key. */
  randomIds: RandomIds;
  /** The tracked delivery, which ends once this order is delivered or cancelled. */
  activeDelivery: Pick<ActiveDeliveryNotifier, 'clear'>;
  dialer: Dialer;
  /** The support line "Cancel Order" offers; null when the build has none. */
  supportPhone: string | null;
  /** "Order again", shared with the orders list: one order is read at a time. */
  orderAgain: Pick<OrderAgainNotifier, 'orderAgain'>;
};

/** Between two payment checks while a prompt waits for the customer. */
export const PAYMENT_POLL_MS = 5000;
const MESSAGE_MS = 3000;
const LONG_MESSAGE_MS = 4000;
/** Long enough to read the failure and reach "Try again". */
const RETRY_MESSAGE_MS = 8000;

/** A prompt's words; a limit's answer says its wait in "message" (and may name itself under "error"). */
const promptWording: ProblemWording = {
  ...wordings.initiatePayment,
  statuses: {
    429: { fallback: 'Too many payment prompts. Please try again later.', serverWords: ['message', 'error'] },
  },
};

type _Poll = { timer: ReturnType<typeof setTimeout> | null };

/** One payment attempt: the request as sent, under its own key, so a repeat of it is the same attempt. */
type _Attempt = { readonly request: InitiatePaymentRequest & { idempotencyKey: string } };

/**
 * One order's page: loads it, follows its status and payment live (the order's feed, and a
 * payment check every 5 seconds while a mobile-money prompt is open), and carries out the
 * customer's actions on it. When the feed says the connection is back after an outage, the order
 * is read again quietly, the page staying on screen, since a status sent meanwhile was never
 * heard. Wherever the page learns that the order was delivered or cancelled, its tracked
 * delivery ends. Operations are bound, so the screen hands them straight to its parts.
 */
export class OrderDetailNotifier extends Notifier<OrderDetailState> {
  private _started = false;
  private _loads = 0;
  private _poll: _Poll | null = null;
  /** The payment outcome already told on this page, so the poll and the socket tell it once. */
  private _announced: 'paid' | 'failed' | null = null;
  private _feed: OrderDetailFeed | null = null;
  /** The signed-in customer as read when "Pay Now" was pressed; the prompt is made for them. */
  private _payer: User | null = null;
  /** The last attempt, while its answer may have been lost: "Try again" sends it once more. */
  private _retryable: _Attempt | null = null;
  /** A payment attempt was made on this page: it, not the stored one, is the order's last. */
  private _attemptedHere = false;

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
      prompt: null,
      lastAttempt: null,
      promptSent: false,
      dialerFailed: false,
    });
  }

  /** The support line "Cancel Order" offers; null when the build has none. */
  get supportPhone(): string | null {
    return this._deps.supportPhone;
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
    if (!next.order) return;
    this._heardStatus(next.order.status);
    this._startPaymentPollIfNeeded();
    if (next.order.isMobileMoney) void this._readLastAttempt();
  };

  /**
   * "Pay Now": opens the prompt's form on the wallet and number of the order's last attempt, or
   * without one on the order's own wallet and the signed-in customer's phone.
   */
  readonly payNow = async (): Promise<void> => {
    const { order, paying, dialog } = this.state;
    if (!order || paying || dialog !== null || !this.mounted || !this._offers('pay')) return;
    this.patch({ paying: true });
    const [stored, user] = await Promise.all([this._lastAttempt(), this._storedUser()]);
    if (!this.mounted) return;
    this._payer = user;
    const last = this._attemptedHere ? this.state.lastAttempt : (stored ?? this.state.lastAttempt);
    const start = promptStart(order.paymentMethod, last, user?.mobile ?? '');
    this.patch({
      paying: false,
      dialog: 'pay',
      prompt: { wallet: start.wallet, phoneNumber: start.phoneNumber, error: null },
      lastAttempt: last,
    });
  };

  /** The number typed in the prompt's form. */
  readonly editPromptNumber = (phoneNumber: string): void => {
    const { prompt, dialog } = this.state;
    if (dialog !== 'pay' || !prompt || prompt.phoneNumber === phoneNumber) return;
    this.patch({ prompt: { ...prompt, phoneNumber } });
  };

  /** "Cancel" in the prompt's form: nothing is sent. */
  readonly closePrompt = (): void => {
    if (this.state.dialog !== 'pay') return;
    this.patch({ dialog: null, prompt: null });
  };

  /**
   * "Send prompt": a new payment attempt, with a key of its own, to the number in the form. The
   * attempt is remembered as the order's last, so the next "Pay Now" starts from it.
   */
  readonly sendPrompt = async (): Promise<void> => {
    const { prompt, order, dialog, paying } = this.state;
    if (dialog !== 'pay' || !prompt || !order || paying || !this.mounted) return;
    const problem = promptNumberProblem(prompt.phoneNumber);
    if (problem !== null) {
      this.patch({ prompt: { ...prompt, error: problem } });
      return;
    }
    // Paid or cancelled while the form was open: there is nothing left to pay.
    if (!this._offers('pay')) {
      this.closePrompt();
      return;
    }
    const attempt: PaymentAttempt = { wallet: prompt.wallet, phoneNumber: prompt.phoneNumber.trim() };
    const request = {
      description: paymentDescription(this._id),
      method: attempt.wallet,
      orderId: this._id,
      phoneNumber: attempt.phoneNumber,
      userId: this._payer?.id ?? '',
      amount: order.total,
      idempotencyKey: this._deps.randomIds.uuid(),
    };
    this._attemptedHere = true;
    this.patch({ dialog: null, prompt: null, lastAttempt: attempt, paying: true });
    await this._deps.paymentAttempts.remember(this._id, attempt).catch((error: unknown) => {
      debugLog('⚠️ [Order] Could not remember the payment attempt: ', error);
    });
    if (this.mounted) await this._sendAttempt({ request });
  };

  /** "Try again" after an answer that may have been lost: the same attempt, under the same key. */
  readonly retryPayment = async (): Promise<void> => {
    const attempt = this._retryable;
    if (!attempt || this.state.paying || !this.mounted) return;
    this.patch({ paying: true });
    await this._sendAttempt(attempt);
  };

  /** Opens the live map of the order on its way. */
  readonly trackDelivery = (): void => {
    void this._deps.navigator.push(routePaths.deliveryMap(this._id));
  };

  /** "Order again" on a delivered order: its lines into the cart at today's prices, then the cart. */
  readonly orderAgain = async (): Promise<void> => {
    const { order, liveStatus } = this.state;
    if (!order || !this.mounted) return;
    await this._deps.orderAgain.orderAgain(order, {
      status: order.statusWith(liveStatus),
      isShown: () => this.mounted,
    });
  };

  /** Asks whether the order has arrived ("✓ Mark Received"). */
  readonly askConfirmReceipt = (): void => {
    if (this.state.confirming || this.state.dialog !== null || !this._offers('receive')) return;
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
      this._heardStatus('delivered');
      this._message('🎉 Order marked as received! Thank you.', 'success', LONG_MESSAGE_MS);
    } else {
      this.patch({ confirming: false });
      this._message(message || 'Could not confirm delivery.', 'error');
    }
  };

  /**
   * "Cancel Order". The backend takes no cancellation from the app, so the dialog says so and
   * names who can cancel: the order's stores, and the support line.
   */
  readonly askCancel = (): void => {
    if (this.state.dialog !== null || !this._offers('cancel')) return;
    this.patch({ dialog: 'cancel-order', dialerFailed: false });
  };

  /** "Keep Order": the dialog closes; nothing is sent and the order stays as it is. */
  readonly closeCancel = (): void => {
    if (this.state.dialog === 'cancel-order') this.patch({ dialog: null });
  };

  /** "Call support": the dialer with the support line; where none opens, the dialog shows the number instead. */
  readonly callSupport = async (): Promise<void> => {
    const phone = this._deps.supportPhone;
    if (this.state.dialog !== 'cancel-order' || !phone) return;
    let outcome: Awaited<ReturnType<Dialer['call']>>;
    try {
      outcome = await this._deps.dialer.call(phone);
    } catch (error) {
      debugLog('⚠️ [Order] Could not open the dialer: ', error);
      outcome = 'unavailable';
    }
    if (!this.mounted || this.state.dialog !== 'cancel-order') return;
    if (outcome === 'opened') this.patch({ dialog: null });
    else this.patch({ dialerFailed: true });
  };

  /** Copies the support line, where it could not be called. */
  readonly copySupportPhone = (): Promise<void> => {
    const phone = this._deps.supportPhone;
    return phone ? this._copy(phone, 'Number copied') : Promise.resolve();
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
    this._retryable = null;
    super.dispose();
  }

  /** Sends one payment attempt and tells how it went; `paying` is set by the caller and cleared here. */
  private async _sendAttempt(attempt: _Attempt): Promise<void> {
    this._retryable = null;
    try {
      const result = await this._deps.orders.initiatePayment(attempt.request);
      if (!this.mounted) return;
      if (result.ok) {
        // A new prompt is a new payment: its outcome is told again.
        this._announced = null;
        this.patch({ promptSent: true });
        this._message('Payment prompt sent! Approve the USSD prompt on your phone.', 'success');
        await this.load();
        return;
      }
      const text = problemText(result.problem, promptWording);
      if (answerMayBeLost(result.problem)) {
        this._retryable = attempt;
        this._deps.showMessage({
          message: text,
          kind: 'error',
          durationMs: RETRY_MESSAGE_MS,
          action: { label: 'Try again', onPress: () => void this.retryPayment() },
        });
      } else {
        this._message(text, 'error');
      }
    } catch (error) {
      if (this.mounted) this._message(`Payment error: ${problemText(problemFrom(error), clientWording)}`, 'error');
    } finally {
      this.patch({ paying: false });
    }
  }

  private async _storedUser(): Promise<User | null> {
    try {
      return await this._deps.getStoredUser();
    } catch (error) {
      debugLog('⚠️ [Order] Could not read the signed-in user: ', error);
      return null;
    }
  }

  private async _lastAttempt(): Promise<PaymentAttempt | null> {
    try {
      return await this._deps.paymentAttempts.lastFor(this._id);
    } catch (error) {
      debugLog('⚠️ [Order] Could not read the last payment attempt: ', error);
      return null;
    }
  }

  /** The attempt checkout (or an earlier visit) made, for the card's wallet and number. */
  private async _readLastAttempt(): Promise<void> {
    const last = await this._lastAttempt();
    // An attempt made on this page is the newest, even where storing it failed.
    if (!this.mounted || !last || this._attemptedHere) return;
    const shown = this.state.lastAttempt;
    if (shown?.wallet !== last.wallet || shown.phoneNumber !== last.phoneNumber) this.patch({ lastAttempt: last });
  }

  private async _copy(text: string, done: string): Promise<void> {
    const copied = await copyText(this._deps.clipboard, text, '⚠️ [Order] Could not copy: ');
    if (!this.mounted) return;
    // Where the system confirms the copy itself, a second confirmation would only repeat it.
    if (copied && this._deps.clipboard.confirmsCopies) return;
    this._message(copied ? done : 'Could not copy to the clipboard', copied ? 'info' : 'error');
  }

  /** Follows the order's status and payment on its feed. The room is kept on close. */
  private _follow(): void {
    const feed = this._deps.socket.followOrder(this._id);
    this._feed = feed;
    feed.status.listen((update) => {
      if (!this.mounted) return;
      this.patch({ liveStatus: update.status });
      this._heardStatus(update.status);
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

  /** A status of the order from anywhere: once it is delivered or cancelled its delivery is no longer tracked. */
  private _heardStatus(status: string): void {
    if (endsDelivery(status)) this._deps.activeDelivery.clear(this._id);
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
    this._heardStatus(order.status);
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
        this._heardStatus(result.value.status);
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
    this.patch({ promptSent: false }, { onlyIfChanged: true });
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
