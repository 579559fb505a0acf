import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import type { Preferences } from '@/platform/preferences/types';
import { customerDataKeys, customerPreferencesProvider } from '@/services/customer-preferences';

const ATTEMPTS_KEY = customerDataKeys.paymentAttempts;

/** The wallets a payment prompt can go through, as the payment request names them. */
export type PromptWallet = 'ecocash' | 'onemoney';

/** The last payment prompt the app asked for an order: through which wallet, to which phone. */
export type PaymentAttempt = { readonly wallet: PromptWallet; readonly phoneNumber: string };

/** Orders far enough back to be paid again are few; the oldest attempts go beyond this many. */
const KEPT_ORDERS = 20;

function _attempt(value: unknown): PaymentAttempt | null {
  if (!isJsonObject(value)) return null;
  const { wallet, phoneNumber } = value;
  if (wallet !== 'ecocash' && wallet !== 'onemoney') return null;
  if (typeof phoneNumber !== 'string' || phoneNumber.trim() === '') return null;
  return { wallet, phoneNumber };
}

/**
 * The wallet and number of each order's last payment attempt made on this phone, so that paying an
 * order again prompts the wallet and the phone the customer chose (the backend keeps neither: an
 * order made at checkout is stored as "mobile_money"). Kept in the signed-in customer's own
 * preferences; an unreadable record reads as none.
 */
export class PaymentAttemptStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _preferences: Preferences) {}

  /** The order's last attempt, or null when the app made none for it (or cannot read it). */
  async lastFor(orderId: string): Promise<PaymentAttempt | null> {
    const attempts = await this._read();
    return Object.hasOwn(attempts, orderId) ? attempts[orderId] : null;
  }

  /** Records an attempt as the order's last; the record is written after any earlier one lands. */
  remember(orderId: string, attempt: PaymentAttempt): Promise<void> {
    const write = async () => {
      const attempts = await this._read();
      delete attempts[orderId];
      const kept = Object.entries(attempts).slice(-(KEPT_ORDERS - 1));
      const next = Object.fromEntries([
        ...kept,
        [orderId, { wallet: attempt.wallet, phoneNumber: attempt.phoneNumber }],
      ]);
      try {
        await this._preferences.setString(ATTEMPTS_KEY, JSON.stringify(next));
      } catch (error) {
        debugLog('⚠️ [Payment] Could not save the payment attempt: ', error);
      }
    };
    const next = this._queue.then(write, write);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _read(): Promise<Record<string, PaymentAttempt>> {
    try {
      const text = await this._preferences.getString(ATTEMPTS_KEY);
      const json: unknown = text ? JSON.parse(text) : null;
      if (!isJsonObject(json)) return {};
      const attempts: Record<string, PaymentAttempt> = {};
      for (const [orderId, value] of Object.entries(json)) {
        const attempt = _attempt(value);
        if (attempt) attempts[orderId] = attempt;
      }
      return attempts;
    } catch (error) {
      debugLog('⚠️ [Payment] Could not read the saved payment attempts: ', error);
      return {};
    }
  }
}

export const paymentAttemptsProvider = provider(
  'paymentAttempts',
  (ref) => new PaymentAttemptStore(ref.read(customerPreferencesProvider)),
);
