/*
 * Runs the delivery map through the app's own routes while the socket, the order request, the
 * directions, the share sheet and the clipboard come from one `world` object. A test changes
 * `world` first, opens the page with `openMap`, then sends socket events or taps buttons, and
 * finally reads the texts, the fake map's pins and lines, or what `world` recorded. `beforeEach`
 * rebuilds the shared variables, and `setUp` has to come last there because it takes objects out
 * of `world` and `unread`. Socket events are followed by `settle`, since they arrive after a
 * microtask, while delays are passed with Jest's fake timers.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import path from 'node:path';
import { BackHandler } from 'react-native';

import { setAppContainer } from '@/core/app-container';
import { appConfig } from '@/core/config';
import { Container, override, type Override } from '@/core/container';
import { setDebugLogSink } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import { distanceBetween } from '@/platform/geolocation/distance';
import { Notifier } from '@/core/notifier';
import type { LatLng, MapViewProps } from '@/platform/map/types';
import { clipboardProvider } from '@/platform/clipboard/clipboard-provider';
import { resetMemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { shareSheetProvider } from '@/platform/share/share-provider';
import { ACTIVE_DELIVERY_KEY, activeDeliveryProvider } from '@/presentation/providers/active-delivery-provider';
import { chatProvider, chatUnreadCountProvider } from '@/presentation/providers/chat-provider';
import { deliveryMapNavigatorProvider } from '@/presentation/screens/delivery-map/delivery-map-provider';
import {
  HOME,
  mapWorld,
  ORDER_ID,
  STORE,
  tendai,
  type MapWorld,
} from '@/presentation/screens/delivery-map/delivery-map.fixtures';
import { distanceText, etaBucket } from '@/presentation/screens/delivery-map/eta';
import { currentSnackBar, hideSnackBar } from '@/presentation/widgets/snack-bar';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { directionsServiceProvider } from '@/services/directions-service';
import { socketServiceProvider } from '@/services/socket-service';

/**
 * Resolves to `src/app`, the real route directory, so layouts, redirects and neighbouring pages
 * such as `/orders` and `/cart` take part in these tests.
 */
const appDir = path.resolve(__dirname, '../../../app');
/**
 * Short and in lower case on purpose: the title keeps it as it is while the share texts upper-case
 * it.
 */
const SHORT_ID = 'ab1c';
/**
 * Expected distances go through the same two helpers as the state tests use, so the first test
 * also pins the literal `4.7 km` to catch a change in the helpers themselves.
 */
const kmBetween = (from: LatLng, to: LatLng) => distanceText(distanceBetween(from, to));

/** What the fake map was last drawn with, and where its camera was sent. */
const mockMap: { props: MapViewProps | null; fits: (readonly LatLng[])[] } = { props: null, fits: [] };

// The map is a native view; this one draws its pins and lines as texts and records the camera.
jest.mock('@/platform/map/map-view', () => {
  // Jest hoists this factory above the imports, so it has to load React itself, and the one outer
  // variable it uses must have a name starting with `mock`.
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function FakeMapView(props: MapViewProps) {
    // Overwritten on each render, so a test reads the props of the latest drawing.
    mockMap.props = props;
    // With the empty dependency list the handle is made once per mount. Camera fits are recorded,
    // whereas moves to a single point do nothing and leave no trace.
    React.useImperativeHandle(
      props.ref,
      () => ({ animateToPoint: () => undefined, fitBounds: (points: readonly LatLng[]) => mockMap.fits.push(points) }),
      [],
    );
    const { onReady } = props;
    // Effects run after React has attached the imperative handle, so the map's ref can already be
    // used when `onReady` fires.
    React.useEffect(() => onReady?.(), [onReady]);
    // Each pin becomes a text with its title and each line a text saying `dashed` or `solid`, with
    // the id in the test id. A changed marker id therefore shows up as a different element.
    return React.createElement(View, { testID: props.testID }, [
      ...(props.markers ?? []).map((marker) =>
        React.createElement(Text, { key: marker.id, testID: `map.marker.${marker.id}` }, marker.title),
      ),
      ...(props.polylines ?? []).map((line) =>
        React.createElement(
          Text,
          { key: line.id, testID: `map.line.${line.id}` },
          line.dashPattern ? 'dashed' : 'solid',
        ),
      ),
    ]);
  }
  return { MapView: FakeMapView };
});

/**
 * Holds the unread count for the badge. It starts at 0, and its public `set` lets a test change
 * the number while the map is open.
 */
class UnreadCount extends Notifier<number> {
  constructor() {
    super(0);
  }

  set(count: number): void {
    this.setState(count);
  }
}

let world: MapWorld;
let unread: UnreadCount;
let container: Container;
let restoreLog: () => void;
/**
 * One array for all tests, emptied in `beforeEach`; the chat overrides push the id of the order
 * whose messages were marked read.
 */
const markedRead: string[] = [];

/** The app's container with the map's seams replaced; the chat of each order is a stand-in. */
function setUp(extra: Override[] = []) {
  // The last segment of the request path, decoded, is taken as the order id: a path ending in
  // `/ab1c` reads the order `ab1c`. `world` is looked up at the time of the request, so `setOrder`
  // may be called after `setUp`.
  const clients = {
    create: () => ({
      get: (requestPath: string) => world.orders.fetchOrder(decodeURIComponent(requestPath.split('/').pop() ?? '')),
    }),
  };
  // Chat providers are made per order, so both ids used here need their own pair of overrides. The
  // two unread overrides share the one `unread` object.
  const chats = [ORDER_ID, SHORT_ID].flatMap((orderId) => [
    override(chatUnreadCountProvider(orderId), unread as never),
    override(chatProvider(orderId), { markRead: async () => void markedRead.push(orderId) } as never),
  ]);
  // Calling `setUp` again with `extra` installs a fresh app container, which must happen before
  // the page is rendered. `container` then refers to the one the assertions should read.
  container = setAppContainer(
    new Container([
      override(socketServiceProvider, world.socket as never),
      override(apiClientFactoryProvider, clients as never),
      override(directionsServiceProvider, world.directions as never),
      override(shareSheetProvider, world.share),
      override(clipboardProvider, world.clipboard),
      ...chats,
      ...extra,
    ]),
  );
}

beforeEach(() => {
  restoreLog = setDebugLogSink(() => undefined);
  resetMemorySecureStore({ refresh_token: 'test-refresh-token' });
  // Preferences live outside the container and would carry an active delivery over to the next
  // test. A test that wants one seeds it after this reset.
  resetMemoryPreferences();
  mockMap.props = null;
  mockMap.fits = [];
  markedRead.length = 0;
  // `world` and `unread` must exist before `setUp`, which hands their objects to the overrides
  // right away.
  world = mapWorld();
  unread = new UnreadCount();
  setUp();
});

afterEach(() => {
  // The snack bar is kept outside the rendered tree, so it is taken down here; `act` covers the
  // redraw if a tree is still mounted.
  act(() => hideSnackBar());
  restoreLog();
});

/** Lets the socket's events (delivered after a microtask) and the order's answer arrive. */
async function settle(): Promise<void> {
  // Several rounds are needed because one answer can start another chain of promises, such as an
  // order read followed by directions. No timer is moved forward here, so tests can still count
  // milliseconds themselves.
  for (let i = 0; i < 5; i += 1) {
    act(() => jest.runAllTicks());
    await act(() => Promise.resolve());
  }
}

/**
 * The order in `world` has to be prepared before this call, because the screen starts the map as
 * soon as it mounts. The router is returned for tests that check the path.
 */
async function openMap(orderId = ORDER_ID, initialUrl = `/delivery/${orderId}`) {
  const router = renderRouter(appDir, { initialUrl });
  await screen.findByTestId('delivery-map');
  await settle();
  return router;
}

/**
 * Returns the raw `children` prop, so it suits elements holding a single string. Texts nested
 * deeper are checked with `toHaveTextContent` instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('DeliveryMapScreen', () => {
  it('shows the order code, the status, ETA and distance, the strip, and the three pins with their routes', async () => {
    await openMap();
    expect(screen.getByText('Tracking Order #AB12CD')).toBeTruthy();
    expect(text('delivery-map.status-text')).toBe('Tracking rider...');
    // No position has arrived yet, so the way from the store to the door is shown. ETA and
    // distance are each checked twice, against the helper and as a literal, which pins both the
    // inputs and the wording.
    expect(text('delivery-map.eta')).toBe(etaBucket(distanceBetween(STORE, HOME)));
    expect(text('delivery-map.eta')).toBe('10-20 minutes');
    expect(text('delivery-map.distance')).toBe(kmBetween(STORE, HOME));
    expect(text('delivery-map.distance')).toBe('4.7 km');
    expect(text('delivery-map.status-rider')).toBe('Rider');
    expect(screen.getByTestId('delivery-map.progress.store').props.accessibilityLabel).toBe('Store');
    // This centre is neither the store nor the door. It comes from the route's initial
    // coordinates, used until the rider's position is known.
    expect(mockMap.props).toMatchObject({
      initialCenter: { latitude: -17.8188111, longitude: 31.0331166 },
      initialZoom: 14,
    });
    // The number in the pin's id counts the positions received; 0 is the rider placed at the store
    // before the first one.
    expect(text('map.marker.rider_0')).toBe('🛵 Rider');
    expect(text('map.marker.store')).toBe('🏪 Store / Pickup');
    expect(text('map.marker.destination')).toBe('📦 Your location');
    expect(text('map.line.leg1_rider_store')).toBe('solid');
    expect(text('map.line.leg2_store_customer')).toBe('dashed');
    // Checks for at least one fit, as the exact number of camera moves is not part of the
    // behaviour under test.
    expect(mockMap.fits.length).toBeGreaterThan(0);
    expect(container.read(activeDeliveryProvider).state?.orderId).toBe(ORDER_ID);
  });

  it('moves the rider and the distance with each position, and shows the store passed while shipping', async () => {
    world.orders.setOrder({ status: 'shipping', rider: tendai });
    await openMap();
    expect(screen.getByTestId('delivery-map.progress.store').props.accessibilityLabel).toBe('Store, done');
    const road = { latitude: -17.81, longitude: 31.03 };
    act(() => world.socket.riderAt(road));
    await settle();
    expect(text('map.marker.rider_1')).toBe('🛵 Tendai Peter Moyo');
    // The order is shipping, so the remaining way is measured to the door and not to the store.
    expect(text('delivery-map.distance')).toBe(kmBetween(road, HOME));
    // A position sent for a different order must be ignored. Had it been taken, the pin would have
    // become `rider_2`.
    act(() => world.socket.riderAt({ latitude: -17.5, longitude: 31 }, 'another-order'));
    await settle();
    expect(screen.queryByTestId('map.marker.rider_2')).toBeNull();
  });

  it('keeps a short id as it is in the title and upper-cases it in the share texts', async () => {
    world.orders.setOrder({ order_id: SHORT_ID });
    await openMap(SHORT_ID);
    expect(screen.getByText('Tracking Order #ab1c')).toBeTruthy();
    // The press handler drops the promise of the share, so an async `act` is used to let it finish
    // before the assertions.
    await act(async () => tap('delivery-map.share'));
    expect(world.share.shared[0].subject).toBe('Tindora Delivery – Order #AB1C');
    expect(world.share.shared[0].message).toContain('(#AB1C)');
    await act(async () => tap('delivery-map.header.share'));
    expect(world.share.shared).toHaveLength(2);
  });

  it.each<[string, boolean, string]>([
    ['a phone', true, 'Share route'],
    ['a browser without a share sheet', false, 'Copy link'],
  ])('on %s offers the share buttons as sharing or copying the link', async (_case, canShare, label) => {
    // Set before the page opens, because the screen picks the label and icon while rendering.
    world.share.available = canShare;
    await openMap();
    for (const testID of ['delivery-map.share', 'delivery-map.header.share']) {
      expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(label);
    }
    await act(async () => tap('delivery-map.share'));
    await act(async () => tap('delivery-map.header.share'));
    if (canShare) {
      expect(world.share.shared).toHaveLength(2);
      expect(world.clipboard.texts).toEqual([]);
    } else {
      expect(world.share.shared).toEqual([]);
      expect(world.clipboard.texts).toHaveLength(2);
      // Origin and waypoint are equal here: without a position the rider counts as being at the
      // store, -17.8292,31.0522.
      expect(world.clipboard.texts[0]).toBe(
        `${appConfig.mapsLinkHost}/maps/dir/?api=1&origin=-17.8292,31.0522&waypoints=-17.8292,31.0522` +
          '&destination=-17.8,31.02&travelmode=driving',
      );
      expect(currentSnackBar()?.message).toBe('Link copied');
    }
  });

  // Initials take the first and last name, so "Tendai Peter Moyo" gives TM and "anne" gives A. An
  // empty name gives R, and an unknown vehicle reads "Rider".
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a named rider with a photo and a motorcycle', tendai, 'TM', 'Motorcycle', 'two-wheeler'],
    [
      'a rider whose vehicle is written "Car"',
      { fullNames: 'anne', riderProfile: { vehicle_type: 'Car' } },
      'A',
      'Car',
      'delivery-dining',
    ],
    ['a rider without a name or vehicle', { fullNames: '' }, 'R', 'Rider', 'delivery-dining'],
  ])('shows %s on the rider card', async (_case, rider, initials, vehicle, icon) => {
    world.orders.setOrder({ rider });
    await openMap();
    expect(text('delivery-map.rider.initials')).toBe(initials);
    expect(text('delivery-map.rider.vehicle')).toBe(vehicle);
    // The icon is hidden from accessibility, and queries skip such elements unless told otherwise.
    expect(screen.getByTestId(`delivery-map.rider.vehicle-icon.${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the photo over the initials, and the initials alone when it cannot be loaded', async () => {
    world.orders.setOrder({ rider: tendai });
    await openMap();
    const photo = screen.getByTestId('delivery-map.rider.photo');
    expect(photo.props.source).toEqual([{ uri: `${appConfig.serverOrigin}/uploads/riders/tendai.jpg` }]);
    // The native load error is sent by hand; the photo must go and leave the initials in its
    // place.
    act(() => fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('delivery-map.rider.photo')).toBeNull();
    expect(text('delivery-map.rider.initials')).toBe('TM');
  });

  it.each<[number, string | null]>([
    [0, null],
    [3, '3'],
    [12, '9+'],
  ])('puts %p unread messages on the message button as %p', async (count, badge) => {
    await openMap();
    // The count changes after the map is open, so this also proves that the badge follows the
    // notifier. Zero removes the badge, and 12 is shortened to `9+`.
    act(() => unread.set(count));
    if (badge === null) expect(screen.queryByTestId('delivery-map.message.badge')).toBeNull();
    else expect(screen.getByTestId('delivery-map.message.badge')).toHaveTextContent(badge);
  });

  it('opens the chat with the order, then marks the rider’s messages read', async () => {
    // The recording navigator keeps the map on screen and stores the path and extras of the push,
    // so the chat page itself is not opened.
    setUp([override(deliveryMapNavigatorProvider, world.navigator)]);
    await openMap();
    act(() => tap('delivery-map.message'));
    expect(world.navigator.pushed).toEqual([{ path: `/chat/${ORDER_ID}`, extra: { riderName: null } }]);
    // Marking as read is delayed until after the push: nothing has happened at this point, and 50
    // ms later the order's id is recorded.
    expect(markedRead).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(markedRead).toEqual([ORDER_ID]);
  });

  it('stops tracking only on "Stop", and then opens the orders without the banner', async () => {
    const router = await openMap();
    act(() => tap('delivery-map.header.stop'));
    expect(
      screen.getByText(
        'The delivery banner will be dismissed. You can still track this delivery from your Orders page.',
      ),
    ).toBeTruthy();
    act(() => tap('delivery-map.stop.cancel'));
    expect(container.read(activeDeliveryProvider).state?.orderId).toBe(ORDER_ID);
    act(() => tap('delivery-map.header.stop'));
    // Pressing beside the dialog counts as a refusal, just like Cancel, so the delivery must still
    // be active afterwards.
    act(() => fireEvent.press(screen.getByTestId('delivery-map.stop.backdrop', { includeHiddenElements: true })));
    expect(container.read(activeDeliveryProvider).state?.orderId).toBe(ORDER_ID);
    act(() => tap('delivery-map.header.stop'));
    await act(async () => tap('delivery-map.stop.confirm'));
    expect(router.getPathname()).toBe('/orders');
    expect(container.read(activeDeliveryProvider).state).toBeNull();
    expect(screen.queryByTestId('tracking-banner')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['its back button', () => tap('delivery-map.back')],
    [
      'the system back',
      () => {
        // Takes the handler registered last, which is the map's own, as other components may
        // listen to the same event. The spy therefore has to be in place before the page opens.
        const handler = jest.mocked(BackHandler.addEventListener).mock.calls.at(-1)?.[1];
        // Returning true tells React Native that the press was handled, which keeps it from going
        // on to its default of leaving the app.
        expect(handler?.()).toBe(true);
      },
    ],
  ])('leaves a map opened without a page below for the orders by %s', async (_case, back) => {
    jest.spyOn(BackHandler, 'addEventListener');
    const router = await openMap();
    await act(async () => back());
    expect(router.getPathname()).toBe('/orders');
    // Going back, unlike "Stop", leaves the delivery active, so the banner appears on the orders
    // page.
    expect(await screen.findByTestId('tracking-banner')).toBeTruthy();
  });

  it('goes back to the page below it', async () => {
    // Renders the router directly instead of using `openMap`, because the map must be pushed on
    // top of an existing page for back to have somewhere to return to.
    const router = renderRouter(appDir, { initialUrl: '/cart' });
    await screen.findByText('Your cart is empty');
    act(() => void rootNavigatorKey.push(`/delivery/${ORDER_ID}`));
    await screen.findByTestId('delivery-map');
    await act(async () => tap('delivery-map.back'));
    expect(router.getPathname()).toBe('/cart');
  });

  it('says how close the rider is, and that the rider has arrived until "OK"', async () => {
    await openMap();
    // The notice words a distance band and not the exact metres: 31 reads as 50m, while 12 reads
    // as almost there.
    act(() => world.socket.proximity(31));
    await settle();
    expect(text('delivery-map.proximity.title')).toBe('🛵 Rider is 50m Away');
    act(() => world.socket.proximity(12));
    await settle();
    expect(text('delivery-map.proximity.title')).toBe('🛵 Rider is Almost Here!');
    // The closeness notice goes away by itself within six seconds; the arrival dialog below stays
    // until it is answered.
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.queryByTestId('delivery-map.proximity')).toBeNull();

    act(() => world.socket.onRiderArrived.add(ORDER_ID));
    await settle();
    expect(screen.getByText('Rider Has Arrived!')).toBeTruthy();
    expect(
      screen.getByText('Your delivery rider is waiting at your location. Please collect your order.'),
    ).toBeTruthy();
    act(() => tap('delivery-map.arrived.ok'));
    expect(screen.queryByText('Rider Has Arrived!')).toBeNull();
  });

  it('says the connection is lost instead of tracking, and follows the rider again once it is back', async () => {
    await openMap();
    act(() => world.socket.setConnection('reconnecting'));
    await settle();
    expect(text('delivery-map.status-text')).toBe('Connection lost – reconnecting...');
    expect(screen.getByTestId('delivery-map.connection')).toHaveTextContent(/Trying to reconnect/);
    // While the socket is still retrying there is no button; it is offered once the socket has
    // given up.
    expect(screen.queryByTestId('delivery-map.connection.reconnect')).toBeNull();
    act(() => world.socket.setConnection('gaveUp'));
    await settle();
    expect(text('delivery-map.status-text')).toBe('Connection lost');
    act(() => tap('delivery-map.connection.reconnect'));
    await act(async () => tap('delivery-map.refresh'));
    // Two resumes: one from the reconnect button and one from the refresh button, which also
    // restarts a lost connection.
    expect(world.socket.resumed).toBe(2);
    expect(currentSnackBar()?.message).toBe('Updating route...');

    act(() => world.socket.setConnection('connected'));
    await settle();
    expect(screen.queryByTestId('delivery-map.connection')).toBeNull();
    expect(text('delivery-map.status-text')).toBe('Tracking rider...');
    act(() => world.socket.riderAt(STORE));
    await settle();
    expect(text('map.marker.rider_1')).toBe('🛵 Rider');
    // The order is not shipping, so the way is measured to the store, where the rider now is.
    expect(text('delivery-map.distance')).toBe('0.0 km');
  });

  it('leaves a delivered order for the orders two seconds after saying so', async () => {
    // Seeds this order as the active delivery, so the missing banner at the end proves that it was
    // cleared and not merely that it was never set.
    resetMemoryPreferences({ [ACTIVE_DELIVERY_KEY]: ORDER_ID });
    world.orders.setOrder({ status: 'delivered' });
    const router = await openMap();
    expect(currentSnackBar()?.message).toBe('✅ This order has already been delivered!');
    // Stopping one millisecond short and then adding it pins the delay at exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(router.getPathname()).toBe(`/delivery/${ORDER_ID}`);
    await act(async () => jest.advanceTimersByTime(1));
    expect(router.getPathname()).toBe('/orders');
    expect(screen.queryByTestId('tracking-banner')).toBeNull();
    // A finished order needs no route, so no directions may be requested for it.
    expect(world.directions.asked).toEqual([]);
  });

  it('waits for the positions before sharing', async () => {
    // Without items the order yields no coordinates, so there is nothing to build a link from and
    // sharing answers with a snack bar.
    world.orders.setOrder({ items: [] });
    await openMap();
    expect(text('delivery-map.status-text')).toBe('Waiting for rider...');
    await act(async () => tap('delivery-map.share'));
    expect(currentSnackBar()?.message).toBe('Route not yet available. Please wait a moment…');
    expect(world.share.shared).toEqual([]);
  });
});
