import { Container, override } from '@/core/container';
import type { AddressEntry } from '@/data/models/address-entry';
import { failure, success, type Result } from '@/data/sources/remote/api-problem';
import { geolocationProvider } from '@/platform/geolocation/geolocation-provider';
import type { GeoFix, GeoPoint, Geolocation, LocationPermission } from '@/platform/geolocation/types';
import type { LatLng } from '@/platform/map/types';
import { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { locationPickerNavigatorProvider } from '@/presentation/screens/location-picker/location-picker-provider';
import type { PickerNavigator } from '@/presentation/screens/location-picker/location-picker-provider';
import { AddressLocalStore, addressLocalStoreProvider } from '@/services/address-local-store';
import { AddressService, addressServiceProvider } from '@/services/address-service';
import { PlaceSearchService, placeSearchServiceProvider, type SearchResult } from '@/services/place-search-service';

/** The phone as each test sets it up; `asked` lists what the picker asked of it, in order. */
export class FakePhone implements Geolocation {
  servicesOn = true;
  permission: LocationPermission = 'granted';
  afterRequest: LocationPermission = 'granted';
  position: GeoPoint | Error = { latitude: -17.8, longitude: 31.05 };
  /** The fix's accuracy radius, and whether only an approximate location was allowed. */
  precision: Pick<GeoFix, 'accuracyMetres' | 'approximateOnly'> = { accuracyMetres: 12, approximateOnly: false };
  asked: string[] = [];

  async isLocationServiceEnabled() {
    this.asked.push('services');
    return this.servicesOn;
  }

  async checkPermission() {
    this.asked.push('check');
    return this.permission;
  }

  async requestPermission() {
    this.asked.push('request');
    return this.afterRequest;
  }

  async getCurrentPosition() {
    this.asked.push('position');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position, ...this.precision };
  }
}

/** Addresses of points and search answers as the test says; records every search sent. */
export class FakePlaces extends PlaceSearchService {
  addresses = new Map<string, string>();
  searches: string[] = [];
  answer: SearchResult[] | null = [];
  /** The saved addresses each search matched against, read when its answer came in. */
  savedSeen: (readonly AddressEntry[])[] = [];

  async reverseGeocode(point: LatLng) {
    return this.addresses.get(`${point.latitude},${point.longitude}`) ?? null;
  }

  /** While set, searches wait for it before they answer. */
  gate: Promise<void> | null = null;

  async search(text: string, saved: readonly AddressEntry[] | (() => readonly AddressEntry[])) {
    this.searches.push(text);
    if (this.gate) await this.gate;
    this.savedSeen.push(typeof saved === 'function' ? saved() : saved);
    return this.answer;
  }
}

/** The backend's address book, offline; records what the picker saved to it. */
export class FakeAddressService extends AddressService {
  synced: AddressEntry[] = [];

  constructor() {
    super({ get: () => Promise.reject(new Error('offline')), post: () => Promise.reject(new Error('offline')) });
  }

  async fetchProviderAddresses(): Promise<Result<AddressEntry[]>> {
    return success([]);
  }

  async syncSave(entry: AddressEntry): Promise<Result<void>> {
    this.synced.push(entry);
    return failure({ kind: 'offline', temporary: true });
  }
}

/** Records where the picker went instead of going there; `backTo` says whether a page waits under it. */
export class RecordingNavigator implements PickerNavigator {
  trail: string[] = [];
  given: unknown[] = [];
  backTo = false;
  /** What the next push waits for; settles at once when unset. */
  pushed: Promise<unknown> = Promise.resolve(undefined);

  /** As the app's navigator: closes with the value when a page waits under the picker, else goes on. */
  backOr(fallback: string | undefined, closing?: { path: string; value?: unknown }) {
    if (this.backTo) {
      this.trail.push(`pop ${closing?.path}`);
      this.given.push(closing?.value);
    } else if (fallback !== undefined) {
      this.trail.push(`go ${fallback}`);
    }
  }

  push(path: string) {
    this.trail.push(`push ${path}`);
    return this.pushed;
  }
}

export type PickerWorld = {
  container: Container;
  prefs: MemoryPreferences;
  places: FakePlaces;
  backend: FakeAddressService;
  phone: FakePhone;
  navigator: RecordingNavigator;
};

/**
 * A container with the picker's seams replaced: stored values in memory, place search, the
 * backend's addresses and the phone faked, and, unless `appNavigator`, a recording navigator.
 */
export function pickerWorld(stored: Record<string, string> = {}, { appNavigator = false } = {}): PickerWorld {
  const prefs = new MemoryPreferences(stored);
  const places = new FakePlaces();
  const backend = new FakeAddressService();
  const phone = new FakePhone();
  const navigator = new RecordingNavigator();
  const container = new Container([
    override(addressLocalStoreProvider, new AddressLocalStore(prefs)),
    override(addressServiceProvider, backend),
    override(placeSearchServiceProvider, places),
    override(geolocationProvider, phone),
    ...(appNavigator ? [] : [override(locationPickerNavigatorProvider, navigator)]),
  ]);
  return { container, prefs, places, backend, phone, navigator };
}
