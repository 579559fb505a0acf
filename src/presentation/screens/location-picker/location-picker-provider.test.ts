/*
 * Drives a LocationPickerNotifier taken from a container of fakes and checks its state, the stored
 * values, the camera moves and the navigation that follow. The shared `world`, `holder` and
 * `camera` are replaced by `open` before each test, so fakes are set up after that and before the
 * holder is called. A flow that opens the confirmation sheet stays pending until the sheet closes;
 * tests therefore start it, let promises settle, inspect the open sheet and then cancel, submit or
 * close. Where order matters, a promise from `later` holds back a fake's answer so that a clear or
 * a close can come first.
 */
import { AddressEntry } from '@/data/models/address-entry';
import type { LatLng, MapHandle } from '@/platform/map/types';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { addressesProvider } from '@/presentation/providers/addresses-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import {
  locationMessages,
  locationPickerProvider,
  type LocationPickerNotifier,
} from '@/presentation/screens/location-picker/location-picker-provider';
import { pickerWorld, type PickerWorld } from '@/presentation/screens/location-picker/location-picker.fixtures';
import type { SearchResult } from '@/services/place-search-service';

/**
 * Has to equal the notifier's initial point, which the last test confirms without having moved the
 * map in pin mode.
 */
const START = { latitude: -17.824858, longitude: 31.053028 };
/**
 * The position the fake phone reports; its address is registered in the fakes under the key
 * "-17.8,31.05".
 */
const HERE = { latitude: -17.8, longitude: 31.05 };

/**
 * The subtitle repeats the title at its start, so a test can see that the picked address is
 * "Harare Gardens, Park Lane, Harare", with the title not doubled.
 */
const harare: SearchResult = {
  title: 'Harare Gardens',
  subtitle: 'Harare Gardens, Park Lane, Harare',
  point: { latitude: -17.8239, longitude: 31.0469 },
  isSaved: false,
};

let world: PickerWorld;
let holder: LocationPickerNotifier;
/** Where the map's camera was sent. */
let camera: { point: LatLng; zoom: number }[];

/**
 * Builds a fresh world over the given stored strings. A test that needs seeded storage calls it
 * again, and from then on the shared variables refer to the new world.
 */
function open(stored: Record<string, string> = {}) {
  world = pickerWorld(stored);
  holder = world.container.read(locationPickerProvider);
  camera = [];
  // The handle looks up `camera` when it is called, so moves land in the current test's array.
  // Attaching it by hand stands for the map view, which these tests do not render.
  const map: MapHandle = { animateToPoint: (point, zoom) => camera.push({ point, zoom }), fitBounds: () => undefined };
  holder.attachMap(map);
}

/** Closes the picker as the screen does when it leaves: the container drops and disposes its holder. */
function close() {
  // `holder` still refers to the disposed notifier afterwards, which lets tests check that late
  // answers left its state alone.
  world.container.refresh(locationPickerProvider);
}

/** Lets every answer already given (memory store, fakes) come through. */
async function settle() {
  // Each await gives one microtask turn, so this works under fake timers too, where a wait built
  // on setTimeout would hang. A promise chain needing more than 20 turns would not be finished
  // here.
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

function later<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The empty function only satisfies the compiler: a Promise runs its executor synchronously, so
  // the real resolver is in place before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const selected = () => world.container.read(selectedLocationProvider).state;
/**
 * A key that was never written peeks as null and so parses to null instead of throwing.
 */
const stored = (key: string) => JSON.parse(world.prefs.peek(key) ?? 'null');

beforeEach(() => open());

afterEach(() => {
  // Done here rather than at the end of a test, so a failing assertion cannot leave the fake clock
  // on for the next test.
  jest.useRealTimers();
  world.container.dispose();
});

describe('LocationPickerNotifier', () => {
  it('opens on "My Location", idle, without asking the phone', () => {
    // Compares the whole state, so a field added to the initial state must be added here as well.
    expect(holder.state).toEqual({
      mode: 'current',
      searchText: '',
      searching: false,
      results: [],
      locating: false,
      resolving: false,
      locationError: null,
      pinNotice: null,
      markers: [],
      confirmation: null,
    });
    // The mode is already "current" at the start, yet locating begins only through
    // useCurrentLocation, not on construction.
    expect(world.phone.asked).toEqual([]);
  });

  it('clears the location message and the results on a change of tab, and locates on "My Location"', async () => {
    world.phone.servicesOn = false;
    await holder.useCurrentLocation();
    expect(holder.state).toMatchObject({ locating: false, locationError: locationMessages.servicesOff });

    holder.selectMode('pin');
    expect(holder.state).toMatchObject({ mode: 'pin', locationError: null });
    // Empties the record so that the checks below count just the calls made from here on.
    world.phone.asked = [];
    // Choosing the tab already shown returns early from selectMode.
    holder.selectMode('pin');
    expect(world.phone.asked).toEqual([]);
    holder.selectMode('current');
    // True without any wait: selectMode does not await the locating, but its first state update
    // runs before its first await.
    expect(holder.state.locating).toBe(true);
    await settle();
    // With services off the flow stops at its first question, so permission is never asked for.
    expect(world.phone.asked).toEqual(['services']);
    expect(holder.state.locationError).toBe(locationMessages.servicesOff);
  });

  describe('search', () => {
    beforeEach(() => {
      // The fake clock must be on before onSearchChanged arms its timer, or advancing time would
      // not fire it.
      jest.useFakeTimers();
      holder.selectMode('search');
      world.places.answer = [harare];
    });

    it('sends one search once typing has paused, with the text as it then was', async () => {
      holder.onSearchChanged('H');
      await jest.advanceTimersByTimeAsync(399);
      // Typing at 399 ms cancels the timer due at 400 ms and arms one due at 799 ms. After the
      // next 399 ms the clock stands at 798 ms, so nothing has been sent; 1 ms more sends "Ha"
      // alone.
      holder.onSearchChanged('Ha');
      await jest.advanceTimersByTimeAsync(399);
      expect(world.places.searches).toEqual([]);
      expect(holder.state.searchText).toBe('Ha');
      await jest.advanceTimersByTimeAsync(1);
      expect(world.places.searches).toEqual(['Ha']);
      expect(holder.state).toMatchObject({ results: [harare], searching: false });
    });

    // The actions are wrapped in functions because the table is built while tests are collected,
    // before `open` has assigned `holder`.
    it.each([
      ['the field is cleared', () => holder.clearSearch()],
      ['the picker closes', () => close()],
    ])('drops a search not yet sent when %s', async (_case, drop) => {
      holder.onSearchChanged('Harare');
      drop();
      // Shows that the timer itself was cancelled, not merely that it would have fired without
      // effect.
      expect(jest.getTimerCount()).toBe(0);
      await jest.advanceTimersByTimeAsync(1000);
      expect(world.places.searches).toEqual([]);
      expect(holder.state).toMatchObject({ searching: false, results: [] });
    });

    it('drops the answer of a search already sent once the field is cleared', async () => {
      const gate = later<void>();
      world.places.gate = gate.promise;
      holder.onSearchChanged('Harare');
      // Lets the debounce run out, so the search is sent and now waits at the gate.
      await jest.advanceTimersByTimeAsync(400);
      expect(holder.state.searching).toBe(true);

      // The search under way took number 1 and clearing raises the counter to 2, so its answer no
      // longer matches and is dropped.
      holder.clearSearch();
      expect(holder.state).toMatchObject({ searchText: '', results: [], searching: false });
      gate.resolve();
      await settle();
      // The cleared field shows no results from the search that was under way.
      expect(holder.state).toMatchObject({ searchText: '', results: [], searching: false });
    });

    it('changes nothing when an answer comes in after the picker closed', async () => {
      const gate = later<void>();
      world.places.gate = gate.promise;
      holder.onSearchChanged('Harare');
      await jest.advanceTimersByTimeAsync(400);
      const before = holder.state;
      close();
      gate.resolve();
      await settle();
      // Identity is enough to prove that nothing was set, since each update replaces the state
      // with a new object.
      expect(holder.state).toBe(before);
      // The saved addresses are not read (nor their holder rebuilt) for a closed picker.
      expect(world.places.savedSeen).toEqual([[]]);
    });

    it('matches the saved addresses as they are once the places are in', async () => {
      jest.useRealTimers();
      open({ address_book_entries: JSON.stringify([{ id: '7', type: 'Home', address: 'Kaguvi St', lat: 1, lng: 2 }]) });
      world.container.read(addressesProvider);
      const gate = later<void>();
      world.places.gate = gate.promise;
      jest.useFakeTimers();
      holder.onSearchChanged('Kag');
      await jest.advanceTimersByTimeAsync(400);
      // The list is still empty when the search goes out, so the "Kaguvi St" seen at the end must
      // have been read after the gate opened, not captured when the search was sent.
      expect(world.container.read(addressesProvider).state.addresses).toEqual([]);
      jest.useRealTimers();
      // The saved addresses have to load before the gate opens, as the search reads them once its
      // places are in.
      await settle();
      gate.resolve();
      await settle();
      expect(world.places.savedSeen.map((list) => list.map((entry) => entry.address))).toEqual([['Kaguvi St']]);
    });

    it('keeps the results shown when a search cannot be sent', async () => {
      holder.onSearchChanged('Harare');
      await jest.advanceTimersByTimeAsync(400);
      // A null answer means no result list at all, unlike an empty list: the notifier then ends
      // `searching` and leaves `results` as they were.
      world.places.answer = null;
      holder.onSearchChanged('Harare G');
      await jest.advanceTimersByTimeAsync(400);
      expect(world.places.searches).toEqual(['Harare', 'Harare G']);
      expect(holder.state).toMatchObject({ results: [harare], searching: false });
    });
  });

  // Both flows await an address lookup and must check that the picker is still open before they
  // mark, select or store anything.
  it.each<[string, () => Promise<void>]>([
    ['the position', () => holder.useCurrentLocation()],
    [
      'the pin',
      () => {
        holder.selectMode('pin');
        return holder.confirmPin();
      },
    ],
  ])('sets nothing when the address of %s comes in after the picker closed', async (_case, start) => {
    const lookup = later<string | null>();
    world.places.reverseGeocode = () => lookup.promise;
    const done = start();
    // Carries the position flow through the service check, permission and fix, so that it is
    // waiting on the lookup when the picker closes.
    await settle();
    close();
    lookup.resolve('Late Road');
    await done;
    expect(selected()).toBeNull();
    expect(world.prefs.peek('selected_delivery_location')).toBeNull();
    expect(holder.state.confirmation).toBeNull();
    expect(world.navigator.trail).toEqual([]);
  });

  describe('an approximate fix', () => {
    // Either sign is enough alone: the first fix claims 12 m but is marked approximate, the second
    // is allowed to be precise but is 1500 m off.
    it.each([
      ['only an approximate location allowed', { accuracyMetres: 12, approximateOnly: true }],
      ['a fix off by more than 100 m', { accuracyMetres: 1500, approximateOnly: false }],
    ])('(%s) is not taken as the delivery point: the pin goes there for the customer to place', async (_what, fix) => {
      world.phone.precision = fix;
      // An address is on hand for the rough point, so the null selection below shows that the
      // point was held back, not that its lookup failed.
      world.places.addresses.set('-17.8,31.05', 'Found Road, Harare');
      await holder.useCurrentLocation();
      expect(holder.state).toMatchObject({
        mode: 'pin',
        locating: false,
        pinNotice: locationMessages.approximate,
        markers: [],
        confirmation: null,
      });
      expect(camera).toEqual([{ point: HERE, zoom: 15 }]);
      expect(selected()).toBeNull();

      // The pin starts where the phone thinks it is; what the customer confirms is where they put it.
      world.places.addresses.set('-17.801,31.051', 'Door Street, Harare');
      // Counts because the coarse fix has already switched the mode to "pin"; in other modes
      // camera moves are ignored.
      holder.onCameraMove({ latitude: -17.801, longitude: 31.051 });
      const flow = holder.confirmPin();
      await settle();
      // The location is selected before the sheet opens, so it can be checked while the flow is
      // still pending.
      expect(selected()).toEqual({ lat: -17.801, lng: 31.051, address: 'Door Street, Harare' });
      holder.cancelConfirmation();
      await flow;
      holder.selectMode('search');
      expect(holder.state.pinNotice).toBeNull();
    });
  });

  describe('confirmation', () => {
    /** Chooses the phone's position, found at `address`; the returned flow settles once the sheet closes. */
    async function chooseHere(address: string | null = 'Found Road, Harare') {
      // With null nothing is registered, the lookup finds no address and the notifier falls back
      // to "Current Location".
      if (address !== null) world.places.addresses.set('-17.8,31.05', address);
      const flow = holder.useCurrentLocation();
      await settle();
      // The flow is wrapped in an object because an async function that returned the promise
      // itself would wait for it, and the sheet would have to close before the caller could go on.
      return { flow };
    }

    it('opens for the point with the address found, after marking, selecting and storing it', async () => {
      const { flow } = await chooseHere();
      expect(holder.state).toMatchObject({
        locating: false,
        markers: [{ id: 'selected', coordinate: HERE, title: 'Found Road, Harare' }],
        confirmation: {
          seq: 1,
          point: HERE,
          address: 'Found Road, Harare',
          text: 'Found Road, Harare',
          saveToBook: false,
          label: 'other',
          saving: false,
        },
      });
      expect(camera).toEqual([{ point: HERE, zoom: 15 }]);
      expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Found Road, Harare' });
      expect(stored('recent_address_entry')).toMatchObject({ id: '-17.8,31.05', address: 'Found Road, Harare' });

      holder.cancelConfirmation();
      await flow;
    });

    it('makes the edited text the address and opens the shop when no page waits under the picker', async () => {
      const { flow } = await chooseHere();
      // The outer spaces are there to be trimmed: the selected address becomes "Gate 4, Found
      // Road".
      holder.editConfirmedAddress('  Gate 4, Found Road  ');
      await holder.submitConfirmation();
      await flow;

      expect(holder.state.confirmation).toBeNull();
      expect(world.navigator.trail).toEqual(['go /products']);
      expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Gate 4, Found Road' });
      expect(stored('selected_delivery_location')).toEqual({ lat: -17.8, lng: 31.05, address: 'Found Road, Harare' });
      // `saveToBook` starts out false, so a plain confirmation sends nothing to the backend.
      expect(world.backend.synced).toEqual([]);
    });

    it('gives the selected location back when a page waits under the picker', async () => {
      world.navigator.backTo = true;
      await chooseHere();
      holder.editConfirmedAddress('Gate 4');
      await holder.submitConfirmation();
      expect(world.navigator.trail).toEqual(['pop /choose-location']);
      expect(world.navigator.given).toEqual([{ lat: -17.8, lng: 31.05, address: 'Gate 4' }]);
    });

    it('saves once under the chosen label while "Confirm Delivery Here" is held', async () => {
      // Bound because the method is replaced below and the original still needs its own receiver
      // when called from the wrapper.
      const sync = world.backend.syncSave.bind(world.backend);
      const backendAnswer = later<void>();
      world.backend.syncSave = async (entry: AddressEntry) => {
        await backendAnswer.promise;
        return sync(entry);
      };
      await chooseHere('Kwame Nkrumah Ave, Harare');
      holder.toggleSaveToBook();
      holder.chooseLabel('work');
      expect(holder.state.confirmation).toMatchObject({ saveToBook: true, label: 'work' });

      const first = holder.submitConfirmation();
      expect(holder.state.confirmation?.saving).toBe(true);
      // The first submit has set `saving`, so this one returns at once. Were it not ignored, it
      // would wait for the backend answer released only on the next line, and the test would hang.
      await holder.submitConfirmation();
      backendAnswer.resolve();
      await first;

      expect(world.backend.synced.map((entry) => [entry.address, entry.label, entry.latitude])).toEqual([
        ['Kwame Nkrumah Ave, Harare', 'work', -17.8],
      ]);
      expect(world.container.read(addressBookProvider).state[0]).toMatchObject({
        type: 'Work',
        address: 'Kwame Nkrumah Ave, Harare',
        isDefault: false,
        lat: -17.8,
        lng: 31.05,
      });
      // Choosing the point had already stored a recent entry; saving to the book writes it again,
      // now with the label.
      expect(stored('recent_address_entry')).toMatchObject({ address: 'Kwame Nkrumah Ave, Harare', label: 'Work' });
      expect(holder.state.confirmation).toBeNull();
      expect(world.navigator.trail).toEqual(['go /products']);
    });

    it('does nothing for a blank address', async () => {
      const { flow } = await chooseHere(null);
      expect(holder.state.confirmation?.text).toBe('Current Location');
      holder.editConfirmedAddress('   ');
      await holder.submitConfirmation();
      // The text is trimmed only for the check, so the field keeps its spaces, and `saving` is
      // never turned on.
      expect(holder.state.confirmation).toMatchObject({ text: '   ', saving: false });
      expect(selected()?.address).toBe('Current Location');
      expect(world.navigator.trail).toEqual([]);
      holder.cancelConfirmation();
      await flow;
    });

    it('keeps the point and the picker when cancelled', async () => {
      const { flow } = await chooseHere();
      holder.cancelConfirmation();
      await flow;
      expect(holder.state.confirmation).toBeNull();
      expect(holder.state.markers).toHaveLength(1);
      expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Found Road, Harare' });
      expect(world.navigator.trail).toEqual([]);
      // The sheet's controls do nothing once it is closed.
      holder.editConfirmedAddress('x');
      holder.toggleSaveToBook();
      await holder.submitConfirmation();
      expect(holder.state.confirmation).toBeNull();
    });

    it('gives way to the next point chosen, starting afresh', async () => {
      const { flow } = await chooseHere();
      holder.toggleSaveToBook();
      // Opening the second sheet first settles the promise of the one it replaces, which is why
      // awaiting `flow` ends without a cancel.
      holder.pickResult(harare);
      await flow;
      await settle();
      expect(holder.state.confirmation).toMatchObject({
        seq: 2,
        point: harare.point,
        text: 'Harare Gardens, Park Lane, Harare',
        saveToBook: false,
      });
      expect(camera.map((move) => move.point)).toEqual([HERE, harare.point]);
    });

    it('lets the flow end, going nowhere, when the picker closes with the sheet open', async () => {
      const { flow } = await chooseHere();
      // Disposal settles the open sheet's promise itself; otherwise the await below would never
      // finish.
      close();
      await flow;
      expect(world.navigator.trail).toEqual([]);
    });
  });

  describe('saved addresses', () => {
    const entry = (latitude: number | null, longitude: number | null) =>
      new AddressEntry({ id: '100', address: '7 Churchill Rd', latitude, longitude, label: 'home', isDefault: true });

    it('chooses an entry with coordinates at once, moving the camera, and opens the shop', async () => {
      // Can be awaited directly, as a saved address opens no sheet that would keep the flow
      // pending.
      await holder.pickSaved(entry(-17.79, 31.06));
      expect(selected()).toEqual({ lat: -17.79, lng: 31.06, address: '7 Churchill Rd' });
      expect(stored('recent_address_entry')).toMatchObject({ id: '100', label: 'Home' });
      expect(camera).toEqual([{ point: { latitude: -17.79, longitude: 31.06 }, zoom: 15 }]);
      expect(holder.state.confirmation).toBeNull();
      expect(world.navigator.trail).toEqual(['go /products']);
    });

    it.each([
      ['latitude', entry(null, 31.06)],
      ['longitude', entry(-17.79, null)],
    ])('ignores an entry without a %s', async (_case, chosen) => {
      // One missing coordinate is enough to return before anything is selected, stored or moved.
      await holder.pickSaved(chosen);
      expect(selected()).toBeNull();
      expect(camera).toEqual([]);
      expect(world.navigator.trail).toEqual([]);
    });

    it('moves no camera once the map is gone', async () => {
      holder.attachMap(null);
      await holder.pickSaved(entry(-17.79, 31.06));
      expect(camera).toEqual([]);
    });
  });

  describe('"Manage"', () => {
    it('opens the address book and redraws the picker when it closes', async () => {
      const back = later<unknown>();
      // The fake's push returns this promise, so the address book counts as open until it
      // resolves.
      world.navigator.pushed = back.promise;
      const shown = holder.state;
      const done = holder.openAddressBook();
      expect(world.navigator.trail).toEqual(['push /addresses']);
      back.resolve(undefined);
      await done;
      // A new object with equal contents: the state is copied just to make listeners redraw.
      expect(holder.state).not.toBe(shown);
      expect(holder.state).toEqual(shown);
    });

    it('leaves a closed picker alone', async () => {
      const back = later<unknown>();
      world.navigator.pushed = back.promise;
      const shown = holder.state;
      const done = holder.openAddressBook();
      close();
      back.resolve(undefined);
      await done;
      expect(holder.state).toBe(shown);
    });
  });

  it('starts from the start point for a pin not moved, and follows the map only in pin mode', async () => {
    // Sent while the mode is still "current", so it must not replace the start point confirmed
    // below.
    holder.onCameraMove({ latitude: 1, longitude: 2 });
    holder.selectMode('pin');
    const first = holder.confirmPin();
    await settle();
    expect(holder.state.confirmation?.point).toEqual(START);
    holder.cancelConfirmation();
    await first;

    // Cancelling leaves the mode on "pin", so this move replaces the point and the second
    // confirmation uses it.
    holder.onCameraMove({ latitude: -17.81, longitude: 31.04 });
    const second = holder.confirmPin();
    await settle();
    expect(holder.state.confirmation?.point).toEqual({ latitude: -17.81, longitude: 31.04 });
    holder.cancelConfirmation();
    await second;
  });
});
