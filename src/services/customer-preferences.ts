import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { preferences as appPreferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { AuthService } from '@/services/auth-service';

/** Whose data the keys below hold: the user id of the customer who last wrote them. */
export const CUSTOMER_DATA_OWNER_KEY = 'customer_data_owner';

/** The stored keys that belong to one customer on a shared phone; their stores read them from here. */
export const customerDataKeys = {
  selectedLocation: 'selected_delivery_location',
  recentEntry: 'recent_address_entry',
  addressBook: 'address_book_entries',
  activeDelivery: 'active_delivery_order_id',
  cart: 'cart_items',
  favorites: 'favorite_product_ids',
  paymentAttempts: 'payment_attempts',
} as const;

/** What belongs to one customer on a shared phone. */
export const CUSTOMER_DATA_KEYS = Object.values(customerDataKeys);

/**
 * The preferences of the signed-in customer on a phone that several people share. The keys keep
 * their names and formats; beside them one key records whose they are. Another customer reads
 * none of them, and their first write clears the previous customer's before it stores its own.
 * Data stored before the owner was recorded belongs to whoever signs in first. Every call runs
 * after the one before, so a change of owner never races a write.
 */
export class CustomerPreferences implements Preferences {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _base: Preferences,
    private readonly _currentCustomer: () => Promise<string | null>,
  ) {}

  getString(key: string): Promise<string | null> {
    return this._serial(async () => ((await this._mine()) ? this._base.getString(key) : null));
  }

  setString(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      await this._claim();
      await this._base.setString(key, value);
    });
  }

  /**
   * Removes the key unless it holds another customer's data. With nobody signed in it removes it:
   * that is the ending session clearing its own data (the session store is cleared first).
   */
  remove(key: string): Promise<void> {
    return this._serial(async () => {
      const me = await this._customer();
      if (me === null || (await this._mine())) await this._base.remove(key);
    });
  }

  private async _mine(): Promise<boolean> {
    const me = await this._customer();
    if (me === null) return false;
    const owner = await this._base.getString(CUSTOMER_DATA_OWNER_KEY);
    return owner === null || owner === me;
  }

  /** Makes the keys the signed-in customer's, dropping another customer's data first. */
  private async _claim(): Promise<void> {
    const me = await this._customer();
    if (me === null) return;
    const owner = await this._base.getString(CUSTOMER_DATA_OWNER_KEY);
    if (owner === me) return;
    if (owner !== null) {
      debugLog('👥 [Preferences] Another customer signed in on this phone; their saved data is cleared');
      for (const key of CUSTOMER_DATA_KEYS) await this._base.remove(key);
    }
    await this._base.setString(CUSTOMER_DATA_OWNER_KEY, me);
  }

  private async _customer(): Promise<string | null> {
    try {
      return await this._currentCustomer();
    } catch {
      return null;
    }
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

/** The signed-in customer's own preferences (the session store says who that is). */
export const customerPreferencesProvider = provider(
  'customerPreferences',
  () => new CustomerPreferences(appPreferences, async () => (await AuthService.getUser())?.id ?? null),
);
