import { shortOrderCode } from '@/data/models/order';
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { Preferences } from '@/platform/preferences/types';
import { customerDataKeys, customerPreferencesProvider } from '@/services/customer-preferences';
import { sessionProvider, type Session } from '@/services/session';

/** The order whose rider the customer follows. */
export class ActiveDelivery {
  constructor(readonly orderId: string) {
    Object.freeze(this);
  }
}

export const ACTIVE_DELIVERY_KEY = customerDataKeys.activeDelivery;

/** A status after which there is no delivery left to follow: delivered or cancelled, in any case. */
export function endsDelivery(status: string): boolean {
  const lower = status.toLowerCase();
  return lower === 'delivered' || lower === 'cancelled';
}

/** The banner's order code: the last six characters of a longer id, upper-cased. */
export function activeDeliveryCode(orderId: string): string {
  return shortOrderCode(orderId).toUpperCase();
}

/**
 * At most one tracked delivery, kept across restarts under one preference key. It belongs to
 * the customer: the end of the session clears it. A choice made before the stored value has been
 * read stands over the stored value.
 */
export class ActiveDeliveryNotifier extends Notifier<ActiveDelivery | null> {
  /** Set once the customer (or the map) has chosen, so a late restore never overrides them. */
  private _chosen = false;
  /** Orders heard to be over before the stored value was read: a restore finding one forgets it. */
  private readonly _ended = new Set<string>();
  private _restored = false;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _preferences: Preferences,
    session: Pick<Session, 'onEnded'>,
  ) {
    super(null);
    this._stopListening = session.onEnded(() => this.clear());
    void this._restoreFromPrefs();
  }

  /** Tracks this order from now on (and after a restart). */
  setActive(orderId: string): void {
    this._chosen = true;
    if (this.state?.orderId !== orderId) this.setState(new ActiveDelivery(orderId));
    this._preferences.setString(ACTIVE_DELIVERY_KEY, orderId).catch((error: unknown) => {
      debugLog('⚠️ [ActiveDelivery] Could not store the tracked order: ', error);
    });
  }

  /**
   * Stops tracking; the banner goes. Given an order, only when that order is the tracked one: an
   * order heard to be delivered or cancelled ends its own tracking and no other.
   */
  clear(orderId?: string): void {
    if (orderId !== undefined && this.state?.orderId !== orderId) {
      if (!this._restored) this._ended.add(orderId);
      return;
    }
    this._chosen = true;
    this.setState(null);
    this._preferences.remove(ACTIVE_DELIVERY_KEY).catch((error: unknown) => {
      debugLog('⚠️ [ActiveDelivery] Could not forget the tracked order: ', error);
    });
  }

  private async _restoreFromPrefs(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._preferences.getString(ACTIVE_DELIVERY_KEY);
    } catch (error) {
      debugLog('⚠️ [ActiveDelivery] Could not read the tracked order: ', error);
      return;
    } finally {
      this._restored = true;
    }
    const ended = stored !== null && this._ended.has(stored);
    this._ended.clear();
    if (!this.mounted || this._chosen || !stored) return;
    if (ended) this.clear();
    else this.setState(new ActiveDelivery(stored));
  }

  dispose(): void {
    this._stopListening();
    super.dispose();
  }
}

export const activeDeliveryProvider = provider(
  'activeDelivery',
  (ref) => new ActiveDeliveryNotifier(ref.read(customerPreferencesProvider), ref.read(sessionProvider)),
  { dispose: (notifier) => notifier.dispose() },
);
