import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

import type {
  ClientToServerEvents,
  RealtimeAck,
  ServerEventName,
  ServerEventPayloads,
  ServerToClientEvents,
} from '../../../contracts/realtime-events';
import type { AuthInfo } from '../accounts/sessions';
import type { Clock } from '../core/ids';
import { hasHiddenCharacters } from '../core/text-rules';

export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents>;
export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

export type ChatSend = { orderId: string; senderId: string; message: string; clientMessageId: string | null };

export type RealtimeHooks = {
  verifyToken: (token: string) => AuthInfo | null;
  ownsOrder: (userId: string, orderId: string) => boolean;
  /** Why the customer may not send another message now (too many of late), or null. */
  chatRefusal: (auth: AuthInfo) => string | null;
  onChatMessage: (auth: AuthInfo, chat: ChatSend, socket: RealtimeSocket) => void;
  /** True when the customer sent this message (by its client id) before: it was echoed again, not stored. */
  resendChatMessage: (auth: AuthInfo, chat: ChatSend, socket: RealtimeSocket) => boolean;
  warn: (message: string) => void;
  now: Clock;
  /** How often sockets are checked for access tokens that ran out. */
  sessionCheckMs: number;
  /** Sockets connected at once from one client address (a household or a carrier's NAT shares one). */
  socketsPerAddress: number;
};

type _Ack = RealtimeAck | undefined;

/** A socket that proved a sign-in in its handshake. */
type _Signed = { socket: RealtimeSocket; token: string; auth: AuthInfo };

const _sessionEnded = 'Your sign-in has ended; connect again with a fresh token';
const _signInFirst = 'Sign in to connect';
const _tooManySockets = 'Too many connections from this address; close one and connect again';

export const orderRoom = (orderId: string) => `order:${orderId}`;

function _text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Socket.IO on the REST server's own port. A socket proves who it is with the access token in its
 * handshake `auth`, or it is refused before it connects; it may then join the rooms of its own
 * orders and chat, only as itself. The sign-in is checked again on every join and chat, and a
 * socket lives no longer than it: it is sent away when the customer signs out, when the sign-in is
 * ended for a reused refresh token, and when its access token runs out. The app then connects again
 * with its current token. One client address holds a bounded number of sockets at once.
 */
export class Realtime {
  readonly io: RealtimeServer;
  private readonly _signed = new Map<string, _Signed>();
  /** What a handshake proved, from `_admit` to the connection. */
  private readonly _admitted = new WeakMap<RealtimeSocket, _Signed>();
  /** Sockets held per client address, from the handshake let in until the socket is gone. */
  private readonly _perAddress = new Map<string, number>();
  private readonly _sweep: ReturnType<typeof setInterval>;

  constructor(
    httpServer: HttpServer,
    corsOrigins: string[],
    private readonly _hooks: RealtimeHooks,
  ) {
    this.io = new Server<ClientToServerEvents, ServerToClientEvents>(httpServer, {
      cors: { origin: corsOrigins, credentials: false },
      maxHttpBufferSize: 64 * 1024,
      serveClient: false,
    });
    this.io.use((socket, next) => this._admit(socket, next));
    this.io.on('connection', (socket) => this._onConnection(socket));
    this._sweep = setInterval(() => this._sendAwayExpired(), Math.max(1, _hooks.sessionCheckMs));
    // The check alone never keeps the process alive.
    (this._sweep as { unref?: () => void }).unref?.();
  }

  /** Sends away every socket of a sign-in that has just ended. */
  endSession(sessionId: string): void {
    for (const signed of [...this._signed.values()]) {
      if (signed.auth.sessionId === sessionId) this._sendAway(signed.socket);
    }
  }

  /** Sends `event` to every socket in the order's room. */
  emitToOrder<E extends ServerEventName>(orderId: string, event: E, payload: ServerEventPayloads[E]): void {
    // This signature ties the payload to its event; Socket.IO's room typing cannot follow a generic name.
    const room = this.io.to(orderRoom(orderId)) as { emit(event: E, payload: ServerEventPayloads[E]): boolean };
    room.emit(event, payload);
  }

  async close(): Promise<void> {
    clearInterval(this._sweep);
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      this.io.close(() => resolve());
    });
  }

  private _sendAwayExpired(): void {
    const now = this._hooks.now();
    for (const signed of [...this._signed.values()]) {
      if (signed.auth.expiresAt <= now) this._sendAway(signed.socket);
    }
  }

  private _sendAway(socket: RealtimeSocket): void {
    this._signed.delete(socket.id);
    socket.disconnect(true);
  }

  /**
   * Lets a handshake in only with a valid access token and while its address holds fewer sockets
   * than allowed; a refusal reaches the client as `connect_error` with its sentence. A token that
   * is forged, expired or from an ended sign-in gets the sentence the app renews its token on.
   */
  private _admit(socket: RealtimeSocket, next: (error?: Error) => void): void {
    const given = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const token = typeof given === 'string' ? given.replace(/^Bearer\s+/i, '').trim() : '';
    if (!token) return next(new Error(_signInFirst));
    const auth = this._hooks.verifyToken(token);
    if (!auth) return next(new Error(_sessionEnded));
    const address = socket.handshake.address;
    const held = this._perAddress.get(address) ?? 0;
    if (held >= this._hooks.socketsPerAddress) return next(new Error(_tooManySockets));
    this._perAddress.set(address, held + 1);
    // Counted until the socket is gone, also when its connection closes before it is set up.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      socket.conn.off('close', release);
      const left = (this._perAddress.get(address) ?? 1) - 1;
      if (left > 0) this._perAddress.set(address, left);
      else this._perAddress.delete(address);
    };
    socket.conn.once('close', release);
    socket.once('disconnect', release);
    this._admitted.set(socket, { socket, token, auth });
    next();
  }

  private _onConnection(socket: RealtimeSocket): void {
    const signed = this._admitted.get(socket);
    this._admitted.delete(socket);
    if (!signed) {
      socket.disconnect(true);
      return;
    }
    const { token } = signed;
    this._signed.set(socket.id, signed);
    socket.on('disconnect', () => this._signed.delete(socket.id));

    const refuse = (event: 'roomError' | 'chatError', message: string, ack: _Ack, orderId?: string) => {
      socket.emit(event, { order_id: orderId ?? '', message });
      if (typeof ack === 'function') ack({ success: false, message });
    };

    /**
     * The sign-in the handshake proved, checked again now. A sign-in that ended since is refused
     * and its socket sent away, so it comes back with its current token.
     */
    const current = (event: 'roomError' | 'chatError', ack: _Ack, orderId: string): AuthInfo | false => {
      const still = this._signed.has(socket.id) ? this._hooks.verifyToken(token) : null;
      if (still) return still;
      refuse(event, _sessionEnded, ack, orderId);
      this._sendAway(socket);
      return false;
    };

    // The listeners take `unknown`: whatever a client sends is checked before it is trusted.
    socket.on('joinOrderRoom', (raw: unknown, ack: _Ack) => {
      const orderId = _text(typeof raw === 'object' && raw !== null ? (raw as { order_id?: unknown }).order_id : raw);
      if (!orderId || orderId.length > 64) return refuse('roomError', 'joinOrderRoom expects an order id', ack);
      const auth = current('roomError', ack, orderId);
      if (auth === false) return;
      if (!this._hooks.ownsOrder(auth.userId, orderId)) return refuse('roomError', 'Order not found', ack, orderId);
      void socket.join(orderRoom(orderId));
      if (typeof ack === 'function') ack({ success: true, message: 'Joined order room' });
    });

    socket.on('sendChatMessage', (raw: unknown, ack: _Ack) => {
      const data = Array.isArray(raw) ? raw[0] : raw;
      if (typeof data !== 'object' || data === null)
        return refuse('chatError', 'sendChatMessage expects a message object', ack);
      const body = data as Record<string, unknown>;
      const orderId = _text(body.order_id);
      const senderId = _text(body.sender_id);
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      const given = body.client_message_id;
      const clientMessageId = typeof given === 'string' && given.length > 0 && given.length <= 64 ? given : null;
      if (!orderId || !senderId)
        return refuse('chatError', 'order_id and sender_id are required', ack, orderId ?? undefined);
      const auth = current('chatError', ack, orderId);
      if (auth === false) return;
      if (senderId !== auth.userId) return refuse('chatError', 'You can only send messages as yourself', ack, orderId);
      if (message.length === 0 || message.length > 1000) {
        return refuse('chatError', 'A message must have 1 to 1000 characters', ack, orderId);
      }
      if (hasHiddenCharacters(message, { lineBreaks: true })) {
        return refuse('chatError', 'Your message contains hidden characters; type it again without them', ack, orderId);
      }
      if (!this._hooks.ownsOrder(auth.userId, orderId)) return refuse('chatError', 'Order not found', ack, orderId);
      const chat = { orderId, senderId, message, clientMessageId };
      // A message sent again after its answer was lost is taken as it was, without counting again.
      if (clientMessageId && this._hooks.resendChatMessage(auth, chat, socket)) {
        if (typeof ack === 'function') ack({ success: true, message: 'Sent' });
        return;
      }
      const tooSoon = this._hooks.chatRefusal(auth);
      if (tooSoon) return refuse('chatError', tooSoon, ack, orderId);
      try {
        this._hooks.onChatMessage(auth, chat, socket);
        if (typeof ack === 'function') ack({ success: true, message: 'Sent' });
      } catch (error) {
        this._hooks.warn(`chat message could not be stored: ${String(error)}`);
        refuse('chatError', 'Message could not be sent', ack, orderId);
      }
    });
  }
}
