import { io, type Socket } from 'socket.io-client';

import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog, maskForLog } from '@/core/debug-log';
import { EventStream } from '@/core/event-stream';
import type { ChatMessage } from '@/data/models/chat-message';
import type { ClientToServerEvents, SendChatMessagePayload, ServerToClientEvents } from '@contracts/realtime-events';
import type { TokenSource } from '@/data/sources/remote/api-client';
import { connectivity as appConnectivity } from '@/platform/connectivity/connectivity';
import type { Connectivity } from '@/platform/connectivity/types';
import { apiClientFactoryProvider, storedTokens } from '@/services/api-clients';
import { sessionProvider, type Session } from '@/services/session';
import {
  _kind,
  _toMap,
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

/** What became of a chat message the customer sent. */
export type ChatSendResult = 'sent' | 'refused' | 'noAnswer' | 'notConnected';

/** Where the connection stands; `gaveUp` once every reconnection attempt failed. */
export type SocketConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'gaveUp';

type _Socket = Socket<ServerToClientEvents, ClientToServerEvents>;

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
};

/**
 * The app's one realtime connection. It joins the rooms of the orders that screens follow (and
 * joins them again on every connection), turns the server's events into records on one broadcast
 * stream per kind, and sends the customer's chat messages. The handshake carries the current
 * access token; a new sign-in or renewed tokens reconnect with the new one, and the end of a
 * session disconnects and forgets every room, so the next customer never hears the last one's orders.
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
  private _state: SocketConnectionState = 'idle';
  /** The socket was made anew after a refused room: a second refusal is taken as final. */
  private _retriedForRoom = false;
  private readonly _stopSession: (() => void)[];
  private _disposed = false;
  private _comeBack: ReturnType<typeof setTimeout> | null = null;
  /** The access token the last handshake carried. */
  private _handshakeToken: string | null = null;

  constructor(private readonly _options: SocketServiceOptions) {
    this._stopSession = [
      _options.session.onEnded(() => this.disconnect()),
      _options.session.onChanged(() => this.reconnect()),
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

  /** Opens the connection; nothing when one is open. A socket still trying is replaced by a fresh one. */
  connect(): void {
    if (this._disposed) return;
    if (this._socket?.connected) return;
    if (this._socket) this._drop(this._socket);
    const socket = this._create();
    this._socket = socket;
    this._setState('connecting');
    socket.connect();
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
    socket.emit('joinOrderRoom', orderId);
    debugLog('📦 [Socket] Joined room order:', orderId);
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
      // Read at every (re)connection, so a renewed token goes with the next handshake.
      auth: (send) => {
        tokens.getToken().then(
          (token) => {
            this._handshakeToken = token;
            send({ token: token ?? '' });
          },
          () => send({ token: '' }),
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
      this._setState('connected');
      for (const orderId of this._orderRooms) {
        socket.emit('joinOrderRoom', orderId);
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

    socket.on('order_status_updated', (raw: unknown) => {
      debugLog('📨 [Socket] order_status_updated raw: ', maskForLog(raw), ' (', _kind(raw), ')');
      const json = _toMap(raw);
      if (json) this.onOrderStatusUpdated.add(parseOrderStatus(json));
    });
    socket.on('riderLocationUpdate', (raw: unknown) => {
      debugLog('📍 [Socket] riderLocationUpdate raw: ', maskForLog(raw), ' (', _kind(raw), ')');
      const json = _toMap(raw);
      if (!json) {
        debugLog('⚠️ [Socket] riderLocationUpdate: could not parse data, dropped.');
        return;
      }
      try {
        const update = parseRiderLocation(json);
        debugLog('📍 [Socket] Rider at lat=', '***', ' lng=', '***');
        this.onRiderLocationUpdated.add(update);
      } catch (error) {
        debugLog('⚠️ [Socket] riderLocationUpdate dropped: ', error);
      }
    });
    socket.on('riderArrived', (raw: unknown) => {
      debugLog('📍 [Socket] riderArrived raw: ', maskForLog(raw), ' (', _kind(raw), ')');
      const json = _toMap(raw);
      if (!json) return;
      const orderId = parseOrderId(json);
      debugLog('📍 [Socket] Rider arrived for order: ', orderId);
      this.onRiderArrived.add(orderId);
    });
    socket.on('newChatMessage', (raw: unknown) => {
      debugLog('💬 [Socket] newChatMessage: ', maskForLog(raw));
      const json = _toMap(raw);
      if (!json) return;
      try {
        this.onNewChatMessage.add(parseChatMessage(json));
      } catch (error) {
        debugLog('⚠️ [Socket] Failed to parse chat message: ', error);
      }
    });
    socket.on('chatMessagesRead', (raw: unknown) => {
      debugLog('💬 [Socket] chatMessagesRead: ', maskForLog(raw));
      const json = _toMap(raw);
      if (!json) return;
      const orderId = parseOrderId(json);
      if (orderId !== '') this.onChatMessagesRead.add(orderId);
    });
    socket.on('riderRouteUpdate', (raw: unknown) => {
      debugLog('🗺️ [Socket] riderRouteUpdate raw: ', maskForLog(raw));
      const json = _toMap(raw);
      if (!json) return;
      try {
        const route = parseRiderRoute(json);
        if (!route) return;
        this.onRiderRouteUpdated.add(route);
        debugLog('🗺️ [Socket] Route parsed: ', route.segments.length, ' segment(s)');
      } catch (error) {
        debugLog('⚠️ [Socket] Failed to parse riderRouteUpdate: ', error);
      }
    });
    socket.on('riderProximityUpdate', (raw: unknown) => {
      debugLog('📡 [Socket] riderProximityUpdate: ', maskForLog(raw));
      const json = _toMap(raw);
      if (!json) return;
      try {
        this.onRiderProximityUpdated.add(parseProximity(json));
      } catch (error) {
        debugLog('⚠️ [Socket] riderProximityUpdate dropped: ', error);
      }
    });
    socket.on('payment_status_updated', (raw: unknown) => {
      debugLog('💳 [Socket] payment_status_updated: ', maskForLog(raw));
      const json = _toMap(raw);
      const update = json ? parsePaymentStatus(json) : null;
      if (update) this.onPaymentStatusUpdated.add(update);
    });
    socket.on('chatError', (raw: unknown) => {
      debugLog('⚠️ [Socket] chatError: ', maskForLog(raw));
      this.onChatRefused.add(parseChatRefusal(_toMap(raw) ?? {}));
    });
    socket.on('roomError', (raw: unknown) => {
      debugLog('⚠️ [Socket] roomError: ', maskForLog(raw));
      const orderId = parseOrderId(_toMap(raw) ?? {});
      if (!mine() || !this._orderRooms.has(orderId)) return;
      // The handshake's token was stale (it expired before this connection, or the customer signed in
      // after it): one fresh socket with a fresh token; a refusal after that is final.
      if (this._retriedForRoom) return;
      this._retriedForRoom = true;
      void this._freshToken().then(() => {
        if (!mine()) return;
        this.reconnect();
        this._retriedForRoom = true;
      });
    });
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
        if (socket === this._socket && !socket.connected) socket.connect();
      });
    }, this._options.reconnectionDelayMs ?? 2000);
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
