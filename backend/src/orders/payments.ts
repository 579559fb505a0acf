/*
 * Simulates mobile-money payments for orders, from the prompt sent to the phone to its outcome.
 * `start` stores a pending payment and sets a timer; when the timer fires, `settle` records the
 * outcome, tells the order's room and hands over to `journeys`. The timers live only in memory
 * while the payments table keeps the pending rows, so `resumeAll` must run after a restart to set
 * them again. An order has at most one prompt waiting, since a new one cancels the last.
 */
import { randomBytes } from 'node:crypto';

import { normalizeMobile } from '../accounts/users';
import type { BackendContext } from '../core/context';
import { isoAt, newId } from '../core/ids';
import type { OrderRow } from './order-store';

/** Simulated time the customer takes to approve the USSD prompt. */
const _approvalDelayMs = 8_000;

type _PaymentRow = { payment_id: string; order_id: string; phone_number: string; status: string; created_at: string };

export type StartedPayment = { paymentId: string; reference: string; instructions: string; status: string };

/**
 * Keeps the last four characters: a ten-character number becomes six stars and four digits. A text
 * of four characters or fewer comes back unmasked.
 */
function _maskPhone(phone: string): string {
  return phone.length <= 4 ? phone : `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}`;
}

/**
 * Stands in for the mobile-money provider: a prompt goes to the phone, and a little later the
 * customer approves it, except on the test number whose payments always fail.
 */
export class PaymentSimulator {
  /**
   * By order id, the function that calls off the order's running approval timer.
   */
  private readonly _pending = new Map<string, () => void>();

  constructor(private readonly _ctx: BackendContext) {}

  start(
    order: OrderRow,
    input: { amount: number; phoneNumber: string; method: string; description: string; userId: string },
  ): StartedPayment {
    const { db } = this._ctx;
    const paymentId = newId();
    const reference = `TND-${randomBytes(4).toString('hex').toUpperCase()}`;
    const phone = normalizeMobile(input.phoneNumber.trim());
    const now = isoAt(this._ctx.clock());
    // The three writes succeed or fail together. Older pending rows are cancelled before the new
    // one is inserted; the other way round, the new prompt would be cancelled too. The order then
    // points at the new payment and goes back to unpaid, which clears an earlier failure.
    db.transaction(() => {
      db.prepare(
        "UPDATE payments SET status = 'cancelled', updated_at = ? WHERE order_id = ? AND status = 'pending'",
      ).run(now, order.order_id);
      db.prepare(
        `INSERT INTO payments (payment_id, order_id, user_id, amount, phone_number, method, reference, description, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      ).run(
        paymentId,
        order.order_id,
        input.userId,
        input.amount,
        phone,
        input.method,
        reference,
        input.description,
        now,
        now,
      );
      db.prepare("UPDATE orders SET payment_id = ?, payment_status = 'unpaid', updated_at = ? WHERE order_id = ?").run(
        paymentId,
        now,
        order.order_id,
      );
    })();
    // Runs after the transaction, so a prompt that could not be stored gets no timer.
    this._awaitApproval(order.order_id, phone, _approvalDelayMs);
    const wallet = input.method === 'ecocash' ? 'EcoCash' : 'OneMoney';
    return {
      paymentId,
      reference,
      status: 'pending',
      instructions: `A ${wallet} prompt for $${input.amount.toFixed(2)} was sent to ${_maskPhone(phone)}. Enter your PIN to approve payment ${reference}.`,
    };
  }

  /**
   * Picks up the prompts still pending after a restart: each is answered when its simulated
   * approval time since it was sent is up, at once when that time has already passed.
   */
  resumeAll(): void {
    const pending = this._ctx.db
      .prepare("SELECT * FROM payments WHERE status = 'pending' ORDER BY created_at")
      .all() as _PaymentRow[];
    const now = this._ctx.clock();
    for (const payment of pending) {
      // Real time passed is scaled to simulated time. At speed 4, a prompt sent 1.5 s ago has used
      // 6,000 of its 8,000 ms and waits 2,000 more; one sent 2 s ago is settled at once. A
      // creation time ahead of the clock counts as no time passed.
      const elapsedMs = Math.max(0, now - Date.parse(payment.created_at)) * this._ctx.settings.simulationSpeed;
      this._awaitApproval(payment.order_id, payment.phone_number, _approvalDelayMs - elapsedMs);
    }
  }

  private _awaitApproval(orderId: string, phone: string, delayMs: number): void {
    // `settle` finds the payment by order, not by payment id, so an old timer left running would
    // settle the new prompt too early: with prompts at 0 s and 5 s, the second would be answered
    // at 8 s instead of 13 s.
    this._pending.get(orderId)?.();
    this._pending.delete(orderId);
    // Both numbers are normalised, so the failing number matches however the setting writes it.
    const outcome = phone === normalizeMobile(this._ctx.settings.failingPaymentPhone) ? 'failed' : 'paid';
    if (delayMs <= 0) {
      this.settle(orderId, outcome);
      return;
    }
    this._pending.set(
      orderId,
      this._ctx.scheduler.after(delayMs, () => this.settle(orderId, outcome)),
    );
  }

  /** Ends the order's pending payment as paid or failed; false when none is pending. */
  settle(orderId: string, outcome: 'paid' | 'failed'): boolean {
    const { db } = this._ctx;
    // Also drops the timer when the payment is settled before it fires.
    this._pending.get(orderId)?.();
    this._pending.delete(orderId);
    const payment = db
      .prepare("SELECT * FROM payments WHERE order_id = ? AND status = 'pending' ORDER BY created_at DESC LIMIT 1")
      .get(orderId) as _PaymentRow | undefined;
    // A second call for the same payment stops here, so its event and follow-up do not happen
    // twice.
    if (!payment) return false;
    const now = isoAt(this._ctx.clock());
    db.transaction(() => {
      db.prepare('UPDATE payments SET status = ?, updated_at = ? WHERE payment_id = ?').run(
        outcome,
        now,
        payment.payment_id,
      );
      db.prepare('UPDATE orders SET payment_status = ?, updated_at = ? WHERE order_id = ?').run(outcome, now, orderId);
    })();
    // Sent after the transaction, so the app hears only of an outcome that is already stored.
    this._ctx.realtime.emitToOrder(orderId, 'payment_status_updated', {
      order_id: orderId,
      payment_status: outcome,
      payment_id: payment.payment_id,
      timestamp: now,
    });
    if (outcome === 'paid') this._ctx.journeys.paid(orderId);
    else this._ctx.journeys.paymentFailed(orderId);
    return true;
  }
}
