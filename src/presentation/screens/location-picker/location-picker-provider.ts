import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { RootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import type { AddressEntry, AddressLabel } from '@/data/models/address-entry';
import { geolocationProvider } from '@/platform/geolocation/geolocation-provider';
import { isCoarseFix } from '@/platform/geolocation/coarse-fix';
import type { Geolocation } from '@/platform/geolocation/types';
import type { LatLng, MapHandle, MapMarker } from '@/platform/map/types';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import type { AddressBookNotifier } from '@/presentation/providers/address-book-provider';
import { addressesProvider } from '@/presentation/providers/addresses-provider';
import type { AddressesNotifier } from '@/presentation/providers/addresses-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import type { SelectedLocationNotifier } from '@/presentation/providers/selected-location-provider';
import { routePaths } from '@/presentation/routes';
import { firstPickMode } from '@/presentation/screens/location-picker/pick-modes';
import type { PickMode } from '@/presentation/screens/location-picker/pick-modes';
import {
  bookEntryFor,
  chosenZoom,
  pickedLocationOf,
  pickerStartPoint,
  recentEntryFor,
  resultAddress,
  savedEntryFor,
} from '@/presentation/screens/location-picker/picked-location';
import { addressLocalStoreProvider } from '@/services/address-local-store';
import type { AddressLocalStore } from '@/services/address-local-store';
import { addressServiceProvider } from '@/services/address-service';
import type { AddressService } from '@/services/address-service';
import { placeSearchServiceProvider } from '@/services/place-search-service';
import type { PlaceSearchService, SearchResult } from '@/services/place-search-service';

/** A search is sent once the customer has stopped typing this long. */
const searchDebounceMs = 400;

export const locationMessages = Object.freeze({
  servicesOff: 'Location services are disabled. Please enable them in Settings.',
  denied: 'Location permission denied.',
  deniedForever: 'Location permission permanently denied. Enable it in app Settings.',
  failed: 'Could not get your location. Please try again.',
  approximate:
    'Your phone shared only an approximate location. Drag the map so the pin sits on your door, then tap Confirm.',
});

/** The sheet that asks the customer to confirm (and maybe save) the address of a chosen point. */
export type PickerConfirmation = Readonly<{
  /** Tells one opening of the sheet from the next. */
  seq: number;
  point: LatLng;
  /** The address found for the point; none for a pin without one. */
  address: string | null;
  /** The address field, starting with the address found. */
  text: string;
  saveToBook: boolean;
  label: AddressLabel;
  /** "Confirm Delivery Here" is at work. */
  saving: boolean;
}>;

export type LocationPickerState = Readonly<{
  mode: PickMode;
  searchText: string;
  searching: boolean;
  results: readonly SearchResult[];
  /** The phone's position is being obtained. */
  locating: boolean;
  /** The pin's address is being looked up. */
  resolving: boolean;
  /** Shown in the "My Location" panel with "Retry". */
  locationError: string | null;
  /** Shown above "Drop Pin"'s instructions: why the customer is asked to place the pin. */
  pinNotice: string | null;
  /** At most one: "selected". */
  markers: readonly MapMarker[];
  confirmation: PickerConfirmation | null;
}>;

export type PickerPlaces = Pick<PlaceSearchService, 'search' | 'reverseGeocode'>;
export type PickerStore = Pick<AddressLocalStore, 'saveRecent' | 'saveSelectedLocation'>;
export type PickerAddressSync = Pick<AddressService, 'syncSave'>;
export type PickerSelectedLocation = Pick<SelectedLocationNotifier, 'state' | 'set'>;
export type PickerAddressBook = Pick<AddressBookNotifier, 'addAddress'>;
export type PickerSavedAddresses = Pick<AddressesNotifier, 'state' | 'markUsed'>;

/** Where the picker goes: the app's navigator. */
export type PickerNavigator = Pick<RootNavigatorKey, 'backOr'> & { push(path: string): Promise<unknown> };

export type LocationPickerDependencies = {
  places: PickerPlaces;
  geolocation: Geolocation;
  store: PickerStore;
  addressService: PickerAddressSync;
  selectedLocation: PickerSelectedLocation;
  addressBook: PickerAddressBook;
  /** The merged address list as it is now (its holder is rebuilt whenever the book changes). */
  addresses: () => PickerSavedAddresses;
  navigator: PickerNavigator;
  now?: () => number;
};

const _noResults: readonly SearchResult[] = Object.freeze([]);
const _noAddresses: readonly AddressEntry[] = Object.freeze([]);

const _initialState: LocationPickerState = Object.freeze({
  mode: firstPickMode,
  searchText: '',
  searching: false,
  results: _noResults,
  locating: false,
  resolving: false,
  locationError: null,
  pinNotice: null,
  markers: Object.freeze([]),
  confirmation: null,
});

/** A local write that fails is logged; the choice still holds for this run of the app. */
async function _quietly(write: Promise<void>, what: string): Promise<void> {
  try {
    await write;
  } catch (error) {
    debugLog('⚠️ [LocationPicker] Could not store the ', what, ': ', error);
  }
}

/**
 * "/choose-location": where the goods are to be delivered, by GPS, dropped pin, search or a saved
 * address. One holder per opening of the picker; it owns the search's debounce timer and the map's
 * handle, and lets both go when the picker closes.
 */
export class LocationPickerNotifier extends Notifier<LocationPickerState> {
  private readonly _now: () => number;
  /** The point last chosen or, in pin mode, the map's centre; not shown, so kept out of the state. */
  private _currentPoint: LatLng = pickerStartPoint;
  private _map: MapHandle | null = null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /** Counts searches and clears; only the answer of the latest search is shown. */
  private _searchSeq = 0;
  private _confirmationSeq = 0;
  private _confirmationClosed: (() => void) | null = null;

  constructor(private readonly _deps: LocationPickerDependencies) {
    super(_initialState);
    this._now = _deps.now ?? Date.now;
  }

  /** The map's handle while the map exists (null once it is gone). */
  attachMap(map: MapHandle | null): void {
    this._map = map;
  }

  /** Every camera move; in pin mode the map's centre is the point to confirm. */
  readonly onCameraMove = (centre: LatLng): void => {
    if (this.state.mode === 'pin') this._currentPoint = centre;
  };

  /** Shows another tab; clears the location message and the results, and "My Location" starts locating. */
  selectMode(next: PickMode): void {
    if (next === this.state.mode) return;
    this._update({ mode: next, locationError: null, pinNotice: null, results: _noResults });
    if (next === 'current') void this.useCurrentLocation();
  }

  /** Takes the phone's position, or says in the panel why it cannot. */
  async useCurrentLocation(): Promise<void> {
    const { geolocation, places } = this._deps;
    this._update({ locating: true, locationError: null });
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return this._failLocation(locationMessages.servicesOff);
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (permission === 'denied') return this._failLocation(locationMessages.denied);
      }
      if (permission === 'deniedForever') return this._failLocation(locationMessages.deniedForever);
      const fix = await geolocation.getCurrentPosition();
      const point = { latitude: fix.latitude, longitude: fix.longitude };
      if (isCoarseFix(fix)) {
        // A blurred fix is a neighbourhood, not a door: the customer places the pin from there.
        if (!this.mounted) return;
        this._currentPoint = point;
        this._update({ locating: false, mode: 'pin', pinNotice: locationMessages.approximate });
        this._map?.animateToPoint(point, chosenZoom);
        return;
      }
      const address = (await places.reverseGeocode(point)) ?? 'Current Location';
      if (!this.mounted) return;
      await this._confirmLocation(point, address);
    } catch (error) {
      debugLog('⚠️ [LocationPicker] Could not get the position: ', error);
      this._failLocation(locationMessages.failed);
    }
  }

  /** Confirms the point under the pin, with its address when one is found. */
  async confirmPin(): Promise<void> {
    const point = this._currentPoint;
    this._update({ resolving: true });
    const address = await this._deps.places.reverseGeocode(point);
    if (!this.mounted) return;
    this._update({ resolving: false });
    await this._confirmLocation(point, address);
  }

  /** Every change of the search field; the search goes out once typing has paused. */
  onSearchChanged(text: string): void {
    if (!this.mounted) return;
    this._update({ searchText: text });
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._search(text);
    }, searchDebounceMs);
  }

  /** Empties the search field and the results; a search not yet sent is dropped, one under way is ignored. */
  clearSearch(): void {
    this._cancelDebounce();
    this._searchSeq += 1;
    this._update({ searchText: '', results: _noResults, searching: false });
  }

  /** A tapped result: the field empties and its point is confirmed. */
  pickResult(result: SearchResult): void {
    this.clearSearch();
    // _confirmLocation moves the camera to the point before anything else waits.
    void this._confirmLocation(result.point, resultAddress(result));
  }

  /** A saved address with coordinates is chosen at once, without the confirmation. */
  async pickSaved(entry: AddressEntry): Promise<void> {
    if (entry.latitude === null || entry.longitude === null) return;
    const point = { latitude: entry.latitude, longitude: entry.longitude };
    this._deps.selectedLocation.set({ lat: point.latitude, lng: point.longitude, address: entry.address });
    this._deps.addresses().markUsed(entry);
    await this._storeChoice(entry, entry.address, point);
    this._map?.animateToPoint(point, chosenZoom);
    if (this.mounted) this._exit();
  }

  /** "Manage": opens the address book and redraws the picker when it closes. */
  async openAddressBook(): Promise<void> {
    await this._deps.navigator.push(routePaths.addresses);
    if (this.mounted) this.setState(Object.freeze({ ...this.state }));
  }

  /** The confirmation's address field. */
  editConfirmedAddress(text: string): void {
    this._changeConfirmation(this.state.confirmation?.seq, { text });
  }

  /** The confirmation's "Save to address book" row. */
  toggleSaveToBook(): void {
    const open = this.state.confirmation;
    if (open) this._changeConfirmation(open.seq, { saveToBook: !open.saveToBook });
  }

  /** The confirmation's label chips. */
  chooseLabel(label: AddressLabel): void {
    this._changeConfirmation(this.state.confirmation?.seq, { label });
  }

  /** "Cancel" or a dismissed sheet: the picker stays, with the point marked and selected. */
  cancelConfirmation(): void {
    const open = this.state.confirmation;
    if (open) this._closeConfirmation(open.seq);
  }

  /** "Confirm Delivery Here": the customer's own text becomes the delivery address; blank text does nothing. */
  async submitConfirmation(): Promise<void> {
    const open = this.state.confirmation;
    if (open === null || open.saving) return;
    const text = open.text.trim();
    if (text === '') return;
    this._changeConfirmation(open.seq, { saving: true });
    try {
      await this._confirmDelivery(open, text);
    } finally {
      this._changeConfirmation(open.seq, { saving: false });
    }
  }

  override dispose(): void {
    this._cancelDebounce();
    this._map = null;
    const closed = this._confirmationClosed;
    this._confirmationClosed = null;
    super.dispose();
    closed?.();
  }

  private _update(changes: Partial<LocationPickerState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** Changes the confirmation numbered `seq` while it is the one open. */
  private _changeConfirmation(seq: number | undefined, changes: Partial<PickerConfirmation>): void {
    const open = this.state.confirmation;
    if (open === null || open.seq !== seq) return;
    this._update({ confirmation: Object.freeze({ ...open, ...changes }) });
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _failLocation(message: string): void {
    if (!this.mounted) return;
    this._update({ locationError: message, locating: false });
  }

  private async _search(text: string): Promise<void> {
    const seq = ++this._searchSeq;
    if (text.trim() === '') {
      this._update({ results: _noResults, searching: false });
      return;
    }
    this._update({ searching: true });
    // Read once the places are in: remote addresses may have arrived meanwhile.
    const found = await this._deps.places.search(text, () =>
      this.mounted ? this._deps.addresses().state.addresses : _noAddresses,
    );
    // Overtaken by a later search, or the field was cleared: this answer no longer belongs on screen.
    if (!this.mounted || seq !== this._searchSeq) return;
    this._update(found !== null ? { results: found, searching: false } : { searching: false });
  }

  /** Marks the point, makes it the delivery location, stores it, then asks the customer to confirm it. */
  private async _confirmLocation(point: LatLng, address: string | null): Promise<void> {
    this._currentPoint = point;
    this._update({
      locating: false,
      markers: Object.freeze([{ id: 'selected', coordinate: point, title: address ?? 'Selected location' }]),
    });
    this._map?.animateToPoint(point, chosenZoom);
    this._deps.selectedLocation.set({ lat: point.latitude, lng: point.longitude, address });
    await this._storeChoice(recentEntryFor(point, address), address, point);
    if (!this.mounted) return;
    await this._openConfirmation(point, address);
  }

  /** Stores the recent entry and the delivery location side by side; a failed write is only logged. */
  private async _storeChoice(recent: AddressEntry, address: string | null, point: LatLng): Promise<void> {
    const { store } = this._deps;
    await Promise.all([
      _quietly(store.saveRecent(recent), 'recent address'),
      _quietly(store.saveSelectedLocation(address, point.latitude, point.longitude), 'delivery location'),
    ]);
  }

  /** Opens the sheet for the point; settles once that sheet closes (or the picker does). */
  private _openConfirmation(point: LatLng, address: string | null): Promise<void> {
    return new Promise((resolve) => {
      this._confirmationClosed?.();
      this._confirmationClosed = resolve;
      const seq = ++this._confirmationSeq;
      const next: PickerConfirmation = {
        seq,
        point,
        address,
        text: address ?? '',
        saveToBook: false,
        label: 'other',
        saving: false,
      };
      this._update({ confirmation: Object.freeze(next) });
    });
  }

  private _closeConfirmation(seq: number): void {
    if (this.state.confirmation?.seq !== seq) return;
    this._update({ confirmation: null });
    const resolve = this._confirmationClosed;
    this._confirmationClosed = null;
    resolve?.();
  }

  private async _confirmDelivery(open: PickerConfirmation, text: string): Promise<void> {
    const { point, saveToBook, label } = open;
    const { selectedLocation, addressBook, addressService, store } = this._deps;
    selectedLocation.set({ lat: point.latitude, lng: point.longitude, address: text });
    if (saveToBook) {
      const entry = savedEntryFor(String(this._now()), text, point, label);
      addressBook.addAddress(bookEntryFor(text, point, label));
      // A failed save on the backend changes nothing here: the book has the address.
      await addressService.syncSave(entry);
      await _quietly(store.saveRecent(entry), 'recent address');
    }
    this._closeConfirmation(open.seq);
    if (this.mounted) this._exit();
  }

  /** Closes the picker with the chosen location for a waiting caller, else opens the shop. */
  private _exit(): void {
    const { navigator, selectedLocation } = this._deps;
    navigator.backOr(routePaths.products, {
      path: routePaths.chooseLocation,
      value: pickedLocationOf(selectedLocation.state),
    });
  }
}

/** The app's navigator as the picker uses it; tests put a recording one in its place. */
export const locationPickerNavigatorProvider = provider<PickerNavigator>('locationPickerNavigator', () => ({
  backOr: (fallback, closing) => rootNavigatorKey.backOr(fallback, closing),
  push: (path) => rootNavigatorKey.push(path),
}));

export const locationPickerProvider = provider(
  'locationPicker',
  (ref) =>
    new LocationPickerNotifier({
      places: ref.read(placeSearchServiceProvider),
      geolocation: ref.read(geolocationProvider),
      store: ref.read(addressLocalStoreProvider),
      addressService: ref.read(addressServiceProvider),
      selectedLocation: ref.read(selectedLocationProvider),
      addressBook: ref.read(addressBookProvider),
      addresses: () => ref.read(addressesProvider),
      navigator: ref.read(locationPickerNavigatorProvider),
    }),
  { dispose: (notifier) => notifier.dispose() },
);
