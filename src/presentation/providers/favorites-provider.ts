/*
 * Holds a set of product ids in memory and mirrors it to the customer's preferences as a JSON
 * array. The constructor starts a read it does not wait for, so the set is empty at first and
 * saved ids appear later through `setState`. A toggle changes the state at once and queues its
 * save behind the earlier ones.
 */
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { Notifier } from '@/core/notifier';
import type { Preferences } from '@/platform/preferences/types';
import { customerDataKeys, customerPreferencesProvider } from '@/services/customer-preferences';

const FAVORITES_KEY = customerDataKeys.favorites;

/** The customer's favourite products, by id, kept on the phone for that customer. */
export class FavoritesNotifier extends Notifier<ReadonlySet<string>> {
  private _changed = false;
  private _saving: Promise<void> = Promise.resolve();

  constructor(private readonly _preferences: Preferences) {
    super(new Set());
    void this._restore();
  }

  has(productId: string): boolean {
    return this.state.has(productId);
  }

  /** Adds the product, or takes it out when it is one already; answers whether it is one now. */
  toggle(productId: string): boolean {
    const next = new Set(this.state);
    // `delete` answers true when the id was there: toggling p-1 in a set that holds it gives false
    // and leaves it out.
    const added = !next.delete(productId);
    if (added) next.add(productId);
    this._changed = true;
    this.setState(next);
    const ids = JSON.stringify([...next]);
    // Each save waits for the one before, so the last toggle is also the last write; the catch
    // keeps a failed write from blocking those after it.
    this._saving = this._saving
      .then(() => this._preferences.setString(FAVORITES_KEY, ids))
      .catch((error: unknown) => debugLog('⚠️ [Favorites] Could not save the favourites: ', error));
    return added;
  }

  private async _restore(): Promise<void> {
    let ids: string[] = [];
    try {
      const json: unknown = JSON.parse((await this._preferences.getString(FAVORITES_KEY)) ?? '[]');
      if (Array.isArray(json)) ids = json.filter((id): id is string => typeof id === 'string');
    } catch (error) {
      debugLog('⚠️ [Favorites] Could not read the favourites: ', error);
    }
    // A read that ends after a toggle must not replace what the customer just chose.
    if (this.mounted && !this._changed && ids.length > 0) this.setState(new Set(ids));
  }
}

export const favoritesProvider = provider(
  'favorites',
  (ref) => new FavoritesNotifier(ref.read(customerPreferencesProvider)),
  { dispose: (notifier) => notifier.dispose() },
);
