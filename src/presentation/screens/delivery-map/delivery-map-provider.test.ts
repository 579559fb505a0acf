/*
 * Runs a DeliveryMapNotifier against fakes of the socket, the orders, Directions, sharing and
 * navigation, and checks its state and what the fakes recorded. The usual path is to arrange the
 * world, open the map, send socket events, flush, and then read state() or the world's lists.
 * world, map and restoreLog are shared variables that the setup and the openings assign again.
 * Arranging has to come before open(), which hands over the dependencies, and flushing before the
 * checks, because answers and events arrive asynchronously. Timeouts run only when a test advances
 * the fake clock.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { AppTheme } from '@/core/theme/app-theme';
import type { LatLng } from '@/platform/map/types';
import { CAMERA_MARGIN, DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import { connectionNoticeFor, statusTextOf } from '@/presentation/screens/delivery-map/delivery-map-state';
import {
  FakeMapHandle,
  HOME,
  mapWorld,
  MAPS_HOST_ROAD,
  ORDER_ID,
  pointsBetween,
  SERVER_ORIGIN,
  startMapsHost,
  STORE,
  tendai,
  type MapWorld,
} from '@/presentation/screens/delivery-map/delivery-map.fixtures';
import { distanceText, etaBucket } from '@/presentation/screens/delivery-map/eta';
import { distanceBetween } from '@/platform/geolocation/distance';

const palette = AppTheme.lightTheme.delivery;
/**
 * Lies between STORE and HOME and equals neither, so a rider placed here cannot be mistaken for
 * one put at the store.
 */
const ROAD = { latitude: -17.815, longitude: 31.03 };

let world: MapWorld;
let map: DeliveryMapNotifier;
let restoreLog: () => void;

/** Lets the socket's events (delivered after a microtask) and the answers in flight arrive. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * For answers that take an unknown number of turns, such as those over the network. It gives up
 * after 500 flushes, and the closing expect then fails the test instead of letting it hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await flush();
  expect(check()).toBe(true);
}

beforeEach(() => {
  // The timeouts are faked so that tests can step through seconds at once, but setImmediate has to
  // stay real: flush waits on it and would otherwise hang on the fake clock. Microtasks and
  // nextTick stay real so that promises and socket events keep arriving.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  restoreLog = setDebugLogSink(() => undefined);
  world = mapWorld();
});

afterEach(() => {
  // Done while the fake clock is still in place, so timers set on it are cleared on it. Tests that
  // closed the map themselves make this a second dispose, which therefore has to be harmless.
  map?.dispose();
  jest.useRealTimers();
  restoreLog();
});

async function open(): Promise<DeliveryMapNotifier> {
  // The dependencies are taken from world.deps at this moment, so a test that replaces one of them
  // has to do so before opening.
  map = new DeliveryMapNotifier(ORDER_ID, world.deps);
  map.start();
  await flush();
  return map;
}

const state = () => map.state;
/** The backend's refusal with its status, as the REST client meets it. */
const refusedWith = (status: number) => ({ status, data: { success: false, message: 'Order not found' } });
const ids = () => state().polylines.map((line) => line.id);
/**
 * The whole look of a line: toEqual fails on an extra dashPattern, so this also proves the line is
 * solid. The higher zIndex puts the active leg over the grey one where they overlap.
 */
const solidGreen = { color: palette.activeRoute, width: 5, zIndex: 1 };
const dashedGrey = { color: palette.inactiveRoute, width: 3, zIndex: 0, dashPattern: [14, 8] };
/**
 * The points the fake Directions answers with: both ends and the middle between them. From
 * -17.8292,31.0522 to -17.8,31.02 the middle is -17.8146,31.0361.
 */
const viaMiddle = (from: LatLng, to: LatLng) => [
  from,
  { latitude: (from.latitude + to.latitude) / 2, longitude: (from.longitude + to.longitude) / 2 },
  to,
];

describe('opening', () => {
  it('joins the room, loads the order saying "Connecting..." until it is in, and only then tracks it', async () => {
    map = new DeliveryMapNotifier(ORDER_ID, world.deps);
    expect(statusTextOf(map.state)).toBe('Connecting...');
    map.start();
    // The second call must change nothing; the log below still holds a single join and a single
    // fetch.
    map.start();
    // Read without a flush: both the join and the fetch are issued within start() itself, the join
    // first.
    expect(world.log).toEqual([`join ${ORDER_ID}`, `fetch ${ORDER_ID}`]);
    expect(world.activeDelivery.active).toBeNull();
    expect(statusTextOf(map.state)).toBe('Connecting...');
    await flush();
    expect(world.log).toEqual([`join ${ORDER_ID}`, `fetch ${ORDER_ID}`, `setActive ${ORDER_ID}`]);
    expect(statusTextOf(map.state)).toBe('Tracking rider...');
    // On opening, the figures are for the way from the store to the customer; the first live
    // position before shipping switches them to the way to the store.
    expect(state().etaText).toBe(etaBucket(distanceBetween(STORE, HOME)));
    expect(state().distanceMetres).toBe(distanceBetween(STORE, HOME));
  });

  it('puts the rider at the store before shipping, with the way to the store active and the way on dashed', async () => {
    await open();
    expect(state().riderPos).toEqual(STORE);
    // The number in rider_0 is riderMarkerSeq and grows with each accepted position, while
    // glideKey stays the same across those ids.
    expect(state().markers).toEqual([
      { id: 'rider_0', glideKey: 'rider', coordinate: STORE, pinHue: 120, title: '🛵 Rider', zIndex: 2 },
      { id: 'store', coordinate: STORE, pinHue: 30, title: '🏪 Store / Pickup', zIndex: 1 },
      { id: 'destination', coordinate: HOME, pinHue: 210, title: '📦 Your location', zIndex: 1 },
    ]);
    // The first leg runs from the store to itself because the rider is assumed to stand there.
    expect(world.directions.asked).toEqual([
      [STORE, STORE],
      [STORE, HOME],
    ]);
    expect(state().polylines).toEqual([
      { id: 'leg1_rider_store', coordinates: viaMiddle(STORE, STORE), ...solidGreen },
      { id: 'leg2_store_customer', coordinates: viaMiddle(STORE, HOME), ...dashedGrey },
    ]);
  });

  it('draws only the way on, solid green, for a shipping order without a rider position', async () => {
    world.orders.setOrder({ status: 'SHIPPING' });
    await open();
    // Once shipping, the rider has left the store, so without a live position no place is assumed
    // and the leg to the store is dropped.
    expect(state().riderPos).toBeNull();
    expect(state().markers.map((marker) => marker.id)).toEqual(['store', 'destination']);
    expect(world.directions.asked).toEqual([[STORE, HOME]]);
    expect(state().polylines).toEqual([
      { id: 'leg2_store_customer', coordinates: viaMiddle(STORE, HOME), ...solidGreen },
    ]);
    expect(state().orderStatus).toBe('shipping');
  });

  it('reads the rider: name, vehicle and the photo on the server', async () => {
    world.orders.setOrder({ rider: tendai });
    await open();
    expect(state()).toMatchObject({
      riderName: 'Tendai Peter Moyo',
      vehicleType: 'motorcycle',
      riderPhotoUrl: `${SERVER_ORIGIN}/uploads/riders/tendai.jpg`,
    });
    expect(state().markers[0].title).toBe('🛵 Tendai Peter Moyo');
  });

  it('fits the camera around what is known, 80 pixels from every edge, once the map is there', async () => {
    const handle = new FakeMapHandle();
    await open();
    map.attachMap(handle);
    map.mapReady();
    // Nothing was fitted while the map was missing, so the single entry comes from the points the
    // loaded order had already given. The corners mix the two places: the store lies further south
    // and the destination further west.
    expect(handle.fits).toEqual([
      {
        points: [
          { latitude: STORE.latitude, longitude: HOME.longitude },
          { latitude: HOME.latitude, longitude: STORE.longitude },
        ],
        padding: CAMERA_MARGIN,
      },
    ]);
    expect(CAMERA_MARGIN).toBe(80);
  });

  it.each<[string, () => void, string]>([
    ['a success other than 200', () => (world.orders.answer = { status: 204, data: '' }), 'Could not load order'],
    ['a failed request', () => (world.orders.answer = new Error('Network Error')), 'Error loading order'],
    [
      'an answer of another kind',
      () => (world.orders.answer = { status: 200, data: { data: 'oops' } }),
      'Error loading order',
    ],
    ['an order without coordinates', () => world.orders.setOrder({ items: [] }), 'Waiting for rider...'],
    [
      'an answer without an order',
      () => (world.orders.answer = { status: 200, data: { success: true } }),
      'Connecting...',
    ],
  ])('says so after %s, and still takes live positions', async (_case, arrange, text) => {
    // Run here and not in the table, because the table is built before beforeEach has made a
    // world.
    arrange();
    await open();
    expect(statusTextOf(state())).toBe(text);
    expect(state().polylines).toEqual([]);
    expect(world.directions.asked).toEqual([]);
    world.socket.riderAt(ROAD);
    await flush();
    // The rider is the only marker, which shows that live positions do not depend on the order
    // having loaded.
    expect(state().markers.map((marker) => marker.id)).toEqual(['rider_1']);
  });

  it.each<[string, string, string]>([
    ['delivered', '✅ This order has already been delivered!', 'success'],
    ['cancelled', 'This order was cancelled.', 'error'],
  ])(
    'ends a %s order: tracking cleared, the message, and the orders two seconds later',
    async (status, message, kind) => {
      world.orders.setOrder({ status });
      await open();
      expect(world.activeDelivery.active).toBeNull();
      expect(world.messages).toEqual([{ message, kind, durationMs: 4000 }]);
      jest.advanceTimersByTime(1999);
      expect(world.navigator.went).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(world.navigator.went).toEqual(['/orders']);
      expect(world.directions.asked).toEqual([]);
    },
  );

  it.each<[string, () => void]>([
    ['an order that is not there (404)', () => (world.orders.answer = refusedWith(404))],
    ['another customer’s order (403)', () => (world.orders.answer = refusedWith(403))],
    ['a failed request', () => (world.orders.answer = new Error('Network Error'))],
    ['a failing server', () => (world.orders.answer = refusedWith(503))],
    ['a success other than 200', () => (world.orders.answer = { status: 204, data: '' })],
    ['an answer without an order', () => (world.orders.answer = { status: 200, data: { success: true } })],
  ])('tracks nothing after %s, and leaves another tracked delivery alone', async (_case, arrange) => {
    arrange();
    // Stands for a delivery followed from an earlier visit; a load that brought no order must
    // neither replace nor clear it.
    world.activeDelivery.active = 'tracked-before';
    await open();
    expect(world.log.filter((line) => line.startsWith('setActive'))).toEqual([]);
    expect(world.activeDelivery.active).toBe('tracked-before');
  });

  it('forgets an order that is not there when it was the one tracked, and keeps tracking after a lost answer', async () => {
    world.activeDelivery.active = ORDER_ID;
    // A lost answer says nothing about the order, so it stays tracked; the 404 further down does
    // say it is gone and clears it.
    world.orders.answer = new Error('Network Error');
    await open();
    expect(world.activeDelivery.active).toBe(ORDER_ID);
    map.dispose();

    world.orders.answer = refusedWith(404);
    await open();
    expect(world.activeDelivery.active).toBeNull();
  });

  it.each(['delivered', 'cancelled'])(
    'leaves another tracked delivery alone when its own order is %s',
    async (status) => {
      world.activeDelivery.active = 'another-order';
      world.orders.setOrder({ status });
      await open();
      expect(world.activeDelivery.active).toBe('another-order');
      // Clearing was asked for, but by order id, and so it leaves a different active order as it
      // is.
      expect(world.log).toContain(`clear ${ORDER_ID}`);
    },
  );

  it('tracks once, and never again after the customer stopped, whatever is read later', async () => {
    await open();
    // Coming back after a loss makes the map read the order again, which is the second request;
    // the third below comes after stopping and must not make the order active again.
    world.socket.setConnection('reconnecting');
    world.socket.setConnection('connected');
    await flush();
    expect(world.orders.asked).toHaveLength(2);
    expect(world.activeDelivery.active).toBe(ORDER_ID);
    map.askToStop();
    map.stopTracking();
    expect(world.activeDelivery.active).toBeNull();
    world.socket.setConnection('reconnecting');
    world.socket.setConnection('connected');
    await flush();
    expect(world.orders.asked).toHaveLength(3);
    expect(world.activeDelivery.active).toBeNull();
  });

  it('does not leave for the orders once the map has closed', async () => {
    world.orders.setOrder({ status: 'delivered' });
    await open();
    map.dispose();
    jest.advanceTimersByTime(5000);
    expect(world.navigator.went).toEqual([]);
  });
});

describe('rider positions', () => {
  it('move the rider marker and give the distance and ETA to the store before shipping', async () => {
    await open();
    world.socket.riderAt(ROAD);
    await flush();
    const metres = distanceBetween(ROAD, STORE);
    // Before shipping the rider heads for the store, so ROAD is measured against STORE and not
    // against HOME.
    expect(state()).toMatchObject({
      riderPos: ROAD,
      riderMarkerSeq: 1,
      distanceMetres: metres,
      etaText: etaBucket(metres),
    });
    expect(state().markers[0]).toMatchObject({ id: 'rider_1', glideKey: 'rider', coordinate: ROAD });
  });

  it('give the distance to the customer while shipping, and keep the store and destination markers as they were', async () => {
    world.orders.setOrder({ status: 'shipping' });
    await open();
    // Kept to be compared by identity below: the markers that did not move must be the same
    // objects, not equal copies.
    const [store, destination] = state().markers;
    world.socket.riderAt(ROAD);
    await flush();
    expect(state().distanceMetres).toBe(distanceBetween(ROAD, HOME));
    expect(state().markers[1]).toBe(store);
    expect(state().markers[2]).toBe(destination);
  });

  it('of another order are not this map’s; positions that name no order are', async () => {
    await open();
    world.socket.riderAt(ROAD, 'another-order-000000000000');
    await flush();
    expect(state().riderPos).toEqual(STORE);
    expect(state().riderMarkerSeq).toBe(0);
    // null is a position that names no order. It is accepted, while the one naming a different
    // order left the sequence at 0.
    world.socket.riderAt(ROAD, null);
    await flush();
    expect(state().riderPos).toEqual(ROAD);
    expect(state().riderMarkerSeq).toBe(1);
  });

  it('refit the camera once the delivery point is known', async () => {
    const handle = new FakeMapHandle();
    world.orders.setOrder({ items: [] });
    await open();
    map.attachMap(handle);
    world.socket.riderAt(ROAD);
    await flush();
    expect(handle.fits).toEqual([]);
    world.orders.setOrder({});
    // The shipping event makes the map read the order again, and this time the answer brings its
    // points.
    world.socket.status('shipping');
    await flush();
    // Emptied in place, so the count below belongs to the next position alone and not to fits
    // caused by the reload.
    handle.fits.length = 0;
    world.socket.riderAt(HOME);
    await flush();
    expect(handle.fits).toHaveLength(1);
  });
});

describe('the log', () => {
  const coordinates = (point: LatLng) => [point.latitude, point.longitude].map(String);

  it.each<[string, Record<string, unknown>, string]>([
    ['an order with both points', {}, '🗺️ [DeliveryMap] pickup=(***,***) delivery=(***,***)'],
    ['an order without its store', { items: [] }, '🗺️ [DeliveryMap] pickup=(none) delivery=(***,***)'],
  ])('shows the points of %s masked, and the rider positions too', async (_name, fields, pointsLine) => {
    const log: string[] = [];
    // Takes off the silent sink first, then keeps the new restore function in the shared variable
    // so that afterEach undoes this sink.
    restoreLog();
    restoreLog = setDebugLogSink((line) => log.push(line));
    world.orders.setOrder(fields);
    await open();
    world.socket.riderAt(ROAD);
    await flush();
    expect(state().riderPos).toEqual(ROAD);
    expect(log).toContain(pointsLine);
    expect(log).toContain('📍 [DeliveryMap] Rider location received: ***, ***');
    const text = log.join('\n');
    // Latitudes and longitudes are searched for one by one in the whole log, so a single unmasked
    // number fails the test even on a line not named above.
    for (const number of [STORE, HOME, ROAD].flatMap(coordinates)) expect(text).not.toContain(number);
  });
});

describe('the one-shot leg refresh', () => {
  it('fetches the legs five seconds after the first position, once per visit', async () => {
    await open();
    // Forgets the two legs asked for on opening, so that the list holds only what the refresh
    // asks.
    world.directions.asked.length = 0;
    world.socket.riderAt(ROAD);
    await flush();
    jest.advanceTimersByTime(4999);
    expect(world.directions.asked).toEqual([]);
    // A second position within the five seconds neither restarts the wait nor is ignored: the
    // request goes out 5000 ms after the first one and starts from HOME, the latest place.
    world.socket.riderAt(HOME);
    await flush();
    jest.advanceTimersByTime(1);
    await flush();
    expect(world.directions.asked).toEqual([
      [HOME, STORE],
      [STORE, HOME],
    ]);
    // More positions and a whole minute bring no further request, so the refresh is not armed
    // again during the visit.
    for (const point of pointsBetween(HOME, ROAD, 5)) world.socket.riderAt(point);
    await flush();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(world.directions.asked).toHaveLength(2);
  });

  it('is cancelled by a socket route that comes first', async () => {
    await open();
    world.directions.asked.length = 0;
    world.socket.riderAt(ROAD);
    await flush();
    jest.advanceTimersByTime(3000);
    world.socket.route([
      [ROAD, STORE],
      [STORE, HOME],
    ]);
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(world.directions.asked).toEqual([]);
    expect(ids()).toEqual(['socket_seg_0', 'socket_seg_1']);
  });

  it('is never armed once a socket route is drawn', async () => {
    await open();
    world.directions.asked.length = 0;
    world.socket.route([[ROAD, STORE]]);
    world.socket.riderAt(ROAD);
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(world.directions.asked).toEqual([]);
  });
});

describe('the Directions budget, against a Maps host', () => {
  let host: Awaited<ReturnType<typeof startMapsHost>>;

  beforeAll(async () => {
    host = await startMapsHost();
  });

  afterAll(() => host.close());

  beforeEach(() => {
    host.directionsRequests.length = 0;
    // Runs after the outer beforeEach, so it changes the fresh world before the test opens the
    // map.
    world.deps.directions = host.service;
  });

  it('is the load, one refresh after the first position, status changes without a socket route and the refresh button', async () => {
    await open();
    await until(() => state().polylines.length === 2);
    expect(state().polylines[1].coordinates).toEqual(MAPS_HOST_ROAD);
    // The count goes up by two legs at a time: 2 for the load, 4 after the refresh, 6 after the
    // status change and 8 after the button.
    expect(host.directionsRequests).toHaveLength(2);
    expect(host.directionsRequests[1]).toBe(
      `/maps/api/directions/json?origin=${STORE.latitude},${STORE.longitude}` +
        `&destination=${HOME.latitude},${HOME.longitude}&mode=driving&key=test-key`,
    );

    const road = pointsBetween(STORE, HOME, 60);
    // A whole run of positions arms the refresh just once, so five seconds later two requests are
    // added and not two for each position.
    for (const point of road.slice(0, 30)) world.socket.riderAt(point);
    await flush();
    jest.advanceTimersByTime(5000);
    await until(() => host.directionsRequests.length === 4);

    for (const point of road.slice(30)) world.socket.riderAt(point);
    await flush();
    jest.advanceTimersByTime(60_000);
    // Gives a request that should not have been sent the time to reach the host; checking at once
    // could pass too early.
    for (let i = 0; i < 20; i += 1) await flush();
    expect(host.directionsRequests).toHaveLength(4);

    world.socket.status('ready_for_pickup');
    await until(() => host.directionsRequests.length === 6);
    void map.refreshLocation();
    await until(() => host.directionsRequests.length === 8);
    for (let i = 0; i < 20; i += 1) await flush();
    expect(host.directionsRequests).toHaveLength(8);
  });
});

describe('socket routes', () => {
  // Each flag is for one segment: before shipping the first, to the store, is active; while
  // shipping the second, to the customer, is.
  it.each<[string, boolean[]]>([
    ['preparing', [true, false]],
    ['shipping', [false, true]],
  ])('of two segments during %s draw them as %p', async (status, active) => {
    world.orders.setOrder({ status });
    await open();
    world.socket.route([
      [ROAD, STORE],
      [STORE, HOME],
    ]);
    await flush();
    expect(state().polylines).toEqual([
      { id: 'socket_seg_0', coordinates: [ROAD, STORE], ...(active[0] ? solidGreen : dashedGrey) },
      { id: 'socket_seg_1', coordinates: [STORE, HOME], ...(active[1] ? solidGreen : dashedGrey) },
    ]);
  });

  it.each<[string, boolean]>([
    ['preparing', false],
    ['shipping', true],
  ])('of one segment during %s draw it active: %p', async (status, active) => {
    // A lone segment is active while shipping and is drawn dashed while the order is being
    // prepared.
    world.orders.setOrder({ status });
    await open();
    world.socket.route([[ROAD, HOME]]);
    await flush();
    expect(state().polylines).toEqual([
      { id: 'socket_seg_0', coordinates: [ROAD, HOME], ...(active ? solidGreen : dashedGrey) },
    ]);
  });

  it('of another order are not drawn', async () => {
    await open();
    world.socket.route([[ROAD, HOME]], 'someone-else');
    await flush();
    expect(ids()).toEqual(['leg1_rider_store', 'leg2_store_customer']);
  });

  it('stay over Directions legs that were still on their way', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const directions = world.directions;
    world.deps.directions = {
      fetchRoutePoints: async (from: LatLng, to: LatLng) => {
        await held;
        return directions.fetchRoutePoints(from, to);
      },
    };
    await open();
    // Arrives while the Directions answers are still held, so when they are released afterwards
    // they are stale and must not replace the route.
    world.socket.route([[ROAD, HOME]]);
    await flush();
    release();
    await flush();
    expect(ids()).toEqual(['socket_seg_0']);
  });

  it('are redrawn from the last route on a status change, without asking Directions', async () => {
    await open();
    world.socket.route([
      [ROAD, STORE],
      [STORE, HOME],
    ]);
    await flush();
    world.directions.asked.length = 0;
    world.socket.status('ready_for_pickup');
    await flush();
    expect(state().orderStatus).toBe('ready_for_pickup');
    expect(ids()).toEqual(['socket_seg_0', 'socket_seg_1']);
    expect(world.directions.asked).toEqual([]);
  });
});

describe('status events', () => {
  it('fetch the legs on a change without a socket route, and reload the order on "shipping"', async () => {
    await open();
    world.directions.asked.length = 0;
    world.socket.status('ready_for_pickup');
    await flush();
    // Two legs are asked for again, yet the order is not, unlike on the shipping event below,
    // which reloads it.
    expect(world.directions.asked).toHaveLength(2);
    expect(world.orders.asked).toHaveLength(1);
    // The event is sent with the status alone, so the rider's name can only come from the order
    // read again.
    world.orders.setOrder({ status: 'shipping', rider: tendai });
    world.socket.status('shipping');
    await flush();
    expect(world.orders.asked).toHaveLength(2);
    expect(state()).toMatchObject({ orderStatus: 'shipping', riderName: 'Tendai Peter Moyo' });
  });

  it.each<[string, string, string]>([
    ['delivered', '🎉 Order delivered! Enjoy your items.', 'success'],
    ['cancelled', 'Order was cancelled.', 'error'],
  ])('end the tracking when %s, and open the orders two seconds later', async (status, message, kind) => {
    await open();
    world.socket.status(status);
    await flush();
    expect(world.activeDelivery.active).toBeNull();
    expect(world.messages).toEqual([{ message, kind, durationMs: 4000 }]);
    jest.advanceTimersByTime(2000);
    expect(world.navigator.went).toEqual(['/orders']);
  });

  it('of other orders, or without a status, change nothing', async () => {
    await open();
    world.socket.status('delivered', 'someone-else');
    world.socket.status('');
    await flush();
    expect(world.activeDelivery.active).toBe(ORDER_ID);
    expect(state().orderStatus).toBe('preparing');
  });
});

describe('proximity and arrival', () => {
  it('shows the notice for its distance for six seconds, over any snack bar, a new one replacing the last', async () => {
    await open();
    world.socket.proximity(100);
    await flush();
    expect(world.hidden).toHaveLength(1);
    expect(state().proximity).toMatchObject({ title: '🛵 Rider is 100m Away', tone: 'hundredMetres' });
    jest.advanceTimersByTime(3000);
    // Sent at 3000 ms, so its six seconds end at 9000. The first notice's end at 6000 must be
    // cancelled, or it would take this one away early; at 8999 it is still up.
    world.socket.proximity(50);
    await flush();
    expect(state().proximity).toMatchObject({ title: '🛵 Rider is 50m Away' });
    jest.advanceTimersByTime(5999);
    expect(state().proximity).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(state().proximity).toBeNull();
    world.socket.proximity(30, 'someone-else');
    await flush();
    expect(state().proximity).toBeNull();
  });

  it('opens the arrival dialog for this order only', async () => {
    await open();
    world.socket.onRiderArrived.add('someone-else');
    await flush();
    expect(state().riderArrived).toBe(false);
    world.socket.onRiderArrived.add(ORDER_ID);
    await flush();
    expect(state().riderArrived).toBe(true);
    map.closeArrivedDialog();
    expect(state().riderArrived).toBe(false);
  });
});

describe('the connection', () => {
  it('is said to be lost instead of tracking, and tracking resumes on refresh once it is back', async () => {
    await open();
    expect(statusTextOf(state())).toBe('Tracking rider...');
    world.socket.setConnection('reconnecting');
    await flush();
    expect(statusTextOf(state())).toBe('Connection lost – reconnecting...');
    expect(connectionNoticeFor(state())).toMatchObject({ title: 'Connection lost', canReconnect: false });
    world.socket.setConnection('gaveUp');
    await flush();
    expect(statusTextOf(state())).toBe('Connection lost');
    expect(connectionNoticeFor(state())).toMatchObject({ canReconnect: true });

    // Refreshing with the socket given up also makes it try again; reconnect() then does the same,
    // which makes two.
    void map.refreshLocation();
    expect(world.socket.resumed).toBe(1);
    map.reconnect();
    expect(world.socket.resumed).toBe(2);

    // Back: the order is read again, since its events while the socket was down were lost.
    world.orders.setOrder({ status: 'shipping' });
    world.socket.setConnection('connected');
    await flush();
    expect(world.orders.asked).toHaveLength(2);
    expect(statusTextOf(state())).toBe('Tracking rider...');
    expect(connectionNoticeFor(state())).toBeNull();
    expect(state().orderStatus).toBe('shipping');
    world.socket.riderAt(ROAD);
    await flush();
    expect(state().riderPos).toEqual(ROAD);
  });

  it('says "Connecting..." until the first connection, and reads the order only once then', async () => {
    // Set before opening: the change to connected is then the first connection and not a return,
    // so the order is not read a second time.
    world.socket.connectionState = 'connecting';
    await open();
    expect(statusTextOf(state())).toBe('Connecting...');
    world.socket.setConnection('connected');
    await flush();
    expect(statusTextOf(state())).toBe('Tracking rider...');
    expect(world.orders.asked).toHaveLength(1);
  });

  it('takes the read made once it is back over an earlier one that answers late', async () => {
    const held: (() => void)[] = [];
    const orders = world.orders;
    world.deps.orders = {
      getOrderById: (orderId) => {
        // The fake is asked at the time of the call and only the delivery is held back, so the
        // answers can be released in any order.
        const answer = orders.getOrderById(orderId);
        return new Promise((resolve) => held.push(() => resolve(answer)));
      },
    };
    await open();
    world.orders.setOrder({ status: 'shipping', rider: tendai });
    world.socket.setConnection('reconnecting');
    world.socket.setConnection('connected');
    await flush();
    expect(held).toHaveLength(2);
    // The newer read answers first and is taken; the older one follows and must be dropped.
    // riderPos would show a mistake, since the older order, still being prepared, would have put
    // the rider at the store.
    held[1]();
    await until(() => state().orderStatus === 'shipping');
    held[0]();
    for (let i = 0; i < 5; i += 1) await flush();
    expect(state()).toMatchObject({ orderStatus: 'shipping', riderName: 'Tendai Peter Moyo', riderPos: null });
  });

  it('ends the order that was delivered while the socket was down', async () => {
    await open();
    world.socket.setConnection('gaveUp');
    await flush();
    world.orders.setOrder({ status: 'delivered' });
    // The delivery happened unheard, so the end is learned from the order read on return, hence
    // the wording for an already ended order.
    world.socket.setConnection('connected');
    await flush();
    expect(world.messages.map((message) => message.message)).toEqual(['✅ This order has already been delivered!']);
  });
});

describe('actions', () => {
  it('refresh: says so, and before positions are known does nothing else', async () => {
    world.orders.setOrder({ items: [] });
    await open();
    await map.refreshLocation();
    expect(world.messages).toEqual([{ message: 'Updating route...', kind: 'info', durationMs: 4000 }]);
    expect(world.directions.asked).toEqual([]);
  });

  it('refresh: recomputes the distance and draws Directions legs even over a socket route', async () => {
    await open();
    world.socket.route([[ROAD, HOME]]);
    world.socket.riderAt(ROAD);
    await flush();
    world.directions.asked.length = 0;
    // An explicit refresh is an exception to a socket route taking precedence: its legs replace
    // the drawn segment.
    await map.refreshLocation();
    expect(world.directions.asked).toEqual([
      [ROAD, STORE],
      [STORE, HOME],
    ]);
    expect(ids()).toEqual(['leg1_rider_store', 'leg2_store_customer']);
    expect(distanceText(state().distanceMetres)).toBe(distanceText(distanceBetween(ROAD, STORE)));
  });

  it('share: waits for the positions, then shares the link through the store before shipping', async () => {
    world.orders.setOrder({ items: [] });
    await open();
    await map.shareRoute();
    expect(world.messages.map((message) => message.message)).toEqual([
      'Route not yet available. Please wait a moment…',
    ]);
    expect(world.share.shared).toEqual([]);

    world.orders.setOrder({ status: 'shipping' });
    world.socket.status('shipping');
    await flush();
    world.socket.riderAt(ROAD);
    await flush();
    await map.shareRoute();
    // While shipping the link goes straight from the rider to the customer; before shipping it
    // also has the store as a waypoint, as in LINK.
    expect(world.share.shared).toEqual([
      {
        message:
          "🛵 My Tindora delivery (#AB12CD) is on the way!\nTrack the rider's route here:\n" +
          'https://maps.test/maps/dir/?api=1&origin=-17.815,31.03&destination=-17.8,31.02&travelmode=driving',
        subject: 'Tindora Delivery – Order #AB12CD',
      },
    ]);
  });

  // Origin and waypoint are the same point because without a live position the rider is taken to
  // be at the store.
  const LINK =
    'https://maps.test/maps/dir/?api=1&origin=-17.8292,31.0522&waypoints=-17.8292,31.0522' +
    '&destination=-17.8,31.02&travelmode=driving';

  // The last four columns are the expected shareAction, the number of calls to the share sheet,
  // the copied texts and the messages. The action follows from whether a share sheet exists; that
  // it will not open is only found out by trying, so those rows still expect share and one call
  // before the clipboard is tried.
  it.each<[string, () => void, 'share' | 'copy', number, string[], string[]]>([
    ['a phone: the share sheet, nothing copied', () => undefined, 'share', 1, [], []],
    [
      'a browser without a share sheet: the link copied instead',
      () => (world.share.available = false),
      'copy',
      0,
      [LINK],
      ['Link copied'],
    ],
    [
      'a browser without a share sheet whose clipboard refuses',
      () => {
        world.share.available = false;
        world.clipboard.refuses = true;
      },
      'copy',
      0,
      [],
      ['Could not copy to the clipboard'],
    ],
    [
      'a share sheet that would not open: the link copied after all',
      () => (world.share.outcome = 'unavailable'),
      'share',
      1,
      [LINK],
      ['Link copied'],
    ],
    [
      'a share sheet that would not open, and a clipboard that refuses',
      () => {
        world.share.outcome = 'unavailable';
        world.clipboard.refuses = true;
      },
      'share',
      1,
      [],
      ['Sharing is not available on this device.'],
    ],
    [
      'a share sheet closed without a choice: nothing said',
      () => (world.share.outcome = 'dismissed'),
      'share',
      1,
      [],
      [],
    ],
  ])('sharing, %s', async (_case, arrange, action, shared, copied, said) => {
    arrange();
    await open();
    expect(map.shareAction).toBe(action);
    await map.shareRoute();
    expect(world.share.shared).toHaveLength(shared);
    expect(world.clipboard.texts).toEqual(copied);
    expect(world.messages.map((message) => message.message)).toEqual(said);
  });

  it('copy link: waits for the positions like sharing does, and says nothing once the map has closed', async () => {
    world.share.available = false;
    world.orders.setOrder({ items: [] });
    await open();
    await map.shareRoute();
    expect(world.clipboard.texts).toEqual([]);
    expect(world.messages.map((message) => message.message)).toEqual([
      'Route not yet available. Please wait a moment…',
    ]);
    map.dispose();

    world.orders.setOrder({});
    await open();
    // Started but not awaited, so that the map closes while the copy is under way. The link still
    // reaches the clipboard, but the message count stays at the one from the first visit.
    const copying = map.shareRoute();
    map.dispose();
    await copying;
    expect(world.clipboard.texts).toEqual([LINK]);
    expect(world.messages).toHaveLength(1);
  });

  it('stop tracking: only "Stop" clears the delivery and opens the orders', async () => {
    await open();
    map.askToStop();
    expect(state().askingToStop).toBe(true);
    map.keepTracking();
    expect(state().askingToStop).toBe(false);
    expect(world.activeDelivery.active).toBe(ORDER_ID);
    map.askToStop();
    map.stopTracking();
    expect(state().askingToStop).toBe(false);
    expect(world.activeDelivery.active).toBeNull();
    // No time was advanced: stopping by hand opens the orders at once, without the two-second wait
    // after a delivery.
    expect(world.navigator.went).toEqual(['/orders']);
  });

  it('chat: pushes the chat with no name while the rider is unknown, and marks it read after the frame', async () => {
    await open();
    map.openChat();
    expect(world.navigator.pushed).toEqual([{ path: `/chat/${ORDER_ID}`, extra: { riderName: null } }]);
    expect(world.markedRead).toEqual([]);
    // The fake only collects the frame callbacks, so marking as read happens when the test runs
    // them.
    world.frames.forEach((frame) => frame());
    await flush();
    expect(world.markedRead).toHaveLength(1);

    world.orders.setOrder({ status: 'shipping', rider: tendai });
    world.socket.status('shipping');
    await flush();
    map.openChat();
    expect(world.navigator.pushed[1].extra).toEqual({ riderName: 'Tendai Peter Moyo' });
  });

  it.each<[boolean, number, string[]]>([
    [true, 1, []],
    [false, 0, ['/orders']],
  ])('back with a page below: %p', async (below, backs, went) => {
    await open();
    world.navigator.hasPageBelow = below;
    expect(map.goBack()).toBe(true);
    expect(world.navigator.backs).toBe(backs);
    expect(world.navigator.went).toEqual(went);
  });
});

describe('closing', () => {
  it('stops listening and cancels its timers', async () => {
    await open();
    world.socket.riderAt(ROAD);
    world.socket.proximity(40);
    await flush();
    // Closes with the leg refresh and the notice still pending. The two legs counted below are
    // those from opening, so the refresh did not run, and the delivery stays active because
    // closing the map is not stopping the tracking.
    map.dispose();
    world.socket.riderAt(HOME);
    world.socket.status('delivered');
    await flush();
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(map.state.riderPos).toEqual(ROAD);
    expect(world.activeDelivery.active).toBe(ORDER_ID);
    expect(world.directions.asked).toHaveLength(2);
    expect(world.navigator.went).toEqual([]);
  });
});
