import { copyText } from '@/platform/clipboard/copy-text';
import { appConfig } from '@/core/config';
import { family, provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { rootNavigatorKey } from '@/core/navigation-key';
import { Notifier } from '@/core/notifier';
import { describeProblem, isUnexpectedSuccess } from '@/data/sources/remote/api-problem';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import { clipboardProvider } from '@/platform/clipboard/clipboard-provider';
import type { MapHandle } from '@/platform/map/types';
import { shareSheetProvider } from '@/platform/share/share-provider';
import type { ShareSheet } from '@/platform/share/types';
import { activeDeliveryProvider, type ActiveDeliveryNotifier } from '@/presentation/providers/active-delivery-provider';
import { chatProvider, type ChatNotifier } from '@/presentation/providers/chat-provider';
import { routePaths } from '@/presentation/routes';
import { cameraBounds } from '@/presentation/screens/delivery-map/camera-bounds';
import {
  applyEvent,
  initialDeliveryMapState,
  type DeliveryMapState,
  type MapEvent,
} from '@/presentation/screens/delivery-map/delivery-map-state';
import { RouteLegs } from '@/presentation/screens/delivery-map/route-legs';
import { shareRouteContent, shareRouteLink } from '@/presentation/screens/delivery-map/share-route';
import { hideSnackBar, showSnackBar, type SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { directionsServiceProvider, type DirectionsService } from '@/services/directions-service';
import { orderServiceProvider, type OrderService } from '@/services/order-service';
import {
  socketServiceProvider,
  type OrderFeed,
  type OrderStatusUpdate,
  type RiderLocationUpdate,
  type RiderRouteUpdate,
  type SocketConnectionState,
  type SocketService,
} from '@/services/socket-service';

/** The camera's margin around the rider, the store and the customer, in pixels on every side. */
export const CAMERA_MARGIN = 80;
/** Refusals that say the order is not there for this customer: not found, or someone else's. */
const _notTheirs: readonly number[] = [403, 404];
/** A delivered or cancelled order leaves for the orders this long after saying so. */
const LEAVE_AFTER_MS = 2000;
const PROXIMITY_NOTICE_MS = 6000;

/** A point as the log shows it: masked like every other whereabouts, or "none" when the order lacks it. */
const _masked = (point: unknown) => (point ? '***,***' : 'none');

/** What the share buttons do: open the share sheet, or, where there is none (most desktop browsers), copy the link. */
export type ShareAction = 'share' | 'copy';

/** How the map navigates; tests put a recording one in its place. */
export type DeliveryMapNavigator = {
  /** Back when there is a page below, else to `fallback`. */
  backOr(fallback: string): void;
  go(path: string): void;
  push(path: string, extra?: unknown): Promise<unknown>;
};

/** The order's live events as the map hears them. */
export type DeliveryMapFeed = Pick<
  OrderFeed,
  'riderPosition' | 'status' | 'route' | 'proximity' | 'arrival' | 'resynced' | 'stop'
>;

export type DeliveryMapSocket = Pick<SocketService, 'resume' | 'connectionState' | 'onConnectionChanged'> & {
  followOrder(orderId: string): DeliveryMapFeed;
};

export type DeliveryMapDependencies = {
  orders: Pick<OrderService, 'getOrderById'>;
  directions: Pick<DirectionsService, 'fetchRoutePoints'>;
  socket: DeliveryMapSocket;
  /** Tracks the order once it has loaded; ends only this order's tracking. */
  activeDelivery: Pick<ActiveDeliveryNotifier, 'setActive' | 'clear'>;
  navigator: DeliveryMapNavigator;
  /** The order's chat (read, it is created: it loads its history and listens). */
  chatOf(orderId: string): Pick<ChatNotifier, 'markRead'>;
  shareSheet: ShareSheet;
  /** Takes the route's link where there is no share sheet. */
  clipboard: Clipboard;
  showMessage(request: SnackBarRequest): unknown;
  /** Takes every snack bar off the screen. */
  hideMessages(): void;
  mapsLinkHost: string;
  /** Runs after the frame being drawn; requestAnimationFrame. */
  afterFrame?(callback: () => void): void;
};

/**
 * One order's live delivery map: the order's store, delivery point and rider, the road between
 * them, the distance and ETA, following the order's feed (positions, status, route, closeness,
 * arrival). What the map shows is `applyEvent`'s; the Directions legs are `RouteLegs`'; this
 * holder wires them to the feed and keeps the timers, the navigation and the messages. While the
 * socket is down the map says so instead of claiming to track, and once the feed says it is back
 * the order is read again, since what happened meanwhile was never heard. Operations are bound,
 * so the screen hands them straight to its parts.
 */
export class DeliveryMapNotifier extends Notifier<DeliveryMapState> {
  private _started = false;
  private _finished = false;
  /** The customer stopped tracking here: a later read of the order does not track it again. */
  private _stopped = false;
  private _map: MapHandle | null = null;
  private _feed: DeliveryMapFeed | null = null;
  private readonly _stops: (() => void)[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _proximityTimer: ReturnType<typeof setTimeout> | null = null;
  private _proximitySeq = 0;
  /** Counts the order reads begun; only the latest one's answer is taken. */
  private _loads = 0;
  private readonly _legs: RouteLegs;
  /** Decided once: a browser does not gain or lose its share sheet while the map is open. */
  readonly shareAction: ShareAction;

  constructor(
    readonly orderId: string,
    private readonly _deps: DeliveryMapDependencies,
  ) {
    super(initialDeliveryMapState);
    this.shareAction = _deps.shareSheet.canShare() ? 'share' : 'copy';
    this._legs = new RouteLegs({
      directions: _deps.directions,
      where: () => this.state,
      draw: (legs) => {
        this._apply({ type: 'legs', ...legs });
        this._fitCameraToAllPoints();
      },
    });
  }

  /** Follows the order and loads it; the delivery is tracked once the order has loaded. Runs once. */
  readonly start = (): void => {
    if (this._started || !this.mounted) return;
    this._started = true;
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
    if (!this.state.riderPos || !this.state.customerPos) return;
    this._apply({ type: 'remeasured' });
    await this._legs.fetchAndDraw();
  };

  /** Tries the socket again at once (the lost-connection notice's button). */
  readonly reconnect = (): void => this._deps.socket.resume();

  /** Opens the share sheet with a Maps link of the rider's route; without a sheet, copies the link. */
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
    if (this.shareAction === 'copy') {
      await this._copyLink(link, 'Could not copy to the clipboard');
      return;
    }
    const outcome = await this._deps.shareSheet.share(shareRouteContent(this.orderId, link));
    // A sheet that would not open after all: the link is still the customer's to paste.
    if (outcome === 'unavailable' && this.mounted) {
      await this._copyLink(link, 'Sharing is not available on this device.');
    }
  };

  /** Asks whether to stop tracking. */
  readonly askToStop = (): void => this._apply({ type: 'stopAsked' });

  /** "Keep Tracking", or a tap beside the dialog. */
  readonly keepTracking = (): void => this._apply({ type: 'stopAnswered' });

  /** "Stop": the banner goes and the orders open. */
  readonly stopTracking = (): void => {
    this._apply({ type: 'stopAnswered' });
    if (!this.mounted) return;
    this._stopped = true;
    // Another order's delivery, tracked while this one never loaded, goes on being tracked.
    this._deps.activeDelivery.clear(this.orderId);
    this._deps.navigator.go(routePaths.orders);
  };

  /** Opens the chat with the rider, then marks the rider's messages read. */
  readonly openChat = (): void => {
    const chat = this._deps.chatOf(this.orderId);
    const { riderName } = this.state;
    // The name goes along in memory; until it is known the chat reads the order for it.
    void this._deps.navigator.push(routePaths.chat(this.orderId), {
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

  readonly closeArrivedDialog = (): void => this._apply({ type: 'arrivedDialogClosed' });

  readonly dismissProximity = (): void => this._apply({ type: 'proximityDismissed' });

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._feed?.stop();
    this._feed = null;
    this._legs.stop();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._proximityTimer = null;
    this._map = null;
    super.dispose();
  }

  private _apply(event: MapEvent): void {
    this.setState(applyEvent(this.state, event));
  }

  private _startSocketTracking(): void {
    const { socket } = this._deps;
    const feed = socket.followOrder(this.orderId);
    this._feed = feed;
    debugLog('🔌 [DeliveryMap] joinOrderRoom called for ', this.orderId);
    feed.riderPosition.listen((update) => this._onRiderLocation(update));
    feed.status.listen((update) => this._onOrderStatus(update));
    feed.arrival.listen(() => this._onRiderArrived());
    feed.route.listen((update) => this._onRoute(update));
    feed.proximity.listen((update) => this._onProximity(update.metres));
    // Events sent while the socket was down are lost (a status change among them): read the order again.
    feed.resynced.listen(() => void this._loadOrderCoordinates());
    this._stops.push(socket.onConnectionChanged.listen((connection) => this._onConnection(connection)));
    this._onConnection(socket.connectionState);
  }

  private async _loadOrderCoordinates(): Promise<void> {
    debugLog('🗺️ [DeliveryMap] Loading order ', this.orderId);
    const load = ++this._loads;
    const result = await this._deps.orders.getOrderById(this.orderId);
    // A read begun later (the connection came back, the order went on its way) knows better.
    if (!this.mounted || load !== this._loads) return;
    if (!result.ok) {
      const { problem } = result;
      if (problem.kind === 'server' && isUnexpectedSuccess(problem)) {
        debugLog('⚠️ [DeliveryMap] Order API returned ', problem.status);
      } else {
        debugLog('❌ [DeliveryMap] Error loading order: ', describeProblem(problem));
      }
      this._apply({ type: 'orderFailed', problem });
      // No such order of this customer's: a banner left for it would lead here for ever.
      if (problem.kind === 'refused' && _notTheirs.includes(problem.status)) {
        this._deps.activeDelivery.clear(this.orderId);
      }
      return;
    }
    const order = result.value;
    if (!order) return;
    const status = order.status.toLowerCase();
    this._apply({ type: 'orderLoaded', order });
    if (status === 'delivered') {
      this._finish('✅ This order has already been delivered!', 'success');
      return;
    }
    if (status === 'cancelled') {
      this._finish('This order was cancelled.', 'error');
      return;
    }
    if (!this._finished && !this._stopped) this._deps.activeDelivery.setActive(this.orderId);
    const { storePoint: store, deliveryPoint: customer } = order;
    // Where the customer lives stays out of the log; whether each point is known is what helps.
    debugLog('🗺️ [DeliveryMap] pickup=(', _masked(store), ') delivery=(', _masked(customer), ')');
    if (!store || !customer) {
      debugLog('⚠️ [DeliveryMap] Missing coordinates in order');
      return;
    }
    await this._legs.fetchAndDraw();
  }

  /** Puts the route's link on the clipboard and says whether it is there. */
  private async _copyLink(link: string, failure: string): Promise<void> {
    const copied = await copyText(this._deps.clipboard, link, '⚠️ [DeliveryMap] Could not copy the link: ');
    if (!this.mounted) return;
    // Where the system confirms the copy itself, a second confirmation would only repeat it.
    if (copied && this._deps.clipboard.confirmsCopies) return;
    this._deps.showMessage(copied ? { message: 'Link copied', kind: 'info' } : { message: failure, kind: 'error' });
  }

  private _fitCameraToAllPoints(): void {
    const { riderPos, storePos, customerPos } = this.state;
    const bounds = this._map ? cameraBounds([riderPos, storePos, customerPos]) : null;
    if (bounds) this._map?.fitBounds(bounds, CAMERA_MARGIN);
  }

  private _onRiderLocation(update: RiderLocationUpdate): void {
    if (!this.mounted) return;
    debugLog('📍 [DeliveryMap] Rider location received: ', '***', ', ', '***');
    this._apply({ type: 'riderPosition', position: { latitude: update.latitude, longitude: update.longitude } });
    if (this.state.customerPos) this._fitCameraToAllPoints();
    this._legs.riderMoved();
  }

  private _onOrderStatus(update: OrderStatusUpdate): void {
    if (!this.mounted) return;
    debugLog('📬 [DeliveryMap] Order status: ', update.orderId, ' → ', update.status);
    // A payload without a status says nothing about this order.
    if (update.status === '') return;
    if (update.status === 'delivered') {
      this._finish('🎉 Order delivered! Enjoy your items.', 'success');
      return;
    }
    if (update.status === 'cancelled') {
      this._finish('Order was cancelled.', 'error');
      return;
    }
    this._apply({ type: 'status', status: update.status });
    if (update.status === 'shipping') {
      void this._loadOrderCoordinates();
    } else if (this.state.socketSegments) {
      // The reducer drew the rider's route again for the new status.
      this._legs.socketRouteDrawn();
      this._fitCameraToAllPoints();
    } else {
      void this._legs.fetchAndDraw();
    }
  }

  private _onRiderArrived(): void {
    if (!this.mounted) return;
    debugLog('📍 [DeliveryMap] Rider arrived for order: ', this.orderId);
    this._apply({ type: 'riderArrived' });
  }

  private _onRoute(update: RiderRouteUpdate): void {
    if (!this.mounted) return;
    debugLog('🗺️ [DeliveryMap] Socket route received: ', update.segments.length, ' segment(s)');
    this._legs.socketRouteDrawn();
    this._apply({ type: 'route', segments: update.segments });
    this._fitCameraToAllPoints();
  }

  private _onProximity(metres: number): void {
    if (!this.mounted) return;
    this._deps.hideMessages();
    this._cancel(this._proximityTimer);
    const id = ++this._proximitySeq;
    this._apply({ type: 'proximity', metres, id });
    this._proximityTimer = this._after(PROXIMITY_NOTICE_MS, () => {
      this._proximityTimer = null;
      this._apply({ type: 'proximityExpired', id });
    });
  }

  private _onConnection(connection: SocketConnectionState): void {
    if (this.mounted) this._apply({ type: 'connection', connection });
  }

  /** The order was delivered or cancelled: tracking ends and the orders open a moment later. */
  private _finish(message: string, kind: 'success' | 'error'): void {
    if (this._finished) return;
    this._finished = true;
    this._deps.activeDelivery.clear(this.orderId);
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
      clipboard: ref.read(clipboardProvider),
      showMessage: showSnackBar,
      hideMessages: () => hideSnackBar(),
      mapsLinkHost: appConfig.mapsLinkHost,
    });
  },
  { dispose: (notifier) => notifier.dispose() },
);
