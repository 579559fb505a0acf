import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import type { Container } from '@/core/container';
import { setDebugLogSink } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import type { LatLng, MapViewProps } from '@/platform/map/types';
import type { MemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { addressBookProvider } from '@/presentation/providers/address-book-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { pickerWorld } from '@/presentation/screens/location-picker/location-picker.fixtures';
import type {
  FakeAddressService,
  FakePhone,
  FakePlaces,
  RecordingNavigator,
} from '@/presentation/screens/location-picker/location-picker.fixtures';
import type { SearchResult } from '@/services/place-search-service';

/**
 * Three levels up from src/presentation/screens/location-picker is src, so this resolves to
 * src/app, the directory that renderRouter reads the routes from.
 */
const appDir = path.resolve(__dirname, '../../../app');
/**
 * Written out here instead of imported from the picker, so a change of the picker's start point
 * makes the comparisons below fail.
 */
const START = { latitude: -17.824858, longitude: 31.053028 };

/** What the fake map was last drawn with, and where its camera was sent. */
const mockMap: { props: MapViewProps | null; camera: { point: LatLng; zoom: number }[] } = { props: null, camera: [] };

// The map is a native view; this one draws its markers as texts and records the camera.
jest.mock('@/platform/map/map-view', () => {
  // Jest lifts this mock above the imports, so the factory loads React and React Native itself. It
  // may refer to mockMap because the name begins with "mock", and it reads it when the map
  // renders, after the constant has been set.
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function FakeMapView(props: MapViewProps) {
    // Overwritten on each render, so a test that calls a callback through mockMap.props gets the
    // one from the latest render.
    mockMap.props = props;
    // The empty dependency list keeps one handle for the life of the map. The camera array is
    // looked up at the time of the call, so moves land in the new array that beforeEach assigns.
    React.useImperativeHandle(
      props.ref,
      () => ({
        // Moves are kept in call order, which lets a test check both how many there were and where
        // the first one went.
        animateToPoint: (point: LatLng, zoom: number) => mockMap.camera.push({ point, zoom }),
        fitBounds: () => undefined,
      }),
      [],
    );
    // Each marker title becomes a text with a predictable test id, so the marker with id
    // "selected" is found as map.marker.selected and its title can be read from its children.
    return React.createElement(
      View,
      { testID: props.testID },
      (props.markers ?? []).map((marker) =>
        React.createElement(Text, { key: marker.id, testID: `map.marker.${marker.id}` }, marker.title),
      ),
    );
  }
  return { MapView: FakeMapView };
});

/**
 * These are reassigned by setUp, so they belong to the latest container. A reference saved before
 * a second setUp would still point at the earlier world.
 */
let prefs: MemoryPreferences;
let places: FakePlaces;
let backend: FakeAddressService;
let phone: FakePhone;
/** Where the picker went; a picker opened by its URL has no page under it, so it would open the shop. */
let navigator: RecordingNavigator;
let container: Container;
let restoreLog: () => void;

/** A fresh app container; `appNavigator` lets the picker navigate for real (to the page that opened it). */
function setUp(stored: Record<string, string> = {}, options: { appNavigator?: boolean } = {}) {
  // Stored values go in when the world is built, which is why a test with a filled address book
  // calls setUp again instead of writing to prefs afterwards.
  const world = pickerWorld(stored, options);
  ({ prefs, places, backend, phone, navigator } = world);
  // The container is kept as well as installed, so that tests read provider state from the same
  // one the page uses.
  container = setAppContainer(world.container);
}

beforeEach(() => {
  // Debug output is dropped during a test; the function returned here puts the former sink back in
  // afterEach.
  restoreLog = setDebugLogSink(() => {});
  // The secure store is reset separately from the container, and before setUp, so the new world
  // starts with this token already in place.
  resetMemorySecureStore({ refresh_token: 'test-refresh-token' });
  mockMap.props = null;
  mockMap.camera = [];
  setUp();
});

afterEach(() => {
  // The search tests switch to fake timers and most of them end that way, so the real clock has to
  // be restored before the next test.
  jest.useRealTimers();
  restoreLog();
});

/**
 * A function, not a value, so each call reads the state as it is at that moment.
 */
const selected = () => container.read(selectedLocationProvider).state;
/**
 * If peek gives null or undefined, the text 'null' is parsed instead, and an absent key reads as
 * null rather than making JSON.parse fail.
 */
const stored = (key: string) => JSON.parse(prefs.peek(key) ?? 'null');
/**
 * getByTestId throws when the control is absent, so a tap also checks that the control is on the
 * screen.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Waiting for the sheet's heading means the page is mounted before a test taps anything. A second
 * setUp has to come before this call, because the page works with the container installed at that
 * time.
 */
async function openPicker(initialUrl = '/choose-location') {
  const router = renderRouter(appDir, { initialUrl });
  await screen.findByText('Where are we delivering to?');
  return router;
}

/**
 * Opens nothing itself: it waits until the confirmation sheet appears, after the test has made a
 * choice that leads to it.
 */
async function openConfirmation() {
  return screen.findByTestId('confirm');
}

describe('LocationPickerScreen', () => {
  it('opens on the start point without asking for the position', async () => {
    await openPicker();
    expect(mockMap.props).toMatchObject({ initialCenter: START, initialZoom: 13.5, showsUserLocation: true });
    expect(screen.getByTestId('picker.tab.current').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('Use My Current Location')).toBeTruthy();
    expect(screen.getByText('Choose Location')).toBeTruthy();
    // Being on the "My Location" tab at the start is not a request for the position; that takes a
    // press, or a return to the tab from another one.
    expect(phone.asked).toEqual([]);
  });

  // Each row holds the case name, the changes to the fake phone, the expected message and the
  // phone calls in order. The order is services, check, request, position, and the chain stops at
  // the first refusal: with services off there is one call, and a permission refused for good
  // earlier goes no further than check, without a request.
  it.each<[string, Partial<FakePhone>, string, string[]]>([
    [
      'services are off',
      { servicesOn: false },
      'Location services are disabled. Please enable them in Settings.',
      ['services'],
    ],
    [
      'the customer refuses once',
      { permission: 'denied', afterRequest: 'denied' },
      'Location permission denied.',
      ['services', 'check', 'request'],
    ],
    [
      'the customer refuses for good when asked',
      { permission: 'denied', afterRequest: 'deniedForever' },
      'Location permission permanently denied. Enable it in app Settings.',
      ['services', 'check', 'request'],
    ],
    [
      'the permission was refused for good before',
      { permission: 'deniedForever' },
      'Location permission permanently denied. Enable it in app Settings.',
      ['services', 'check'],
    ],
    [
      'no fix can be had',
      { position: new Error('timeout') },
      'Could not get your location. Please try again.',
      ['services', 'check', 'position'],
    ],
  ])('says so with "Retry" when %s', async (_case, setting, message, asked) => {
    // Changes the phone object the container already holds; assigning a new object to the variable
    // would leave the picker with the old one.
    Object.assign(phone, setting);
    await openPicker();
    tap('picker.useCurrentLocation');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(phone.asked).toEqual(asked);
    // A failed attempt leaves the selection as it was, here still null.
    expect(selected()).toBeNull();

    // Retry asks again; a change of tab clears the message.
    phone.asked = [];
    tap('picker.retry');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(phone.asked).toEqual(asked);
    tap('picker.tab.pin');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('asks once when the permission is not yet given, and confirms a position without address as "Current Location"', async () => {
    Object.assign(phone, { permission: 'denied', afterRequest: 'granted' });
    await openPicker();
    tap('picker.useCurrentLocation');
    await openConfirmation();

    // A grant given on request carries on to the position, so all four steps appear and the
    // request appears once.
    expect(phone.asked).toEqual(['services', 'check', 'request', 'position']);
    expect(screen.getByTestId('map.marker.selected').props.children).toBe('Current Location');
    expect(mockMap.camera).toEqual([{ point: { latitude: -17.8, longitude: 31.05 }, zoom: 15 }]);
    // The selection and the stored copy are written by the time the confirmation shows, before
    // anything is submitted.
    expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Current Location' });
    expect(stored('selected_delivery_location')).toEqual({ lat: -17.8, lng: 31.05, address: 'Current Location' });
    // No saved entry lies behind this point, so the id is made from the coordinates: -17.8 and
    // 31.05 give "-17.8,31.05".
    expect(stored('recent_address_entry')).toMatchObject({
      id: '-17.8,31.05',
      address: 'Current Location',
      label: 'Other',
      isDefault: false,
      isProvider: false,
    });
    expect(screen.getByTestId('confirm.address.input').props.value).toBe('Current Location');
  });

  it('starts locating when the customer comes back to "My Location"', async () => {
    // The fake looks addresses up by "latitude,longitude", so this key has to equal the position
    // the fake phone reports.
    places.addresses.set('-17.8,31.05', 'Samora Machel Ave, Harare');
    await openPicker();
    tap('picker.tab.pin');
    // Locating starts from the tab press alone; the "Use My Current Location" button is not
    // pressed in this test.
    tap('picker.tab.current');
    await openConfirmation();
    expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Samora Machel Ave, Harare' });
  });

  it('confirms a pin without an address, and "Confirm Delivery Here" waits for one', async () => {
    await openPicker();
    tap('picker.tab.pin');
    expect(screen.getByTestId('picker.pin')).toBeTruthy();
    tap('picker.confirmPin');
    await openConfirmation();

    // The map was not moved: the start point is the pin's point.
    expect(screen.getByTestId('map.marker.selected').props.children).toBe('Selected location');
    // The missing address stays null in the selection and in the stored copy. "Selected location"
    // is just the marker's title, "Pinned location" just the text of the recent entry, and the
    // input starts empty so that neither can be submitted as an address.
    expect(selected()).toEqual({ lat: START.latitude, lng: START.longitude, address: null });
    expect(stored('selected_delivery_location')).toEqual({ lat: START.latitude, lng: START.longitude, address: null });
    expect(stored('recent_address_entry')).toMatchObject({ id: '-17.824858,31.053028', address: 'Pinned location' });
    expect(screen.getByTestId('confirm.address.input').props.value).toBe('');

    // Three spaces count as no address, so the submit below must leave the sheet open and the
    // selection unchanged.
    fireEvent.changeText(screen.getByTestId('confirm.address.input'), '   ');
    tap('confirm.submit');
    // Lets pending promises run. Without it the next checks could pass merely because the submit
    // had not had time to do anything.
    await act(async () => {});
    expect(screen.getByTestId('confirm')).toBeTruthy();
    expect(selected()?.address).toBeNull();
  });

  it('holds the pin button, named for screen readers, while the address is looked up', async () => {
    let finish: (address: string | null) => void = () => {};
    // Keeps the lookup open until the test calls finish. The no-op above is replaced when the
    // picker calls reverseGeocode, so finish has an effect only after the pin was confirmed.
    places.reverseGeocode = () => new Promise((resolve) => (finish = resolve));
    await openPicker();
    tap('picker.tab.pin');
    tap('picker.confirmPin');
    const busy = await screen.findByLabelText('Getting address…');
    expect(busy.props.accessibilityState).toEqual({ disabled: true, busy: true });
    // The busy button does not carry the usual test id, which is why it is found by its label; the
    // id is back once the address has arrived.
    expect(screen.queryByTestId('picker.confirmPin')).toBeNull();
    // The async act flushes the updates that follow from the resolved promise before the test goes
    // on.
    await act(async () => finish('Fife Avenue, Harare'));
    await openConfirmation();
    expect(screen.getByTestId('picker.confirmPin')).toBeTruthy();
  });

  it('names the controls of the confirmation sheet for screen readers', async () => {
    places.addresses.set('-17.8,31.05', 'Kwame Nkrumah Ave, Harare');
    await openPicker();
    tap('picker.useCurrentLocation');
    await openConfirmation();
    fireEvent.press(screen.getByLabelText('Save to address book'));
    // The box is queried again after the press, so that its state comes from the new render.
    expect(screen.getByLabelText('Save to address book').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByLabelText('Home'));
    expect(screen.getByTestId('confirm.label.home').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByLabelText('Confirm Delivery Here')).toBeTruthy();
    expect(screen.getByLabelText('Cancel', { exact: true })).toBeTruthy();
  });

  it('takes the centre of the dragged map as the pin, and only in pin mode', async () => {
    places.addresses.set('-17.81,31.04', 'Fife Avenue, Harare');
    await openPicker();
    act(() => mockMap.props?.onCameraMove?.({ latitude: -17.7, longitude: 31.2 }));
    tap('picker.tab.pin');
    // Stands for the native map reporting its centre after a drag. The confirmed pin is the last
    // point reported in pin mode, and the fake address is filed under that same point.
    act(() => mockMap.props?.onCameraMove?.({ latitude: -17.81, longitude: 31.04 }));
    tap('picker.confirmPin');
    await openConfirmation();
    expect(selected()).toEqual({ lat: -17.81, lng: 31.04, address: 'Fife Avenue, Harare' });
  });

  it('keeps an edited address as the selected one while the stored location keeps the one found', async () => {
    places.addresses.set('-17.8,31.05', 'Found Road, Harare');
    await openPicker();
    tap('picker.useCurrentLocation');
    await openConfirmation();
    // The spaces around the text are cut on submit, so the selection ends as "Gate 4, Found Road".
    fireEvent.changeText(screen.getByTestId('confirm.address.input'), '  Gate 4, Found Road  ');
    tap('confirm.submit');

    // Submitting is asynchronous, so the test waits for the navigation before it looks at the
    // results.
    await waitFor(() => expect(navigator.trail).toEqual(['go /products']));
    expect(selected()).toEqual({ lat: -17.8, lng: 31.05, address: 'Gate 4, Found Road' });
    // The stored location was written when the point was found, and submitting an edited text
    // changes the selection but not this copy.
    expect(stored('selected_delivery_location')).toEqual({ lat: -17.8, lng: 31.05, address: 'Found Road, Harare' });
    // The save box was left unticked, so neither the book nor the backend receives an entry.
    expect(container.read(addressBookProvider).state).toEqual([]);
    expect(backend.synced).toEqual([]);
  });

  it('saves to the address book under the chosen label, first in the book', async () => {
    // Replaces the world from beforeEach with one whose book already holds a default entry.
    setUp({
      address_book_entries: JSON.stringify([{ id: '1', type: 'Home', address: 'Old home', isDefault: true }]),
    });
    places.addresses.set('-17.8,31.05', 'Kwame Nkrumah Ave, Harare');
    await openPicker();
    tap('picker.useCurrentLocation');
    await openConfirmation();
    tap('confirm.saveToBook');
    // Ticking the save box starts with "Other" chosen, until another label is pressed.
    expect(screen.getByTestId('confirm.label.other').props.accessibilityState).toEqual({ checked: true });
    tap('confirm.label.work');
    tap('confirm.submit');

    await waitFor(() => expect(navigator.trail).toEqual(['go /products']));
    const book = container.read(addressBookProvider).state;
    expect(book).toHaveLength(2);
    // The new entry goes in front but does not become the default; the older entry keeps that mark
    // in second place.
    expect(book[0]).toMatchObject({
      type: 'Work',
      address: 'Kwame Nkrumah Ave, Harare',
      isDefault: false,
      lat: -17.8,
      lng: 31.05,
    });
    expect(book[1]).toMatchObject({ id: '1', isDefault: true });
    // The backend gets the label in lower case, "work", while the book and the recent entry hold
    // "Work".
    expect(backend.synced.map((entry) => [entry.address, entry.label, entry.latitude])).toEqual([
      ['Kwame Nkrumah Ave, Harare', 'work', -17.8],
    ]);
    expect(stored('recent_address_entry')).toMatchObject({ address: 'Kwame Nkrumah Ave, Harare', label: 'Work' });
  });

  it('keeps the point and stays open when the confirmation is cancelled', async () => {
    const router = await openPicker();
    tap('picker.tab.pin');
    tap('picker.confirmPin');
    await openConfirmation();
    tap('confirm.cancel');
    await waitFor(() => expect(screen.queryByTestId('confirm')).toBeNull());
    expect(router.getPathname()).toBe('/choose-location');
    expect(navigator.trail).toEqual([]);
    expect(screen.getByTestId('map.marker.selected')).toBeTruthy();
    // Cancelling closes the sheet without undoing the choice, which was already made when the
    // sheet opened.
    expect(selected()).toEqual({ lat: START.latitude, lng: START.longitude, address: null });
  });

  it('gives the chosen location back to the page that opened it and waits', async () => {
    // The real navigator is needed here, because the result has to travel back to the page
    // underneath.
    setUp({}, { appNavigator: true });
    places.addresses.set('-17.8,31.05', 'Borrowdale Rd, Harare');
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to act. It settles when the picker closes,
    // so an act that waited for it would hold up the steps that close the picker.
    act(() => {
      result = rootNavigatorKey.push('/choose-location');
    });
    await screen.findByText('Where are we delivering to?');
    tap('picker.useCurrentLocation');
    await openConfirmation();
    tap('confirm.submit');

    // The caller receives the same shape as the selection: lat, lng and address.
    await expect(result).resolves.toEqual({ lat: -17.8, lng: 31.05, address: 'Borrowdale Rd, Harare' });
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });

  it('gives nothing back when the customer leaves by the back arrow', async () => {
    setUp({}, { appNavigator: true });
    const router = renderRouter(appDir, { initialUrl: '/login' });
    await screen.findByText('Sign in to continue shopping');
    // Starts with a value other than undefined, so the check below cannot pass unless push
    // supplied the promise.
    let result: Promise<unknown> = Promise.resolve('not settled');
    act(() => {
      result = rootNavigatorKey.push('/choose-location');
    });
    await screen.findByText('Where are we delivering to?');
    tap('app-header.back');
    // Leaving by the arrow still settles the promise, with undefined, so a waiting caller is not
    // left hanging.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });

  describe('saved addresses', () => {
    // The first entry has lat and lng and can be chosen; the second has neither, which is what
    // disables its tile.
    const book = [
      { id: '100', type: 'Home', address: '7 Churchill Rd, Harare', isDefault: true, lat: -17.79, lng: 31.06 },
      { id: '200', type: 'Work', address: 'No Pin Rd', isDefault: false },
    ];

    it('lists the book, marks the default and the entries without coordinates', async () => {
      setUp({ address_book_entries: JSON.stringify(book) });
      await openPicker();
      expect(await screen.findByTestId('picker.saved.100')).toBeTruthy();
      expect(screen.getByText('DEFAULT')).toBeTruthy();
      expect(screen.getByText('No coordinates – tap Manage to update')).toBeTruthy();
      // The spoken label joins type, default mark and address; for the second entry the middle
      // part is left out.
      expect(screen.getByLabelText('Home, default, 7 Churchill Rd, Harare')).toBeTruthy();
      expect(screen.getByLabelText('Work, No Pin Rd').props.accessibilityState).toEqual({ disabled: true });
    });

    it('chooses a tile with coordinates at once, without the confirmation', async () => {
      setUp({ address_book_entries: JSON.stringify(book) });
      await openPicker();
      fireEvent.press(await screen.findByTestId('picker.saved.100'));

      await waitFor(() => expect(navigator.trail).toEqual(['go /products']));
      expect(selected()).toEqual({ lat: -17.79, lng: 31.06, address: '7 Churchill Rd, Harare' });
      expect(stored('selected_delivery_location')).toEqual({
        lat: -17.79,
        lng: 31.06,
        address: '7 Churchill Rd, Harare',
      });
      // A saved entry keeps its own id, "100", in the recent entry, in contrast to the coordinates
      // used for a point found on the map.
      expect(stored('recent_address_entry')).toMatchObject({ id: '100', label: 'Home', lastUsed: null });
    });

    it('ignores a tile without coordinates', async () => {
      setUp({ address_book_entries: JSON.stringify(book) });
      const router = await openPicker();
      fireEvent.press(await screen.findByTestId('picker.saved.200'));
      // Gives a wrongly started choice time to show itself before the test checks that nothing
      // changed.
      await act(async () => {});
      expect(router.getPathname()).toBe('/choose-location');
      expect(navigator.trail).toEqual([]);
      expect(selected()).toBeNull();
    });

    it('offers to add an address when the book is empty', async () => {
      await openPicker();
      expect(await screen.findByText('No saved addresses yet.')).toBeTruthy();
      expect(screen.getByText('Add an address')).toBeTruthy();
    });

    it.each(['picker.manage', 'picker.addAddress'])('opens the address book from %s', async (testID) => {
      await openPicker();
      // The add button is tapped in one of the two cases, so the test first waits for the book to
      // show as empty.
      await screen.findByText('No saved addresses yet.');
      tap(testID);
      expect(navigator.trail).toEqual(['push /addresses']);
      await act(async () => {});
      expect(screen.getByText('Where are we delivering to?')).toBeTruthy();
    });
  });

  describe('place search', () => {
    // The subtitle differs from the title, so a test can tell which of the two became the address.
    const harare: SearchResult = {
      title: 'Harare Gardens',
      subtitle: 'Harare Gardens, Park Lane, Harare',
      point: { latitude: -17.8239, longitude: 31.0469 },
      isSaved: false,
    };

    async function openSearch() {
      await openPicker();
      tap('picker.tab.search');
      // Switched on after the page is up, so that loading runs on the real clock and just the
      // search delay is moved by hand.
      jest.useFakeTimers();
    }

    function type(text: string) {
      fireEvent.changeText(screen.getByTestId('picker.search.input'), text);
    }

    it('sends one search 400 ms after the last key, with the text as typed', async () => {
      places.answer = [harare];
      await openSearch();
      // Each key restarts the 400 ms delay. With 300 ms after each of the four keys, 1200 ms pass
      // without a search; 100 ms more completes the delay of the last key, and one search goes out
      // with its trailing space kept.
      for (const text of ['H', 'Ha', 'Har', 'Hara ']) {
        type(text);
        act(() => jest.advanceTimersByTime(300));
      }
      expect(places.searches).toEqual([]);
      // The async act also lets the answer arrive, so the results are drawn when the test looks
      // for them.
      await act(async () => jest.advanceTimersByTime(100));
      expect(places.searches).toEqual(['Hara ']);
      expect(screen.getByLabelText('Harare Gardens, Harare Gardens, Park Lane, Harare')).toBeTruthy();
    });

    it('clears the results for a blank text and sends nothing', async () => {
      places.answer = [harare];
      await openSearch();
      type('Harare');
      await act(async () => jest.advanceTimersByTime(400));
      expect(screen.getByText('Harare Gardens')).toBeTruthy();
      type('   ');
      // The full delay passes, so the unchanged list of searches shows that the blank text was not
      // merely still waiting.
      await act(async () => jest.advanceTimersByTime(400));
      expect(places.searches).toEqual(['Harare']);
      expect(screen.queryByText('Harare Gardens')).toBeNull();
    });

    it('keeps the shown results when a search fails outright', async () => {
      places.answer = [harare];
      await openSearch();
      type('Harare');
      await act(async () => jest.advanceTimersByTime(400));
      // A null answer plays the failed search. The earlier results stay on screen and the spinner
      // goes, unlike a blank text, which empties the list.
      places.answer = null;
      type('Harare G');
      await act(async () => jest.advanceTimersByTime(400));
      expect(places.searches).toEqual(['Harare', 'Harare G']);
      expect(screen.getByText('Harare Gardens')).toBeTruthy();
      expect(screen.queryByTestId('picker.search.spinner')).toBeNull();
    });

    // The description becomes the address, and an empty one falls back to the title: "" gives
    // "Harare Gardens".
    it.each([
      ['its description', harare, 'Harare Gardens, Park Lane, Harare'],
      ['its title when the description is empty', { ...harare, subtitle: '' }, 'Harare Gardens'],
    ])('confirms a tapped result under %s', async (_case, result, address) => {
      places.answer = [result];
      await openSearch();
      type('Harare');
      await act(async () => jest.advanceTimersByTime(400));
      // Back to the real clock, since the wait for the confirmation does not depend on the search
      // delay.
      jest.useRealTimers();
      tap('picker.result.0');
      await openConfirmation();

      // Picking a result empties both the field and the list, while the point it carried goes to
      // the camera and the selection.
      expect(screen.getByTestId('picker.search.input').props.value).toBe('');
      expect(screen.queryByTestId('picker.results')).toBeNull();
      expect(mockMap.camera[0]).toEqual({ point: harare.point, zoom: 15 });
      expect(selected()).toEqual({ lat: harare.point.latitude, lng: harare.point.longitude, address });
    });

    it('clears the results when the tab changes but keeps the text', async () => {
      places.answer = [harare];
      await openSearch();
      type('Harare');
      await act(async () => jest.advanceTimersByTime(400));
      tap('picker.tab.pin');
      tap('picker.tab.search');
      // The kept text does not bring the results back by itself: coming back to the tab shows the
      // field filled and no list.
      expect(screen.getByTestId('picker.search.input').props.value).toBe('Harare');
      expect(screen.queryByText('Harare Gardens')).toBeNull();
    });
  });
});
