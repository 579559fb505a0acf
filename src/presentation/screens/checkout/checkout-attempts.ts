import { provider } from '@/core/container';
import { randomIds } from '@/platform/random/random-id';
import type { RandomIds } from '@/platform/random/types';
import type { CreateOrderRequest } from '@/services/order-service';

/** An order as it goes to the backend, without its key. */
export type OrderBody = Omit<CreateOrderRequest, 'idempotencyKey'>;

/**
 * The idempotency keys of checkout's requests. An order keeps its key while it is sent again with
 * the very same body, so the backend answers a repeat after a lost answer with the order it already
 * made; a created order, a refusal or any change to the body starts a new one. A payment prompt gets
 * a key of its own each time it is asked for. Lives as long as the app, so leaving checkout and
 * coming back to press again after a lost answer still sends the same key.
 */
export class CheckoutAttempts {
  /** The last order sent without a clear answer: its key, and its body as sent. */
  private _pending: { key: string; body: string } | null = null;

  constructor(private readonly _ids: RandomIds) {}

  /** The key to send `body` with: the pending one when the body is the one it was made for. */
  orderKey(body: OrderBody): string {
    const text = _bodyText(body);
    if (this._pending?.body !== text) this._pending = { key: this._ids.uuid(), body: text };
    return this._pending.key;
  }

  /** The backend answered the order sent with `key` (created it, or refused it): the next order is a new attempt. */
  settled(key: string): void {
    if (this._pending?.key === key) this._pending = null;
  }

  /** A key for one payment prompt. */
  paymentKey(): string {
    return this._ids.uuid();
  }
}

/** The body in a fixed order of fields, so that the same order always reads the same. */
function _bodyText(body: OrderBody): string {
  return JSON.stringify([
    body.userId,
    body.deliveryAddress,
    body.latitude,
    body.longitude,
    body.paymentMethod,
    body.notes,
    body.items.map((line) => [line.master_product_id, line.quantity]),
  ]);
}

/** One for the app: an unanswered order outlives the checkout screen that sent it. */
export const checkoutAttemptsProvider = provider('checkoutAttempts', () => new CheckoutAttempts(randomIds));
