import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { AddressEntry, type AddressBookEntry } from '@/data/models/address-entry';
import { preferences as appPreferences } from '@/platform/preferences/preferences';
import type { Preferences } from '@/platform/preferences/types';
import { customerDataKeys, customerPreferencesProvider } from '@/services/customer-preferences';

const SELECTED_LOCATION_KEY = customerDataKeys.selectedLocation;
const RECENT_KEY = customerDataKeys.recentEntry;
const ADDRESS_BOOK_KEY = customerDataKeys.addressBook;

/** "selected_delivery_location" as stored. */
export type StoredSelectedLocation = Record<string, unknown>;

/**
 * The chosen delivery location, the recent address and the address book in the preferences
 * store, one JSON text per key. Holds nothing itself. Reads never fail: whatever is stored that
 * is unusable reads as none (or the empty book) and stays as it is until the next write. Writes
 * replace the key's whole value and reject when the store does.
 */
export class AddressLocalStore {
  constructor(private readonly _preferences: Preferences = appPreferences) {}

  async saveSelectedLocation(address: string | null, latitude: number, longitude: number): Promise<void> {
    const json = { lat: latitude, lng: longitude, address: address ?? null };
    await this._preferences.setString(SELECTED_LOCATION_KEY, JSON.stringify(json));
  }

  /** The stored location as a map, or null. */
  async loadSelectedLocation(): Promise<StoredSelectedLocation | null> {
    const json = _decode(await this._read(SELECTED_LOCATION_KEY));
    return isJsonObject(json) ? { ...json } : null;
  }

  async saveRecent(entry: AddressEntry): Promise<void> {
    await this._preferences.setString(RECENT_KEY, entry.encode());
  }

  async getRecent(): Promise<AddressEntry | null> {
    return AddressEntry.decodeString(await this._read(RECENT_KEY));
  }

  async saveAddressBook(entries: readonly AddressBookEntry[]): Promise<void> {
    await this._preferences.setString(ADDRESS_BOOK_KEY, JSON.stringify(entries));
  }

  /** The stored book, each entry a fresh map; empty unless it is a list of maps throughout. */
  async loadAddressBook(): Promise<AddressBookEntry[]> {
    const json = _decode(await this._read(ADDRESS_BOOK_KEY));
    if (!Array.isArray(json) || !json.every(isJsonObject)) return [];
    return json.map((entry: Record<string, unknown>) => Object.freeze({ ...entry }));
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._preferences.getString(key);
    } catch (error) {
      debugLog('⚠️ [Addresses] Could not read ', key, ': ', error);
      return null;
    }
  }
}

/** The parsed text, or undefined for nothing stored or a text that is not JSON. */
function _decode(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The one local address store of the app, on the signed-in customer's own preferences. */
export const addressLocalStoreProvider = provider(
  'addressLocalStore',
  (ref) => new AddressLocalStore(ref.read(customerPreferencesProvider)),
);
