import { encode } from '@googlemaps/polyline-codec';
import type { AxiosInstance, AxiosResponse } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { EventStream } from '@/core/event-stream';
import type { ChatMessage } from '@/data/models/chat-message';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { LatLng, MapHandle } from '@/platform/map/types';
import type { ShareContent, ShareOutcome, ShareSheet } from '@/platform/share/types';
import type {
  DeliveryMapDependencies,
  DeliveryMapNavigator,
  DeliveryMapSocket,
} from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { SnackBarRequest } from '@/presentation/widgets/snack-bar';
import { DirectionsService } from '@/services/directions-service';
import { OrderService } from '@/services/order-service';
import type { OrderFeedSource } from '@/services/order-feed';
import {
  OrderFeed,
  type ChatRefusal,
  type OrderStatusUpdate,
  type PaymentStatusUpdate,
  type RiderLocationUpdate,
  type RiderProximityUpdate,
  type RiderRouteUpdate,
  type SocketConnectionState,
} from '@/services/socket-service';

export const ORDER_ID = '665f1c2e9b1d4a0012ab12cd';
export const STORE = { latitude: -17.8292, longitude: 31.0522 };
export const HOME = { latitude: -17.8, longitude: 31.02 };
export const SERVER_ORIGIN = 'http://api.test:9556';

/** An order as the backend answers it, with the map's keys; `fields` replace or add keys. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_id: ORDER_ID,
    status: 'preparing',
    rider: null,
    delivery_latitude: HOME.latitude,
    delivery_longitude: String(HOME.longitude),
    items: [{ store: { latitude: STORE.latitude, longitude: STORE.longitude } }],
    ...fields,
  };
}

export const tendai = {
  fullNames: 'Tendai Peter Moyo',
  riderProfile: { profile_picture_url: '/uploads/riders/tendai.jpg', vehicle_type: 'motorcycle' },
};

/**
 * The socket as the map uses it: real event streams the test feeds, a connection state it sets,
 * and real order feeds over them. Like the app's socket, a feed hears `resynced` once the
 * connection is back after it went down while the feed followed.
 */
export class FakeSocket implements DeliveryMapSocket, OrderFeedSource {
  connectionState: SocketConnectionState = 'connected';
  readonly joined: string[] = [];
  resumed = 0;
  readonly onRiderLocationUpdated = new EventStream<RiderLocationUpdate>();
  readonly onOrderStatusUpdated = new EventStream<OrderStatusUpdate>();
  readonly onRiderArrived = new EventStream<string>();
  readonly onRiderRouteUpdated = new EventStream<RiderRouteUpdate>();
  readonly onRiderProximityUpdated = new EventStream<RiderProximityUpdate>();
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  readonly onPaymentStatusUpdated = new EventStream<PaymentStatusUpdate>();
  readonly onChatRefused = new EventStream<ChatRefusal>();
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  /** Each feed followed, and whether it missed events since the connection was last up. */
  private readonly _feeds = new Map<OrderFeed, { missed: boolean }>();

  constructor(private readonly _log: string[] = []) {}

  joinOrderRoom(orderId: string): void {
    this._log.push(`join ${orderId}`);
    this.joined.push(orderId);
  }

  followOrder(orderId: string): OrderFeed {
    const feed = new OrderFeed(orderId, this, () => this._feeds.delete(feed));
    this._feeds.set(feed, { missed: this.connectionState === 'reconnecting' || this.connectionState === 'gaveUp' });
    this.joinOrderRoom(orderId);
    return feed;
  }

  resume(): void {
    this.resumed += 1;
  }

  /** The app's root opens the socket when it starts. */
  connect(): void {}

  setConnection(state: SocketConnectionState): void {
    const was = this.connectionState;
    if (state === was) return;
    this.connectionState = state;
    if (was === 'connected' || state === 'reconnecting' || state === 'gaveUp') {
      for (const follower of this._feeds.values()) follower.missed = true;
    }
    this.onConnectionChanged.add(state);
    if (state !== 'connected') return;
    for (const [feed, follower] of this._feeds) {
      if (!follower.missed) continue;
      follower.missed = false;
      feed.resynced.add();
    }
  }

  riderAt(point: LatLng, orderId: string | null = ORDER_ID): void {
    this.onRiderLocationUpdated.add({ orderId, ...point });
  }

  status(status: string, orderId = ORDER_ID): void {
    this.onOrderStatusUpdated.add({ orderId, status });
  }

  route(segments: LatLng[][], orderId = ORDER_ID): void {
    this.onRiderRouteUpdated.add({ orderId, segments });
  }

  proximity(metres: number, orderId = ORDER_ID): void {
    this.onRiderProximityUpdated.add({ orderId, metres, stage: 'approaching' });
  }
}

/**
 * Answers the order request as the test says: an answer, or a failure to throw, read by the app's
 * own order service (`getOrderById`); `fetchOrder` is the REST client's seam beneath it.
 */
export class FakeOrderSource {
  answer: { status: number; data: unknown } | Error = { status: 200, data: { success: true, data: orderJson() } };
  readonly asked: string[] = [];
  private readonly _service = new OrderService(
    () => ({
      get: async <T>(path: string) =>
        (await this.fetchOrder(decodeURIComponent(path.split('/').pop() ?? ''))) as AxiosResponse<T>,
      post: () => Promise.reject(new Error('The map posts nothing')),
    }),
    SERVER_ORIGIN,
  );

  constructor(private readonly _log: string[] = []) {}

  readonly getOrderById = (orderId: string) => this._service.getOrderById(orderId);

  setOrder(fields: Record<string, unknown>): void {
    this.answer = { status: 200, data: { success: true, data: orderJson(fields) } };
  }

  readonly fetchOrder = async (orderId: string): Promise<{ status: number; data: unknown }> => {
    this._log.push(`fetch ${orderId}`);
    this.asked.push(orderId);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/** Directions that answer at once: each leg a straight line through a midpoint, every request recorded. */
export class FakeDirections {
  readonly asked: [LatLng, LatLng][] = [];

  async fetchRoutePoints(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    this.asked.push([origin, destination]);
    const middle = {
      latitude: (origin.latitude + destination.latitude) / 2,
      longitude: (origin.longitude + destination.longitude) / 2,
    };
    return [origin, middle, destination];
  }
}

/** The road the Maps host answers for any two points. */
export const MAPS_HOST_ROAD = [STORE, { latitude: -17.81, longitude: 31.05 }, HOME];

/** A real HTTP server standing in for the Maps host; it counts the Directions requests. */
export async function startMapsHost(): Promise<{
  url: string;
  directionsRequests: string[];
  service: DirectionsService;
  close(): Promise<void>;
}> {
  const directionsRequests: string[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    if (path.startsWith('/maps/api/directions/json')) directionsRequests.push(path);
    const points = encode(MAPS_HOST_ROAD.map((point) => [point.latitude, point.longitude]));
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points } }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Node's own HTTP: React Native's test set-up has no network of its own.
  const httpClient = {
    get: <T>(path: string) =>
      new Promise<{ status: number; data: T }>((resolve, reject) => {
        http
          .get(`${url}${path}`, (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, data: body as T }));
          })
          .on('error', reject);
      }),
  } as unknown as Pick<AxiosInstance, 'get'>;
  return {
    url,
    directionsRequests,
    service: new DirectionsService(httpClient, 'test-key'),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Records where the map went. */
export class RecordingNavigator implements DeliveryMapNavigator {
  readonly went: string[] = [];
  readonly pushed: { path: string; extra: unknown }[] = [];
  backs = 0;
  hasPageBelow = false;

  backOr(fallback: string): void {
    if (this.hasPageBelow) this.backs += 1;
    else this.go(fallback);
  }

  go(path: string): void {
    this.went.push(path);
  }

  async push(path: string, extra?: unknown): Promise<unknown> {
    this.pushed.push({ path, extra });
    return undefined;
  }
}

/** A share sheet that keeps what it was given and answers as the test says. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  /** False: a browser without a share sheet. */
  available = true;

  canShare(): boolean {
    return this.available;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

/** A clipboard that keeps what was put on it, or refuses as the test says. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuses = false;
  /** As Android 13+, which shows its own confirmation of a copy. */
  confirmsCopies = false;

  async setText(text: string): Promise<boolean> {
    if (this.refuses) return false;
    this.texts.push(text);
    return true;
  }
}

/** The map view's handle: keeps where the camera was sent. */
export class FakeMapHandle implements MapHandle {
  readonly fits: { points: readonly LatLng[]; padding: number }[] = [];

  animateToPoint(): void {}

  fitBounds(points: readonly LatLng[], padding: number): void {
    this.fits.push({ points, padding });
  }
}

export class FakeActiveDelivery {
  active: string | null = null;

  constructor(private readonly _log: string[] = []) {}

  setActive(orderId: string): void {
    this._log.push(`setActive ${orderId}`);
    this.active = orderId;
  }

  /** Like the app's: given an order, only that order's tracking ends. */
  clear(orderId?: string): void {
    this._log.push(orderId === undefined ? 'clear' : `clear ${orderId}`);
    if (orderId === undefined || orderId === this.active) this.active = null;
  }
}

export type MapWorld = {
  log: string[];
  socket: FakeSocket;
  orders: FakeOrderSource;
  directions: FakeDirections;
  navigator: RecordingNavigator;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  activeDelivery: FakeActiveDelivery;
  messages: SnackBarRequest[];
  hidden: number[];
  markedRead: number[];
  frames: (() => void)[];
  deps: DeliveryMapDependencies;
};

/** Every seam of the map, recording. */
export function mapWorld(): MapWorld {
  const log: string[] = [];
  const world = {
    log,
    socket: new FakeSocket(log),
    orders: new FakeOrderSource(log),
    directions: new FakeDirections(),
    navigator: new RecordingNavigator(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    activeDelivery: new FakeActiveDelivery(log),
    messages: [] as SnackBarRequest[],
    hidden: [] as number[],
    markedRead: [] as number[],
    frames: [] as (() => void)[],
  };
  const deps: DeliveryMapDependencies = {
    orders: world.orders,
    directions: world.directions,
    socket: world.socket,
    activeDelivery: world.activeDelivery,
    navigator: world.navigator,
    chatOf: () => ({
      markRead: async () => {
        world.markedRead.push(1);
      },
    }),
    shareSheet: world.share,
    clipboard: world.clipboard,
    showMessage: (request) => world.messages.push(request),
    hideMessages: () => world.hidden.push(1),
    mapsLinkHost: 'https://maps.test',
    afterFrame: (callback) => world.frames.push(callback),
  };
  return { ...world, deps };
}

/** `count` points on the straight line from `from` to `to`, the last one at `to`. */
export function pointsBetween(from: LatLng, to: LatLng, count: number): LatLng[] {
  return Array.from({ length: count }, (_, i) => {
    const t = (i + 1) / count;
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * t,
      longitude: from.longitude + (to.longitude - from.longitude) * t,
    };
  });
}
