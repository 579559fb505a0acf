import type { AxiosInstance } from 'axios';

import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { addressLabelName } from '@/data/models/address-entry';
import type { AddressEntry } from '@/data/models/address-entry';
import type { LatLng } from '@/platform/map/types';
import { createMapsHttp, getMapsJson, type MapsAnswer } from '@/services/maps-http';

/** One row of the picker's search results. */
export type SearchResult = {
  readonly title: string;
  readonly subtitle: string;
  readonly point: LatLng;
  /** From the customer's own addresses rather than from the place search. */
  readonly isSaved: boolean;
};

/** Predictions looked at per search; each costs one details request. */
const MAX_PLACE_PREDICTIONS = 5;

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
const DETAILS_PATH = '/maps/api/place/details/json';
const GEOCODE_PATH = '/maps/api/geocode/json';

function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Place search, place coordinates and reverse geocoding over the Maps web services. Nothing here
 * fails outward: what cannot be had is none (or, for a search that could not be sent, null).
 */
export class PlaceSearchService {
  constructor(
    private readonly _http: Pick<AxiosInstance, 'get'> = createMapsHttp(),
    private readonly _apiKey: string = appConfig.mapsApiKey,
  ) {}

  /**
   * Saved addresses containing `text` (case aside) first, then up to five places found for it.
   * Blank text gives no results and sends nothing; null means the search could not be made, so
   * the results shown before should stay. A getter for `saved` is read once the places are in,
   * so addresses that arrived while they were looked up are matched too.
   */
  async search(
    text: string,
    saved: readonly AddressEntry[] | (() => readonly AddressEntry[]),
  ): Promise<SearchResult[] | null> {
    if (text.trim() === '') return [];
    try {
      const places = await this._searchPlaces(text);
      return [..._savedMatches(text, typeof saved === 'function' ? saved() : saved), ...places];
    } catch (error) {
      debugLog('⚠️ [PlaceSearch] Search failed: ', error);
      return null;
    }
  }

  /** The coordinates of a place found by the search, or null. */
  async fetchPlaceCoords(placeId: string): Promise<LatLng | null> {
    try {
      // Place ids are URL-safe already; encoding them keeps an odd one from adding query parameters.
      const answer = await this._get(
        `${DETAILS_PATH}?place_id=${encodeURIComponent(placeId)}&fields=geometry&key=${this._key()}`,
      );
      if (answer.status !== 200 || !isJsonObject(answer.json)) return null;
      const result = answer.json.result;
      const geometry = isJsonObject(result) ? result.geometry : undefined;
      const location = isJsonObject(geometry) ? geometry.location : undefined;
      if (!isJsonObject(location)) return null;
      const { lat, lng } = location;
      if (typeof lat !== 'number' || typeof lng !== 'number') return null;
      return { latitude: lat, longitude: lng };
    } catch (error) {
      debugLog('⚠️ [PlaceSearch] Place details failed: ', error);
      return null;
    }
  }

  /** The address of a point, or null when none is found. */
  async reverseGeocode(point: LatLng): Promise<string | null> {
    try {
      const answer = await this._get(`${GEOCODE_PATH}?latlng=${point.latitude},${point.longitude}&key=${this._key()}`);
      if (answer.status !== 200 || !isJsonObject(answer.json)) return null;
      const results = answer.json.results;
      if (!Array.isArray(results) || results.length === 0) return null;
      const first: unknown = results[0];
      return isJsonObject(first) ? _text(first.formatted_address) : null;
    } catch (error) {
      debugLog('⚠️ [PlaceSearch] Reverse geocoding failed: ', error);
      return null;
    }
  }

  /** Places for the text as typed; a non-200 answer gives none, a broken 200 answer throws. */
  private async _searchPlaces(text: string): Promise<SearchResult[]> {
    const answer = await this._get(
      `${AUTOCOMPLETE_PATH}?input=${encodeURIComponent(text)}&key=${this._key()}&language=en`,
    );
    if (answer.status !== 200) return [];
    if (!isJsonObject(answer.json)) throw new TypeError('Place search answer is not an object');
    const predictions = answer.json.predictions ?? [];
    if (!Array.isArray(predictions)) throw new TypeError('Place search "predictions" is not a list');

    const results: SearchResult[] = [];
    // One details request at a time, in the order the places were predicted.
    for (const prediction of predictions.slice(0, MAX_PLACE_PREDICTIONS) as unknown[]) {
      if (!isJsonObject(prediction)) throw new TypeError('Place prediction is not an object');
      const placeId = _text(prediction.place_id);
      if (placeId === null) continue;
      const point = await this.fetchPlaceCoords(placeId);
      if (point === null) continue;
      const formatting = prediction.structured_formatting;
      const description = _text(prediction.description);
      const mainText = isJsonObject(formatting) ? _text(formatting.main_text) : null;
      results.push({ title: mainText ?? description ?? '', subtitle: description ?? '', point, isSaved: false });
    }
    return results;
  }

  private _key(): string {
    return encodeURIComponent(this._apiKey);
  }

  private _get(path: string): Promise<MapsAnswer> {
    return getMapsJson(this._http, path);
  }
}

/** The customer's addresses that contain `text`, case aside, and can be shown on the map. */
function _savedMatches(text: string, saved: readonly AddressEntry[]): SearchResult[] {
  const needle = text.toLowerCase();
  return saved
    .filter((entry) => entry.latitude !== null && entry.longitude !== null)
    .filter((entry) => entry.address.toLowerCase().includes(needle))
    .map((entry) => ({
      title: addressLabelName(entry.label),
      subtitle: entry.address,
      point: { latitude: entry.latitude as number, longitude: entry.longitude as number },
      isSaved: true,
    }));
}

export const placeSearchServiceProvider = provider('placeSearchService', () => new PlaceSearchService());
