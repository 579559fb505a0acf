import { appConfig } from '@/core/config';
import { family, provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { AppTheme } from '@/core/theme/app-theme';
import { describeProblem, isUnexpectedSuccess } from '@/data/sources/remote/api-problem';
import { distanceBetween } from '@/platform/geolocation/distance';
import type { LatLng, MapHandle, MapMarker, MapPolyline } from '@/platform/map/types';
import { shareSheetProvider } from '@/platform/share/share-provider';
import type { ShareSheet } from '@/platform/share/types';
import { activeDeliveryProvider, type ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import { chatProvider, type ChatNotifier } from '@/presentation/providers/chat-provider';
import { problemText, wordings } from '@/presentation/problem-text';
import { routePaths } from '@/presentation/routes';
import { cameraBounds } from '@/presentation/screens/delivery-map/camera-bounds';
import {
  connectionNoticeOf,
  statusLineOf,
  TRACKING_TEXT,
  type ConnectionNotice,
} from '@/presentation/screens/delivery-map/connection-status';
import { etaBucket } from '@/presentation/screens/delivery-map/eta';
import { buildMarkers } from '@/presentation/screens/delivery-map/map-markers';
import { proximityNoticeOf, type ProximityNotice } from '@/presentation/screens/delivery-map/proximity';
import { planLegs, planSocketRoute, type PlannedLine } from '@/presentation/screens/delivery-map/route-plan';
import { shareRouteContent, shareRouteLink } from '@/presentation/screens/delivery-map/share-route';
import { hideSnackBar, showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { directionsServiceProvider, type DirectionsService } from '@/services/directions-service';
import { orderServiceProvider, type OrderService } from '@/services/order-service';
import {
  socketServiceProvider,
  type OrderStatusUpdate,
  type RiderLocationUpdate,
  type RiderProximityUpdate,
  type RiderRouteUpdate,
  type SocketConnectionState,
  type SocketService,
} from '@/services/socket-service';

/** The camera's margin around the rider, the store and the customer, in pixels on every side. */
export const CAMERA_MARGIN = 80;
/** After the first rider position, the Directions legs are fetched once more unless a socket route came. */
const LEG_REFRESH_MS = 5000;
/** A delivered or cancelled order leaves for the orders this long after saying so. */
const LEAVE_AFTER_MS = 2000;
const PROXIMITY_NOTICE_MS = 6000;

type _Route = readonly (readonly LatLng[])[];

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
  readonly socketSegments: _Route | null;
  readonly riderMarkerSeq: number;
  /** The "Rider Has Arrived!" dialog is open. */
  readonly riderArrived: boolean;
  /** The closeness notice on screen; a new id for each one shown. */
  readonly proximity: (ProximityNotice & { readonly id: number }) | null;
  /** The "Stop Tracking?" dialog is open. */
  readonly askingToStop: boolean;
};

const initialDeliveryMapState: DeliveryMapState = Object.freeze({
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
  proximity: null,
  askingToStop: false,
});

/** The status line: never "Tracking rider..." while the socket is down. */
export function statusTextOf(state: Pick<DeliveryMapState, 'trackingText' | 'connection'>): string {
  return statusLineOf(state.trackingText, state.connection);
}

/** The lost-connection notice, while there is one to show. */
export function connectionNoticeFor(state: Pick<DeliveryMapState, 'connection'>): ConnectionNotice | null {
  return connectionNoticeOf(state.connection);
}

/** How the map navigates; tests put a recording one in its place. */
export type DeliveryMapNavigator = {
  /** Back when there is a page below, else to `fallback`. */
  backOr(fallback: string): void;
  go(path: string): void;
  push(path: string, extra?: unknown): Promise<unknown>;
};

export type DeliveryMapSocket = Pick<
  SocketService,
  | 'joinOrderRoom'
  | 'resume'
  | 'connectionState'
  | 'onRiderLocationUpdated'
  | 'onOrderStatusUpdated'
  | 'onRiderArrived'
  | 'onRiderRouteUpdated'
  | 'onRiderProximityUpdated'
  | 'onConnectionChanged'
>;

export type DeliveryMapDependencies = {
  orders: Pick<OrderService, 'getOrderById'>;
  directions: Pick<DirectionsService, 'fetchRoutePoints'>;
  socket: DeliveryMapSocket;
  activeDelivery: Pick<ActiveDeliveryNotifier, 'setActive' | 'clear'>;
  navigator: DeliveryMapNavigator;
  /** The order's chat (read, it is created: it loads its history and listens). */
  chatOf(orderId: string): Pick<ChatNotifier, 'markRead'>;
  shareSheet: ShareSheet;
  showMessage(request: SnackBarRequest): unknown;
  /** Takes every snack bar off the screen. */
  hideMessages(): void;
  mapsLinkHost: string;
  /** Runs after the frame being drawn; requestAnimationFrame. */
  afterFrame?(callback: () => void): void;
};

const _palette = AppTheme.lightTheme.delivery;

/** A planned line drawn: solid green when being driven, dashed grey otherwise. */
function _styled(line: PlannedLine): MapPolyline {
  return line.active
    ? { id: line.id, coordinates: line.coordinates, color: _palette.activeRoute, width: 5, zIndex: 1 }
    : {
        id: line.id,
        coordinates: line.coordinates,
        color: _palette.inactiveRoute,
        width: 3,
        zIndex: 0,
        dashPattern: [14, 8],
      };
}

/**
 * One order's live delivery map: the order's store, delivery point and rider, the road between
 * them, the distance and ETA, and the order's socket events (positions, status, route, closeness,
 * arrival). Positions that name another order are not this map's. While the socket is down the
 * map says so instead of claiming to track, and once it is back the order is read again, since
 * what happened meanwhile was never heard. Operations are bound, so the screen hands them straight
 * to its parts.
 */
export class DeliveryMapNotifier extends Notifier<DeliveryMapState> {
  private _started = false;
  private _finished = false;
  private _map: MapHandle | null = null;
  private readonly _stops: (() => void)[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _legRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _legRefreshArmed = false;
  private _proximityTimer: ReturnType<typeof setTimeout> | null = null;
  private _proximitySeq = 0;
  /** Grows with every route drawing begun; a Directions answer for an older one is dropped. */
  private _drawing = 0;
  /** The socket was down since the order was last read. */
  private _missedEvents = false;

  constructor(
    readonly orderId: string,
    private readonly _deps: DeliveryMapDependencies,
  ) {
    super(initialDeliveryMapState);
  }

  /** Marks the delivery as tracked, follows the order's room and loads the order; runs once. */
  readonly start = (): void => {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._deps.activeDelivery.setActive(this.orderId);
    this._startSocketTracking();
    void this._loadOrderCoordinates();
  };

  /** The map view's handle, once it exists (null once it is gone). */
  readonly attachMap = (handle: MapHandle | null): void => {
    this._map = handle;
  };

  /** The map is drawn: the camera takes in what is known. */
  readonly mapReady = (): void => this._fitCameraToAllPoints();

  /** Redraws the Directions legs now and tries a connection that is down again. */
  readonly refreshLocation = async (): Promise<void> => {
    this._deps.showMessage({ message: 'Updating route...', kind: 'info', durationMs: 4000 });
    this._deps.socket.resume();
    const state = this.state;
    if (!state.riderPos || !state.customerPos) return;
    const target = state.orderStatus === 'shipping' ? state.customerPos : state.storePos;
    if (target) {
      const distanceMetres = distanceBetween(state.riderPos, target);
      this.setState({
        ...state,
        distanceMetres,
        etaText: etaBucket(distanceMetres),
        markers: buildMarkers(state.markers, state),
      });
    }
    await this._fetchAndDrawBothLegs();
  };

  /** Tries the socket again at once (the lost-connection notice's button). */
  readonly reconnect = (): void => this._deps.socket.resume();

  /** Opens the share sheet with a Maps link of the rider's route. */
  readonly shareRoute = async (): Promise<void> => {
    const { riderPos, storePos, customerPos, orderStatus } = this.state;
    if (!riderPos || !customerPos) {
      this._deps.showMessage({ message: 'Route not yet available. Please wait a moment…', kind: 'notice' });
      return;
    }
    const link = shareRouteLink(
      this._deps.mapsLinkHost,
      { rider: riderPos, store: storePos, customer: customerPos },
      orderStatus === 'shipping',
    );
    const outcome = await this._deps.shareSheet.share(shareRouteContent(this.orderId, link));
    if (outcome === 'unavailable' && this.mounted) {
      this._deps.showMessage({ message: 'Sharing is not available on this device.', kind: 'error' });
    }
  };

  /** Asks whether to stop tracking. */
  readonly askToStop = (): void => this.patch({ askingToStop: true }, { onlyIfChanged: true });

  /** "Keep Tracking", or a tap beside the dialog. */
  readonly keepTracking = (): void => this.patch({ askingToStop: false }, { onlyIfChanged: true });

  /** "Stop": the banner goes and the orders open. */
  readonly stopTracking = (): void => {
    this.patch({ askingToStop: false }, { onlyIfChanged: true });
    if (!this.mounted) return;
    this._deps.activeDelivery.clear();
    this._deps.navigator.go(routePaths.orders);
  };

  /** Opens the chat with the rider, then marks the rider's messages read. */
  readonly openChat = (): void => {
    const chat = this._deps.chatOf(this.orderId);
    const { riderName } = this.state;
    void this._deps.navigator.push(routePaths.chat, {
      orderId: this.orderId,
      // Until the rider's name is known the chat shows its own default.
      riderName: riderName === 'Rider' ? null : riderName,
    });
    (this._deps.afterFrame ?? requestAnimationFrame)(() => {
      chat.markRead().catch((error: unknown) => debugLog('⚠️ [DeliveryMap] Could not mark the chat read: ', error));
    });
  };

  /** Back when there is a page to go back to, else the orders; always handled. */
  readonly goBack = (): boolean => {
    this._deps.navigator.backOr(routePaths.orders);
    return true;
  };

  readonly closeArrivedDialog = (): void => this.patch({ riderArrived: false }, { onlyIfChanged: true });

  readonly dismissProximity = (): void => this.patch({ proximity: null }, { onlyIfChanged: true });

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._legRefreshTimer = null;
    this._proximityTimer = null;
    this._map = null;
    super.dispose();
  }

  private _startSocketTracking(): void {
    const { socket } = this._deps;
    socket.joinOrderRoom(this.orderId);
    debugLog('🔌 [DeliveryMap] joinOrderRoom called for ', this.orderId);
    this._stops.push(
      socket.onRiderLocationUpdated.listen((update) => this._onRiderLocation(update)),
      socket.onOrderStatusUpdated.listen((update) => this._onOrderStatus(update)),
      socket.onRiderArrived.listen((orderId) => this._onRiderArrived(orderId)),
      socket.onRiderRouteUpdated.listen((update) => this._onRoute(update)),
      socket.onRiderProximityUpdated.listen((update) => this._onProximity(update)),
      socket.onConnectionChanged.listen((connection) => this._onConnection(connection)),
    );
    this._onConnection(socket.connectionState);
  }

  private async _loadOrderCoordinates(): Promise<void> {
    debugLog('🗺️ [DeliveryMap] Loading order ', this.orderId);
    this._missedEvents = false;
    const result = await this._deps.orders.getOrderById(this.orderId);
    if (!this.mounted) return;
    if (!result.ok) {
      const { problem } = result;
      if (problem.kind === 'server' && isUnexpectedSuccess(problem)) {
        debugLog('⚠️ [DeliveryMap] Order API returned ', problem.status);
      } else {
        debugLog('❌ [DeliveryMap] Error loading order: ', describeProblem(problem));
      }
      this.patch({ trackingText: problemText(problem, wordings.trackOrder) }, { onlyIfChanged: true });
      return;
    }
    const order = result.value;
    if (!order) return;
    const status = order.status.toLowerCase();
    const withRider: DeliveryMapState = order.rider
      ? {
          ...this.state,
          riderName: order.rider.name,
          vehicleType: order.rider.vehicleType,
          riderPhotoUrl: order.rider.photoUrl,
        }
      : this.state;

    if (status === 'delivered' || status === 'cancelled') {
      this.setState(withRider);
      if (status === 'delivered') this._finish('✅ This order has already been delivered!', 'success');
      else this._finish('This order was cancelled.', 'error');
      return;
    }

    const { storePoint: store, deliveryPoint: customer } = order;
    debugLog(
      '🗺️ [DeliveryMap] pickup=(',
      store?.latitude,
      ',',
      store?.longitude,
      ') delivery=(',
      customer?.latitude,
      ',',
      customer?.longitude,
      ')',
    );
    if (!store || !customer) {
      debugLog('⚠️ [DeliveryMap] Missing coordinates in order');
      const next = { ...withRider, trackingText: 'Waiting for rider...' };
      this.setState({ ...next, markers: buildMarkers(next.markers, next) });
      return;
    }
    const distanceMetres = distanceBetween(store, customer);
    const next: DeliveryMapState = {
      ...withRider,
      storePos: store,
      // Until a live position comes, the rider is shown at the store (unless already on the way).
      riderPos: withRider.riderPos ?? (status === 'shipping' ? null : store),
      customerPos: customer,
      orderStatus: status,
      distanceMetres,
      etaText: etaBucket(distanceMetres),
      trackingText: TRACKING_TEXT,
    };
    this.setState({ ...next, markers: buildMarkers(next.markers, next) });
    await this._fetchAndDrawBothLegs();
  }

  /** The Directions legs for the status, drawn unless a newer drawing began meanwhile. */
  private async _fetchAndDrawBothLegs(): Promise<void> {
    const { customerPos, storePos, riderPos, orderStatus } = this.state;
    if (!customerPos || !storePos) return;
    if (orderStatus !== 'shipping' && !riderPos) return;
    const drawing = ++this._drawing;
    const { directions } = this._deps;
    const [leg1, leg2] = await Promise.all([
      riderPos ? directions.fetchRoutePoints(riderPos, storePos) : Promise.resolve<LatLng[]>([]),
      directions.fetchRoutePoints(storePos, customerPos),
    ]);
    if (!this.mounted || drawing !== this._drawing) return;
    this.patch({ polylines: planLegs(orderStatus, leg1, leg2).map(_styled) }, { onlyIfChanged: true });
    this._fitCameraToAllPoints();
  }

  private _drawRouteFromSegments(segments: _Route): void {
    if (!this.mounted) return;
    this._drawing += 1;
    this.patch({ polylines: planSocketRoute(segments, this.state.orderStatus).map(_styled) }, { onlyIfChanged: true });
    this._fitCameraToAllPoints();
  }

  private _fitCameraToAllPoints(): void {
    const { riderPos, storePos, customerPos } = this.state;
    const bounds = this._map ? cameraBounds([riderPos, storePos, customerPos]) : null;
    if (bounds) this._map?.fitBounds(bounds, CAMERA_MARGIN);
  }

  private _onRiderLocation(update: RiderLocationUpdate): void {
    if (!this.mounted) return;
    // With two orders on the road the room of each hears its own rider; a position that names
    // another order is not this map's. One that names none is taken as this order's.
    if (update.orderId !== null && update.orderId !== this.orderId) return;
    debugLog('📍 [DeliveryMap] Rider location received: ', update.latitude, ', ', update.longitude);
    const state = this.state;
    const riderPos = { latitude: update.latitude, longitude: update.longitude };
    const target = state.orderStatus === 'shipping' ? state.customerPos : state.storePos;
    const distanceMetres = target ? distanceBetween(riderPos, target) : state.distanceMetres;
    const next: DeliveryMapState = {
      ...state,
      riderPos,
      riderMarkerSeq: state.riderMarkerSeq + 1,
      distanceMetres,
      etaText: target ? etaBucket(distanceMetres) : state.etaText,
      trackingText: TRACKING_TEXT,
    };
    this.setState({ ...next, markers: buildMarkers(state.markers, next) });
    if (next.customerPos) this._fitCameraToAllPoints();
    if (next.socketSegments === null && !this._legRefreshArmed) {
      // Once per visit: later positions never fetch the legs again.
      this._legRefreshArmed = true;
      this._legRefreshTimer = this._after(LEG_REFRESH_MS, () => {
        this._legRefreshTimer = null;
        if (this.state.socketSegments === null) void this._fetchAndDrawBothLegs();
      });
    }
  }

  private _onOrderStatus(update: OrderStatusUpdate): void {
    if (!this.mounted) return;
    debugLog('📬 [DeliveryMap] Order status: ', update.orderId, ' → ', update.status);
    // A payload without a status says nothing about this order.
    if (update.orderId !== this.orderId || update.status === '') return;
    if (update.status === 'delivered') {
      this._finish('🎉 Order delivered! Enjoy your items.', 'success');
      return;
    }
    if (update.status === 'cancelled') {
      this._finish('Order was cancelled.', 'error');
      return;
    }
    this.patch({ orderStatus: update.status }, { onlyIfChanged: true });
    if (update.status === 'shipping') {
      void this._loadOrderCoordinates();
    } else if (this.state.socketSegments) {
      this._drawRouteFromSegments(this.state.socketSegments);
    } else {
      void this._fetchAndDrawBothLegs();
    }
  }

  private _onRiderArrived(orderId: string): void {
    if (!this.mounted) return;
    debugLog('📍 [DeliveryMap] Rider arrived for order: ', orderId);
    if (orderId === this.orderId) this.patch({ riderArrived: true }, { onlyIfChanged: true });
  }

  private _onRoute(update: RiderRouteUpdate): void {
    if (!this.mounted || update.orderId !== this.orderId) return;
    debugLog('🗺️ [DeliveryMap] Socket route received: ', update.segments.length, ' segment(s)');
    this._cancel(this._legRefreshTimer);
    this._legRefreshTimer = null;
    this.patch({ socketSegments: update.segments }, { onlyIfChanged: true });
    this._drawRouteFromSegments(update.segments);
  }

  private _onProximity(update: RiderProximityUpdate): void {
    if (this.mounted && update.orderId === this.orderId) this._showProximityBanner(update.metres);
  }

  private _showProximityBanner(metres: number): void {
    this._deps.hideMessages();
    this._cancel(this._proximityTimer);
    const id = ++this._proximitySeq;
    this.patch({ proximity: { ...proximityNoticeOf(metres), id } }, { onlyIfChanged: true });
    this._proximityTimer = this._after(PROXIMITY_NOTICE_MS, () => {
      this._proximityTimer = null;
      if (this.state.proximity?.id === id) this.patch({ proximity: null }, { onlyIfChanged: true });
    });
  }

  private _onConnection(connection: SocketConnectionState): void {
    if (!this.mounted) return;
    if (connection === 'reconnecting' || connection === 'gaveUp') this._missedEvents = true;
    this.patch({ connection }, { onlyIfChanged: true });
    // Events sent while the socket was down are lost (a status change among them): read the order again.
    if (connection === 'connected' && this._missedEvents) void this._loadOrderCoordinates();
  }

  /** The order was delivered or cancelled: tracking ends and the orders open a moment later. */
  private _finish(message: string, kind: 'success' | 'error'): void {
    if (this._finished) return;
    this._finished = true;
    this._deps.activeDelivery.clear();
    this._deps.showMessage({ message, kind, durationMs: 4000 });
    this._after(LEAVE_AFTER_MS, () => this._deps.navigator.go(routePaths.orders));
  }

  /** Runs `task` after `ms` unless the map has closed by then. */
  private _after(ms: number, task: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted) task();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this._timers.delete(timer);
  }
}

/** The app's navigator as the map uses it; tests put a recording one in its place. */
export const deliveryMapNavigatorProvider = provider<DeliveryMapNavigator>('deliveryMapNavigator', () => ({
  // The map closes with no value: its openers never wait on it.
  backOr: (fallback) => rootNavigatorKey.backOr(fallback),
  go: (path) => void rootNavigatorKey.go(path),
  push: (path, extra) => rootNavigatorKey.push(path, extra),
}));

/** One map holder per order, so another order never inherits its positions, routes or timers. */
export const deliveryMapProvider = family(
  'deliveryMap',
  (ref, orderId: string) => {
    return new DeliveryMapNotifier(orderId, {
      orders: ref.read(orderServiceProvider),
      directions: ref.read(directionsServiceProvider),
      socket: ref.read(socketServiceProvider),
      activeDelivery: ref.read(activeDeliveryProvider),
      navigator: ref.read(deliveryMapNavigatorProvider),
      chatOf: (id) => ref.read(chatProvider(id)),
      shareSheet: ref.read(shareSheetProvider),
      showMessage: showSnackBar,
      hideMessages: () => hideSnackBar(),
      mapsLinkHost: appConfig.mapsLinkHost,
    });
  },
  { dispose: (notifier) => notifier.dispose() },
);
