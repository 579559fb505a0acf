/** The statuses an order passes through, from placing to receipt. */
export type OrderStatus =
  | 'pending'
  | 'partially_accepted'
  | 'accepted'
  | 'preparing'
  | 'ready_for_pickup'
  | 'shipping'
  | 'delivered'
  | 'cancelled';

/** A stage the stores end on their own: after `afterMs` simulated milliseconds the order moves to `next`. */
export type TimedStage = {
  afterMs: number;
  next: OrderStatus;
  /** Where the order goes instead when its lines come from several stores and only the first has accepted. */
  nextFromSeveralStores?: OrderStatus;
};

/**
 * The stages before the rider: acceptance, preparation and packing. `ready_for_pickup` ends when the rider
 * reaches the store (plus `pickupLoadingMs`), `shipping` when the customer confirms receipt.
 */
const _timedStages: Partial<Record<OrderStatus, TimedStage>> = {
  pending: { afterMs: 3_000, next: 'accepted', nextFromSeveralStores: 'partially_accepted' },
  partially_accepted: { afterMs: 2_000, next: 'accepted' },
  accepted: { afterMs: 5_000, next: 'preparing' },
  preparing: { afterMs: 12_000, next: 'ready_for_pickup' },
};

/** Simulated time the rider spends loading the order at the store before it is `shipping`. */
export const pickupLoadingMs = 2_000;

/** The statuses an order's journey ends on. */
export const finishedStatuses: readonly OrderStatus[] = ['delivered', 'cancelled'];

/** An SQL condition on `status` that holds while the journey is under way; bind `finishedStatuses` to it. */
export const unfinishedSql = `status NOT IN (${finishedStatuses.map(() => '?').join(', ')})`;

/** The timed stage an order in `status` is in; undefined once the rider is involved or the order is over. */
export function timedStage(status: string): TimedStage | undefined {
  return Object.hasOwn(_timedStages, status) ? _timedStages[status as OrderStatus] : undefined;
}

/** The payment methods paid through a prompt on the customer's phone, before the goods leave the store. */
export const mobileMoneyMethods: ReadonlySet<string> = new Set(['ecocash', 'onemoney', 'omari', 'mobile_money']);

/**
 * Whether the order still waits for its mobile-money payment: the stores neither accept nor prepare
 * it, and no rider takes it, until it is paid. Cash is paid at the door.
 */
export function awaitsPayment(order: { payment_method: string; payment_status: string }): boolean {
  return mobileMoneyMethods.has(order.payment_method) && order.payment_status !== 'paid';
}

/** Whether the order's journey is over. */
export function isTerminal(status: string): boolean {
  return (finishedStatuses as readonly string[]).includes(status);
}
