/*
 * Reads the customer's saved addresses from the backend and posts new ones to the same path. Both
 * operations go through `callApi`, which gets the request, the accepted statuses and a function
 * that reads the body, and both log a failure before returning its result unchanged. On the way
 * in, each element is turned into an AddressEntry with fallbacks for missing fields, but a
 * malformed element or coordinate throws and so fails the whole fetch.
 */
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { AddressEntry, addressLabelName, textForm, type AddressLabel } from '@/data/models/address-entry';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, describeProblem, type Result } from '@/data/sources/remote/api-problem';
import { apiClientProvider } from '@/services/api-clients';

const ADDRESSES_PATH = '/addresses';

/** The value of the first key that is present and not null. */
function _first(json: Record<string, unknown>, keys: readonly string[]): unknown {
  // The order of `keys` is the order of preference. An empty text, 0 or false counts as present:
  // with an "address_id" of '' and an "id" of 7 the result is '', not 7.
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function _parse(text: string): AddressLabel {
  // Case does not matter, so 'HOME' gives 'home'; a text such as 'Gym' falls to 'other'.
  const lower = text.toLowerCase();
  if (lower === 'home') return 'home';
  if (lower === 'work') return 'work';
  return 'other';
}

function _coordinate(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // A missing coordinate is allowed, but one of another type is not converted: '-17.8' throws.
  if (typeof value !== 'number') throw new TypeError(`Saved address "${key}" is not a number`);
  return value;
}

/** The customer's addresses kept on the backend; each operation answers a `Result`. */
export class AddressService {
  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'post'>,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The backend's saved addresses; an answer that is no object holds none. */
  async fetchProviderAddresses(): Promise<Result<AddressEntry[]>> {
    const result = await callApi(
      () => this._api.get(ADDRESSES_PATH),
      { accept: [200] },
      (body) => {
        if (!isJsonObject(body)) return [];
        // Null and absent "data" both mean no addresses; any other value that is not a list is an
        // error.
        const data = body.data ?? [];
        if (!Array.isArray(data)) throw new TypeError('Saved addresses "data" is not a list');
        return data.map((item: unknown) => this._fromBackend(item));
      },
    );
    if (result.ok) debugLog('✅ [Addresses] Saved addresses fetched: ', result.value.length);
    else debugLog('⚠️ [Addresses] Could not fetch saved addresses: ', describeProblem(result.problem));
    return result;
  }

  /** Saves a confirmed address; the backend answers 200 or 201. */
  async syncSave(entry: AddressEntry): Promise<Result<void>> {
    const body: Record<string, unknown> = { address: entry.address };
    // Tested against null rather than for truthiness, so a coordinate of 0 is still sent. A null
    // one leaves its key out of the body.
    if (entry.latitude !== null) body.lat = entry.latitude;
    if (entry.longitude !== null) body.lng = entry.longitude;
    body.label = addressLabelName(entry.label);
    body.is_default = entry.isDefault;
    const result = await callApi(
      () => this._api.post(ADDRESSES_PATH, body),
      { accept: [200, 201] },
      () => undefined,
    );
    if (!result.ok) debugLog('⚠️ [Addresses] Could not save the address: ', describeProblem(result.problem));
    return result;
  }

  /**
   * Throws instead of skipping what it cannot read. Only a real `true` marks the default address,
   * so the text 'true' gives false.
   */
  private _fromBackend(item: unknown): AddressEntry {
    if (!isJsonObject(item)) throw new TypeError('Saved address is not an object');
    const id = _first(item, ['address_id', 'id']);
    // A missing id and an empty one both end as '', which the entry below replaces with the
    // current time.
    const idText = id === undefined ? '' : textForm(id);
    const label = _first(item, ['label', 'type']) ?? 'Other';
    const address = _first(item, ['formatted_address', 'address']);
    return new AddressEntry({
      id: idText === '' ? String(this._now()) : idText,
      label: _parse(textForm(label)),
      address: address === undefined ? '' : textForm(address),
      latitude: _coordinate(item, 'lat'),
      longitude: _coordinate(item, 'lng'),
      isDefault: item.is_default === true,
      isProvider: true,
      lastUsed: null,
    });
  }
}

export const addressServiceProvider = provider(
  'addressService',
  (ref) => new AddressService(ref.read(apiClientProvider)),
);
