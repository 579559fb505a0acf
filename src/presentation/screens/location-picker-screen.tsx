/*
 * Lets the customer choose a delivery point by GPS, by dragging the map under a fixed pin, by text
 * search or from the saved addresses. The first three routes meet in _confirmLocation, which marks
 * the point, sets and stores it as the delivery location, and then waits on a confirmation sheet;
 * a saved address skips that sheet. Both ways end in _exit, which reads the shared
 * selectedLocation state, so that state has to be set before leaving. Refs hold what asynchronous
 * code must read or change between renders, while React state drives what is drawn. Handlers check
 * the shown ref after waiting, before they touch the screen again.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useContainer, useRead, useWatch } from '@/core/container-react';
import { debugLog } from '@/core/debug-log';
import { errorText } from '@/core/error-text';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme, withWeight } from '@/core/theme/app-theme';
import { useRouteExtra } from '@/core/use-route-extra';
import { useShownRef } from '@/core/use-shown';
import { AddressEntry, addressLabelName, addressLabels } from '@/data/models/address-entry';
import type { AddressLabel } from '@/data/models/address-entry';
import { geolocation } from '@/platform/geolocation/geolocation';
import { MapView } from '@/platform/map/map-view';
import type { LatLng, MapHandle, MapMarker } from '@/platform/map/types';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { addressesProvider } from '@/presentation/providers/addresses-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { routePaths } from '@/presentation/routes';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppHeader } from '@/presentation/widgets/app-header';
import { DraggableSheet } from '@/presentation/widgets/draggable-sheet';
import { AppFormField } from '@/presentation/widgets/form-field';
import { PillChip } from '@/presentation/widgets/pill-chip';
import { addressLocalStoreProvider } from '@/services/address-local-store';
import { addressServiceProvider } from '@/services/address-service';
import { placeSearchServiceProvider } from '@/services/place-search-service';
import type { SearchResult } from '@/services/place-search-service';

/** The three ways of choosing the point, in tab order. */
type _PickMode = 'current' | 'pin' | 'search';

/** What the picker gives back to a page that opened it and waits. */
export type PickedLocation = { lat: number; lng: number; address: string | null };

/**
 * Serves both as the map's first centre and as the first value of currentPoint, so confirming a
 * pin before any camera move has been recorded uses exactly this point.
 */
const START_POINT: LatLng = { latitude: -17.824858, longitude: 31.053028 };
const START_ZOOM = 13.5;
/**
 * Used whenever the camera is sent to a chosen point, whether it was just confirmed or picked from
 * the saved addresses.
 */
const CHOSEN_ZOOM = 15;
const SEARCH_DEBOUNCE_MS = 400;
/**
 * Shares of the screen height at which the sheet can rest, from lowest to highest. They become
 * pixel heights in the component, where each is also capped by the room under the header.
 */
const SHEET_SNAPS = [0.18, 0.45, 0.88];
/**
 * Index into SHEET_SNAPS, so 1 opens the sheet at the 0.45 share. It has to stay within that array
 * if snaps are added or removed.
 */
const SHEET_START_INDEX = 1;
/**
 * The glyph, its box and the offsets in the styles all derive from this one value, so a resized
 * pin still points at the map's centre.
 */
const PIN_SIZE = 56;

/**
 * Texts shown in the panel of the 'current' tab. Each one matches a separate way in which
 * _useCurrentLocation can stop, and the first three tell apart a disabled service, a refusal and a
 * permanent refusal.
 */
const _messages = {
  servicesOff: 'Location services are disabled. Please enable them in Settings.',
  denied: 'Location permission denied.',
  deniedForever: 'Location permission permanently denied. Enable it in app Settings.',
  failed: 'Could not get your location. Please try again.',
} as const;

/**
 * The array order is the order of the tabs on screen. Each mode also forms the tab's testID, for
 * example picker.tab.pin.
 */
const _tabs: readonly { mode: _PickMode; label: string; icon: keyof typeof MaterialIcons.glyphMap }[] = [
  { mode: 'current', label: 'My Location', icon: 'my-location' },
  { mode: 'pin', label: 'Drop Pin', icon: 'push-pin' },
  { mode: 'search', label: 'Type Address', icon: 'search' },
];

/** Latitude and longitude as "lat,lng", each in its shortest decimal form. */
function _pointId(point: LatLng): string {
  // The same coordinates give the same id. START_POINT, for instance, becomes
  // "-17.824858,31.053028".
  return `${point.latitude},${point.longitude}`;
}

/** A local write that fails is logged; the choice still holds for this run of the app. */
async function _quietly(write: Promise<void>, what: string): Promise<void> {
  // The write has already been started by the caller; this only waits for it. Because a rejection
  // ends here, callers can await the result without a try block of their own.
  try {
    await write;
  } catch (error) {
    debugLog('⚠️ [LocationPicker] Could not store the ', what, ': ', errorText(error));
  }
}

/**
 * One showing of the confirmation sheet. The seq tells showings apart even when point and address
 * are equal; it is the sheet's React key and the token _closeConfirmation checks.
 */
type _Confirmation = { readonly seq: number; readonly point: LatLng; readonly address: string | null };

/** "/choose-location": where the goods are to be delivered, by GPS, dropped pin, search or a saved address. */
export function LocationPickerScreen() {
  // Kept for the handlers, which read the address book, the addresses notifier and the address
  // service from it only when an action needs them.
  const container = useContainer();
  const router = useRouter();
  // Claims the page's hand-over so that a caller waiting on it hears back when the page closes.
  useRouteExtra();
  const placeSearch = useRead(placeSearchServiceProvider);
  const store = useRead(addressLocalStoreProvider);
  const selectedLocation = useRead(selectedLocationProvider);
  // Watched rather than read once, because the saved section shows its entries and loading flags
  // and has to follow them as they change.
  const addresses = useWatch(addressesProvider);
  const { height: screenHeight } = useWindowDimensions();
  // Height of the area below the header as reported by onLayout; null until the first layout has
  // happened.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // Counting up gives a new state value each time, which forces a render although no other state
  // has changed. _openAddressBook uses it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const mapRef = useRef<MapHandle>(null);
  const shown = useShownRef();
  // Replaced as a whole on each confirmed point, so the map shows at most one chosen marker.
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [mode, setModeState] = useState<_PickMode>('current');
  // Mirrors the mode state. A ref changes at once, whereas a state value captured in a callback
  // keeps the value of its render, so _onCameraMove and _selectMode compare against this one. Both
  // must be updated together, as _selectMode does.
  const modeRef = useRef<_PickMode>('current');
  // The point _confirmPin will use. It is a ref because it can change with every camera move and
  // nothing drawn depends on it, so no render is needed.
  const currentPoint = useRef<LatLng>(START_POINT);

  const [searchText, setSearchText] = useState('');
  // Holds the timer of a search that has not started yet, and null otherwise.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<readonly SearchResult[]>([]);
  // A search that is still waiting can outlive the render that started it. Through this ref it
  // reaches the latest address list instead of the one captured when it began.
  const addressList = useRef(addresses.addresses);
  // There is no dependency list on purpose of freshness: the effect runs after every committed
  // render, so the ref follows whatever list was last drawn.
  useEffect(() => {
    addressList.current = addresses.addresses;
  });

  // Covers only the address lookup for a dropped pin; locating covers the GPS route. They are
  // separate because each controls the busy look of its own panel.
  const [resolving, setResolving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);

  // Non-null while the confirmation sheet is on screen; this copy decides what is rendered, while
  // confirmationOpen is the copy that handlers can check immediately.
  const [confirmation, setConfirmation] = useState<_Confirmation | null>(null);
  const confirmationSeq = useRef(0);
  const confirmationOpen = useRef<_Confirmation | null>(null);
  // The resolver of the promise that _openConfirmation returned. Calling it lets the waiting
  // _confirmLocation finish, so it must be called before it is dropped or overwritten.
  const confirmationClosed = useRef<(() => void) | null>(null);

  // The empty dependency list makes this cleanup run when the screen goes away. It stops a search
  // that has not begun and resolves an open confirmation, because otherwise _confirmLocation would
  // wait on that promise forever.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
      confirmationClosed.current?.();
      confirmationClosed.current = null;
    },
    [],
  );

  // Clearing the ref together with the timer keeps the rule that a non-null value means a search
  // is still pending.
  function _cancelDebounce(): void {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }

  // Shared end of the GPS failures: it swaps the spinner for the message and its Retry button. It
  // does nothing once the screen is no longer shown, since the permission or position request may
  // answer late.
  function _failLocation(message: string): void {
    if (!shown.current) return;
    setLocationError(message);
    setLocating(false);
  }

  // Returns a promise that settles when the sheet closes, not when it opens. It resolves without a
  // value for both confirm and cancel, so the caller learns only that the sheet is gone; the
  // confirmed text travels through _confirmDelivery instead.
  function _openConfirmation(point: LatLng, address: string | null): Promise<void> {
    return new Promise((resolve) => {
      // Only one sheet exists at a time. If a new one replaces an open one, the earlier waiter is
      // released first, because its resolver is overwritten on the next line.
      confirmationClosed.current?.();
      confirmationClosed.current = resolve;
      // The counter is raised before use, so showings are numbered 1, 2, 3 and so on. The ref and
      // the state then receive the same object.
      const next = { seq: ++confirmationSeq.current, point, address };
      confirmationOpen.current = next;
      setConfirmation(next);
    });
  }

  function _closeConfirmation(seq: number): void {
    // A late call for an earlier showing must not close the present one. If showing 1 is still
    // saving when showing 2 opens, the later call with seq 1 finds seq 2 here and returns. A
    // second call for a sheet already closed finds null and returns too.
    if (confirmationOpen.current?.seq !== seq) return;
    confirmationOpen.current = null;
    setConfirmation(null);
    // The resolver is taken out of the ref before it is called, so it cannot be called again by
    // the unmount cleanup or by the next _openConfirmation.
    const resolve = confirmationClosed.current;
    confirmationClosed.current = null;
    resolve?.();
  }

  /** Closes the picker with the chosen location for a waiting caller, else opens the shop. */
  function _exit(): void {
    if (router.canGoBack()) {
      // Read at the moment of leaving, not passed in. _confirmDelivery and _pickSaved both set
      // this state before they call _exit, so the waiting page receives the address in its final
      // wording. With nothing chosen the result is undefined.
      const chosen = selectedLocation.state;
      const result: PickedLocation | undefined = chosen
        ? { lat: chosen.lat, lng: chosen.lng, address: chosen.address }
        : undefined;
      rootNavigatorKey.pop(routePaths.chooseLocation, result);
    } else {
      rootNavigatorKey.go(routePaths.products);
    }
  }

  /** Stores the recent entry and the delivery location side by side; a failed write is only logged. */
  async function _storeChoice(recent: AddressEntry, address: string | null, point: LatLng): Promise<void> {
    // Both writes start before either is awaited. A rejected one is absorbed by _quietly, so it
    // neither cancels the other nor stops the caller from going on.
    await Promise.all([
      _quietly(store.saveRecent(recent), 'recent address'),
      _quietly(store.saveSelectedLocation(address, point.latitude, point.longitude), 'delivery location'),
    ]);
  }

  /** Marks the point, makes it the delivery location, stores it, then asks the customer to confirm it. */
  async function _confirmLocation(point: LatLng, address: string | null): Promise<void> {
    // Everything up to the storage call runs without a pause, so the marker, camera and shared
    // location change together before any waiting begins.
    currentPoint.current = point;
    // The spinner of the GPS route has to end here. _useCurrentLocation awaits this method, which
    // does not return until the confirmation sheet is closed.
    setLocating(false);
    setMarkers([{ id: 'selected', coordinate: point, title: address ?? 'Selected location' }]);
    mapRef.current?.animateToPoint(point, CHOSEN_ZOOM);
    // The point counts as the delivery location from here on, before the sheet appears. Cancelling
    // the sheet only closes it and leaves this choice in place. The address may be null when no
    // lookup found one.
    selectedLocation.set({ lat: point.latitude, lng: point.longitude, address });
    // The entry needs a readable text, so a null address becomes 'Pinned location' here, while the
    // delivery location above keeps the null. The id comes from the coordinates, so choosing the
    // same point again yields the same id.
    const recent = new AddressEntry({
      id: _pointId(point),
      address: address ?? 'Pinned location',
      latitude: point.latitude,
      longitude: point.longitude,
      label: 'other',
      isDefault: false,
      isProvider: false,
    });
    await _storeChoice(recent, address, point);
    // Storage may finish after the customer has left the screen; the choice is kept, but no sheet
    // is opened any more.
    if (!shown.current) return;
    await _openConfirmation(point, address);
  }

  // Runs the GPS route in strict order: service on, permission granted, position, address,
  // confirmation. Each check that fails ends the run through _failLocation with its own message,
  // and anything thrown along the way ends in the catch block. It starts from the panel's button,
  // from Retry, or when the customer switches back to the 'current' tab.
  async function _useCurrentLocation(): Promise<void> {
    setLocating(true);
    // Removes the message of the previous attempt, so a retry starts without it.
    setLocationError(null);
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return _failLocation(_messages.servicesOff);
      let permission = await geolocation.checkPermission();
      // A plain 'denied' can still be asked about, so the system request is made once per run.
      // Only a second 'denied' stops here.
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (permission === 'denied') return _failLocation(_messages.denied);
      }
      // Checked outside the block above because this state can come from the first check as well
      // as from the request's answer. Asking again is not tried; the message points to the app
      // settings instead.
      if (permission === 'deniedForever') return _failLocation(_messages.deniedForever);
      const point = await geolocation.getCurrentPosition();
      // A position without a known address is still usable. The fixed text takes the place of a
      // null, so on this route _confirmLocation receives a non-null address.
      const address = (await placeSearch.reverseGeocode(point)) ?? 'Current Location';
      if (!shown.current) return;
      await _confirmLocation(point, address);
    } catch (error) {
      debugLog('⚠️ [LocationPicker] Could not get the position: ', errorText(error));
      _failLocation(_messages.failed);
    }
  }

  async function _confirmPin(): Promise<void> {
    // Taken before the lookup starts. The map can still be dragged while the address is being
    // fetched, and the address must belong to the point that is confirmed.
    const point = currentPoint.current;
    setResolving(true);
    // A null is passed on as it is. _confirmLocation then supplies the marker and recent texts,
    // and the sheet opens with an empty field for the customer to fill.
    const address = await placeSearch.reverseGeocode(point);
    if (!shown.current) return;
    setResolving(false);
    await _confirmLocation(point, address);
  }

  /** "Confirm Delivery Here": the customer's own text becomes the delivery address. */
  async function _confirmDelivery(
    seq: number,
    point: LatLng,
    text: string,
    saveToBook: boolean,
    label: AddressLabel,
  ): Promise<void> {
    // Overwrites the looked-up address that _confirmLocation had set, keeping the same
    // coordinates, so _exit hands the customer's wording to the waiting page.
    selectedLocation.set({ lat: point.latitude, lng: point.longitude, address: text });
    if (saveToBook) {
      // The id is the present time in milliseconds, unlike the coordinate id of a recent entry.
      // The chosen label is used only on this branch.
      const entry = new AddressEntry({
        id: String(Date.now()),
        address: text,
        latitude: point.latitude,
        longitude: point.longitude,
        label,
        isDefault: false,
        isProvider: false,
      });
      container.read(addressBookProvider).addAddress({
        type: addressLabelName(label),
        address: text,
        isDefault: false,
        lat: point.latitude,
        lng: point.longitude,
      });
      // A failed save on the backend changes nothing here: the book has the address.
      await container.read(addressServiceProvider).syncSave(entry);
      // This entry carries the customer's text and label, in contrast to the recent entry
      // _confirmLocation stored when the point was first chosen.
      await _quietly(store.saveRecent(entry), 'recent address');
    }
    // Comes after the awaits above, so the sheet stays up with its busy button until the saving is
    // done. It also resolves the promise that _confirmLocation is waiting on.
    _closeConfirmation(seq);
    if (shown.current) _exit();
  }

  // The short route: the address was confirmed when it was saved, so the picker stores the choice
  // and closes without opening the sheet.
  async function _pickSaved(entry: AddressEntry): Promise<void> {
    // The comparison is with null and not for truthiness, because 0 is a valid latitude and
    // longitude. An entry lacking either one is ignored.
    if (entry.latitude === null || entry.longitude === null) return;
    const point = { latitude: entry.latitude, longitude: entry.longitude };
    selectedLocation.set({ lat: point.latitude, lng: point.longitude, address: entry.address });
    container.read(addressesProvider).markUsed(entry);
    await _storeChoice(entry, entry.address, point);
    mapRef.current?.animateToPoint(point, CHOSEN_ZOOM);
    if (shown.current) _exit();
  }

  function _selectMode(next: _PickMode): void {
    // Tapping the active tab does nothing, so it neither clears results nor starts a second GPS
    // request.
    if (next === modeRef.current) return;
    modeRef.current = next;
    setModeState(next);
    // Messages and results belong to the tab being left and are dropped; the typed search text is
    // kept for a return to the search tab.
    setLocationError(null);
    setResults([]);
    // Switching to this tab starts locating at once. The screen also opens in this mode, but then
    // waits for the button, because opening does not pass through here.
    if (next === 'current') void _useCurrentLocation();
  }

  function _onCameraMove(centre: LatLng): void {
    // Camera moves count as a choice only while the pin is displayed. In the other modes the point
    // last confirmed stays in currentPoint, even though the camera animates or is panned.
    if (modeRef.current === 'pin') currentPoint.current = centre;
  }

  async function _search(text: string): Promise<void> {
    // Blank or whitespace-only text clears the list without asking the service.
    if (text.trim() === '') {
      setResults([]);
      return;
    }
    setSearching(true);
    // Read once the places are in: remote addresses may have arrived meanwhile.
    const found = await placeSearch.search(text, () => addressList.current);
    if (!shown.current) return;
    // A null answer leaves the list as it was, while an empty array replaces it and so hides it.
    if (found !== null) setResults(found);
    setSearching(false);
  }

  // The field follows every keystroke, but the search waits for a pause. With keys at 0 ms and 200
  // ms, the first timer is cancelled and a single search for the second text starts at about 600
  // ms.
  function _onSearchChanged(text: string): void {
    setSearchText(text);
    _cancelDebounce();
    debounce.current = setTimeout(() => {
      // The timer has fired, so the ref must no longer claim that a search is pending.
      debounce.current = null;
      void _search(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  function _clearSearch(): void {
    _cancelDebounce();
    setSearchText('');
    setResults([]);
  }

  function _pickResult(result: SearchResult): void {
    // The pending timer goes first; otherwise a search for the old text could start after the
    // result was picked and fill the list again.
    _clearSearch();
    // _confirmLocation moves the camera to the point before anything else waits.
    void _confirmLocation(result.point, result.subtitle !== '' ? result.subtitle : result.title);
  }

  async function _openAddressBook(): Promise<void> {
    // Resolves when the address book page is left, after which the saved list is drawn afresh.
    await rootNavigatorKey.push(routePaths.addresses);
    if (shown.current) redraw();
  }

  // Until the first layout is reported, the whole screen height stands in, which is enough to give
  // the sheet a size on the first render.
  const roomHeight = bodyHeight ?? screenHeight;
  // The share is of the full screen, but the sheet lives below the header, hence the cap. For a
  // screen of 800 and a body of 700 the shares give 144, 360 and 704, and the last is cut to 700.
  const snapHeights = SHEET_SNAPS.map((share) => Math.round(Math.min(share * screenHeight, roomHeight)));

  // The map fills the body, with the pin and the sheet layered over it in that order. Only the
  // active mode's panel is mounted. The sheet's scroll view lets taps reach a result while the
  // keyboard is open, and the confirmation is keyed by seq so that each showing starts with fresh
  // fields.
  return (
    <View style={styles.root} testID="picker">
      <AppHeader title="Choose Location" />
      <View style={styles.body} onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}>
        <MapView
          ref={mapRef}
          testID="picker.map"
          initialCenter={START_POINT}
          initialZoom={START_ZOOM}
          markers={markers}
          showsUserLocation
          onCameraMove={_onCameraMove}
        />
        {mode === 'pin' ? <PinOverlay /> : null}
        <DraggableSheet
          testID="picker.sheet"
          snapHeights={snapHeights}
          initialIndex={SHEET_START_INDEX}
          header={
            <Text style={styles.heading} accessibilityRole="header">
              Where are we delivering to?
            </Text>
          }
        >
          <ScrollView
            contentContainerStyle={styles.sheetContent}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
          >
            <ModeTabs mode={mode} onSelect={_selectMode} />
            <View style={styles.panel}>
              {mode === 'current' ? (
                <MyLocationPanel
                  locating={locating}
                  error={locationError}
                  onUseLocation={() => void _useCurrentLocation()}
                />
              ) : null}
              {mode === 'pin' ? <DropPinPanel resolving={resolving} onConfirm={() => void _confirmPin()} /> : null}
              {mode === 'search' ? (
                <>
                  <SearchField
                    value={searchText}
                    searching={searching}
                    onChangeText={_onSearchChanged}
                    onClear={_clearSearch}
                  />
                  {results.length > 0 ? <SearchResultList results={results} onPick={_pickResult} /> : null}
                </>
              ) : null}
            </View>
            <View style={styles.divider} />
            <SavedSection
              loading={addresses.loadingLocal || addresses.loadingRemote}
              entries={addresses.addresses}
              onPick={(entry) => void _pickSaved(entry)}
              onManage={() => void _openAddressBook()}
            />
          </ScrollView>
        </DraggableSheet>
      </View>
      {confirmation ? (
        <ConfirmationSheet
          key={confirmation.seq}
          address={confirmation.address}
          onCancel={() => _closeConfirmation(confirmation.seq)}
          onConfirm={(text, saveToBook, label) =>
            _confirmDelivery(confirmation.seq, confirmation.point, text, saveToBook, label)
          }
        />
      ) : null}
    </View>
  );
}

/** The pin whose tip marks the map's centre; touches go through to the map. */
function PinOverlay() {
  // The layer centres its content over the whole map and takes no touches. The shadow is drawn
  // before the glyph and therefore lies beneath it.
  return (
    <View style={styles.pinLayer} testID="picker.pin">
      <View style={styles.pinBox}>
        <View style={styles.pinShadow} />
        <MaterialIcons name="place" size={PIN_SIZE} color={theme.colors.primary} />
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the mode comes in and a tap goes out, so _selectMode alone decides
 * whether a tap has an effect.
 */
function ModeTabs({ mode, onSelect }: { mode: _PickMode; onSelect: (mode: _PickMode) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {_tabs.map((tab) => {
        const selected = tab.mode === mode;
        // One colour is used for both icon and label, so the two cannot disagree about which tab
        // is active.
        const color = selected ? theme.colors.primary : theme.colors.grey[600];
        return (
          <Pressable
            key={tab.mode}
            testID={`picker.tab.${tab.mode}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(tab.mode)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <MaterialIcons name={tab.icon} size={20} color={color} />
            <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type _MyLocationPanelProps = { locating: boolean; error: string | null; onUseLocation: () => void };

/**
 * Shows one of three states. Locating is tested first, so a running attempt hides both button and
 * message; after that a null error means nothing has failed and the plain button appears.
 */
function MyLocationPanel({ locating, error, onUseLocation }: _MyLocationPanelProps) {
  if (locating) {
    return (
      <View style={styles.row} testID="picker.locating">
        <ActivityIndicator size="small" color={theme.colors.primary} />
        <Text style={styles.rowText}>Getting your location…</Text>
      </View>
    );
  }
  if (error === null) {
    return (
      <AppButton
        testID="picker.useCurrentLocation"
        label="Use My Current Location"
        icon="my-location"
        onPress={onUseLocation}
      />
    );
  }
  // Retry calls the same handler as the first button, so the service and permission checks are all
  // repeated, for example after the customer has changed the settings.
  return (
    <View>
      <View style={styles.warningBox} testID="picker.locationError">
        <MaterialIcons name="warning-amber" size={20} color={theme.colors.warning} />
        <Text style={styles.warningText}>{error}</Text>
      </View>
      <OutlinedButton testID="picker.retry" label="Retry" icon="refresh" onPress={onUseLocation} />
    </View>
  );
}

/**
 * While the address is looked up, a lookalike without a press handler replaces the button, so the
 * pin cannot be confirmed twice. It still announces itself as a disabled, busy button to screen
 * readers.
 */
function DropPinPanel({ resolving, onConfirm }: { resolving: boolean; onConfirm: () => void }) {
  return (
    <View>
      <View style={styles.infoBox}>
        <MaterialIcons name="info-outline" size={20} color={theme.colors.primary} />
        <Text style={styles.infoText}>Drag the map so the pin lands on your delivery spot, then tap Confirm.</Text>
      </View>
      {resolving ? (
        <View
          style={styles.busyButton}
          testID="picker.confirmPin.busy"
          accessible
          accessibilityRole="button"
          accessibilityLabel="Getting address…"
          accessibilityState={{ disabled: true, busy: true }}
        >
          <ActivityIndicator size="small" color={theme.colors.white} />
          <Text style={styles.busyLabel}>Getting address…</Text>
        </View>
      ) : (
        <AppButton testID="picker.confirmPin" label="Confirm Pin Location" icon="check" onPress={onConfirm} />
      )}
    </View>
  );
}

type _SearchFieldProps = {
  value: string;
  searching: boolean;
  onChangeText: (text: string) => void;
  onClear: () => void;
};

/** The place search's one-line field. */
function SearchField({ value, searching, onChangeText, onClear }: _SearchFieldProps) {
  // The right end holds one thing at a time: the spinner while a search runs, else the clear
  // button if there is text, else nothing. The text itself is owned by the screen.
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={theme.colors.grey[600]} />
      <TextInput
        testID="picker.search.input"
        accessibilityLabel="Search for an address or landmark"
        value={value}
        onChangeText={onChangeText}
        placeholder="Search for an address or landmark"
        placeholderTextColor={theme.colors.grey[500]}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {searching ? (
        <ActivityIndicator testID="picker.search.spinner" size="small" color={theme.colors.primary} />
      ) : value !== '' ? (
        <Pressable
          testID="picker.search.clear"
          accessibilityRole="button"
          accessibilityLabel="Clear"
          hitSlop={8}
          onPress={onClear}
        >
          <MaterialIcons name="close" size={20} color={theme.colors.grey[600]} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The card has a limited height, so it scrolls by itself inside the sheet's own scroll view. The
 * index is part of each key because two places can share title and subtitle. An empty subtitle is
 * left out of the spoken label, which would otherwise end in a stray comma.
 */
function SearchResultList({
  results,
  onPick,
}: {
  results: readonly SearchResult[];
  onPick: (result: SearchResult) => void;
}) {
  return (
    <View style={styles.resultCard} testID="picker.results">
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {results.map((result, index) => (
          <View key={`${index}:${result.title}:${result.subtitle}`}>
            {index > 0 ? <View style={styles.resultDivider} /> : null}
            <Pressable
              testID={`picker.result.${index}`}
              accessibilityRole="button"
              accessibilityLabel={result.subtitle !== '' ? `${result.title}, ${result.subtitle}` : result.title}
              onPress={() => onPick(result)}
              style={({ pressed }) => [styles.resultRow, pressed && styles.pressed]}
            >
              <View style={[styles.resultIcon, result.isSaved && styles.resultIconSaved]}>
                <MaterialIcons
                  name={result.isSaved ? 'bookmark' : 'place'}
                  size={20}
                  color={result.isSaved ? theme.colors.primary : theme.colors.grey[600]}
                />
              </View>
              <View style={styles.resultTexts}>
                <Text style={styles.resultTitle} numberOfLines={1} ellipsizeMode="tail">
                  {result.title}
                </Text>
                <Text style={styles.resultSubtitle} numberOfLines={1} ellipsizeMode="tail">
                  {result.subtitle}
                </Text>
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

type _SavedSectionProps = {
  loading: boolean;
  entries: readonly AddressEntry[];
  onPick: (entry: AddressEntry) => void;
  onManage: () => void;
};

/**
 * Loading takes precedence over the entries, so the list appears only when both local and remote
 * loading are over. With no entries, the add button opens the same page as Manage. Keys include
 * the index so that a repeated id does not clash.
 */
function SavedSection({ loading, entries, onPick, onManage }: _SavedSectionProps) {
  return (
    <View testID="picker.saved">
      <View style={styles.savedHeader}>
        <Text style={styles.savedTitle}>Saved Addresses</Text>
        <TextButton testID="picker.manage" label="Manage" icon="edit" onPress={onManage} />
      </View>
      {loading ? (
        <ActivityIndicator testID="picker.saved.loading" size="small" color={theme.colors.primary} />
      ) : entries.length > 0 ? (
        entries.map((entry, index) => (
          <SavedAddressTile key={`${index}:${entry.id}`} entry={entry} onPress={() => onPick(entry)} />
        ))
      ) : (
        <View style={styles.savedEmpty}>
          <MaterialIcons name="bookmark-border" size={32} color={theme.colors.grey[400]} />
          <Text style={styles.savedEmptyText}>No saved addresses yet.</Text>
          <TextButton testID="picker.addAddress" label="Add an address" onPress={onManage} />
        </View>
      )}
    </View>
  );
}

/**
 * The Record type demands an icon for every AddressLabel, so a new label does not compile until it
 * is given one here.
 */
const _labelIcons: Record<AddressLabel, keyof typeof MaterialIcons.glyphMap> = {
  home: 'home',
  work: 'work',
  other: 'place',
};

/** One saved address; only an entry with a latitude can be chosen. */
function SavedAddressTile({ entry, onPress }: { entry: AddressEntry; onPress: () => void }) {
  // Drives the whole look of the tile: without it the press is disabled, the chevron turns grey
  // and a line asks the customer to update the entry. A latitude of 0 counts as present, since
  // only null is tested.
  const pinned = entry.latitude !== null;
  return (
    <Pressable
      testID={`picker.saved.${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${addressLabelName(entry.label)}${entry.isDefault ? ', default' : ''}, ${entry.address}`}
      accessibilityState={{ disabled: !pinned }}
      disabled={!pinned}
      onPress={pinned ? onPress : undefined}
      style={({ pressed }) => [styles.tile, entry.isDefault && styles.tileDefault, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>
        <MaterialIcons name={_labelIcons[entry.label]} size={22} color={theme.colors.primary} />
      </View>
      <View style={styles.tileTexts}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{addressLabelName(entry.label)}</Text>
          {entry.isDefault ? (
            <PillChip
              label="DEFAULT"
              backgroundColor={theme.colors.primary}
              textColor={theme.colors.white}
              style={styles.badge}
            />
          ) : null}
        </View>
        <Text style={styles.tileAddress} numberOfLines={2}>
          {entry.address}
        </Text>
        {pinned ? null : <Text style={styles.tileMissing}>No coordinates – tap Manage to update</Text>}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={pinned ? theme.colors.primary : theme.colors.grey[400]} />
    </Pressable>
  );
}

type _ConfirmationSheetProps = {
  address: string | null;
  onCancel: () => void;
  onConfirm: (text: string, saveToBook: boolean, label: AddressLabel) => Promise<void>;
};

/** Lets the customer correct the address and keep it in the address book before the picker closes. */
function ConfirmationSheet({ address, onCancel, onConfirm }: _ConfirmationSheetProps) {
  // The address is only the starting value; later edits live here. A null starts as an empty
  // field, which submit refuses until something is typed.
  const [text, setText] = useState(address ?? '');
  const [saveToBook, setSaveToBook] = useState(false);
  // Kept here rather than in the chip row, so the choice survives when the customer turns saving
  // off and on again.
  const [label, setLabel] = useState<AddressLabel>('other');
  const [saving, setSaving] = useState(false);
  const shown = useShownRef();

  async function submit(): Promise<void> {
    // The trimmed text is what gets passed on, so surrounding spaces never reach the delivery
    // address or the address book.
    const trimmed = text.trim();
    // An empty address is refused silently and the sheet stays open. The saving check keeps a
    // second tap from submitting again once the busy state has been rendered.
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      await onConfirm(trimmed, saveToBook, label);
    } finally {
      // Runs on success and on failure alike, so the button becomes usable again if onConfirm
      // throws. On success the sheet has usually been closed by then, which is why shown is
      // checked.
      if (shown.current) setSaving(false);
    }
  }

  // The backdrop, the Cancel button and the system's request to close, such as the Android back
  // button, all lead to onCancel. The label chips appear only when the address is to be saved,
  // since the label has no use otherwise.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onCancel} statusBarTranslucent>
      <KeyboardAvoidingView behavior="padding" style={styles.modalRoot}>
        <Pressable testID="confirm.backdrop" accessibilityLabel="Cancel" style={styles.backdrop} onPress={onCancel} />
        <View style={styles.confirmSheet} testID="confirm" accessibilityViewIsModal>
          <View style={styles.handle} />
          <View style={styles.confirmHeader}>
            <MaterialIcons name="place" size={28} color={theme.colors.primary} />
            <View style={styles.confirmHeaderTexts}>
              <Text style={styles.confirmTitle}>Confirm Delivery Location</Text>
              <Text style={styles.confirmSubtitle}>Is this address correct?</Text>
            </View>
          </View>
          <AppFormField
            testID="confirm.address"
            label="Address"
            icon="edit-location"
            maxLines={2}
            value={text}
            onChangeText={setText}
          />
          <Pressable
            testID="confirm.saveToBook"
            accessibilityRole="checkbox"
            accessibilityLabel="Save to address book"
            accessibilityState={{ checked: saveToBook }}
            onPress={() => setSaveToBook((on) => !on)}
            style={[styles.saveRow, saveToBook && styles.saveRowOn]}
          >
            <MaterialIcons
              name={saveToBook ? 'bookmark' : 'bookmark-border'}
              size={22}
              color={saveToBook ? theme.colors.primary : theme.colors.grey[600]}
            />
            <Text style={styles.saveText}>Save to address book</Text>
          </Pressable>
          {saveToBook ? (
            <View>
              <Text style={styles.chipsLabel}>Label</Text>
              <View style={styles.chips}>
                {addressLabels.map((choice) => {
                  // Compared with the single label state, so exactly one chip can be selected at a
                  // time, as the radio role promises.
                  const selected = choice === label;
                  return (
                    <Pressable
                      key={choice}
                      testID={`confirm.label.${choice}`}
                      accessibilityRole="radio"
                      accessibilityLabel={addressLabelName(choice)}
                      accessibilityState={{ selected }}
                      onPress={() => setLabel(choice)}
                      style={[styles.chip, selected && styles.chipSelected]}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {addressLabelName(choice)}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}
          <View style={styles.confirmButtons}>
            <OutlinedButton testID="confirm.cancel" label="Cancel" onPress={onCancel} style={styles.cancelButton} />
            <AppButton
              testID="confirm.submit"
              label="Confirm Delivery Here"
              loading={saving}
              onPress={() => void submit()}
              width="auto"
              style={styles.submitButton}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Shared by the two small buttons below. Without an icon only the label is drawn, and style is
 * read by OutlinedButton alone.
 */
type _SmallButtonProps = {
  label: string;
  icon?: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  testID?: string;
  style?: object;
};

/**
 * The caller's style comes last in the list and so overrides the defaults, as the sheet's Cancel
 * button does to take its share of the row.
 */
function OutlinedButton({ label, icon, onPress, testID, style }: _SmallButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed, style]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={theme.colors.primary} /> : null}
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The visible area is small, so hitSlop widens the touchable one by 6 on each side.
 */
function TextButton({ label, icon, onPress, testID }: _SmallButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcons name={icon} size={16} color={theme.colors.primary} /> : null}
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Declared below the components that use it, as are the styles. That works because their bodies
 * run only at render time, after the module has been evaluated; top-level code above this line
 * could not read it yet.
 */
const theme = AppTheme.lightTheme;
/**
 * The shared light background for the info box, saved search results, the default address tile and
 * the checked save row.
 */
const tint = '#E8F5E9';

/**
 * The pin's geometry depends on its parts agreeing. With a size of 56 the bottom margin is 51.52,
 * so box and margin span 107.52 and the map's centre lies 53.76 below the box's top, which is 2.24
 * above its bottom. The shadow's bottom offset, 56 × 0.04, is the same 2.24 and puts it on the
 * centre. Changing 0.92 or 0.04 alone would separate them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1, overflow: 'hidden' },
  heading: { ...theme.text.titleLarge, marginBottom: 12 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 32 },
  panel: { paddingVertical: 16 },
  divider: { height: 1, backgroundColor: theme.colors.divider, marginVertical: 8 },
  pressed: { opacity: 0.7 },

  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // The box is lifted by its own height so that the glyph's tip, near its bottom, sits on the centre.
  pinBox: { width: PIN_SIZE, height: PIN_SIZE, marginBottom: PIN_SIZE * 0.92, alignItems: 'center' },
  pinShadow: {
    position: 'absolute',
    bottom: PIN_SIZE * 0.04,
    width: 14,
    height: 5,
    borderRadius: 7,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },

  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: theme.colors.divider },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: theme.colors.primary },
  tabLabel: { ...theme.text.labelMedium, marginTop: 4 },

  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { ...theme.text.bodyMedium, marginLeft: 12 },
  warningBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFCC80',
    marginBottom: 12,
  },
  warningText: { ...theme.text.bodyMedium, flex: 1, marginLeft: 8, color: '#E65100' },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 10,
    backgroundColor: tint,
    marginBottom: 12,
  },
  infoText: { ...theme.text.bodyMedium, flex: 1, marginLeft: 8 },
  busyButton: {
    height: theme.button.height,
    borderRadius: theme.button.borderRadius,
    backgroundColor: theme.colors.primary,
    opacity: 0.6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyLabel: { ...theme.button.label, marginLeft: 10 },

  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 48,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
    elevation: 2,
  },
  searchInput: { ...theme.text.bodyLarge, flex: 1, marginHorizontal: 8, paddingVertical: 0 },
  resultCard: {
    marginTop: 8,
    maxHeight: 260,
    backgroundColor: theme.colors.white,
    borderRadius: 12,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
    elevation: 2,
    overflow: 'hidden',
  },
  resultDivider: { height: 1, backgroundColor: theme.colors.divider, marginLeft: 64 },
  resultRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  resultIcon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: theme.colors.grey[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultIconSaved: { backgroundColor: tint },
  resultTexts: { flex: 1, marginLeft: 12, minWidth: 0 },
  resultTitle: withWeight(theme.text.bodyMedium, 700),
  resultSubtitle: { ...theme.text.bodySmall, color: theme.colors.textMuted },

  savedHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  savedTitle: theme.text.titleMedium,
  savedEmpty: { alignItems: 'center', paddingVertical: 16 },
  savedEmptyText: { ...theme.text.bodyMedium, color: theme.colors.textMuted, marginVertical: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.divider,
    marginBottom: 8,
  },
  tileDefault: { backgroundColor: tint, borderColor: '#A5D6A7' },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.grey[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center' },
  tileTitle: withWeight(theme.text.bodyMedium, 700),
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, alignSelf: 'center' },
  tileAddress: { ...theme.text.bodySmall, marginTop: 2 },
  tileMissing: { ...theme.text.bodySmall, color: theme.colors.warning, marginTop: 4 },

  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  confirmSheet: {
    backgroundColor: theme.colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.grey[300],
    marginBottom: 16,
  },
  confirmHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  confirmHeaderTexts: { marginLeft: 12, flex: 1 },
  confirmTitle: theme.text.titleLarge,
  confirmSubtitle: { ...theme.text.bodyMedium, color: theme.colors.textMuted },
  saveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.divider,
  },
  saveRowOn: { backgroundColor: tint, borderColor: '#A5D6A7' },
  saveText: { ...theme.text.bodyMedium, marginLeft: 10 },
  chipsLabel: { ...theme.text.labelLarge, marginTop: 12, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.white,
  },
  chipSelected: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
  chipText: theme.text.labelLarge,
  chipTextSelected: { color: theme.colors.white },
  confirmButtons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  cancelButton: { flex: 1 },
  submitButton: { flex: 2 },

  outlined: {
    height: theme.button.height,
    borderRadius: theme.button.borderRadius,
    borderWidth: 1.5,
    borderColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  outlinedLabel: { ...theme.button.label, color: theme.colors.primary },
  textButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 6, gap: 4 },
  textButtonLabel: { ...theme.text.labelLarge, color: theme.colors.primary },
});
