import { mapLines } from '@/core/theme/app-theme';
import type { Order } from '@/data/models/order';
import type { ApiProblem } from '@/data/sources/remote/api-problem';
import { distanceBetween } from '@/platform/geolocation/distance';
import type { LatLng, MapMarker, MapPolyline } from '@/platform/map/types';
import { problemText, wordings } from '@/presentation/problem-text';
import {
  connectionNoticeOf,
  statusLineOf,
  TRACKING_TEXT,
  type ConnectionNotice,
} from '@/presentation/screens/delivery-map/connection-status';
import { ARRIVED_TEXT, etaTextOf } from '@/presentation/screens/delivery-map/eta';
import { buildMarkers } from '@/presentation/screens/delivery-map/map-markers';
import { proximityNoticeOf, type ProximityNotice } from '@/presentation/screens/delivery-map/proximity';
import type { FetchedLegs } from '@/presentation/screens/delivery-map/route-legs';
import { planLegs, planSocketRoute, type PlannedLine } from '@/presentation/screens/delivery-map/route-plan';
import type { SocketConnectionState } from '@/services/socket-service';

export type MapRoute = readonly (readonly LatLng[])[];

export type DeliveryMapState = {
  readonly riderPos: LatLng | null;
  /** The first line's store; known exactly when `customerPos` is. */
  readonly storePos: LatLng | null;
  readonly customerPos: LatLng | null;
  /** Lower case; "" until the order is loaded. */
  readonly orderStatus: string;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly etaText: string;
  readonly riderName: string;
  /** As sent; "" when unknown. */
  readonly vehicleType: string;
  readonly riderPhotoUrl: string | null;
  readonly distanceMetres: number;
  /** What the tracking itself says; the status line shows it only while the socket is up. */
  readonly trackingText: string;
  readonly connection: SocketConnectionState;
  /** The route the rider's app sent, once one came; until then the Directions legs are drawn. */
  readonly socketSegments: MapRoute | null;
  readonly riderMarkerSeq: number;
  /** The "Rider Has Arrived!" dialog is open. */
  readonly riderArrived: boolean;
  /** The rider said they are at the door, on this visit: the ETA says so from then on. */
  readonly riderAtDoor: boolean;
  /** The closeness notice on screen; a new id for each one shown. */
  readonly proximity: (ProximityNotice & { readonly id: number }) | null;
  /** The "Stop Tracking?" dialog is open. */
  readonly askingToStop: boolean;
};

export const initialDeliveryMapState: DeliveryMapState = Object.freeze({
  riderPos: null,
  storePos: null,
  customerPos: null,
  orderStatus: '',
  markers: [],
  polylines: [],
  etaText: 'Calculating...',
  riderName: 'Rider',
  vehicleType: '',
  riderPhotoUrl: null,
  distanceMetres: 0,
  trackingText: 'Connecting...',
  connection: 'idle',
  socketSegments: null,
  riderMarkerSeq: 0,
  riderArrived: false,
  riderAtDoor: false,
  proximity: null,
  askingToStop: false,
});

/** Everything that changes what the map shows. */
export type MapEvent =
  /** The order as the backend answered it. */
  | { readonly type: 'orderLoaded'; readonly order: Order }
  | { readonly type: 'orderFailed'; readonly problem: ApiProblem }
  | { readonly type: 'riderPosition'; readonly position: LatLng }
  /** A status the order moved to; "delivered" and "cancelled" end the map instead and change nothing here. */
  | { readonly type: 'status'; readonly status: string }
  /** The route the rider's app sent. */
  | { readonly type: 'route'; readonly segments: MapRoute }
  /** Directions legs, fetched while the order had `status`. */
  | ({ readonly type: 'legs' } & FetchedLegs)
  /** The distance and ETA measured again from where the rider is now (the refresh button). */
  | { readonly type: 'remeasured' }
  | { readonly type: 'proximity'; readonly metres: number; readonly id: number }
  /** Notice `id` has been up long enough; a newer one stays. */
  | { readonly type: 'proximityExpired'; readonly id: number }
  | { readonly type: 'proximityDismissed' }
  | { readonly type: 'riderArrived' }
  | { readonly type: 'arrivedDialogClosed' }
  | { readonly type: 'connection'; readonly connection: SocketConnectionState }
  | { readonly type: 'stopAsked' }
  | { readonly type: 'stopAnswered' };

/** A planned line drawn: solid green when being driven, dashed grey otherwise. */
function _styled(line: PlannedLine): MapPolyline {
  return line.active
    ? { id: line.id, coordinates: line.coordinates, color: mapLines.activeRoute, width: 5, zIndex: 1 }
    : {
        id: line.id,
        coordinates: line.coordinates,
        color: mapLines.inactiveRoute,
        width: 3,
        zIndex: 0,
        dashPattern: [14, 8],
      };
}

/** Where the rider is headed: the customer once the goods are on board, else the store. */
function _target(state: DeliveryMapState): LatLng | null {
  return state.orderStatus === 'shipping' ? state.customerPos : state.storePos;
}

/**
 * The ETA for `metres` to go; `toDoor` when they run from the rider to the customer's door, so a
 * rider a few metres away is not given minutes.
 */
function _etaFor(state: DeliveryMapState, metres: number, toDoor: boolean): string {
  return etaTextOf({ metres, toDoor, arrived: state.riderAtDoor });
}

/** The markers for `state`, keeping the ones that did not move as they were. */
function _withMarkers(state: DeliveryMapState): DeliveryMapState {
  return { ...state, markers: buildMarkers(state.markers, state) };
}

/** `state` with `changes`, or `state` itself when every field already holds its value (nothing redraws). */
function _patched(state: DeliveryMapState, changes: Partial<DeliveryMapState>): DeliveryMapState {
  const keys = Object.keys(changes) as (keyof DeliveryMapState)[];
  return keys.every((key) => Object.is(changes[key], state[key])) ? state : { ...state, ...changes };
}

function _orderLoaded(state: DeliveryMapState, order: Order): DeliveryMapState {
  const status = order.status.toLowerCase();
  const withRider: DeliveryMapState = order.rider
    ? {
        ...state,
        riderName: order.rider.name,
        vehicleType: order.rider.vehicleType,
        riderPhotoUrl: order.rider.photoUrl,
      }
    : state;
  // A finished order ends the map: only who the rider was is taken.
  if (status === 'delivered' || status === 'cancelled') return withRider;
  const { storePoint: store, deliveryPoint: customer } = order;
  if (!store || !customer) return _withMarkers({ ...withRider, trackingText: 'Waiting for rider...' });
  const distanceMetres = distanceBetween(store, customer);
  return _withMarkers({
    ...withRider,
    storePos: store,
    // Until a live position comes, the rider is shown at the store (unless already on the way).
    riderPos: withRider.riderPos ?? (status === 'shipping' ? null : store),
    customerPos: customer,
    orderStatus: status,
    distanceMetres,
    // From the store, not from the rider: no arrival is read into it.
    etaText: _etaFor(withRider, distanceMetres, false),
    trackingText: TRACKING_TEXT,
  });
}

function _riderPosition(state: DeliveryMapState, riderPos: LatLng): DeliveryMapState {
  const target = _target(state);
  const distanceMetres = target ? distanceBetween(riderPos, target) : state.distanceMetres;
  return _withMarkers({
    ...state,
    riderPos,
    riderMarkerSeq: state.riderMarkerSeq + 1,
    distanceMetres,
    etaText: target ? _etaFor(state, distanceMetres, state.orderStatus === 'shipping') : state.etaText,
    trackingText: TRACKING_TEXT,
  });
}

function _status(state: DeliveryMapState, status: string): DeliveryMapState {
  // A payload without a status says nothing about the order.
  if (status === '' || status === 'delivered' || status === 'cancelled') return state;
  const next = _patched(state, { orderStatus: status });
  // The rider's own route is drawn again for the new status; on "shipping" the order is read again instead.
  if (status === 'shipping' || !next.socketSegments) return next;
  return { ...next, polylines: planSocketRoute(next.socketSegments, status).map(_styled) };
}

function _remeasured(state: DeliveryMapState): DeliveryMapState {
  const target = _target(state);
  if (!state.riderPos || !state.customerPos || !target) return state;
  const distanceMetres = distanceBetween(state.riderPos, target);
  return _withMarkers({
    ...state,
    distanceMetres,
    etaText: _etaFor(state, distanceMetres, state.orderStatus === 'shipping'),
  });
}

/** What the map shows after `event`; the state itself when nothing changed, so nothing redraws. */
export function applyEvent(state: DeliveryMapState, event: MapEvent): DeliveryMapState {
  switch (event.type) {
    case 'orderLoaded':
      return _orderLoaded(state, event.order);
    case 'orderFailed':
      return _patched(state, { trackingText: problemText(event.problem, wordings.trackOrder) });
    case 'riderPosition':
      return _riderPosition(state, event.position);
    case 'status':
      return _status(state, event.status);
    case 'route':
      return {
        ...state,
        socketSegments: event.segments,
        polylines: planSocketRoute(event.segments, state.orderStatus).map(_styled),
      };
    case 'legs':
      return { ...state, polylines: planLegs(event.status, event.leg1, event.leg2).map(_styled) };
    case 'remeasured':
      return _remeasured(state);
    case 'proximity':
      return { ...state, proximity: { ...proximityNoticeOf(event.metres), id: event.id } };
    case 'proximityExpired':
      return state.proximity?.id === event.id ? { ...state, proximity: null } : state;
    case 'proximityDismissed':
      return _patched(state, { proximity: null });
    case 'riderArrived':
      return _patched(state, { riderArrived: true, riderAtDoor: true, etaText: ARRIVED_TEXT });
    case 'arrivedDialogClosed':
      return _patched(state, { riderArrived: false });
    case 'connection':
      return _patched(state, { connection: event.connection });
    case 'stopAsked':
      return _patched(state, { askingToStop: true });
    case 'stopAnswered':
      return _patched(state, { askingToStop: false });
  }
}

/** The status line: never "Tracking rider..." while the socket is down. */
export function statusTextOf(state: Pick<DeliveryMapState, 'trackingText' | 'connection'>): string {
  return statusLineOf(state.trackingText, state.connection);
}

/** The lost-connection notice, while there is one to show. */
export function connectionNoticeFor(state: Pick<DeliveryMapState, 'connection'>): ConnectionNotice | null {
  return connectionNoticeOf(state.connection);
}
