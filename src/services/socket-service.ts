import { io, type Socket } from 'socket.io-client';

import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog, maskForLog } from '@/core/debug-log';
import { EventStream } from '@/core/event-stream';
import { isJsonObject } from '@/core/extra-map';
import type { ChatMessage } from '@/data/models/chat-message';
import type {
  ClientToServerEvents,
  SendChatMessagePayload,
  ServerEventName,
  ServerToClientEvents,
} from '@contracts/realtime-events';
import type { TokenSource } from '@/data/sources/remote/api-client';
import { connectivity as appConnectivity } from '@/platform/connectivity/connectivity';
import type { Connectivity } from '@/platform/connectivity/types';
import { apiClientFactoryProvider, storedTokens } from '@/services/api-clients';
import { OrderFeed } from '@/services/order-feed';
import { sessionProvider, type Session } from '@/services/session';
import {
  payloadKind,
  payloadMap,
  parseChatMessage,
  parseChatRefusal,
  parseOrderId,
  parseOrderStatus,
  parsePaymentStatus,
  parseProximity,
  parseRiderLocation,
  parseRiderRoute,
  type ChatRefusal,
  type OrderStatusUpdate,
  type PaymentStatusUpdate,
  type RiderLocationUpdate,
  type RiderProximityUpdate,
  type RiderRouteUpdate,
} from '@/services/socket-payloads';

export type {
  ChatRefusal,
  OrderStatusUpdate,
  PaymentStatusUpdate,
  RiderLocationUpdate,
  RiderProximityUpdate,
  RiderRouteUpdate,
} from '@/services/socket-payloads';
export { OrderFeed } from '@/services/order-feed';

/** The server's answer to a handshake whose access token it no longer takes (forged, expired, ended). */
const _tokenRefused = 'Your sign-in has ended; connect again with a fresh token';
/** Its answer to a handshake without a token. */
const _signInFirst = 'Sign in to connect';

/** What became of a chat message the customer sent. */
export type ChatSendResult = 'sent' | 'refused' | 'noAnswer' | 'notConnected';

/**
 * Where the connection stands: `idle` without a socket (also while nobody is signed in), `gaveUp`
 * once every reconnection attempt failed or the server refused the handshake for good.
 */
export type SocketConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'gaveUp';

type _Socket = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * How one server event is taken: the payload is logged as heard, read into a record (null drops
 * it quietly, a thrown error drops it with `refused` and the error) and handed on by `deliver`.
 */
type _EventReading<T> = {
  /** Opens the log line of every payload; the masked payload follows, then its kind with `withKind`. */
  heard: string;
  withKind?: boolean;
  /** A payload that is no object is dropped, with this line when given ... */
  notObject?: string;
  /** ... or read as an empty object. */
  orEmpty?: boolean;
  read: (json: Record<string, unknown>) => T | null;
  refused?: string;
  deliver: (record: T, socket: _Socket) => void;
};

/** Ties an entry's reader to its delivery, so the table below type-checks each pair. */
function _reading<T>(reading: _EventReading<T>): _EventReading<unknown> {
  return reading as _EventReading<unknown>;
}

/** A feed the service fires `resynced` on; `missed` once its order's room was down while it followed. */
type _Follower = { readonly feed: OrderFeed; missed: boolean };

export type SocketServiceOptions = {
  serverOrigin: string;
  tokens: Pick<TokenSource, 'getToken'> & {
    /**
     * A fresh access token when `stale` is still the stored one (the REST client renews it), else
     * the stored one; null once the session has ended. Used when the server refused the handshake's.
     */
    renew?: (stale: string | null) => Promise<string | null>;
  };
  session: Pick<Session, 'onEnded' | 'onChanged'>;
  /** When a connection that is down is tried again at once: the app back in front, the network back. */
  connectivity?: Connectivity;
  /** Pause between reconnection attempts; 2 seconds. */
  reconnectionDelayMs?: number;
  /** Reconnection attempts before giving up; 20. */
  reconnectionAttempts?: number;
  /** How long a chat message waits for the server to take it; 10 seconds. */
  chatAnswerTimeoutMs?: number;
  /** How long a join waits for the server's answer before the room is taken as joined; 10 seconds. */
  roomAnswerTimeoutMs?: number;
};

/**
 * The app's one realtime connection. It joins the rooms of the orders that screens follow (and
 * joins them again on every connection), turns the server's events into records on one broadcast
 * stream per kind and on the feeds of the orders followed (`followOrder`), tells each feed when
 * its order may have missed events, and sends the customer's chat messages. The handshake carries
 * the current access token and is made only while a customer is signed in: without a stored
 * token nothing reaches the server. A new sign-in or renewed tokens reconnect with the new one, and
 * the end of a session disconnects and forgets every room, so the next customer never hears the
 * last one's orders.
 */
export class SocketService {
  private _socket: _Socket | null = null;
  readonly onOrderStatusUpdated = new EventStream<OrderStatusUpdate>();
  readonly onRiderLocationUpdated = new EventStream<RiderLocationUpdate>();
  readonly onRiderArrived = new EventStream<string>();
  readonly onNewChatMessage = new EventStream<ChatMessage>();
  readonly onChatMessagesRead = new EventStream<string>();
  readonly onRiderRouteUpdated = new EventStream<RiderRouteUpdate>();
  readonly onRiderProximityUpdated = new EventStream<RiderProximityUpdate>();
  readonly onPaymentStatusUpdated = new EventStream<PaymentStatusUpdate>();
  readonly onChatRefused = new EventStream<ChatRefusal>();
  readonly onConnectionChanged = new EventStream<SocketConnectionState>();
  private readonly _orderRooms = new Set<string>();
  private readonly _followers = new Set<_Follower>();
  /** Counts the connections opened, so a join's late answer is not taken for a later connection's. */
  private _connection = 0;
  private _state: SocketConnectionState = 'idle';
  /** The socket was made anew after a refused room: a second refusal is taken as final. */
  private _retriedForRoom = false;
  /** The token was renewed after a refused handshake: a second refusal before a connection is final. */
  private _renewedForHandshake = false;
  private readonly _stopSession: (() => void)[];
  private _disposed = false;
  private _comeBack: ReturnType<typeof setTimeout> | null = null;
  /** The access token the last handshake carried. */
  private _handshakeToken: string | null = null;

  constructor(private readonly _options: SocketServiceOptions) {
    this._stopSession = [
      _options.session.onEnded(() => this.disconnect()),
      _options.session.onChanged((change) => {
        if (change === 'signedIn') this._renewedForHandshake = false;
        this.reconnect();
      }),
    ];
    if (_options.connectivity) {
      this._stopSession.push(
        _options.connectivity.onForeground(() => this.resume()),
        _options.connectivity.onNetworkRestored(() => this.resume()),
      );
    }
  }

  get connectionState(): SocketConnectionState {
    return this._state;
  }

  get isConnected(): boolean {
    return this._socket?.connected === true;
  }

  /** The rooms the app wants to be in, in the order they were first asked for. */
  get orderRooms(): readonly string[] {
    return [...this._orderRooms];
  }

  /**
   * Opens the connection once a customer is signed in; nothing when one is open. A socket still
   * trying is replaced by a fresh one. Without a stored token it stays idle until a sign-in.
   */
  connect(): void {
    if (this._disposed) return;
    if (this._socket?.connected) return;
    if (this._socket) this._drop(this._socket);
    const socket = this._create();
    this._socket = socket;
    this._setState('connecting');
    this._open(socket);
  }

  /** A fresh socket with the current token, keeping the rooms (a new sign-in, renewed tokens, a refused room). */
  reconnect(): void {
    if (this._disposed) return;
    if (this._socket) this._drop(this._socket);
    this._socket = null;
    this.connect();
  }

  /**
   * Tries a connection that is down again at once, with a fresh socket (rooms joined again on it),
   * instead of waiting for the next attempt or after every attempt has failed. Nothing while connected.
   */
  resume(): void {
    if (this._disposed || this._socket?.connected) return;
    debugLog('🔄 [Socket] Trying the connection again now');
    this._renewedForHandshake = false;
    this.reconnect();
  }

  /** Follows an order: joins its room now, or as soon as the connection opens, and after every reconnection. */
  joinOrderRoom(orderId: string): void {
    this._orderRooms.add(orderId);
    const socket = this._socket;
    if (!socket?.connected) {
      this.connect();
      debugLog('⏳ [Socket] Not connected – will join order:', orderId, ' on connect');
      return;
    }
    this._join(socket, orderId);
    debugLog('📦 [Socket] Joined room order:', orderId);
  }

  /**
   * Follows one order for one follower: joins its room as `joinOrderRoom` does and answers its
   * feed. The feed's `resynced` fires once the room is joined again after an outage that happened
   * while it followed: the connection went down, or could not be opened, or the feed was made
   * while the connection was down. Neither the first connection nor a join without an outage
   * before it fires it. `stop` on the feed ends it alone; the room stays joined until the session ends.
   */
  followOrder(orderId: string): OrderFeed {
    const follower: _Follower = {
      feed: new OrderFeed(orderId, this, () => this._followers.delete(follower)),
      missed: this._state === 'reconnecting' || this._state === 'gaveUp',
    };
    if (!follower.feed.isStopped) this._followers.add(follower);
    this.joinOrderRoom(orderId);
    return follower.feed;
  }

  /**
   * Sends a chat message as the customer and tells what became of it: "sent" once the server took
   * it, "refused" when it said no, "noAnswer" when it did not answer in time (it may still have it),
   * "notConnected" when nothing left the phone.
   */
  async sendChatMessage(
    text: string,
    orderId: string,
    senderId: string,
    clientMessageId?: string,
  ): Promise<ChatSendResult> {
    const socket = this._socket;
    if (!socket?.connected) {
      debugLog('⚠️ [Socket] Not connected – cannot send chat message');
      return 'notConnected';
    }
    const payload: SendChatMessagePayload = {
      order_id: orderId,
      sender_id: senderId,
      sender_role: 'client',
      message: text,
    };
    // The same id goes with every try of one message, so a try whose answer was lost is not stored twice.
    if (clientMessageId) payload.client_message_id = clientMessageId;
    debugLog('💬 [Socket] Sent chat message for order ', orderId);
    try {
      const answer = await socket
        .timeout(this._options.chatAnswerTimeoutMs ?? 10_000)
        .emitWithAck('sendChatMessage', payload);
      return answer?.success === false ? 'refused' : 'sent';
    } catch {
      debugLog('⚠️ [Socket] No answer to the chat message for order ', orderId);
      return 'noAnswer';
    }
  }

  /** Forgets every room and closes the connection. */
  disconnect(): void {
    this._orderRooms.clear();
    if (this._socket) this._drop(this._socket);
    this._socket = null;
    this._setState('idle');
  }

  dispose(): void {
    if (this._disposed) return;
    this.disconnect();
    this._disposed = true;
    for (const stop of this._stopSession) stop();
    for (const follower of [...this._followers]) follower.feed.stop();
    for (const stream of [
      this.onOrderStatusUpdated,
      this.onRiderLocationUpdated,
      this.onRiderArrived,
      this.onNewChatMessage,
      this.onChatMessagesRead,
      this.onRiderRouteUpdated,
      this.onRiderProximityUpdated,
      this.onPaymentStatusUpdated,
      this.onChatRefused,
      this.onConnectionChanged,
    ]) {
      stream.close();
    }
  }

  private _create(): _Socket {
    const tokens = this._options.tokens;
    const socket: _Socket = io(this._options.serverOrigin, {
      transports: ['websocket', 'polling'],
      // Where websockets are blocked (some mobile networks), polling is really tried.
      tryAllTransports: true,
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: this._options.reconnectionAttempts ?? 20,
      reconnectionDelay: this._options.reconnectionDelayMs ?? 2000,
      reconnectionDelayMax: this._options.reconnectionDelayMs ?? 2000,
      randomizationFactor: 0,
      // Read at every (re)connection, so a renewed token goes with the next handshake; once the
      // session is gone, the handshake is not sent at all.
      auth: (send) => {
        tokens.getToken().then(
          (token) => {
            if (!token) return this._signedOut(socket);
            this._handshakeToken = token;
            send({ token });
          },
          () => this._signedOut(socket),
        );
      },
    });
    this._register(socket);
    return socket;
  }

  /** Every handler is set once per socket, here; never inside "connect", so none is ever doubled. */
  private _register(socket: _Socket): void {
    const mine = () => socket === this._socket;
    socket.on('connect', () => {
      if (!mine()) return;
      debugLog('✅ [Socket] Customer connected – id: ', socket.id);
      this._renewedForHandshake = false;
      this._connection += 1;
      this._setState('connected');
      for (const orderId of this._orderRooms) {
        this._join(socket, orderId);
        debugLog('🔁 [Socket] Re-joined order room: ', orderId);
      }
    });
    socket.on('disconnect', (reason) => {
      if (!mine()) return;
      debugLog('❌ [Socket] Customer disconnected');
      if (reason === 'io server disconnect') {
        // The server sent this socket away (it restarted, or ended the session the handshake
        // proved): come back after the usual pause, with whatever token is current then.
        this._setState('reconnecting');
        this._comeBackLater(socket);
        return;
      }
      this._setState(socket.active ? 'reconnecting' : 'idle');
    });
    socket.on('connect_error', (error) => {
      if (!mine()) return;
      debugLog('⚠️ [Socket] Connect error: ', error);
      // A socket still active tries again by itself (the network); one that is not was refused by the server.
      if (!socket.active) return this._onHandshakeRefused(socket, error.message);
      if (this._state === 'connected') this._setState('reconnecting');
    });
    socket.io.on('reconnect', () => {
      if (mine()) debugLog('🔄 [Socket] Customer reconnected');
    });
    socket.io.on('reconnect_attempt', () => {
      if (mine()) this._setState('reconnecting');
    });
    socket.io.on('reconnect_failed', () => {
      if (!mine()) return;
      debugLog('⚠️ [Socket] Gave up reconnecting');
      this._setState('gaveUp');
    });
    socket.io.on('error', (error) => {
      if (mine()) debugLog('⚠️ [Socket] Error: ', error);
    });

    for (const event of Object.keys(this._events) as ServerEventName[]) {
      const reading = this._events[event];
      socket.on(event, ((raw: unknown) => this._hear(event, reading, raw, socket)) as never);
    }
  }

  /** Every server event with its reader and where its records go; an event left out fails the type check. */
  private readonly _events: { readonly [E in ServerEventName]: _EventReading<unknown> } = {
    order_status_updated: _reading({
      heard: '📨 [Socket] order_status_updated raw: ',
      withKind: true,
      read: parseOrderStatus,
      deliver: (update) => this.onOrderStatusUpdated.add(update),
    }),
    riderLocationUpdate: _reading({
      heard: '📍 [Socket] riderLocationUpdate raw: ',
      withKind: true,
      notObject: '⚠️ [Socket] riderLocationUpdate: could not parse data, dropped.',
      read: parseRiderLocation,
      refused: '⚠️ [Socket] riderLocationUpdate dropped: ',
      deliver: (update) => {
        // Where the rider is, and so where the customer lives, stays out of the log.
        debugLog('📍 [Socket] Rider at lat=', '***', ' lng=', '***');
        this.onRiderLocationUpdated.add(update);
      },
    }),
    riderArrived: _reading({
      heard: '📍 [Socket] riderArrived raw: ',
      withKind: true,
      read: parseOrderId,
      deliver: (orderId) => {
        debugLog('📍 [Socket] Rider arrived for order: ', orderId);
        this.onRiderArrived.add(orderId);
      },
    }),
    newChatMessage: _reading({
      heard: '💬 [Socket] newChatMessage: ',
      read: parseChatMessage,
      refused: '⚠️ [Socket] Failed to parse chat message: ',
      deliver: (message) => this.onNewChatMessage.add(message),
    }),
    chatMessagesRead: _reading({
      heard: '💬 [Socket] chatMessagesRead: ',
      read: (json) => parseOrderId(json) || null,
      deliver: (orderId) => this.onChatMessagesRead.add(orderId),
    }),
    riderRouteUpdate: _reading({
      heard: '🗺️ [Socket] riderRouteUpdate raw: ',
      read: parseRiderRoute,
      refused: '⚠️ [Socket] Failed to parse riderRouteUpdate: ',
      deliver: (route) => {
        this.onRiderRouteUpdated.add(route);
        debugLog('🗺️ [Socket] Route parsed: ', route.segments.length, ' segment(s)');
      },
    }),
    riderProximityUpdate: _reading({
      heard: '📡 [Socket] riderProximityUpdate: ',
      read: parseProximity,
      refused: '⚠️ [Socket] riderProximityUpdate dropped: ',
      deliver: (update) => this.onRiderProximityUpdated.add(update),
    }),
    payment_status_updated: _reading({
      heard: '💳 [Socket] payment_status_updated: ',
      read: parsePaymentStatus,
      deliver: (update) => this.onPaymentStatusUpdated.add(update),
    }),
    chatError: _reading({
      heard: '⚠️ [Socket] chatError: ',
      orEmpty: true,
      read: parseChatRefusal,
      deliver: (refusal) => this.onChatRefused.add(refusal),
    }),
    roomError: _reading({
      heard: '⚠️ [Socket] roomError: ',
      orEmpty: true,
      read: parseOrderId,
      deliver: (orderId, socket) => this._onRoomRefused(orderId, socket),
    }),
  };

  /** One payload of `event`, as its table entry says; a malformed one never reaches a stream. */
  private _hear(event: ServerEventName, reading: _EventReading<unknown>, raw: unknown, socket: _Socket): void {
    if (reading.withKind) debugLog(reading.heard, maskForLog(raw), ' (', payloadKind(raw), ')');
    else debugLog(reading.heard, maskForLog(raw));
    const json = payloadMap(raw) ?? (reading.orEmpty ? {} : null);
    if (!json) {
      if (reading.notObject) debugLog(reading.notObject);
      return;
    }
    let record: unknown;
    try {
      record = reading.read(json);
    } catch (error) {
      debugLog(reading.refused ?? `⚠️ [Socket] ${event} dropped: `, error);
      return;
    }
    if (record !== null) reading.deliver(record, socket);
  }

  private _onRoomRefused(orderId: string, socket: _Socket): void {
    if (socket !== this._socket || !this._orderRooms.has(orderId)) return;
    // The handshake's token was stale (it expired before this connection, or the customer signed in
    // after it): one fresh socket with a fresh token; a refusal after that is final.
    if (this._retriedForRoom) return;
    this._retriedForRoom = true;
    void this._freshToken().then(() => {
      if (socket !== this._socket) return;
      this.reconnect();
      this._retriedForRoom = true;
    });
  }

  /**
   * Asks the server into an order's room. Once it answered (or said nothing in time: a server that
   * does not answer joins), the order's feeds that missed events hear `resynced`; a refusal is
   * left to "roomError".
   */
  private _join(socket: _Socket, orderId: string): void {
    const connection = this._connection;
    const answered = (refused: boolean, silent: boolean) => {
      if (socket !== this._socket || !socket.connected || connection !== this._connection || refused) return;
      if (silent) debugLog('⚠️ [Socket] No answer to joining order room ', orderId);
      this._inRoom(orderId);
    };
    socket
      .timeout(this._options.roomAnswerTimeoutMs ?? 10_000)
      .emitWithAck('joinOrderRoom', orderId)
      .then(
        (answer: unknown) => answered(isJsonObject(answer) && answer.success === false, false),
        () => answered(false, true),
      );
  }

  private _inRoom(orderId: string): void {
    for (const follower of this._followers) {
      if (follower.feed.orderId !== orderId || !follower.missed) continue;
      follower.missed = false;
      follower.feed.resynced.add();
    }
  }

  /**
   * The server sent the socket away: it restarted, or the sign-in the handshake proved has ended
   * there (the access token expired). After the usual pause it comes back with a fresh token.
   */
  private _comeBackLater(socket: _Socket): void {
    if (this._comeBack !== null) clearTimeout(this._comeBack);
    this._comeBack = setTimeout(() => {
      this._comeBack = null;
      void this._freshToken().then(() => {
        if (socket === this._socket && !socket.connected) this._open(socket);
      });
    }, this._options.reconnectionDelayMs ?? 2000);
  }

  /**
   * Starts a socket's handshake while a customer is signed in. The token is read first, so that
   * without a session not even a connection reaches the server.
   */
  private _open(socket: _Socket): void {
    this._options.tokens.getToken().then(
      (token) => {
        if (socket !== this._socket || socket.connected) return;
        if (token) socket.connect();
        else this._signedOut(socket);
      },
      (error: unknown) => {
        debugLog('⚠️ [Socket] Could not read the sign-in: ', error);
        this._signedOut(socket);
      },
    );
  }

  /** Nobody is signed in: the socket goes and the service waits, idle, for the next sign-in. */
  private _signedOut(socket: _Socket): void {
    if (socket !== this._socket) return;
    debugLog('🔒 [Socket] Not signed in – no connection until a sign-in');
    this._drop(socket);
    this._socket = null;
    this._setState('idle');
  }

  /**
   * The server refused the handshake, and the client will not try again by itself. A token it no
   * longer takes is renewed once and the handshake made again; a second refusal in a row, or any
   * other refusal (too many connections from here), is final until the app comes back to the front
   * or the network returns.
   */
  private _onHandshakeRefused(socket: _Socket, reason: string): void {
    if (reason === _tokenRefused && !this._renewedForHandshake) {
      this._renewedForHandshake = true;
      this._setState('reconnecting');
      void this._freshToken().then(() => {
        if (socket === this._socket && !socket.connected) this._open(socket);
      });
      return;
    }
    if (reason === _signInFirst) return this._signedOut(socket);
    debugLog('⚠️ [Socket] The server refused the connection: ', reason);
    this._setState('gaveUp');
  }

  /** Renews the access token the last handshake carried, when it is still the stored one. */
  private async _freshToken(): Promise<void> {
    const renew = this._options.tokens.renew;
    if (!renew) return;
    try {
      await renew(this._handshakeToken);
    } catch (error) {
      debugLog('⚠️ [Socket] Could not renew the token for the next handshake: ', error);
    }
  }

  private _drop(socket: _Socket): void {
    if (this._comeBack !== null) clearTimeout(this._comeBack);
    this._comeBack = null;
    socket.removeAllListeners();
    socket.io.removeAllListeners();
    socket.disconnect();
    this._retriedForRoom = false;
  }

  private _setState(state: SocketConnectionState): void {
    if (state === this._state) return;
    // The rooms are down from here until the next connection joins them again (also when a socket
    // that was up is swapped for a fresh one), or the connection could not be opened at all.
    if (this._state === 'connected' || state === 'reconnecting' || state === 'gaveUp') {
      for (const follower of this._followers) follower.missed = true;
    }
    this._state = state;
    this.onConnectionChanged.add(state);
  }
}

export const socketServiceProvider = provider(
  'socketService',
  (ref) =>
    new SocketService({
      serverOrigin: appConfig.serverOrigin,
      tokens: {
        getToken: () => storedTokens.getToken(),
        renew: (stale) => ref.read(apiClientFactoryProvider).renewAccessToken(stale),
      },
      session: ref.read(sessionProvider),
      connectivity: appConnectivity,
    }),
  { dispose: (service) => service.dispose() },
);
