import {
  currentTimelineStep,
  isShownText,
  paymentMethodLabel,
  timelineSteps,
  type Order,
  type TimelineStepKey,
} from '@/data/models/order';
import { formatOrderDate } from '@/presentation/screens/order-detail/order-date';
import { walletLabel } from '@/presentation/screens/order-detail/payment-prompt';
import type { PaymentAttempt } from '@/services/payment-attempts';

/** What the order detail shows, read from the order and the live status. */

/** "#" and an id of up to eight characters as it is; "#…" and the last eight in capitals for a longer one. */
export function shortHeaderId(orderId: string): string {
  return orderId.length < 9 ? `#${orderId}` : `#…${orderId.slice(-8).toUpperCase()}`;
}

export function headerTitle(order: Order): string {
  return `Order ${shortHeaderId(order.orderId)}`;
}

/** The banner's second line: where the order goes. */
export function headerAddress(order: Order): string {
  const address = order.deliveryAddress ?? '';
  return address === '' ? 'Delivery order' : address;
}

/** A payment that is still owed: unpaid, or failed and so to be tried again. */
export function isPayable(order: Order): boolean {
  return order.isMobileMoney && (order.isUnpaid || order.paymentStatus.toLowerCase() === 'failed');
}

/** Whether the payment poll has something to wait for: an unpaid mobile-money payment. */
export function awaitsPayment(order: Order): boolean {
  return order.isMobileMoney && order.isUnpaid;
}

export type OrderAction = 'pay' | 'track' | 'receive' | 'cancel';

const _cancellable: readonly string[] = ['pending', 'accepted', 'partially_accepted'];

/** The action buttons for the order in the live status `status`, in the order shown. */
export function orderActions(order: Order, status: string): OrderAction[] {
  const actions: OrderAction[] = [];
  if (isPayable(order) && status !== 'cancelled') actions.push('pay');
  if (status === 'shipping') actions.push('track', 'receive');
  if (_cancellable.includes(status)) actions.push('cancel');
  return actions;
}

export type PaymentCardKind = 'paid' | 'refunded' | 'failed' | 'awaiting' | 'pending' | 'cancelled';

export type PaymentCard = { kind: PaymentCardKind; title: string; subtitle: string };

/** What the page knows of the prompts of the order beyond the order itself. */
export type PromptKnowledge = {
  /** A prompt was sent from this page and the backend took it. */
  readonly sentHere: boolean;
  /** The wallet and number of the order's last attempt, when the app made one. */
  readonly lastAttempt: PaymentAttempt | null;
};

const _noPrompt: PromptKnowledge = { sentHere: false, lastAttempt: null };

/**
 * The payment status card of a mobile-money order in the live status `status`. An unpaid order
 * whose prompt is out (sent from here, or given a payment reference by the backend, which it does
 * when a prompt goes) waits for the customer's approval rather than for a tap on "Pay Now".
 */
export function paymentCardOf(order: Order, status: string = order.status, prompt = _noPrompt): PaymentCard {
  const method = paymentMethodLabel(order.paymentMethod);
  const payment = order.paymentStatus.toLowerCase();
  if (order.isPaid) return { kind: 'paid', title: 'Payment Confirmed', subtitle: `${method} · Paid in full` };
  if (payment === 'refunded') return { kind: 'refunded', title: 'Payment Refunded', subtitle: `${method} · Refunded` };
  if (payment === 'cancelled' || status === 'cancelled') {
    return { kind: 'cancelled', title: 'Payment Cancelled', subtitle: `${method} · Nothing was charged` };
  }
  if (payment === 'failed') {
    return { kind: 'failed', title: 'Payment Failed', subtitle: `${method} · Tap "Pay Now" to try again` };
  }
  const promptOut = payment === 'pending' || (order.isUnpaid && (prompt.sentHere || isShownText(order.paymentId)));
  if (promptOut) {
    const attempt = prompt.lastAttempt;
    const wallet = attempt ? walletLabel(attempt.wallet) : method;
    const phone = attempt ? ` (${attempt.phoneNumber})` : '';
    return {
      kind: 'awaiting',
      title: 'Waiting for your approval',
      subtitle: `${wallet} · Approve the prompt on your phone${phone}`,
    };
  }
  if (order.isUnpaid) {
    return { kind: 'pending', title: 'Payment Pending', subtitle: `${method} · Tap "Pay Now" to complete` };
  }
  // A payment state the app does not know: not paid, and nothing for the customer to tap.
  return { kind: 'pending', title: 'Payment Pending', subtitle: `${method} · Not paid yet` };
}

/** The stores the order's lines come from, each once, in the order of the lines. */
export function orderStores(order: Order): string[] {
  return [...new Set(order.lines.flatMap((line) => (line.storeName === null ? [] : [line.storeName])))];
}

/** What the "Cancel Order" dialog says: the app cannot cancel, and whom to ask instead. */
export type CancelDialogTexts = {
  message: string;
  /** Whom to contact: the order's stores by name. */
  stores: string;
  /** The support line, when the build has one. */
  support: string | null;
  /** Said once no dialer could open here, so the number is read or copied instead. */
  noDialer: string | null;
};

export function cancelDialogTexts(order: Order, supportPhone: string | null, dialerFailed: boolean): CancelDialogTexts {
  const stores = orderStores(order);
  return {
    message: "This order can't be cancelled in the app yet.",
    stores: stores.length === 0 ? 'To cancel it, contact the store.' : `To cancel it, contact ${stores.join(', ')}.`,
    support: supportPhone ? `Or call Tindora support on ${supportPhone}.` : null,
    noDialer:
      supportPhone && dialerFailed
        ? `Calls can't be made from this device. Call ${supportPhone} from your phone.`
        : null,
  };
}

/** A timeline step: done up to and including the current one, open after it. */
export type TimelineStep = {
  key: TimelineStepKey;
  label: string;
  done: boolean;
  current: boolean;
};

/** The six steps for the live status; a status without a step (cancelled, unknown) leaves every step open. */
export function timelineOf(status: string): TimelineStep[] {
  const current = currentTimelineStep(status);
  return timelineSteps.map((step, index) => ({
    key: step.key,
    label: step.label,
    done: current !== null && index <= current,
    current: index === current,
  }));
}

export type InfoRowKey = 'delivery' | 'method' | 'reference' | 'notes' | 'date' | 'orderId';

export type InfoRow = {
  key: InfoRowKey;
  label: string;
  value: string;
  /** Tapping the row copies its value. */
  copies: boolean;
};

/** The information card's rows; a reference, notes or date that is empty or "null" has no row. */
export function infoRowsOf(order: Order): InfoRow[] {
  const rows: InfoRow[] = [
    { key: 'delivery', label: 'Delivery To', value: order.deliveryAddress ?? '—', copies: false },
    { key: 'method', label: 'Payment Method', value: paymentMethodLabel(order.paymentMethod), copies: false },
  ];
  const reference = order.paymentId;
  if (isShownText(reference)) rows.push({ key: 'reference', label: 'Payment Ref', value: reference, copies: true });
  if (isShownText(order.notes)) rows.push({ key: 'notes', label: 'Notes', value: order.notes, copies: false });
  if (isShownText(order.createdAtText)) {
    rows.push({ key: 'date', label: 'Order Date', value: formatOrderDate(order.createdAtText), copies: false });
  }
  rows.push({ key: 'orderId', label: 'Order ID', value: order.orderId, copies: true });
  return rows;
}

/** The items card's title: two spaces before the count. */
export function itemsTitle(count: number): string {
  return `Order Items  (${count})`;
}

/** A "#RRGGBB" colour mixed `amount` (0–1) of the way towards black. */
export function mixWithBlack(color: string, amount: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const value = Number.parseInt(hex, 16);
  const keep = 1 - Math.min(1, Math.max(0, amount));
  const channel = (shift: number) =>
    Math.round(((value >> shift) & 255) * keep)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}
