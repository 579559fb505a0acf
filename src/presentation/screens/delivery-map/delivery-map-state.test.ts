/*
 * Tests the map's state as a pure function, without rendering anything. Each case lists events in
 * the order they arrive, `after` folds them through `applyEvent`, and the test then reads fields,
 * marker ids or line styles from the result. Because order matters, several cases hold the same
 * events in a different sequence, such as a route before or after the legs. `statusTextOf` and
 * `connectionNoticeFor` are checked on the resulting states. The last group compares object
 * identity, since an event that changes nothing must hand back the very state it was given.
 */
import { AppTheme } from '@/core/theme/app-theme';
import { Order } from '@/data/models/order';
import type { ApiProblem } from '@/data/sources/remote/api-problem';
import { distanceBetween } from '@/platform/geolocation/distance';
import type { LatLng } from '@/platform/map/types';
import { OFFLINE_TEXT } from '@/presentation/problem-text';
import {
  applyEvent,
  connectionNoticeFor,
  initialDeliveryMapState,
  statusTextOf,
  type DeliveryMapState,
  type MapEvent,
} from '@/presentation/screens/delivery-map/delivery-map-state';
import {
  HOME,
  orderJson,
  SERVER_ORIGIN,
  STORE,
  tendai,
} from '@/presentation/screens/delivery-map/delivery-map.fixtures';
import { etaBucket } from '@/presentation/screens/delivery-map/eta';

/**
 * The reducer puts colours into the lines it builds, so `lines` needs the same palette to
 * recognise an active one.
 */
const palette = AppTheme.lightTheme.delivery;
/**
 * Lies between the store and the door, so the distances to the two differ and a wrong target shows
 * up in the result.
 */
const ROAD = { latitude: -17.815, longitude: 31.03 };
const FAR = { latitude: -17.9, longitude: 31.1 };

/**
 * Orders are read through `Order.fromJson` instead of being built by hand, so cases with
 * `SHIPPING` in capitals or a latitude of `north` cover the parsing as well.
 */
const order = (fields: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson(fields), { serverOrigin: SERVER_ORIGIN });
const loaded = (fields: Record<string, unknown> = {}): MapEvent => ({ type: 'orderLoaded', order: order(fields) });
const riderAt = (position: LatLng): MapEvent => ({ type: 'riderPosition', position });
const status = (value: string): MapEvent => ({ type: 'status', status: value });
/**
 * Takes each segment as its own argument; `route([ROAD, HOME])` is one segment of two points, not
 * two segments.
 */
const route = (...segments: LatLng[][]): MapEvent => ({ type: 'route', segments });
const connection = (value: DeliveryMapState['connection']): MapEvent => ({ type: 'connection', connection: value });

/** The state after `events`, one after the other, from the map's first state. */
const after = (events: readonly MapEvent[], from = initialDeliveryMapState) => events.reduce(applyEvent, from);

/**
 * Keeps the list order, which the assertions rely on: the rider comes first when there is one,
 * then the store and the destination.
 */
const markerIds = (state: DeliveryMapState) => state.markers.map((marker) => marker.id);
/** Each line as "<id> solid" or "<id> dashed". */
const lines = (state: DeliveryMapState) =>
  state.polylines.map((line) => {
    // A line counts as solid when colour, width, z-index and the absence of dashes all match.
    // Anything else is printed as dashed, so a wrong colour alone makes a solid expectation fail.
    const solid = line.color === palette.activeRoute && line.width === 5 && line.zIndex === 1 && !line.dashPattern;
    return `${line.id} ${solid ? 'solid' : 'dashed'}`;
  });

/**
 * One sample per kind of failure. The 204 is a success code that still ends up as a server
 * problem, and it has its own wording.
 */
const problems: Record<string, ApiProblem> = {
  offline: { kind: 'offline', temporary: true },
  unexpectedSuccess: { kind: 'server', status: 204, temporary: false, message: null, error: null, bodyText: null },
  serverError: { kind: 'server', status: 500, temporary: true, message: 'Boom', error: null, bodyText: null },
  unreadable: { kind: 'unreadable', reason: 'not JSON', temporary: false },
};

describe('applyEvent: the order loaded', () => {
  // Each row gives the events, the fields to compare and the exact marker ids. A rider is assumed
  // to be at the store while the order is being prepared, but not once it ships. An order lacking
  // either point places nothing and leaves the status untaken, and a finished one contributes just
  // the rider's details.
  it.each<[string, MapEvent[], Partial<DeliveryMapState>, string[]]>([
    [
      'an order being prepared: the rider shown at the store',
      [loaded()],
      {
        storePos: STORE,
        customerPos: HOME,
        riderPos: STORE,
        orderStatus: 'preparing',
        distanceMetres: distanceBetween(STORE, HOME),
        etaText: etaBucket(distanceBetween(STORE, HOME)),
        trackingText: 'Tracking rider...',
      },
      ['rider_0', 'store', 'destination'],
    ],
    [
      'an order on its way, read in lower case, with no rider position yet',
      [loaded({ status: 'SHIPPING' })],
      { riderPos: null, orderStatus: 'shipping', storePos: STORE, customerPos: HOME },
      ['store', 'destination'],
    ],
    [
      'an order read after a rider position: the position stays',
      [riderAt(ROAD), loaded({ status: 'preparing' })],
      { riderPos: ROAD, riderMarkerSeq: 1, orderStatus: 'preparing' },
      ['rider_1', 'store', 'destination'],
    ],
    [
      'an order without coordinates: nothing placed, the status not taken',
      [loaded({ items: [] })],
      { storePos: null, customerPos: null, riderPos: null, orderStatus: '', trackingText: 'Waiting for rider...' },
      [],
    ],
    [
      'an order without a delivery point, after a rider position',
      [riderAt(ROAD), loaded({ delivery_latitude: 'north' })],
      { storePos: null, customerPos: null, riderPos: ROAD, trackingText: 'Waiting for rider...' },
      ['rider_1'],
    ],
    [
      'a delivered order: only who the rider was',
      [loaded({ status: 'delivered', rider: tendai })],
      { riderName: 'Tendai Peter Moyo', orderStatus: '', storePos: null, trackingText: 'Connecting...' },
      [],
    ],
    [
      'a cancelled order',
      [loaded({ status: 'Cancelled' })],
      { riderName: 'Rider', orderStatus: '', customerPos: null, trackingText: 'Connecting...' },
      [],
    ],
  ])('%s', (_case, events, expected, markers) => {
    const state = after(events);
    // Compares just the fields a row names, while the marker list below must match completely and
    // in order.
    expect(state).toMatchObject(expected);
    expect(markerIds(state)).toEqual(markers);
  });

  it.each<[string, Record<string, unknown> | null, Partial<DeliveryMapState>, string]>([
    [
      'a named rider with a photo on the server',
      tendai,
      {
        riderName: 'Tendai Peter Moyo',
        vehicleType: 'motorcycle',
        riderPhotoUrl: `${SERVER_ORIGIN}/uploads/riders/tendai.jpg`,
      },
      '🛵 Tendai Peter Moyo',
    ],
    ['no rider yet', null, { riderName: 'Rider', vehicleType: '', riderPhotoUrl: null }, '🛵 Rider'],
  ])('reads %s', (_case, rider, expected, title) => {
    const state = after([loaded({ rider })]);
    expect(state).toMatchObject(expected);
    // The first marker is the rider, because an order being prepared places one at the store even
    // before any position.
    expect(state.markers[0].title).toBe(title);
  });

  // The second read carries no rider, and taking it literally would reset the name to "Rider".
  it('keeps the rider it knew when a later read has none', () => {
    const state = after([loaded({ rider: tendai }), loaded({ rider: null })]);
    expect(state.riderName).toBe('Tendai Peter Moyo');
  });

  it.each<[keyof typeof problems, string]>([
    ['unexpectedSuccess', 'Could not load order'],
    ['serverError', 'Error loading order'],
    ['offline', OFFLINE_TEXT],
    ['unreadable', 'Error loading order'],
  ])('words a failed read (%s) in the status line', (problem, text) => {
    // Connected first, because a lost connection would take over the status line and hide the
    // wording of the failure.
    const state = after([connection('connected'), { type: 'orderFailed', problem: problems[problem] }]);
    expect(statusTextOf(state)).toBe(text);
    expect(state.polylines).toEqual([]);
  });
});

describe('applyEvent: rider positions', () => {
  // The target depends on the status at the time of the position: the store before shipping, the
  // door during it. Without an order there is no target, so the distance stays 0 and the ETA reads
  // "Calculating...".
  it.each<[string, MapEvent[], LatLng | null]>([
    ['before shipping, to the store', [loaded()], STORE],
    ['while shipping, to the customer', [loaded({ status: 'shipping' })], HOME],
    ['after a status event "shipping", to the customer', [loaded(), status('shipping')], HOME],
    ['before the order is known, nowhere', [], null],
  ])('measure the way %s', (_case, before, target) => {
    // The state before the position is kept so that the marker number can be checked as exactly
    // one higher.
    const start = after(before);
    const state = applyEvent(start, riderAt(ROAD));
    const metres = target ? distanceBetween(ROAD, target) : 0;
    expect(state).toMatchObject({
      riderPos: ROAD,
      riderMarkerSeq: start.riderMarkerSeq + 1,
      distanceMetres: metres,
      etaText: target ? etaBucket(metres) : 'Calculating...',
      trackingText: 'Tracking rider...',
    });
    // The marker's id carries the sequence number, so each position gives the rider's pin a new
    // id.
    expect(state.markers[0]).toMatchObject({ id: `rider_${state.riderMarkerSeq}`, coordinate: ROAD });
  });

  it('move only the rider: the store and destination markers stay the same objects', () => {
    const start = after([loaded()]);
    const state = after([riderAt(ROAD), riderAt(FAR)], start);
    expect(state.riderMarkerSeq).toBe(2);
    // `toBe` checks the reference: the store and destination markers and the line list are carried
    // over, not rebuilt, so whatever compares them by identity sees no change.
    expect(state.markers[1]).toBe(start.markers[1]);
    expect(state.markers[2]).toBe(start.markers[2]);
    expect(state.polylines).toBe(start.polylines);
  });

  // A position proves that tracking works, so it replaces the error text even though the order
  // itself has not been read.
  it('after a failed read still show the rider, and say the tracking works again', () => {
    const state = after([connection('connected'), { type: 'orderFailed', problem: problems.offline }, riderAt(ROAD)]);
    expect(markerIds(state)).toEqual(['rider_1']);
    expect(statusTextOf(state)).toBe('Tracking rider...');
  });
});

describe('applyEvent: routes, legs and status', () => {
  // Solid marks the part being travelled: the way to the store before shipping, the way to the
  // customer during it. In a socket route the last segment is the customer's part, so a single
  // segment before shipping is dashed. Legs follow the status they were fetched for, even when the
  // order has moved on. Empty segments are left out, but the others keep their number, hence
  // `socket_seg_1` standing alone.
  it.each<[string, MapEvent[], string[]]>([
    [
      'legs before shipping',
      [loaded(), { type: 'legs', status: 'preparing', leg1: [STORE], leg2: [STORE, HOME] }],
      ['leg1_rider_store solid', 'leg2_store_customer dashed'],
    ],
    [
      'legs while shipping without a way to the store',
      [loaded({ status: 'shipping' }), { type: 'legs', status: 'shipping', leg1: [], leg2: [STORE, HOME] }],
      ['leg2_store_customer solid'],
    ],
    [
      'legs drawn for the status they were fetched for',
      [loaded({ status: 'shipping' }), { type: 'legs', status: 'preparing', leg1: [ROAD, STORE], leg2: [STORE, HOME] }],
      ['leg1_rider_store solid', 'leg2_store_customer dashed'],
    ],
    [
      'a route of two segments before shipping',
      [loaded(), route([ROAD, STORE], [STORE, HOME])],
      ['socket_seg_0 solid', 'socket_seg_1 dashed'],
    ],
    [
      'a route of two segments while shipping',
      [loaded({ status: 'shipping' }), route([ROAD, STORE], [STORE, HOME])],
      ['socket_seg_0 dashed', 'socket_seg_1 solid'],
    ],
    ['a route with an empty segment', [loaded(), route([], [STORE, HOME])], ['socket_seg_1 dashed']],
    [
      'a route over legs',
      [loaded(), { type: 'legs', status: 'preparing', leg1: [STORE], leg2: [STORE, HOME] }, route([ROAD, HOME])],
      ['socket_seg_0 dashed'],
    ],
    [
      'a status change over a route: the route drawn for it',
      [loaded({ status: 'shipping' }), route([ROAD, STORE], [STORE, HOME]), status('ready_for_pickup')],
      ['socket_seg_0 solid', 'socket_seg_1 dashed'],
    ],
    [
      '"shipping" over a route: left for the order read that follows',
      [loaded(), route([ROAD, STORE], [STORE, HOME]), status('shipping')],
      ['socket_seg_0 solid', 'socket_seg_1 dashed'],
    ],
    [
      'a status change without a route: left for the legs that follow',
      [loaded(), { type: 'legs', status: 'preparing', leg1: [STORE], leg2: [STORE, HOME] }, status('shipping')],
      ['leg1_rider_store solid', 'leg2_store_customer dashed'],
    ],
    [
      'legs after a route (the refresh button): the legs',
      [loaded(), route([ROAD, HOME]), { type: 'legs', status: 'preparing', leg1: [ROAD, STORE], leg2: [STORE, HOME] }],
      ['leg1_rider_store solid', 'leg2_store_customer dashed'],
    ],
  ])('%s', (_case, events, drawn) => {
    expect(lines(after(events))).toEqual(drawn);
  });

  it('keeps the last route, also under legs drawn later', () => {
    const state = after([
      loaded(),
      route([ROAD, HOME]),
      { type: 'legs', status: 'preparing', leg1: [ROAD, STORE], leg2: [STORE, HOME] },
    ]);
    // The legs replace the drawn lines while the route stays in the state, so the two have to be
    // stored separately.
    expect(state.socketSegments).toEqual([[ROAD, HOME]]);
  });

  // An empty status and the two final ones are ignored here, so the order keeps `preparing`; the
  // other values in the table are taken as they are.
  it.each<[string, string]>([
    ['ready_for_pickup', 'ready_for_pickup'],
    ['shipping', 'shipping'],
    ['', 'preparing'],
    ['delivered', 'preparing'],
    ['cancelled', 'preparing'],
  ])('takes a status event %p as the status %p', (event, taken) => {
    expect(after([loaded(), status(event)]).orderStatus).toBe(taken);
  });
});

describe('applyEvent: the refresh button', () => {
  // In the second row the position came in while the store was still the target. The status
  // changes afterwards, and the refresh has to measure the same point again, now to the door.
  it.each<[string, MapEvent[], number]>([
    ['before shipping, to the store', [loaded(), riderAt(ROAD)], distanceBetween(ROAD, STORE)],
    ['while shipping, to the customer', [loaded(), riderAt(ROAD), status('shipping')], distanceBetween(ROAD, HOME)],
  ])('measures the way again %s', (_case, events, metres) => {
    const state = applyEvent(after(events), { type: 'remeasured' });
    expect(state.distanceMetres).toBe(metres);
    expect(state.etaText).toBe(etaBucket(metres));
  });
});

describe('applyEvent: the ETA at the door', () => {
  /** About 22 m and 33 m north of the door: inside and just outside the arrival distance. */
  const NEAR_DOOR = { latitude: HOME.latitude + 0.0002, longitude: HOME.longitude };
  // Only the latitude differs from the door. Together with the nearer point this brackets the
  // arrival distance between about 22 and 33 metres.
  const OUTSIDE_DOOR = { latitude: HOME.latitude + 0.0003, longitude: HOME.longitude };
  const arrived: MapEvent = { type: 'riderArrived' };
  // One event object, used again within a case to act as a second read of the same order.
  const shipping = loaded({ status: 'shipping' });

  // Three levels are covered. "Arrived" follows the arrival event and outlasts a closed dialog, a
  // farther position, a new read and a refresh. "Arriving now" needs both shipping and a rider
  // near the door. Otherwise the ETA comes from the distance, so a rider standing at the store
  // before shipping still reads "2-5 minutes".
  it.each<[string, string, MapEvent[]]>([
    ['shipping, the rider at the door', 'Arriving now', [shipping, riderAt(HOME)]],
    ['shipping, the rider a few metres away', 'Arriving now', [shipping, riderAt(NEAR_DOOR)]],
    ['shipping, the rider just beyond the arrival distance', '2-5 minutes', [shipping, riderAt(OUTSIDE_DOOR)]],
    [
      'shipping after a status event, the rider at the door',
      'Arriving now',
      [loaded(), status('shipping'), riderAt(HOME)],
    ],
    ['before shipping, the rider at the store', '2-5 minutes', [loaded(), riderAt(STORE)]],
    ['before shipping, the rider passing the door', etaBucket(distanceBetween(HOME, STORE)), [loaded(), riderAt(HOME)]],
    ['the rider arrived', 'Arrived', [shipping, riderAt(ROAD), arrived]],
    ['the rider arrived before the order was read', 'Arrived', [arrived]],
    ['arrived, then the dialog closed', 'Arrived', [shipping, arrived, { type: 'arrivedDialogClosed' }]],
    ['arrived, then a position farther off', 'Arrived', [shipping, arrived, riderAt(ROAD)]],
    ['arrived, then the order read again', 'Arrived', [shipping, arrived, shipping]],
    ['arrived, then the refresh button', 'Arrived', [shipping, riderAt(ROAD), arrived, { type: 'remeasured' }]],
    [
      'the refresh button with the rider at the door',
      'Arriving now',
      [shipping, riderAt(HOME), { type: 'remeasured' }],
    ],
  ])('%s: "%s"', (_case, eta, events) => {
    expect(after(events).etaText).toBe(eta);
  });

  // Being at the door changes the ETA's wording but must not round the distance down to 0.
  it('keeps the distance as measured when the rider is at the door', () => {
    const state = after([shipping, riderAt(NEAR_DOOR), arrived]);
    expect(state.distanceMetres).toBe(distanceBetween(NEAR_DOOR, HOME));
    // Two separate flags: closing the dialog clears `riderArrived`, yet the ETA has to go on
    // saying "Arrived".
    expect(state).toMatchObject({ riderArrived: true, riderAtDoor: true });
  });
});

describe('applyEvent: notices and dialogs', () => {
  // Each notice has an id, and the end of its time names that id. When the time of notice 1 runs
  // out after notice 2 has replaced it, notice 2 must stay. Dismissing carries no id and clears
  // whichever notice is showing.
  it.each<[string, MapEvent[], Partial<DeliveryMapState>]>([
    [
      'a closeness notice',
      [{ type: 'proximity', metres: 50, id: 1 }],
      { proximity: expect.objectContaining({ id: 1, title: '🛵 Rider is 50m Away', tone: 'fiftyMetres' }) },
    ],
    [
      'a newer notice over an older one',
      [
        { type: 'proximity', metres: 100, id: 1 },
        { type: 'proximity', metres: 20, id: 2 },
      ],
      { proximity: expect.objectContaining({ id: 2, title: '🛵 Rider is Almost Here!' }) },
    ],
    [
      'a notice whose time is up',
      [
        { type: 'proximity', metres: 100, id: 1 },
        { type: 'proximityExpired', id: 1 },
      ],
      { proximity: null },
    ],
    [
      'the time of an older notice up: the newer stays',
      [
        { type: 'proximity', metres: 100, id: 1 },
        { type: 'proximity', metres: 40, id: 2 },
        { type: 'proximityExpired', id: 1 },
      ],
      { proximity: expect.objectContaining({ id: 2 }) },
    ],
    [
      'a notice dismissed',
      [{ type: 'proximity', metres: 100, id: 1 }, { type: 'proximityDismissed' }],
      { proximity: null },
    ],
    ['the rider at the door', [{ type: 'riderArrived' }], { riderArrived: true }],
    ['the arrival dialog closed', [{ type: 'riderArrived' }, { type: 'arrivedDialogClosed' }], { riderArrived: false }],
    ['the stop question', [{ type: 'stopAsked' }], { askingToStop: true }],
    ['the stop question answered', [{ type: 'stopAsked' }, { type: 'stopAnswered' }], { askingToStop: false }],
  ])('%s', (_case, events, expected) => {
    expect(after(events)).toMatchObject(expected);
  });
});

describe('applyEvent: the connection', () => {
  // The last column has three values: null for no notice, false for a notice while the socket
  // retries by itself, and true when the user can reconnect. A lost connection outranks the
  // tracking text, including the one for an order without coordinates. A failed read is shown even
  // before the first connection.
  it.each<[string, MapEvent[], string, boolean | null]>([
    ['before the first connection', [], 'Connecting...', null],
    ['loaded, before the first connection', [loaded(), connection('connecting')], 'Connecting...', null],
    ['loaded and connected', [loaded(), connection('connected')], 'Tracking rider...', null],
    [
      'lost, trying again',
      [loaded(), connection('connected'), connection('reconnecting')],
      'Connection lost – reconnecting...',
      false,
    ],
    ['lost for good', [loaded(), connection('reconnecting'), connection('gaveUp')], 'Connection lost', true],
    ['back', [loaded(), connection('gaveUp'), connection('connected')], 'Tracking rider...', null],
    [
      'a failed read, before the first connection',
      [{ type: 'orderFailed', problem: problems.serverError }],
      'Error loading order',
      null,
    ],
    [
      'no coordinates, lost',
      [loaded({ items: [] }), connection('reconnecting')],
      'Connection lost – reconnecting...',
      false,
    ],
  ])('%s: the status line and the notice', (_case, events, line, canReconnect) => {
    const state = after(events);
    expect(statusTextOf(state)).toBe(line);
    // `??` replaces just null and undefined, so a false from an existing notice stays distinct
    // from no notice at all.
    expect(connectionNoticeFor(state)?.canReconnect ?? null).toBe(canReconnect);
  });
});

describe('applyEvent: nothing changed, nothing redraws', () => {
  // Shared by all rows below as both input and expected result: an order being prepared,
  // connected, with one rider position and no notice or dialog open.
  const start = after([loaded(), connection('connected'), riderAt(ROAD)]);

  // Every row is an event that has nothing to change, either because the value is already set,
  // because it is ignored, or because the thing to close is not open.
  it.each<[string, MapEvent]>([
    ['the same connection', connection('connected')],
    ['a status event without a status', status('')],
    ['a status event "delivered"', status('delivered')],
    ['the status the order has', status('preparing')],
    ['no notice to dismiss', { type: 'proximityDismissed' }],
    ['the time of a notice that is gone', { type: 'proximityExpired', id: 7 }],
    ['no arrival dialog to close', { type: 'arrivedDialogClosed' }],
    ['no stop question to answer', { type: 'stopAnswered' }],
  ])('%s gives the same state', (_case, event) => {
    // `toBe` and not `toEqual`: an equal copy would pass the latter, yet would look like a change
    // to anything that compares states by reference.
    expect(applyEvent(start, event)).toBe(start);
  });

  // A refresh needs both a rider position and a target. The first state has neither, and the
  // second has a position but no store or door to measure to.
  it.each<[string, DeliveryMapState]>([
    ['before any position', after([loaded({ items: [] })])],
    ['before the order is known', after([riderAt(ROAD)])],
  ])('a refresh %s gives the same state', (_case, state) => {
    expect(applyEvent(state, { type: 'remeasured' })).toBe(state);
  });

  it('the same failure twice gives the same state', () => {
    const failed = applyEvent(start, { type: 'orderFailed', problem: problems.unreadable });
    // The two problems differ in kind but share the wording "Error loading order", and since the
    // wording is what the state keeps, the second failure changes nothing.
    expect(applyEvent(failed, { type: 'orderFailed', problem: problems.serverError })).toBe(failed);
  });
});
